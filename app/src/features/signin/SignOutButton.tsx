import Logout from "@mui/icons-material/Logout";
import Button from "@mui/material/Button";
import { showNotice } from "../../ui/alerts";
import { useBusyAction } from "../../ui/useBusyAction";
import { useMounted } from "../../ui/useMounted";
import { useController } from "../../account/accountContext";

/** Signs this device out; the shell then shows the sign-in form. */
export function SignOutButton() {
  const controller = useController();
  const { busy, run } = useBusyAction();
  const mounted = useMounted();

  async function signOut() {
    const outcome = await run(() => controller.logout());
    // A button that is gone (the sign-out went through after all) has nothing to explain.
    if (outcome && !outcome.ok && mounted.current) showNotice(outcome.error);
  }

  return (
    <Button variant="outlined" startIcon={<Logout />} disabled={busy} onClick={() => void signOut()}>
      {busy ? "Signing out…" : "Sign out"}
    </Button>
  );
}
