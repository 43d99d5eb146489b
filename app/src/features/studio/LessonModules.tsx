/*
 * Keeps a working copy of one lesson's modules that can be added to, edited, reordered and
 * shortened before a single save sends the whole list. A guarded load supplies the list and its
 * revision, an effect copies both into state, and each later edit passes through change, which
 * marks the copy unsaved. Saving sends the copy with the revision it is based on and adopts the
 * revision that comes back. The unsaved flag also decides whether leaving or reloading first asks
 * for confirmation.
 */
import Add from "@mui/icons-material/Add";
import Refresh from "@mui/icons-material/Refresh";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import Stack from "@mui/material/Stack";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useEffect, useState } from "react";
import { useController } from "../../account/accountContext";
import type { Row } from "../../data/Row";
import { confirmChoice } from "../../ui/alerts";
import { PageBar } from "../../ui/PageBar";
import { useCurrentPage, usePageGuard, usePageStack } from "../../ui/pageStack";
import { useBusyAction } from "../../ui/useBusyAction";
import { useGuardedLoad } from "../../ui/useGuardedLoad";
import { useMounted } from "../../ui/useMounted";
import { ModuleCard } from "./ModuleCard";
import { ModuleForm } from "./ModuleForm";
import { canAdd, loadedModules, moduleCard, moved, outgoing, type LoadedModules } from "./lessonModulesRules";

const INTRO =
  "Build the lesson step by step. Existing uploaded videos are preserved. Changes are saved together; edits from another device will not be overwritten.";
const DISCARDED = "Your unsaved module edits will be discarded.";
/**
 * Defined outside the component so that each render passes the same object; the effect that copies
 * loaded.data compares it by identity.
 */
const NOTHING_LOADED: LoadedModules = { modules: [], revision: 0 };

/** A lesson's modules, edited locally and saved together against the revision they were loaded at. */
export function LessonModules({ lessonId }: { lessonId: string }) {
  const controller = useController();
  const page = useCurrentPage();
  const pages = usePageStack();
  // Read after each await below, because a dialog, form or request can finish once this screen is
  // gone.
  const mounted = useMounted();
  const saving = useBusyAction();
  const loaded = useGuardedLoad(
    async () => loadedModules(await controller.repository.lessonModules(lessonId)),
    { initial: NOTHING_LOADED },
  );
  const [modules, setModules] = useState<Row[]>([]);
  // The revision the local list is based on, not a count of local edits: only a load or a
  // successful save changes it.
  const [revision, setRevision] = useState(0);
  // Set by any change and not by comparing lists, so moving a module down and back up still counts
  // as unsaved.
  const [unsaved, setUnsaved] = useState(false);
  const [saveError, setSaveError] = useState<string | null>(null);
  // A save clears the screen's error text, including the one of an earlier failed load.
  const [showLoadError, setShowLoadError] = useState(true);
  const [notice, setNotice] = useState<string | null>(null);

  // Every successful load replaces the list and its revision together and drops local edits.
  useEffect(() => {
    // A save does not touch loaded.data, so this effect stays quiet after one and the saved list
    // remains on screen.
    setModules(loaded.data.modules);
    setRevision(loaded.data.revision);
    setUnsaved(false);
  }, [loaded.data]);

  usePageGuard({
    refuseBack: saving.busy,
    confirmDiscard: unsaved,
    discardTitle: "Discard module edits?",
    discardMessage: DISCARDED,
  });

  const busy = saving.busy;
  // A save error takes precedence over a load error. The result also hides the empty-list text, so
  // a failed load is not presented as a lesson without modules.
  const error = saveError ?? (showLoadError ? loaded.error : null);

  async function load(): Promise<void> {
    if (busy) return;
    if (unsaved) {
      const discard = await confirmChoice({
        title: "Reload modules?",
        message: DISCARDED,
        cancel: "Keep editing",
        confirm: "Discard",
      });
      // Anything but an explicit true, such as a dismissed dialog, keeps the edits.
      if (discard !== true || !mounted.current) return;
    }
    setSaveError(null);
    setNotice(null);
    setShowLoadError(true);
    // Local edits are not cleared here. The effect drops them once loaded.data changes.
    await loaded.refresh();
  }

  function change(next: Row[]): void {
    setModules(next);
    setUnsaved(true);
    setNotice(null);
  }

  // Opens the form on its own page and waits for the record it closes with; a null index means a
  // new module. With modules A, B, C, index 1 and result X give A, X, C, while a null index gives
  // A, B, C, X.
  async function openForm(index: number | null): Promise<void> {
    const record = index === null ? null : (modules[index] ?? null);
    const result = await pages.push<Row>(() => <ModuleForm record={record} lessonId={lessonId} />);
    // Undefined means the form was left without keeping its changes, so the list must not be
    // marked unsaved.
    if (result === undefined || !mounted.current) return;
    if (index === null) change([...modules, result]);
    else change(modules.map((m, i) => (i === index ? result : m)));
  }

  // Shortens the local list only; the repository is not called until save.
  async function remove(index: number): Promise<void> {
    const confirmed = await confirmChoice({
      title: "Remove module?",
      message: "Removal takes effect when you save. Modules with learner progress cannot be removed.",
      cancel: "Keep",
      confirm: "Remove",
    });
    if (confirmed !== true || !mounted.current) return;
    change(modules.filter((_, i) => i !== index));
  }

  async function save(): Promise<void> {
    if (busy || !unsaved) return;
    setSaveError(null);
    setShowLoadError(false);
    setNotice(null);
    const list = outgoing(modules);
    // The revision goes along so that the repository can tell which state of the lesson these
    // edits started from.
    const outcome = await saving.run(() => controller.repository.saveLessonModules(lessonId, revision, list));
    if (!outcome || !mounted.current) return;
    if (outcome.ok) {
      // Later saves must build on this value. If the load gave 4 and this save returns 5, the next
      // save sends 5; keeping 4 would present the new edits as based on the older state.
      setRevision(outcome.value);
      setUnsaved(false);
      setNotice("Modules saved.");
    } else {
      // The unsaved flag and the local list stay as they are, so the same edits can be saved
      // again.
      setSaveError(outcome.error);
    }
  }

  // The span is there for the tooltip: a disabled button fires no pointer events, so the tooltip
  // needs an enabled element around it to listen on.
  const reload = (
    <Tooltip title="Reload modules">
      <span>
        <IconButton
          aria-label="Reload modules"
          disabled={busy || loaded.loading}
          onClick={() => void load()}
          sx={{ width: 48, height: 48 }}
        >
          <Refresh />
        </IconButton>
      </span>
    </Tooltip>
  );

  return (
    <>
      <PageBar title="Lesson modules" onBack={page.back} actions={reload} />
      {loaded.loading ? (
        <CircularProgress aria-label="Loading" sx={{ display: "block", mx: "auto", my: 6 }} />
      ) : (
        <Stack spacing={2} sx={{ p: 2 }}>
          <Typography color="text.secondary">{INTRO}</Typography>
          {error !== null && (
            <Typography color="error" role="alert">
              {error}
            </Typography>
          )}
          {notice !== null && <Typography role="status">{notice}</Typography>}
          {modules.length === 0 && error === null && (
            <Typography color="text.secondary">No modules yet. Add your first step.</Typography>
          )}
          {modules.length > 0 && (
            <Stack component="ul" spacing={1.5} sx={{ p: 0, m: 0 }}>
              {modules.map((module, index) => (
                <ModuleCard
                  key={typeof module["id"] === "string" ? module["id"] : index}
                  card={moduleCard(module, index)}
                  saving={busy}
                  first={index === 0}
                  last={index === modules.length - 1}
                  onEdit={() => void openForm(index)}
                  onMove={(step) => change(moved(modules, index, step))}
                  onRemove={() => void remove(index)}
                />
              ))}
            </Stack>
          )}
          <Button
            variant="outlined"
            startIcon={<Add />}
            disabled={!canAdd({ saving: busy, count: modules.length, error })}
            onClick={() => void openForm(null)}
            sx={{ minHeight: 48 }}
          >
            Add module
          </Button>
          <Button
            variant="contained"
            size="large"
            disabled={busy || !unsaved}
            onClick={() => void save()}
            sx={{ minHeight: 48 }}
          >
            {busy ? "Saving…" : "Save modules"}
          </Button>
        </Stack>
      )}
    </>
  );
}
