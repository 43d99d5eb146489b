/*
 * Shows the message being answered with a field for the reply, and hands the typed text to the
 * repository. The text and the error are local state, while useBusyAction supplies both the busy
 * flag and the outcome of the send. That flag disables the field and the button and blocks going
 * back until the outcome is known.
 */
import Button from "@mui/material/Button";
import Stack from "@mui/material/Stack";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { useController } from "../../account/accountContext";
import type { Row } from "../../data/Row";
import { MAX_MESSAGE } from "../../data/conversations";
import { textAt } from "../../data/rows";
import { PageBar } from "../../ui/PageBar";
import { useCurrentPage, usePageGuard } from "../../ui/pageStack";
import { useBusyAction } from "../../ui/useBusyAction";

export const WRITE_FIRST = "Write a message first.";

/** Answers one message of the member's message list; closes with true once the reply is stored. */
export function MessageReply({ message }: { message: Row }) {
  const controller = useController();
  const page = useCurrentPage();
  const [text, setText] = useState("");
  const [error, setError] = useState<string | null>(null);
  const sending = useBusyAction();
  usePageGuard({ refuseBack: sending.busy, confirmDiscard: false });

  async function send(): Promise<void> {
    // Trimming serves this test only; the repository receives the text as typed. The check runs
    // before the busy action, so blank text never disables the form.
    if (text.trim() === "") {
      setError(WRITE_FIRST);
      return;
    }
    setError(null);
    const outcome = await sending.run(() => controller.repository.reply(message, text));
    // Without an outcome there is nothing to report, so the page stays open with its text and no
    // error.
    if (outcome === undefined) return;
    // Closing with true tells the opener that a reply was stored and its list needs a reload;
    // leaving through back does not give that result. A failure keeps the text for a retry.
    if (outcome.ok) page.close(true);
    else setError(outcome.error);
  }

  return (
    <>
      <PageBar title="Reply" onBack={() => page.back()} />
      <Stack spacing={2} sx={{ p: 2 }}>
        <Typography sx={{ whiteSpace: "pre-wrap", overflowWrap: "anywhere" }}>
          {textAt(message, "body") ?? ""}
        </Typography>
        <TextField
          label="Your message"
          multiline
          minRows={4}
          maxRows={10}
          value={text}
          disabled={sending.busy}
          onChange={(event) => setText(event.target.value)}
          slotProps={{ htmlInput: { maxLength: MAX_MESSAGE } }}
        />
        {error !== null && (
          <Typography color="error" role="alert">
            {error}
          </Typography>
        )}
        <Button
          variant="contained"
          disabled={sending.busy}
          onClick={() => void send()}
          sx={{ minHeight: 48 }}
        >
          {sending.busy ? "Sending…" : "Send message"}
        </Button>
      </Stack>
    </>
  );
}
