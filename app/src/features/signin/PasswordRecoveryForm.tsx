/*
 * Takes a new password twice, checks the pair and hands the password to the controller, which
 * completes the recovery and changes the account state. Errors come from two places: a failed
 * update is read from the account, while a failed sign-out is kept in the form. Both actions go
 * through the same busy runner, which disables the inputs and buttons while one is pending.
 */
import Button from "@mui/material/Button";
import Stack from "@mui/material/Stack";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useState, type FormEvent } from "react";
import { useAccount, useController } from "../../account/accountContext";
import { showNotice } from "../../ui/alerts";
import { useBusyAction } from "../../ui/useBusyAction";
import { useMounted } from "../../ui/useMounted";
import { dropFocus } from "./dropFocus";
import { PASSWORD_UPDATED, recoveryProblems, type RecoveryErrors } from "./passwordRules";

/**
 * Keeps the keyboard from capitalising or correcting characters that the member cannot see in a
 * masked field.
 */
const hiddenInput = { autoCapitalize: "none", autoCorrect: "off", spellCheck: false } as const;

/** The new-password form of a sign-in through a reset link. */
export function PasswordRecoveryForm() {
  const controller = useController();
  const account = useAccount();
  const [password, setPassword] = useState("");
  const [confirm, setConfirm] = useState("");
  const [fieldErrors, setFieldErrors] = useState<RecoveryErrors>({});
  const [error, setError] = useState<string | null>(null);
  const { busy, run } = useBusyAction();
  const shown = useMounted();

  // The form's own error wins over the controller's, and only a failed sign-out sets it.
  const shownError = error ?? account.recoveryError;

  async function update(event: FormEvent) {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    if (busy) return;
    const problems = recoveryProblems(password, confirm);
    // Set even when there are no problems, which clears the messages of an earlier attempt.
    setFieldErrors(problems);
    if (problems.password !== undefined || problems.confirm !== undefined) return;
    dropFocus();
    // A sign-out error left here would hide the recoveryError of this attempt.
    setError(null);
    // A failure shows through the controller's `recoveryError`, which outlives this form.
    const outcome = await run(() => controller.completePasswordRecovery(password));
    // Covers a failed outcome and a missing one alike. The typed passwords are kept, so a form
    // still on screen can be submitted again.
    if (!outcome?.ok) return;
    // The refresh has left recovery; the member shows even if this form is gone.
    if (shown.current) {
      setPassword("");
      setConfirm("");
    }
    // Outside the mounted check on purpose, as success often means this form has already been
    // replaced.
    showNotice(PASSWORD_UPDATED);
  }

  async function cancel() {
    setError(null);
    const outcome = await run(() => controller.logout());
    // The failure is kept locally, so it is set only while the form is mounted; after a successful
    // sign-out nothing is left to do here.
    if (outcome && !outcome.ok && shown.current) setError(outcome.error);
  }

  return (
    <Stack component="form" noValidate onSubmit={(e) => void update(e)} spacing={2} sx={{ p: 3 }}>
      <Typography component="h1" variant="h5">
        Choose a new password
      </Typography>
      <TextField
        label="New password"
        type="password"
        value={password}
        onChange={(e) => setPassword(e.target.value)}
        disabled={busy}
        error={fieldErrors.password !== undefined}
        helperText={fieldErrors.password}
        autoComplete="new-password"
        slotProps={{ htmlInput: hiddenInput }}
      />
      <TextField
        label="Confirm new password"
        type="password"
        value={confirm}
        onChange={(e) => setConfirm(e.target.value)}
        disabled={busy}
        error={fieldErrors.confirm !== undefined}
        helperText={fieldErrors.confirm}
        autoComplete="new-password"
        slotProps={{ htmlInput: hiddenInput }}
      />
      {shownError !== null && (
        <Typography role="alert" color="error">
          {shownError}
        </Typography>
      )}
      <Button type="submit" variant="contained" size="large" disabled={busy}>
        {busy ? "Updating…" : "Update password"}
      </Button>
      <Button variant="text" disabled={busy} onClick={() => void cancel()}>
        Cancel and sign out
      </Button>
    </Stack>
  );
}
