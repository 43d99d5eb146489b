/*
 * Edits the details of one lesson and saves them under an id that stays fixed while the page is
 * open. Text fields are drawn from definitions in the rules module, which also supplies starting
 * values, validation and the conversion to stored fields. Any edit marks the form unsaved; a
 * successful save clears that mark and a failed one leaves it. The mark decides whether leaving
 * needs confirmation and whether the modules page can be opened, while a running save locks the
 * inputs and refuses Back.
 */
import ListIcon from "@mui/icons-material/List";
import Button from "@mui/material/Button";
import MenuItem from "@mui/material/MenuItem";
import Stack from "@mui/material/Stack";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { useController } from "../../account/accountContext";
import type { Row } from "../../data/Row";
import { usePlatform } from "../../platform/context";
import { newLessonId } from "../../ui/ids";
import { PageBar } from "../../ui/PageBar";
import { useCurrentPage, usePageGuard, usePageStack } from "../../ui/pageStack";
import { useBusyAction } from "../../ui/useBusyAction";
import { useMounted } from "../../ui/useMounted";
import { LessonModules } from "./LessonModules";
import {
  DIFFICULTIES,
  FIELDS_AFTER_CHOICES,
  FIELDS_BEFORE_CHOICES,
  initialDifficulty,
  initialLessonType,
  initialTexts,
  LESSON_TYPES,
  lessonFields,
  validate,
  type Choice,
  type FieldErrors,
  type FieldDef,
  type TextKey,
  type Texts,
} from "./lessonEditorRules";

const INTRO =
  "Save your lesson details here, then manage modules and upload their videos. Schedule live sessions from Teaching calendar in your Studio. Submission for review is still being migrated. Saving does not publish your lesson.";

/**
 * Draws one field from its definition and holds no state. It reports changes together with the
 * definition's key, which lets a single handler in the editor serve all text fields.
 */
function LessonField({
  def,
  value,
  error,
  disabled,
  onChange,
}: {
  def: FieldDef;
  value: string;
  /**
   * Undefined means no error. A string both turns the field red and becomes the text below it.
   */
  error: string | undefined;
  disabled: boolean;
  onChange: (key: TextKey, value: string) => void;
}) {
  return (
    <TextField
      label={def.label}
      value={value}
      onChange={(event) => onChange(def.key, event.target.value)}
      disabled={disabled}
      required={def.required}
      multiline={def.lines > 1}
      minRows={def.lines > 1 ? def.lines : undefined}
      error={error !== undefined}
      helperText={error}
      slotProps={{ htmlInput: def.numeric ? { inputMode: "decimal" } : {} }}
      fullWidth
    />
  );
}

/**
 * A select whose value is expected to be one of the given choices, since Material UI warns about a
 * value that matches no item.
 */
function ChoiceField({
  label,
  choices,
  value,
  disabled,
  onChange,
}: {
  label: string;
  choices: readonly Choice[];
  value: string;
  disabled: boolean;
  onChange: (value: string) => void;
}) {
  return (
    <TextField
      select
      label={label}
      value={value}
      disabled={disabled}
      onChange={(event) => onChange(event.target.value)}
      fullWidth
    >
      {choices.map((choice) => (
        <MenuItem key={choice.value} value={choice.value} sx={{ minHeight: 48 }}>
          {choice.label}
        </MenuItem>
      ))}
    </TextField>
  );
}

/** Closes the on-screen keyboard before a save, as leaving the field does. */
function closeKeyboard(): void {
  const active = document.activeElement;
  // The active element can be null or something other than an HTML element, so the check comes
  // before blur is called.
  if (active instanceof HTMLElement) active.blur();
}

/** A chef's lesson details: a new draft, or a draft or rejected lesson. Saving never publishes. */
export function LessonEditor({ row }: { row: Row | null }) {
  const controller = useController();
  const platform = usePlatform();
  const page = useCurrentPage();
  const pages = usePageStack();
  const mounted = useMounted();
  const saving = useBusyAction();
  // Computed once, on the first render. A new lesson therefore keeps its generated id through
  // failed and repeated saves, so a retry does not produce a second lesson. A row without a string
  // id is given a new one too.
  const [lessonId] = useState(() =>
    typeof row?.["id"] === "string" ? row["id"] : newLessonId(platform.random),
  );
  // This and the two choices below read the row only when the page opens. A different row passed
  // later would not replace what the chef has typed.
  const [texts, setTexts] = useState<Texts>(() => initialTexts(row));
  const [difficulty, setDifficulty] = useState(() => initialDifficulty(row));
  const [lessonType, setLessonType] = useState(() => initialLessonType(row));
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>({});
  // True from the first edit until a save succeeds. It feeds both the leave guard and the modules
  // button.
  const [unsaved, setUnsaved] = useState(false);
  // Needed because row stays null for a new lesson even after it has been stored. Without it the
  // modules button would not appear until the lesson was opened again.
  const [savedOnce, setSavedOnce] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [notice, setNotice] = useState<string | null>(null);

  // A running save refuses Back altogether; otherwise unsaved changes lead to a question. Both
  // values are passed afresh on each render.
  usePageGuard({ refuseBack: saving.busy, confirmDiscard: unsaved });

  // Called for text and choice changes alike. It drops the saved notice, which describes the form
  // as it was before this edit.
  function edited(): void {
    setUnsaved(true);
    setNotice(null);
  }

  function changeText(key: TextKey, value: string): void {
    setTexts((current) => ({ ...current, [key]: value }));
    // Clears the message of the edited field only; the others stay until the next save checks them
    // again.
    setFieldErrors((current) => ({ ...current, [key]: undefined }));
    edited();
  }

  // Validates, sends and reports. Nothing is sent while any field has an error, and the previous
  // outcome is cleared only once validation has passed.
  async function save(): Promise<void> {
    if (saving.busy) return;
    const errors = validate(texts);
    setFieldErrors(errors);
    // Counts keys, not messages, so a key holding undefined would block the save. The undefined
    // entries left by changeText do no harm, as this object comes fresh from validate.
    if (Object.keys(errors).length > 0) return;
    closeKeyboard();
    setError(null);
    setNotice(null);
    // Built before the request starts, and the inputs are disabled while it runs, so what was sent
    // still matches the form when the save succeeds.
    const fields = lessonFields(texts, difficulty, lessonType);
    const outcome = await saving.run(() => controller.repository.saveLesson(lessonId, fields));
    // Stops when the run produced no outcome or the chef has left, so no state is set for a page
    // that is gone.
    if (!outcome || !mounted.current) return;
    if (outcome.ok) {
      // On success only. After a failure the edits still count as unsaved, so Back asks first and
      // the modules button stays disabled.
      setUnsaved(false);
      setSavedOnce(true);
      setNotice("Lesson saved. It is not published.");
    } else {
      setError(outcome.error);
    }
  }

  const busy = saving.busy;
  // Joins a definition with its current text and error. It is passed straight to map for the
  // groups before and after the two choices.
  const field = (def: FieldDef) => (
    <LessonField
      key={def.key}
      def={def}
      value={texts[def.key]}
      error={fieldErrors[def.key]}
      disabled={busy}
      onChange={changeText}
    />
  );

  return (
    <>
      <PageBar title={row ? "Edit lesson" : "Create new lesson"} onBack={page.back} />
      <Stack
        component="form"
        noValidate
        spacing={2}
        sx={{ p: 2 }}
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the app. Going
          // through submit also makes Enter in a single-line field save, just like the button.
          event.preventDefault();
          void save();
        }}
      >
        <Typography color="text.secondary">{INTRO}</Typography>
        {(row !== null || savedOnce) && (
          <Button
            variant="outlined"
            startIcon={<ListIcon />}
            disabled={busy || unsaved}
            onClick={() => void pages.push(() => <LessonModules lessonId={lessonId} />)}
            sx={{ alignSelf: "flex-start", minHeight: 48 }}
          >
            Manage lesson modules
          </Button>
        )}
        {FIELDS_BEFORE_CHOICES.map(field)}
        <ChoiceField
          label="Difficulty"
          choices={DIFFICULTIES}
          value={difficulty}
          disabled={busy}
          onChange={(value) => {
            // Choices carry no error message, so unlike changeText this only stores the value and
            // marks the form as edited.
            setDifficulty(value);
            edited();
          }}
        />
        <ChoiceField
          label="Lesson type"
          choices={LESSON_TYPES}
          value={lessonType}
          disabled={busy}
          onChange={(value) => {
            setLessonType(value);
            edited();
          }}
        />
        {FIELDS_AFTER_CHOICES.map(field)}
        {error !== null && (
          <Typography color="error" role="alert">
            {error}
          </Typography>
        )}
        {notice !== null && <Typography role="status">{notice}</Typography>}
        <Button type="submit" variant="contained" size="large" disabled={busy} sx={{ minHeight: 48 }}>
          {busy ? "Saving…" : "Save lesson"}
        </Button>
      </Stack>
    </>
  );
}
