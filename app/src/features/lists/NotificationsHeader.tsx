/*
 * Draws the switch and the clear button above the notifications list. It keeps no state: the
 * parent passes the values in and learns of changes through the callbacks.
 */
import Button from "@mui/material/Button";
import FormControlLabel from "@mui/material/FormControlLabel";
import Stack from "@mui/material/Stack";
import Switch from "@mui/material/Switch";
import Typography from "@mui/material/Typography";

export interface NotificationsHeaderProps {
  showRead: boolean;
  onShowRead(on: boolean): void;
  clearing: boolean;
  /**
   * Separate from clearing, which only changes the label; the button is also disabled while
   * loading or when nothing is unread.
   */
  canClear: boolean;
  onClear(): void;
}

export function NotificationsHeader({
  showRead,
  onShowRead,
  clearing,
  canClear,
  onClear,
}: NotificationsHeaderProps) {
  return (
    <Stack spacing={1} sx={{ alignItems: "flex-start" }}>
      <FormControlLabel
        control={<Switch checked={showRead} onChange={(e) => onShowRead(e.target.checked)} />}
        label="Show read notifications"
      />
      <Button variant="outlined" disabled={!canClear} onClick={onClear}>
        {clearing ? "Clearing…" : "Clear unread"}
      </Button>
      <Typography variant="body2" color="text.secondary">
        Clearing marks notifications as read. They remain available under Show read notifications.
      </Typography>
    </Stack>
  );
}
