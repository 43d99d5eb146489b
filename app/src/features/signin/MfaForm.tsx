/*
 * Asks for a six-digit code and verifies it against one of the account's waiting factors. Typed
 * text is filtered before it is stored, checked on submit and sent through the busy guard; after
 * that the controller is refreshed. The factor menu appears only when there is more than one to
 * choose from. Failure leaves the code in its field, since nothing here resets it.
 */
import { Button, MenuItem, Stack, TextField, Typography } from "@mui/material";
import { useState, type FormEvent } from "react";
import { useAccount, useController } from "../../account/accountContext";
import { SignOutButton } from "./SignOutButton";
import { useBusyAction } from "../../ui/useBusyAction";
import { chosenFactor, codeProblem, factorLabel, filterCode, VERIFY_FAILED } from "./mfaRules";

/** The six-digit code form shown while a signed-in account's authenticator is still to be checked. */
export function MfaForm() {
  const controller = useController();
  const { factors } = useAccount();
  const [code, setCode] = useState("");
  // Stays null until the user picks from the menu; chosenFactor works out the effective factor
  // from this and the current list on each render.
  const [selected, setSelected] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const { busy, run } = useBusyAction();
  const factor = chosenFactor(selected, factors);

  async function verify(event: FormEvent): Promise<void> {
    // Has to run before the first await, or the browser would submit the form itself and reload
    // the page.
    event.preventDefault();
    if (busy) return;
    const problem = codeProblem(code);
    if (problem !== null) {
      setError(problem);
      return;
    }
    // Removes the message of the previous attempt, so it does not stand beside a running one.
    setError(null);
    const outcome = await run(async () => {
      // Thrown inside `run` so that a missing factor ends in the same message as a refused code.
      if (factor === null) throw new Error("No authenticator is waiting for a code.");
      await controller.repository.verifyMfa(factor, code);
      // With the session raised, the refresh finds nothing pending and loads the member,
      // and the account screen replaces this form.
      await controller.refresh();
    });
    // Every cause reads the same, so a failure tells an attacker nothing about why.
    if (outcome !== undefined && !outcome.ok) setError(VERIFY_FAILED);
  }

  return (
    <Stack component="form" noValidate onSubmit={(e) => void verify(e)} spacing={2} sx={{ p: 3 }}>
      <Typography variant="h5" component="h1">
        Two-factor verification
      </Typography>
      <Typography>Enter the six-digit code from your authenticator app.</Typography>
      {factors.length > 1 && (
        <TextField
          select
          label="Authenticator"
          value={factor ?? ""}
          disabled={busy}
          onChange={(e) => setSelected(e.target.value)}
        >
          {factors.map((id, index) => (
            <MenuItem key={id} value={id}>
              {factorLabel(index)}
            </MenuItem>
          ))}
        </TextField>
      )}
      <TextField
        label="Authenticator code"
        value={code}
        disabled={busy}
        onChange={(e) => setCode(filterCode(e.target.value))}
        slotProps={{
          htmlInput: { inputMode: "numeric", pattern: "[0-9]*", maxLength: 6, autoComplete: "one-time-code" },
        }}
      />
      {error !== null && (
        <Typography color="error" role="alert">
          {error}
        </Typography>
      )}
      <Button type="submit" variant="contained" disabled={busy}>
        {busy ? "Verifying…" : "Verify code"}
      </Button>
      <SignOutButton />
    </Stack>
  );
}
