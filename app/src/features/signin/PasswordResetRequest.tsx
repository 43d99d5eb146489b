/*
 * Shows a page that requests a password reset email and then confirms the request. The address
 * starts from what the caller passes in, is checked on submit and goes to the repository trimmed.
 * Success swaps the field and its button for a status text with a way back, while failure keeps
 * the form and shows the reason. Results that arrive after the page has closed are ignored.
 */
import Button from "@mui/material/Button";
import Stack from "@mui/material/Stack";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useState, type FormEvent } from "react";
import type { AccountRepository } from "../../data/AccountRepository";
import { PageBar } from "../../ui/PageBar";
import { useBusyAction } from "../../ui/useBusyAction";
import { useMounted } from "../../ui/useMounted";
import { dropFocus } from "./dropFocus";
import { RESET_SENT, resetEmailProblem } from "./passwordRules";

export interface PasswordResetRequestProps {
  /**
   * Narrowed to the one method used, so a caller can pass any object that has it.
   */
  repository: Pick<AccountRepository, "requestPasswordReset">;
  /** What the sign-in form's email field held, as typed. */
  email: string;
  /**
   * Called from both the page bar's back button and the button shown after sending.
   */
  onClose: () => void;
}

/** "Forgot password?": mails a reset link that returns to the app. */
export function PasswordResetRequest({
  repository,
  email: initialEmail,
  onClose,
}: PasswordResetRequestProps) {
  // The prop only seeds the state; a later change to it does not overwrite what the user has
  // typed.
  const [email, setEmail] = useState(initialEmail);
  const [fieldError, setFieldError] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Never set back to false, so asking for another link means opening the page anew.
  const [sent, setSent] = useState(false);
  const { busy, run } = useBusyAction();
  const shown = useMounted();

  async function send(event: FormEvent) {
    event.preventDefault();
    if (busy) return;
    const problem = resetEmailProblem(email);
    // Set before the early return, so null also clears the message of an earlier refused address.
    setFieldError(problem);
    if (problem !== null) return;
    dropFocus();
    setError(null);
    const outcome = await run(() => repository.requestPasswordReset(email.trim()));
    // A missing outcome and a closed page both end here, since neither leaves a visible form to
    // update.
    if (!outcome || !shown.current) return;
    if (outcome.ok) setSent(true);
    else setError(outcome.error);
  }

  return (
    <>
      <PageBar title="Reset password" onBack={onClose} />
      <Stack component="form" noValidate onSubmit={(e) => void send(e)} spacing={2} sx={{ p: 3 }}>
        <Typography>
          Use the email linked to your Saporenta account. If you normally use Google, you can continue signing
          in with Google instead.
        </Typography>
        {sent ? (
          <>
            <Typography role="status">{RESET_SENT}</Typography>
            <Button variant="contained" size="large" onClick={onClose}>
              Back to sign in
            </Button>
          </>
        ) : (
          <>
            <TextField
              label="Email address"
              value={email}
              onChange={(e) => setEmail(e.target.value)}
              disabled={busy}
              error={fieldError !== null}
              helperText={fieldError}
              autoComplete="email"
              slotProps={{
                htmlInput: {
                  inputMode: "email",
                  autoCapitalize: "none",
                  autoCorrect: "off",
                  spellCheck: false,
                },
              }}
            />
            {error !== null && (
              <Typography role="alert" color="error">
                {error}
              </Typography>
            )}
            <Button type="submit" variant="contained" size="large" disabled={busy}>
              {busy ? "Sending…" : "Send reset link"}
            </Button>
          </>
        )}
      </Stack>
    </>
  );
}
