import TextField from "@mui/material/TextField";
import { maxLength, type TextFieldSpec } from "./profileRules";

export interface ProfileTextFieldProps {
  spec: TextFieldSpec;
  value: string;
  error?: string;
  disabled: boolean;
  onChange: (key: string, value: string) => void;
}

/** One text field of the profile editor: its length limit without a counter, its message below. */
export function ProfileTextField({ spec, value, error, disabled, onChange }: ProfileTextFieldProps) {
  return (
    <TextField
      label={spec.label}
      value={value}
      disabled={disabled}
      multiline={spec.lines > 1}
      minRows={spec.lines > 1 ? spec.lines : undefined}
      error={error !== undefined}
      helperText={error}
      onChange={(e) => onChange(spec.key, e.target.value)}
      slotProps={{
        htmlInput: { maxLength: maxLength(spec.key), ...(spec.numeric ? { inputMode: "numeric" } : {}) },
      }}
    />
  );
}
