import Send from "@mui/icons-material/Send";
import IconButton from "@mui/material/IconButton";
import Stack from "@mui/material/Stack";
import TextField from "@mui/material/TextField";
import Tooltip from "@mui/material/Tooltip";
import { MAX_MESSAGE } from "../../data/conversations";

export interface ComposerProps {
  text: string;
  sending: boolean;
  onText: (text: string) => void;
  onSend: () => void;
}

/** The message field and its send button, both held while a send is under way. */
export function Composer({ text, sending, onText, onSend }: ComposerProps) {
  return (
    <Stack
      direction="row"
      spacing={1}
      sx={{
        alignItems: "flex-end",
        p: 1.5,
        pb: "calc(12px + env(safe-area-inset-bottom))",
        borderTop: 1,
        borderColor: "divider",
      }}
    >
      <TextField
        label="Message"
        multiline
        minRows={1}
        maxRows={4}
        fullWidth
        value={text}
        disabled={sending}
        onChange={(event) => onText(event.target.value)}
        slotProps={{ htmlInput: { maxLength: MAX_MESSAGE } }}
      />
      <Tooltip title="Send message" describeChild>
        <span>
          <IconButton
            color="primary"
            aria-label="Send message"
            disabled={sending}
            onClick={onSend}
            sx={{ width: 48, height: 48 }}
          >
            <Send />
          </IconButton>
        </span>
      </Tooltip>
    </Stack>
  );
}
