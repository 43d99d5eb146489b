/*
 * Shows the key of a started enrollment, masked or readable, with a code field and the buttons
 * that verify or cancel it. The panel holds no state: the parent passes in the key, the typed code
 * and the flags, and every action goes back through a callback. Typed text passes through
 * digitsOnly first, so the parent receives the filtered code and must hand it back as the field's
 * value.
 */
import Button from "@mui/material/Button";
import Stack from "@mui/material/Stack";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import type { Enrollment } from "../../data/security";
import { digitsOnly, MASKED_KEY } from "./securityRules";

export interface EnrollmentPanelProps {
  enrollment: Enrollment;
  /**
   * While false, the secret is not rendered at all: MASKED_KEY takes its place and text selection
   * is off.
   */
  showKey: boolean;
  code: string;
  /**
   * Disables the code field, verify and cancel during a request; showing or hiding the key stays
   * possible.
   */
  busy: boolean;
  onToggleKey: () => void;
  onCode: (code: string) => void;
  onVerify: () => void;
  onCancel: () => void;
}

/** A new authenticator's setup key and its first code. */
export function EnrollmentPanel(props: EnrollmentPanelProps) {
  const { enrollment, showKey, code, busy } = props;
  return (
    <Stack spacing={2}>
      <Typography>
        In your authenticator app, add a time-based account named Saporenta using this setup key. Never share
        the key or send it to support.
      </Typography>
      <Typography
        data-testid="setup-key"
        sx={{
          fontFamily: "monospace",
          fontSize: "1.1rem",
          wordBreak: "break-all",
          userSelect: showKey ? "text" : "none",
        }}
      >
        {showKey ? enrollment.secret : MASKED_KEY}
      </Typography>
      <Button variant="text" onClick={props.onToggleKey} sx={{ alignSelf: "flex-start" }}>
        {showKey ? "Hide setup key" : "Show setup key"}
      </Button>
      <TextField
        label="Six-digit authenticator code"
        value={code}
        disabled={busy}
        onChange={(e) => props.onCode(digitsOnly(e.target.value))}
        slotProps={{
          htmlInput: { inputMode: "numeric", pattern: "[0-9]*", maxLength: 6, autoComplete: "one-time-code" },
        }}
      />
      <Button variant="contained" size="large" disabled={busy} onClick={props.onVerify}>
        Verify and enable
      </Button>
      <Button variant="text" disabled={busy} onClick={props.onCancel}>
        Cancel setup
      </Button>
      <Typography color="text.secondary">
        If you leave before verification, remove the unfinished authenticator above before starting again.
      </Typography>
    </Stack>
  );
}
