import Logout from "@mui/icons-material/Logout";
import Button from "@mui/material/Button";
import { showNotice } from "../../ui/alerts";
import { useBusyAction } from "../../ui/useBusyAction";
import { useController } from "../../account/accountContext";

/** Signs this device out; the shell then shows the sign-in form. */
export function SignOutButton() {
  const controller = useController();
  const { busy, run } = useBusyAction();

  async function signOut() {
    const outcome = await run(() => controller.logout());
    if (outcome && !outcome.ok) showNotice(outcome.error);
  }

  return (
    <Button variant="outlined" startIcon={<Logout />} disabled={busy} onClick={() => void signOut()}>
      {busy ? "Signing out…" : "Sign out"}
    </Button>
  );
}
