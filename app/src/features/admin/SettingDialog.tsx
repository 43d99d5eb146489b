/*
 * Draws a modal form for one setting record, as a switch or as a text field depending on the
 * record's key. The starting values come from the record, and later edits live only in component
 * state. Continue passes the key and both states to settingBody, and its result either appears as
 * an error in the open form or goes to onClose.
 */
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import FormControlLabel from "@mui/material/FormControlLabel";
import Stack from "@mui/material/Stack";
import Switch from "@mui/material/Switch";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useId, useState } from "react";
import type { Row } from "../../data/Row";
import { SETTING_LABELS, settingBody, settingText, SWITCH_SETTINGS } from "./dialogRules";

/** Edits one platform setting; closes with its "key" and new "value", or with nothing. */
export function SettingDialog({ record, onClose }: { record: Row; onClose: (body?: Row) => void }) {
  // A missing or null key becomes an empty string, so the title, the label lookup and settingBody
  // always get a string.
  const key = String(record["key"] ?? "");
  const isSwitch = SWITCH_SETTINGS.has(key);
  // The initialiser runs on the first render only. If the caller swaps the record while this
  // dialog stays mounted, text and toggle keep the earlier record's values unless a new React key
  // remounts it.
  const [text, setText] = useState(() => settingText(record["value"]));
  // Only the value true switches it on: the text "true" is not the flag.
  const [toggle, setToggle] = useState(() => record["value"] === true);
  const [error, setError] = useState<string | null>(null);
  const titleId = useId();

  const proceed = () => {
    // Both states are passed whichever control is drawn; the one that was not shown still holds
    // the value taken from the record.
    const outcome = settingBody(key, text, toggle);
    if ("error" in outcome) setError(outcome.error);
    else onClose(outcome.body);
  };

  return (
    <Dialog open onClose={() => onClose()} aria-labelledby={titleId} fullWidth>
      <DialogTitle id={titleId}>{key.replaceAll("_", " ")}</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          {isSwitch ? (
            <FormControlLabel
              control={<Switch checked={toggle} onChange={(event) => setToggle(event.target.checked)} />}
              label="Enabled"
              sx={{ minHeight: 48 }}
            />
          ) : (
            <TextField
              label={SETTING_LABELS[key] ?? key}
              value={text}
              onChange={(event) => setText(event.target.value)}
              slotProps={{ htmlInput: key === "commission_bps" ? { inputMode: "numeric" } : {} }}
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
        <Button variant="contained" onClick={proceed}>
          Continue
        </Button>
      </DialogActions>
    </Dialog>
  );
}
