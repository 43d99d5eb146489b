/*
 * Shows upload progress twice, as a determinate bar and as a percentage beside it.
 */
import Box from "@mui/material/Box";
import LinearProgress from "@mui/material/LinearProgress";
import Typography from "@mui/material/Typography";
import { percent } from "./moduleFormRules";

/** How much of the video has gone up, from the upload's own progress reports. */
export function UploadProgress({ sent, total }: { sent: number; total: number }) {
  // Computed once so that the bar and the label can't disagree.
  const value = percent(sent, total);
  // The label's minimum width keeps the bar from changing length between "5%" and "50%".
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 2 }}>
      <LinearProgress
        variant="determinate"
        value={value}
        aria-label="Upload progress"
        sx={{ flexGrow: 1, height: 8, borderRadius: 4 }}
      />
      <Typography variant="body2" sx={{ minWidth: 44, textAlign: "right" }}>
        {`${value}%`}
      </Typography>
    </Box>
  );
}
