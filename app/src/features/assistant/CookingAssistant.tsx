/*
 * Lets a member pick a kind of help, type a question and read the reply, which can be copied.
 * Sending checks the question, clears the previous result and runs the request through
 * useBusyAction, whose busy flag disables the inputs and shows the progress bar. The outcome then
 * fills either the answer or the error. Results that arrive after the page has closed are dropped.
 */
import AutoAwesome from "@mui/icons-material/AutoAwesome";
import ContentCopy from "@mui/icons-material/ContentCopy";
import Alert from "@mui/material/Alert";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import LinearProgress from "@mui/material/LinearProgress";
import MenuItem from "@mui/material/MenuItem";
import Stack from "@mui/material/Stack";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { useAccount, useController } from "../../account/accountContext";
import type { AssistantMode } from "../../data/assistant";
import { usePlatform } from "../../platform/context";
import { showNotice } from "../../ui/alerts";
import { PageBar } from "../../ui/PageBar";
import { useCurrentPage } from "../../ui/pageStack";
import { useBusyAction } from "../../ui/useBusyAction";
import { useMounted } from "../../ui/useMounted";
import {
  AI_NOTICE,
  ANSWER_COPIED,
  characterCount,
  FIELD_LIMIT,
  MODE_LABELS,
  offeredModes,
  questionProblem,
  withinLimit,
} from "./assistantRules";

/**
 * The focused element can be null or something other than an HTMLElement, such as an SVG node; the
 * instanceof check rules out both before blur is called.
 */
function dropFocus(): void {
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
}

/** One question at a time to the website's AI assistant; the question stays for a retry. */
export function CookingAssistant() {
  const controller = useController();
  const { member } = useAccount();
  const { clipboard } = usePlatform();
  const page = useCurrentPage();
  const [mode, setMode] = useState<AssistantMode>("cooking_assistant");
  const [question, setQuestion] = useState("");
  // A problem with the question itself, shown under the field in place of the character counter. A
  // failed request goes to error instead and gets its own line below the button.
  const [fieldError, setFieldError] = useState<string | null>(null);
  // Null means there is nothing to show. An empty text would still open the answer section,
  // because the page compares with null.
  const [answer, setAnswer] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const { busy, run } = useBusyAction();
  // A ref, not a value fixed at render time, so it can be read after an await to learn whether the
  // page is still there.
  const shown = useMounted();
  // Without a member the role is undefined, which leaves the two modes open to everyone.
  const modes = offeredModes(member?.role);

  async function send() {
    if (busy) return;
    const problem = questionProblem(question);
    // Set even when there is no problem, so that a valid question clears the earlier message.
    setFieldError(problem);
    if (problem !== null) return;
    dropFocus();
    // Both old results go before the request starts; otherwise a new failure could appear beside
    // the answer to an earlier question.
    setError(null);
    setAnswer(null);
    // Sends the question untrimmed, and leaves the state alone so the same text can be sent again.
    const outcome = await run(() => controller.repository.askCookingAssistant(mode, question));
    // Without an outcome there is neither an answer nor an error to show.
    if (!outcome || !shown.current) return;
    if (outcome.ok) setAnswer(outcome.value);
    else setError(outcome.error);
  }

  // Takes the text from the render that drew the button, so the copy matches the answer on screen.
  async function copy(text: string) {
    try {
      await clipboard.writeText(text);
    } catch {
      // A failed write ends quietly: the notice must appear only once the text has really been
      // copied.
      return;
    }
    if (shown.current) showNotice(ANSWER_COPIED);
  }

  // The question's change handler works from the previous text, so an edit that goes over the
  // limit leaves the field as it was. The answer is rendered as plain text, with pre-wrap keeping
  // its line breaks.
  return (
    <Box>
      <PageBar title="Cooking assistant" onBack={page.back} />
      <Stack spacing={2} sx={{ p: 3 }}>
        <Alert severity="info" role="note">
          {AI_NOTICE}
        </Alert>
        <TextField
          select
          label="Help me with"
          value={mode}
          disabled={busy}
          onChange={(e) => setMode(e.target.value as AssistantMode)}
        >
          {modes.map((value) => (
            <MenuItem key={value} value={value}>
              {MODE_LABELS[value]}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          label="Your question"
          multiline
          minRows={4}
          maxRows={8}
          value={question}
          disabled={busy}
          error={fieldError !== null}
          helperText={fieldError ?? `${characterCount(question)} / ${FIELD_LIMIT}`}
          onChange={(e) => setQuestion((was) => withinLimit(e.target.value, was))}
        />
        <Button
          variant="contained"
          size="large"
          startIcon={<AutoAwesome />}
          disabled={busy}
          onClick={() => void send()}
        >
          {busy ? "Preparing an answer…" : "Ask assistant"}
        </Button>
        {busy && <LinearProgress aria-label="Preparing an answer" />}
        {error !== null && (
          <Typography role="alert" color="error">
            {error}
          </Typography>
        )}
        {answer !== null && (
          <>
            <Typography
              component="section"
              aria-label="Answer"
              sx={{
                whiteSpace: "pre-wrap",
                userSelect: "text",
                bgcolor: "background.paper",
                p: 2,
                borderRadius: 2,
              }}
            >
              {answer}
            </Typography>
            <Button variant="outlined" startIcon={<ContentCopy />} onClick={() => void copy(answer)}>
              Copy answer
            </Button>
          </>
        )}
      </Stack>
    </Box>
  );
}
