/*
 * Asks before an authenticator is removed and hands the answer to its parent through onClose; it
 * sends no request itself. A verified authenticator shows a code field, an unfinished one just a
 * question. Keep, the dialog's own close request and the platform's back action all answer null,
 * while Remove answers with a code once removalAnswer accepts it. The parent closes the dialog by
 * no longer rendering it.
 */
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useEffect, useState } from "react";
import { usePlatform } from "../../platform/context";
import { digitsOnly, removalAnswer } from "./securityRules";

export interface RemoveAuthenticatorDialogProps {
  /**
   * Decides whether the code field appears and whether removalAnswer asks for a code.
   */
  verified: boolean;
  /** The typed code ("" for an unfinished setup), or null when the user keeps the authenticator. */
  onClose: (code: string | null) => void;
}

/** Confirms a removal; a working authenticator needs its current code. */
export function RemoveAuthenticatorDialog({ verified, onClose }: RemoveAuthenticatorDialogProps) {
  const { back } = usePlatform();
  const [code, setCode] = useState("");
  const [error, setError] = useState<string | null>(null);
  // The comma expression closes with null and then returns true to the back service. What
  // addHandler returns becomes the effect's cleanup, and a new onClose registers the handler
  // again.
  useEffect(() => back.addHandler(() => (onClose(null), true)), [back, onClose]);

  function remove() {
    // The answer holds either an error or a code. With a verified authenticator and "12345" typed,
    // the message appears and the dialog stays open.
    const answer = removalAnswer(verified, code);
    if ("error" in answer) setError(answer.error);
    else onClose(answer.code);
  }

  return (
    <Dialog open onClose={() => onClose(null)} aria-labelledby="remove-authenticator-title">
      <DialogTitle id="remove-authenticator-title">Remove authenticator?</DialogTitle>
      <DialogContent>
        {verified ? (
          <>
            <DialogContentText>
              This removes a sign-in protection method. Enter its current code to confirm.
            </DialogContentText>
            <TextField
              label="Authenticator code"
              value={code}
              onChange={(e) => setCode(digitsOnly(e.target.value))}
              fullWidth
              margin="normal"
              slotProps={{
                htmlInput: {
                  inputMode: "numeric",
                  pattern: "[0-9]*",
                  maxLength: 6,
                  autoComplete: "one-time-code",
                },
              }}
            />
          </>
        ) : (
          <DialogContentText>Cancel this unfinished setup?</DialogContentText>
        )}
        {error !== null && (
          <Typography role="alert" color="error">
            {error}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)}>Keep</Button>
        <Button variant="contained" onClick={remove}>
          Remove
        </Button>
      </DialogActions>
    </Dialog>
  );
}
