/*
 * Shows one form that signs in, creates an account or starts Google sign-in, with the mode and all
 * field text in local state. A submit is validated first; only a clean result reaches the
 * repository, and it does so through a shared busy runner that turns a failure into an outcome
 * instead of a throw. The outcome then becomes either an error or a notice. After an email
 * operation the controller is refreshed, so the rest of the app learns of the new account state.
 * Errors the controller holds itself are shown when the form has none.
 */
import Visibility from "@mui/icons-material/Visibility";
import VisibilityOff from "@mui/icons-material/VisibilityOff";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useEffect, useState, type FormEvent } from "react";
import type { OnboardingRole } from "../../data/AccountRepository";
import { useAccount, useController } from "../../account/accountContext";
import { usePlatform } from "../../platform/context";
import { lazyPage } from "../../ui/lazyPage";
import { usePageStack } from "../../ui/pageStack";
import { useBusyAction } from "../../ui/useBusyAction";
import { useMounted } from "../../ui/useMounted";
import {
  CONFIRM_EMAIL_NOTICE,
  EMAIL_CONFIRMED_NOTICE,
  GOOGLE_STARTED_NOTICE,
  ROLE_CHOICES,
  hasErrors,
  modeTexts,
  validateSignIn,
  type FieldErrors,
} from "./signInRules";

/**
 * The page's module is loaded through a dynamic import, and the then step picks its named export
 * for lazyPage.
 */
const PasswordResetRequest = lazyPage(() =>
  import("./PasswordResetRequest").then((m) => m.PasswordResetRequest),
);

/**
 * The focused element may be null or not an HTML element, so the type is checked before blur is
 * called.
 */
function dropFocus() {
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
}

/** Sign in, create an account, or continue with Google. */
export function SignInForm() {
  const controller = useController();
  const account = useAccount();
  // One busy flag covers both the email and the Google path, so neither can start while the other
  // runs. The outcome from run can be missing, which is why callers test it before reading ok.
  const { busy, run } = useBusyAction();
  const [creating, setCreating] = useState(false);
  const [obscured, setObscured] = useState(true);
  // The role is kept when the mode switches and is passed to signUp, signIn and signInWithGoogle
  // alike.
  const [role, setRole] = useState<OnboardingRole>("learner");
  const [error, setError] = useState<string | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>({});
  const [fullName, setFullName] = useState("");
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  // Read as shown.current after each wait, because the form may have been removed in the meantime,
  // for example by a successful sign-in.
  const shown = useMounted();
  const pages = usePageStack();
  const { deepLinks } = usePlatform();

  useEffect(() => {
    if (deepLinks.emailConfirmed()) setNotice(EMAIL_CONFIRMED_NOTICE);
  }, [deepLinks]);

  const texts = modeTexts(creating);
  // The form's own error wins; the controller's shows only while the local one is null.
  const shownError = error ?? account.error;

  // The controller's error (a failed sign-in link) is news only until the
  // person types or tries again.
  function moveOn() {
    // The check keeps ordinary typing from calling the controller at every keystroke.
    if (account.error !== null) controller.dismissError();
  }

  // Builds the change handler for a text field: it dismisses the controller's error, then stores
  // the text. The form's own error stays until the next attempt or a mode switch.
  function typed(set: (text: string) => void) {
    return (event: { target: { value: string } }) => {
      moveOn();
      set(event.target.value);
    };
  }

  async function submit(event?: FormEvent) {
    // Without this the browser would submit the form itself and reload the page.
    event?.preventDefault();
    if (busy) return;
    const errors = validateSignIn({ fullName, email, password }, creating);
    // Stored before the early return, so a refused submit shows its messages and a valid one, with
    // an empty object, removes the old ones.
    setFieldErrors(errors);
    if (hasErrors(errors)) return;
    dropFocus();
    moveOn();
    // Old messages go before the wait starts, so nothing from the last attempt stands beside the
    // busy button.
    setError(null);
    setNotice(null);
    const wasCreating = creating;
    const outcome = await run(async () => {
      if (wasCreating) {
        // The email goes out as typed; validation trims only its own copy.
        const started = await controller.repository.signUp(email, password, fullName, role);
        // False means that no session started and the address must be confirmed first. The form
        // then returns to sign-in with the email kept and the password emptied. It sets the mode
        // directly because switchMode would clear the notice just set.
        if (!started && shown.current) {
          setNotice(CONFIRM_EMAIL_NOTICE);
          setCreating(false);
          setPassword("");
        }
      } else {
        await controller.repository.signIn(email, password, role);
      }
      // Runs inside the action, so the form stays busy until the account is up to date and a
      // failed refresh is reported like a failed sign-in. If the repository call throws, this step
      // is skipped.
      await controller.refresh();
    });
    if (outcome && !outcome.ok && shown.current) setError(outcome.error);
  }

  async function continueWithGoogle() {
    if (busy) return;
    dropFocus();
    moveOn();
    setError(null);
    setNotice(null);
    // No refresh follows, because success here only means that the browser step has started.
    const outcome = await run(() => controller.repository.signInWithGoogle(role));
    if (!outcome || !shown.current) return;
    if (outcome.ok) setNotice(GOOGLE_STARTED_NOTICE);
    else setError(outcome.error);
  }

  function switchMode() {
    setCreating((was) => !was);
    setError(null);
    setNotice(null);
    // Field messages belong to one mode's rules: "Use at least 12 characters." would be wrong next
    // to a sign-in password.
    setFieldErrors({});
  }

  // noValidate turns off the browser's own checks, so the messages from validateSignIn are the
  // ones shown. In the role select, any value other than "instructor" becomes "learner". The reset
  // page gets the email as it stands when the button is pressed.
  return (
    <Box
      component="form"
      noValidate
      autoComplete="on"
      onSubmit={(event) => void submit(event)}
      sx={{ p: 3, display: "flex", flexDirection: "column", gap: 2, maxWidth: 480, mx: "auto" }}
    >
      <Typography component="h1" variant="h4" sx={{ fontWeight: 700 }}>
        {texts.heading}
      </Typography>
      <Typography color="text.secondary">
        Use your Saporenta account. Your profile and activity stay connected across devices.
      </Typography>
      {creating && (
        <TextField
          label="Full name"
          value={fullName}
          onChange={typed(setFullName)}
          disabled={busy}
          error={fieldErrors.fullName !== undefined}
          helperText={fieldErrors.fullName}
          autoComplete="name"
          slotProps={{ htmlInput: { autoCapitalize: "words" } }}
        />
      )}
      <TextField
        select
        label={texts.roleLabel}
        value={role}
        onChange={(e) => setRole(e.target.value === "instructor" ? "instructor" : "learner")}
        disabled={busy}
        helperText={texts.roleHelp ?? undefined}
      >
        {ROLE_CHOICES.map((choice) => (
          <MenuItem key={choice.value} value={choice.value}>
            {choice.label}
          </MenuItem>
        ))}
      </TextField>
      <Button variant="outlined" size="large" disabled={busy} onClick={() => void continueWithGoogle()}>
        Continue with Google
      </Button>
      <Typography align="center" color="text.secondary">
        Or use email and password
      </Typography>
      <TextField
        label="Email address"
        type="email"
        value={email}
        onChange={typed(setEmail)}
        disabled={busy}
        error={fieldErrors.email !== undefined}
        helperText={fieldErrors.email}
        autoComplete="email"
        slotProps={{
          htmlInput: { inputMode: "email", autoCapitalize: "none", autoCorrect: "off", spellCheck: false },
        }}
      />
      <TextField
        label="Password"
        type={obscured ? "password" : "text"}
        value={password}
        onChange={typed(setPassword)}
        disabled={busy}
        error={fieldErrors.password !== undefined}
        helperText={fieldErrors.password}
        autoComplete={texts.passwordAutofill}
        slotProps={{
          htmlInput: { autoCapitalize: "none", autoCorrect: "off", spellCheck: false },
          input: {
            endAdornment: (
              <InputAdornment position="end">
                <Tooltip title={obscured ? "Show password" : "Hide password"}>
                  <IconButton
                    aria-label={obscured ? "Show password" : "Hide password"}
                    onClick={() => setObscured((was) => !was)}
                    edge="end"
                  >
                    {obscured ? <Visibility /> : <VisibilityOff />}
                  </IconButton>
                </Tooltip>
              </InputAdornment>
            ),
          },
        }}
      />
      {shownError !== null && (
        <Typography role="alert" color="error">
          {shownError}
        </Typography>
      )}
      {notice !== null && (
        <Typography role="status" color="text.primary">
          {notice}
        </Typography>
      )}
      <Button type="submit" variant="contained" size="large" disabled={busy}>
        {busy ? "Please wait…" : texts.submit}
      </Button>
      {!creating && (
        <Button
          variant="text"
          onClick={() =>
            void pages.push((page) => (
              <PasswordResetRequest
                repository={controller.repository}
                email={email}
                onClose={() => page.close()}
              />
            ))
          }
        >
          Forgot password?
        </Button>
      )}
      <Button variant="text" onClick={switchMode} disabled={busy}>
        {texts.switchMode}
      </Button>
    </Box>
  );
}
