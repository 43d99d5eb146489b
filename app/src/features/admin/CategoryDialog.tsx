/*
 * Draws a modal form that keeps its two inputs as plain text in component state until Continue is
 * pressed. That press hands both texts to categoryBody, which answers with either an error, shown
 * while the form stays open, or a finished body, passed to onClose. Cancel and the dialog's own
 * close request call onClose without an argument, so a caller tells the endings apart by whether a
 * body arrived.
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
import { categoryBody } from "./dialogRules";

/**
 * Feeds both the input's maxLength and the counter under it, so the two agree; an empty name shows
 * 0/100.
 */
const NAME_LIMIT = 100;

/** Collects a new lesson category; closes with its "name" and "position", or with nothing. */
export function CategoryDialog({ onClose }: { onClose: (body?: Row) => void }) {
  const [name, setName] = useState("");
  // Held as text so that an emptied or half-typed value can stay in the field; the numeric
  // inputMode only suggests a keyboard and does not keep letters out.
  const [order, setOrder] = useState("0");
  const [error, setError] = useState<string | null>(null);
  const titleId = useId();

  const proceed = () => {
    const outcome = categoryBody(name, order);
    if ("error" in outcome) setError(outcome.error);
    else onClose(outcome.body);
  };

  return (
    <Dialog open onClose={() => onClose()} aria-labelledby={titleId} fullWidth>
      <DialogTitle id={titleId}>Create category</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          <TextField
            label="Name"
            value={name}
            onChange={(event) => setName(event.target.value)}
            helperText={`${name.length}/${NAME_LIMIT}`}
            slotProps={{
              htmlInput: { maxLength: NAME_LIMIT },
              formHelperText: { sx: { textAlign: "right" } },
            }}
          />
          <TextField
            label="Display order"
            value={order}
            onChange={(event) => setOrder(event.target.value)}
            slotProps={{ htmlInput: { inputMode: "numeric" } }}
          />
          {error !== null && (
            <Typography color="error" role="alert">
              {error}
            </Typography>
          )}
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose()}>Cancel</Button>
        <Button variant="contained" onClick={proceed}>
          Continue
        </Button>
      </DialogActions>
    </Dialog>
  );
}
