/*
 * Shows a chef's class sessions and blocked time, and lets the chef add either or remove a block.
 * One guarded load supplies the data, which is turned into cards on each render. Adding pushes an
 * editor page and removing asks for confirmation first; both end in the same refresh when they
 * succeed, as do a pull and Retry. A removal in progress holds refresh back, so the list is not
 * fetched while the repository is still changing it. Failed removals and failed loads share one
 * error area above whatever schedule is already loaded.
 */
import Add from "@mui/icons-material/Add";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import LinearProgress from "@mui/material/LinearProgress";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import { useCallback, useRef, useState } from "react";
import { useController } from "../../account/accountContext";
import { friendlyError } from "../../data/friendlyError";
import type { ChefScheduleMap } from "../../data/schedule";
import type { Row } from "../../data/Row";
import { confirmChoice } from "../../ui/alerts";
import { lazyPage } from "../../ui/lazyPage";
import { PageBar } from "../../ui/PageBar";
import { useCurrentPage, usePageStack } from "../../ui/pageStack";
import { PullToRefresh } from "../../ui/PullToRefresh";
import { useGuardedLoad } from "../../ui/useGuardedLoad";
import { useMounted } from "../../ui/useMounted";
import { StudioCard, RemoveBlockButton } from "./StudioCards";
import { blockCards, CALENDAR_NOTE, removalMessage, sessionCards } from "./calendarRules";

// The editor brings the date pickers; they load when a chef first opens it.
const ScheduleEditor = lazyPage(() => import("./ScheduleEditor").then((m) => m.ScheduleEditor));

/** The chef's sessions and blocked time, with the way to add either and to remove a block. */
export function ChefCalendar() {
  const controller = useController();
  const pages = usePageStack();
  const page = useCurrentPage();
  // Read after the awaits below, since the chef may leave the page while a dialog, an editor or a
  // request is open.
  const mounted = useMounted();
  // Null means that nothing has loaded yet, which is different from a loaded schedule with empty
  // lists. The buttons and the "No scheduled sessions yet." text appear only in the second case.
  const schedule = useGuardedLoad<ChefScheduleMap | null>(() => controller.repository.chefSchedule(), {
    initial: null,
  });
  // Drives the progress bar and the disabled buttons. It changes only with a render, so the guards
  // in refresh and remove do not rely on it.
  const [busy, setBusy] = useState(false);
  // The ref answers a pull or a press made before React re-rendered.
  const removing = useRef(false);
  // Kept apart from the load's own error because a failed removal starts no load that could report
  // it.
  const [removeError, setRemoveError] = useState<string | null>(null);
  const { refresh: load } = schedule;

  // The single way to reload from this page. It does nothing during a removal, because that
  // removal reloads by itself when it succeeds.
  const refresh = useCallback(async (): Promise<void> => {
    if (removing.current) return;
    // Cleared before loading, since this message takes precedence over a load error. Left in
    // place, it would hide the outcome of the new load.
    setRemoveError(null);
    await load();
  }, [load]);

  // Opens the editor for a class (false) or for blocked time (true) and waits until that page
  // closes. The courses passed in are those loaded at the moment of opening.
  async function create(blockMode: boolean): Promise<void> {
    const courses = schedule.data?.courses ?? [];
    const saved = await pages.push<boolean>((editor) => (
      <ScheduleEditor courses={courses} blockMode={blockMode} onSaved={() => editor.close(true)} />
    ));
    // Leaving the editor by Back yields something other than true, so an abandoned edit costs no
    // request.
    if (saved === true && mounted.current) void refresh();
  }

  // Confirms, deletes, then reloads. The block disappears because the reload returns a list
  // without it; nothing is taken out of the local data here.
  async function remove(block: Row): Promise<void> {
    if (removing.current) return;
    const answer = await confirmChoice({
      title: "Remove blocked time?",
      message: removalMessage(block),
      cancel: "Keep",
      confirm: "Remove",
      filled: true,
    });
    // The dialog may have stayed open for a while, so all the conditions are checked again: the
    // chef confirmed, the page is still there, and no other removal began in the meantime.
    if (answer !== true || !mounted.current || removing.current) return;
    // Set before the request, with no await in between, so a second press or a pull in the same
    // moment already sees it.
    removing.current = true;
    setBusy(true);
    let failed = false;
    try {
      await controller.repository.removeBlockedTime(String(block["id"]));
    } catch (failure) {
      // Recorded rather than returning early, because the reload decision comes after the finally
      // block has released the guard.
      failed = true;
      if (mounted.current) setRemoveError(friendlyError(failure));
    } finally {
      // This must happen before the refresh below, which would otherwise return at its first line.
      // The ref is reset even when the page has gone; the state is touched only while it is
      // mounted.
      removing.current = false;
      if (mounted.current) setBusy(false);
    }
    if (mounted.current && !failed) void refresh();
  }

  // When both exist, the removal's message wins. It stays until the next refresh clears it.
  const error = removeError ?? schedule.error;
  // Data from an earlier load stays usable next to an error, so a failed reload does not empty the
  // page.
  const loaded = schedule.data;
  const sessions = loaded ? sessionCards(loaded.courses, loaded.sessions) : [];
  const blocks = loaded ? blockCards(loaded.blocks) : [];

  return (
    <Stack sx={{ height: "100%" }}>
      <PageBar title="Teaching calendar" onBack={() => page.back()} />
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <PullToRefresh onRefresh={refresh}>
          <Stack spacing={2} sx={{ p: 2 }}>
            <Typography color="text.secondary">{CALENDAR_NOTE}</Typography>
            {(schedule.loading || busy) && <LinearProgress aria-label="Loading" />}
            {error !== null && (
              <Stack spacing={1} sx={{ alignItems: "flex-start" }}>
                <Typography color="error" role="alert">
                  {error}
                </Typography>
                <Button onClick={() => void refresh()} sx={{ minHeight: 48 }}>
                  Retry
                </Button>
              </Stack>
            )}
            {loaded && (
              <>
                <Stack direction="row" useFlexGap sx={{ gap: 1.5, flexWrap: "wrap" }}>
                  <Button
                    variant="contained"
                    startIcon={<Add />}
                    disabled={busy}
                    onClick={() => void create(false)}
                    sx={{ minHeight: 48 }}
                  >
                    Schedule class
                  </Button>
                  <Button
                    variant="outlined"
                    disabled={busy}
                    onClick={() => void create(true)}
                    sx={{ minHeight: 48 }}
                  >
                    Block time
                  </Button>
                </Stack>
                <Typography variant="h6" component="h3">
                  Class sessions
                </Typography>
                {sessions.length === 0 ? (
                  <Typography color="text.secondary">No scheduled sessions yet.</Typography>
                ) : (
                  <Stack component="ul" spacing={1} sx={{ p: 0, m: 0 }} aria-label="Class sessions">
                    {sessions.map((card) => (
                      <StudioCard key={card.key} card={card} />
                    ))}
                  </Stack>
                )}
                <Typography variant="h6" component="h3">
                  Blocked time
                </Typography>
                {blocks.length === 0 ? (
                  <Typography color="text.secondary">No blocked time.</Typography>
                ) : (
                  <Stack component="ul" spacing={1} sx={{ p: 0, m: 0 }} aria-label="Blocked time">
                    {blocks.map((card) => (
                      <StudioCard
                        key={card.key}
                        card={card}
                        action={<RemoveBlockButton disabled={busy} onPress={() => void remove(card.row)} />}
                      />
                    ))}
                  </Stack>
                )}
              </>
            )}
          </Stack>
        </PullToRefresh>
      </Box>
    </Stack>
  );
}
