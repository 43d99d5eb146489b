/*
 * Draws one profile field from its definition, which supplies the label, height, length limit and
 * keyboard, and reports each change together with the field's key so that one handler can serve
 * many fields.
 */
import TextField from "@mui/material/TextField";
import { maxLength, type TextFieldDef } from "./profileRules";

export interface ProfileTextFieldProps {
  def: TextFieldDef;
  value: string;
  /**
   * Undefined means no problem; any string, even an empty one, marks the field as wrong.
   */
  error?: string;
  disabled: boolean;
  onChange: (key: string, value: string) => void;
}

/** One text field of the profile editor: its length limit without a counter, its message below. */
export function ProfileTextField({ def, value, error, disabled, onChange }: ProfileTextFieldProps) {
  return (
    <TextField
      label={def.label}
      value={value}
      disabled={disabled}
      multiline={def.lines > 1}
      minRows={def.lines > 1 ? def.lines : undefined}
      error={error !== undefined}
      helperText={error}
      onChange={(e) => onChange(def.key, e.target.value)}
      slotProps={{
        htmlInput: { maxLength: maxLength(def.key), ...(def.numeric ? { inputMode: "numeric" } : {}) },
      }}
    />
  );
}
