/*
 * Shows a modal dialog that stands between choosing an admin action and sending it. Typed text is
 * held in local state until Confirm, when confirmBody turns the action and both texts into either
 * an error or a finished body. An error keeps the dialog open, and a body is handed to onClose.
 * The dialog itself sends nothing; the caller does that with the body it receives.
 */
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Stack from "@mui/material/Stack";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useId, useState } from "react";
import type { Row } from "../../data/Row";
import type { AdminAction } from "./adminActions";
import { confirmBody } from "./dialogRules";

export const LIVE_DATA_NOTE = "This changes live Saporenta data and will also be visible on the website.";
export const DEACTIVATE_NOTE = "This disables the account. It does not permanently erase all personal data.";
/**
 * Applied as the field's maxLength, so the browser stops further typing at 2000 characters.
 */
const NOTES_LIMIT = 2000;

/** Asks before an admin write and collects its notes and second input; closes with the body to send. */
export function AdminConfirm({ action, onClose }: { action: AdminAction; onClose: (body?: Row) => void }) {
  // Both texts stay empty when the action has no noteKey or inputKey, because their fields are
  // then not drawn; confirmBody is still called with the empty strings.
  const [notes, setNotes] = useState("");
  const [input, setInput] = useState("");
  const [error, setError] = useState<string | null>(null);
  // Links the dialog to its title for screen readers, with an id that does not clash with another
  // dialog's.
  const titleId = useId();

  const confirm = () => {
    // The texts are passed on as typed, so parsing belongs to confirmBody. For a group quote,
    // "1500.5" becomes 150050 kobo, while "12.345" comes back as an error.
    const outcome = confirmBody(action, notes, input);
    // The typed text is kept, so the administrator can correct it and press Confirm again; a later
    // error replaces this one. Cancel and dismissing the dialog call onClose without a body, which
    // the caller reads as "send nothing".
    if ("error" in outcome) setError(outcome.error);
    else onClose(outcome.body);
  };

  return (
    <Dialog open onClose={() => onClose()} aria-labelledby={titleId} fullWidth>
      <DialogTitle id={titleId}>{action.title}</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          <Typography>{LIVE_DATA_NOTE}</Typography>
          {action.payload["status"] === "deleted" && <Typography>{DEACTIVATE_NOTE}</Typography>}
          {action.noteKey !== null && (
            <TextField
              label="Notes / reason (optional)"
              multiline
              maxRows={3}
              value={notes}
              onChange={(event) => setNotes(event.target.value)}
              slotProps={{ htmlInput: { maxLength: NOTES_LIMIT } }}
            />
          )}
          {action.inputKey !== null && (
            <TextField
              label={action.inputLabel ?? ""}
              value={input}
              onChange={(event) => setInput(event.target.value)}
              slotProps={{
                htmlInput: action.inputKey === "quoted_amount_kobo" ? { inputMode: "decimal" } : {},
              }}
            />
          )}
          {error !== null && (
            <Typography color="error" role="alert">
              {error}
            </Typography>
          )}
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose()}>Cancel</Button>
        <Button variant="contained" onClick={confirm}>
          Confirm
        </Button>
      </DialogActions>
    </Dialog>
  );
}
