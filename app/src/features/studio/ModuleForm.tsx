/*
 * Turns a module record, or null for a new module, into form state and back into a record. Text
 * fields are validated only when the user keeps the changes, whereas a picked video is uploaded at
 * once and leaves just its path in the form. The file and its object id are held until the upload
 * succeeds, which lets a retry run without picking again. While an upload runs, going back,
 * keeping the changes and starting another upload are all blocked.
 */
import Replay from "@mui/icons-material/Replay";
import UploadIcon from "@mui/icons-material/Upload";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import FormControlLabel from "@mui/material/FormControlLabel";
import Stack from "@mui/material/Stack";
import Switch from "@mui/material/Switch";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { useController } from "../../account/accountContext";
import type { Row } from "../../data/Row";
import { usePlatform } from "../../platform/context";
import type { PickedFile } from "../../platform/types";
import { newLessonId } from "../../ui/ids";
import { PageBar } from "../../ui/PageBar";
import { useCurrentPage, usePageGuard } from "../../ui/pageStack";
import { useBusyAction } from "../../ui/useBusyAction";
import { useMounted } from "../../ui/useMounted";
import {
  initialTexts,
  initialVideoPath,
  keptRecord,
  MAX_MODULE_TITLE,
  validate,
  VIDEO_TYPES,
  type ModuleErrors,
  type ModuleTexts,
} from "./moduleFormRules";
import { UploadProgress } from "./UploadProgress";

/** The file of the current upload and the object id it goes to, kept so a retry writes the same path. */
interface HeldUpload {
  file: PickedFile;
  uploadId: string;
}

/**
 * Both numbers are in the unit of the file's size, since total starts out as that size.
 */
interface Progress {
  sent: number;
  total: number;
}

/**
 * One module of a lesson, edited on a local copy, and its video uploaded to
 * storage. Keeping the changes hands the record back to the module list;
 * nothing reaches the lesson until that list is saved.
 */
export function ModuleForm({ record, lessonId }: { record: Row | null; lessonId: string }) {
  const controller = useController();
  const platform = usePlatform();
  const page = useCurrentPage();
  const mounted = useMounted();
  const uploading = useBusyAction();
  // The initialisers run on the first render only, so a later change of the record prop would not
  // overwrite what the user has typed.
  const [texts, setTexts] = useState<ModuleTexts>(() => initialTexts(record));
  // Only the boolean true switches this on; a missing value, 1 or the text "true" all start as
  // off.
  const [preview, setPreview] = useState(() => record?.["is_preview"] === true);
  const [videoPath, setVideoPath] = useState<string | null>(() => initialVideoPath(record));
  // Non-null from the moment a file is picked until its upload succeeds; the retry button is shown
  // for exactly that time.
  const [held, setHeld] = useState<HeldUpload | null>(null);
  const [progress, setProgress] = useState<Progress | null>(null);
  const [errors, setErrors] = useState<ModuleErrors>({});
  const [error, setError] = useState<string | null>(null);

  // Outside an upload, back closes the form without a question, and the local copy is dropped with
  // it.
  usePageGuard({ refuseBack: uploading.busy, confirmDiscard: false });

  // Editing a field removes only that field's message. The key stays in the map with the value
  // undefined, which is why the fields test for undefined and not for the presence of a key.
  function changeText(key: keyof ModuleTexts, value: string): void {
    setTexts((current) => ({ ...current, [key]: value }));
    setErrors((current) => ({ ...current, [key]: undefined }));
  }

  // Picks a file, or on retry takes the held one, and sends it. The action ends in one of three
  // ways: a path for a finished upload, null when nothing was sent, or an error that leaves the
  // held file ready for a retry.
  async function upload({ retry = false }: { retry?: boolean } = {}): Promise<void> {
    // The file picker runs inside the busy action too, so the buttons are already disabled while
    // the user is choosing.
    const outcome = await uploading.run(async () => {
      setError(null);
      // A local variable is needed because setHeld does not change the value of held that this
      // call already sees.
      let target = held;
      if (!retry) {
        const file = await platform.files.pick(VIDEO_TYPES);
        // Cancelling the picker leaves an earlier held file in place, so that one can still be
        // retried.
        if (file === null) return null;
        // Each newly picked file gets its own id; only a retry reuses one.
        target = { file, uploadId: newLessonId(platform.random) };
        if (mounted.current) setHeld(target);
      }
      // Stops before any bytes are sent if the form was closed while the picker was open.
      if (target === null || !mounted.current) return null;
      // Shows the bar before the first progress report arrives: a file of 2000 bytes starts at 0
      // of 2000.
      setProgress({ sent: 0, total: target.file.size });
      return controller.repository.uploadModuleVideo(
        lessonId,
        target.uploadId,
        target.file,
        (sent, total) => {
          if (mounted.current) setProgress({ sent, total });
        },
      );
    });
    if (!outcome || !mounted.current) return;
    setProgress(null);
    if (!outcome.ok) {
      setError(outcome.error);
      return;
    }
    // Null means that nothing was uploaded. Without this return, a cancelled picker would clear
    // the path of a video already attached.
    if (outcome.value === null) return;
    setVideoPath(outcome.value);
    setHeld(null);
  }

  // Closes the page with the finished record, which is what the module list's openForm is waiting
  // for. Any validation message keeps the form open.
  function keep(): void {
    const found = validate(texts);
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    // An edited module keeps its id so that it remains the same module in the list; a new one, or
    // a record whose id is not a string, gets a fresh id.
    const id = typeof record?.["id"] === "string" ? record["id"] : newLessonId(platform.random);
    page.close(keptRecord(id, texts, preview, videoPath));
  }

  const busy = uploading.busy;
  const uploadLabel = videoPath === null ? "Upload video" : "Replace video";

  // The title is cut in the change handler as well as limited by the input attribute, so the state
  // and the counter cannot exceed the maximum through typing. Its helper text is built from spans
  // because it is rendered inside a paragraph, where a block element would be invalid markup.
  return (
    <>
      <PageBar title={record ? "Edit module" : "Add module"} onBack={page.back} />
      <Stack spacing={2} sx={{ p: 2 }}>
        <TextField
          label="Module title"
          value={texts.title}
          onChange={(event) => changeText("title", event.target.value.slice(0, MAX_MODULE_TITLE))}
          error={errors.title !== undefined}
          helperText={
            <Box component="span" sx={{ display: "flex", justifyContent: "space-between", gap: 2 }}>
              <span>{errors.title}</span>
              <span>{`${texts.title.length}/${MAX_MODULE_TITLE}`}</span>
            </Box>
          }
          slotProps={{ htmlInput: { maxLength: MAX_MODULE_TITLE } }}
          fullWidth
        />
        <TextField
          label="Duration in minutes (optional)"
          value={texts.duration}
          onChange={(event) => changeText("duration", event.target.value)}
          error={errors.duration !== undefined}
          helperText={errors.duration}
          slotProps={{ htmlInput: { inputMode: "numeric" } }}
          fullWidth
        />
        <TextField
          label="HTTPS resource link (optional)"
          type="url"
          value={texts.resource}
          onChange={(event) => changeText("resource", event.target.value)}
          error={errors.resource !== undefined}
          helperText={errors.resource}
          slotProps={{ htmlInput: { inputMode: "url" } }}
          fullWidth
        />
        <Box>
          <FormControlLabel
            control={<Switch checked={preview} onChange={(event) => setPreview(event.target.checked)} />}
            label="Free preview"
            sx={{ minHeight: 48 }}
          />
          <Typography variant="body2" color="text.secondary">
            Allows preview access under the lesson access rules.
          </Typography>
        </Box>
        {videoPath !== null && <Typography>Video attached. Save the modules list to apply it.</Typography>}
        <Typography color="text.secondary">
          MP4 or WebM, up to 50 MB. Keep this screen open while uploading.
        </Typography>
        <Button
          variant="outlined"
          startIcon={<UploadIcon />}
          disabled={busy}
          onClick={() => void upload()}
          sx={{ alignSelf: "flex-start", minHeight: 48 }}
        >
          {busy ? "Uploading…" : uploadLabel}
        </Button>
        {progress !== null && <UploadProgress sent={progress.sent} total={progress.total} />}
        {error !== null && (
          <Typography color="error" role="alert">
            {error}
          </Typography>
        )}
        {held !== null && (
          <Button
            variant="outlined"
            startIcon={<Replay />}
            disabled={busy}
            onClick={() => void upload({ retry: true })}
            sx={{ alignSelf: "flex-start", minHeight: 48 }}
          >
            Retry upload
          </Button>
        )}
        <Button variant="contained" size="large" disabled={busy} onClick={keep} sx={{ minHeight: 48 }}>
          Keep module changes
        </Button>
      </Stack>
    </>
  );
}
