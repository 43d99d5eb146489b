/*
 * Chooses what the account area shows: a spinner, one of the sign-in steps, a load error or the
 * profile. `AccountScreen` hands the account from context and the controller's signed-in flag to
 * `accountView`, and switches on the name it gets back. The error and profile views then act
 * through the same controller, by asking it to refresh, and the account that comes back through
 * context decides the next view.
 */
import AccountCircle from "@mui/icons-material/AccountCircle";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { lazyPage } from "../ui/lazyPage";

/**
 * `MfaForm` and `PasswordRecoveryForm` are loaded on demand, while `SignInForm` is imported
 * statically and so comes with this module.
 */
const MfaForm = lazyPage(() => import("../features/signin/MfaForm").then((m) => m.MfaForm));
const PasswordRecoveryForm = lazyPage(() =>
  import("../features/signin/PasswordRecoveryForm").then((m) => m.PasswordRecoveryForm),
);
import { SignInForm } from "../features/signin/SignInForm";
import { PullToRefresh } from "../ui/PullToRefresh";
import { useAccount, useController } from "../account/accountContext";
import type { Member } from "../data/Member";
import { SignOutButton } from "../features/signin/SignOutButton";
import { AccountEntries } from "../shell/AccountEntries";
import { accountView, roleLine, LOAD_ERROR_FALLBACK } from "../shell/accountRules";

/**
 * A null `error` falls back to `LOAD_ERROR_FALLBACK`, so the alert has text in either case.
 * Sign-out is offered beside retry, so a person whose account keeps failing to load can still get
 * out of the session.
 */
function LoadError({ error }: { error: string | null }) {
  const controller = useController();
  return (
    <Box sx={{ p: 3, display: "flex", flexDirection: "column", gap: 2 }}>
      <Typography role="alert">{error ?? LOAD_ERROR_FALLBACK}</Typography>
      <Button variant="contained" onClick={() => void controller.refresh()}>
        Retry account
      </Button>
      <SignOutButton />
    </Box>
  );
}

/**
 * `onRefresh` returns the result of `controller.refresh()` to `PullToRefresh` instead of
 * discarding it with `void`, as the retry button in `LoadError` does.
 */
function Profile({ member }: { member: Member }) {
  const controller = useController();
  return (
    <PullToRefresh onRefresh={() => controller.refresh()}>
      <Box sx={{ p: 3, display: "flex", flexDirection: "column", gap: 2, alignItems: "stretch" }}>
        <AccountCircle aria-hidden sx={{ fontSize: 64, alignSelf: "center", color: "primary.main" }} />
        <Typography component="h1" variant="h5" align="center">
          {member.name}
        </Typography>
        <Typography align="center" color="text.secondary">
          {roleLine(member)}
        </Typography>
        <AccountEntries member={member} />
        <SignOutButton />
      </Box>
    </PullToRefresh>
  );
}

/** The "You" tab, and the whole body while no member is ready. */
export function AccountScreen() {
  const controller = useController();
  const account = useAccount();
  // `signedIn` is read from the controller during render, not from the account value, so a change
  // to it shows up at the next render of this component.
  const view = accountView(account, controller.signedIn);
  // There is no default branch: a view added to `accountView` needs its own case here, or the
  // component would return nothing for it.
  switch (view) {
    case "progress":
      return (
        <Box
          sx={{
            display: "flex",
            justifyContent: "center",
            alignItems: "center",
            minHeight: 240,
            height: "100%",
          }}
        >
          <CircularProgress aria-label="Loading your account" />
        </Box>
      );
    case "signIn":
      return <SignInForm />;
    case "secondFactor":
      return <MfaForm />;
    case "newPassword":
      return <PasswordRecoveryForm />;
    case "loadError":
      return <LoadError error={account.error} />;
    case "profile":
      // The view's name alone does not prove to TypeScript that `member` is set, so it is checked
      // again; without a member the load error stands in for the profile.
      return account.member ? <Profile member={account.member} /> : <LoadError error={account.error} />;
  }
}
