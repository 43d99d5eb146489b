/*
 * Shows one of the member's lists for the given kind: rows come in through a guarded load, pass
 * through the rule functions that filter them and turn them into cards, and the card callbacks
 * push further pages. Pulls, retries, the foreground poll and returns from pages that may have
 * changed the list all go through the same refresh function, which does nothing while unread
 * notifications are being marked read. Two refs guard against overlapping work before a render can
 * show it, and the asynchronous steps check that the screen is still mounted before they touch it
 * again.
 */
import Add from "@mui/icons-material/Add";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import { useCallback, useRef, useState } from "react";
import { useController } from "../../account/accountContext";
import type { Row } from "../../data/Row";
import { friendlyError } from "../../data/friendlyError";
import { showNotice } from "../../ui/alerts";
import { usePageStack } from "../../ui/pageStack";
import { PullToRefresh } from "../../ui/PullToRefresh";
import { useForegroundPoll } from "../../ui/useForegroundPoll";
import { useGuardedLoad } from "../../ui/useGuardedLoad";
import { useMounted } from "../../ui/useMounted";
import type { DataKind } from "../lists/DataKind";
import { lazyPage } from "../../ui/lazyPage";

/**
 * Each then step picks the named component out of the loaded module, and the dynamic import keeps
 * these pages out of this module's static imports.
 */
const LessonPlayer = lazyPage(() => import("../player/LessonPlayer").then((m) => m.LessonPlayer));
const MessageReply = lazyPage(() => import("../conversations/MessageReply").then((m) => m.MessageReply));
const ConversationScreen = lazyPage(() =>
  import("../conversations/ConversationScreen").then((m) => m.ConversationScreen),
);
const LessonEditor = lazyPage(() => import("../studio/LessonEditor").then((m) => m.LessonEditor));
import { listFor } from "../lists/listFor";
import { MemberCard } from "../lists/MemberCard";
import {
  canClearUnread,
  card,
  emptyText,
  lessonTarget,
  screenTitle,
  shownRows,
  unreadIds,
} from "../lists/memberDataRules";
import { NotificationsHeader } from "../lists/NotificationsHeader";
import { HistoryButton, TeachingCalendarButton } from "../lists/MemberDataLinks";
import { conversationOf, leadsToConversation } from "../notifications/notificationTarget";
import { idAt } from "../../data/rows";
import { useShellNavigation } from "../../shell/shellNavigation";
import { INBOX_TAB } from "../../shell/shellRules";

/**
 * In milliseconds, so one quiet reload every 45 seconds.
 */
export const LIST_POLL_MS = 45_000;

/**
 * Partial because messages and notifications have no intro; their lookup gives undefined and no
 * paragraph is rendered.
 */
const INTRO: Partial<Record<DataKind, string>> = {
  wallet:
    "Your latest 100 earnings transactions. This is transaction history, not your withdrawable wallet balance.",
  learning: "Your latest bookings, synced with Saporenta.",
  lessons: "Your latest lessons and review status.",
};

/**
 * Kept outside the component so that every render passes the same array instead of a fresh one.
 */
const NO_ROWS: Row[] = [];

/** One of the member's own lists: the newest 100 rows, pulled, retried and quietly polled. */
export function MemberData({
  kind,
  headingLevel = "h1",
}: {
  kind: DataKind;
  /** The title is the tab's one h1; on a page under its own title bar it is an h2. */
  headingLevel?: "h1" | "h2";
}) {
  const controller = useController();
  const pages = usePageStack();
  const navigation = useShellNavigation();
  const mounted = useMounted();
  // True while a tapped notification is being followed, so a second tap cannot push a second
  // conversation. Nothing on screen depends on it, hence a ref and not state.
  const followingNotification = useRef(false);
  // Starts off, so the notifications list opens with unread rows only.
  const [showRead, setShowRead] = useState(false);
  // The rendered twin of clearingNow: this one drives the header, the ref decides whether work may
  // start.
  const [clearing, setClearing] = useState(false);
  // The ref answers a tick or a pull that comes before React re-rendered.
  const clearingNow = useRef(false);
  const list = useGuardedLoad(() => listFor(controller.repository, kind), { initial: NO_ROWS });
  const { refresh: load } = list;

  // The one way to reload. The quiet flag is handed on to the load: true for background rereads,
  // false where the member caused the reload.
  const refresh = useCallback(
    (quiet: boolean): Promise<void> => {
      // A reread that overlaps markRead could bring back rows from before the change, so it is
      // skipped; so is one with no member present. The resolved promise lets a caller waiting on a
      // pull finish normally.
      if (clearingNow.current || controller.getSnapshot().member === null) return Promise.resolve();
      return load({ quiet });
    },
    [controller, load],
  );

  useForegroundPoll(() => void refresh(true), LIST_POLL_MS);

  // Marks every held unread row in a single call, then rereads the list instead of editing the
  // rows locally, so what is shown comes from the repository.
  async function clearUnread(): Promise<void> {
    const ids = unreadIds(list.data);
    // An empty id list sends nothing, and a second tap during a running clear is dropped by the
    // ref.
    if (ids.length === 0 || clearingNow.current) return;
    clearingNow.current = true;
    setClearing(true);
    try {
      await controller.repository.markRead(ids);
      if (!mounted.current) return;
      // Must be lowered before the refresh below, which returns early while the ref is true and
      // would leave the old rows on screen.
      clearingNow.current = false;
      setClearing(false);
      void refresh(false);
    } catch (failure) {
      // After unmount there is no screen left to update, so the failure is dropped. Otherwise both
      // flags are lowered first, which makes another attempt possible.
      if (!mounted.current) return;
      clearingNow.current = false;
      setClearing(false);
      list.showError(friendlyError(failure));
    }
  }

  // The target can be null when neither the lesson nor the booking carries an id; the member then
  // gets a notice and no page is pushed.
  function openLesson(row: Row): void {
    const target = lessonTarget(row);
    if (target === null) {
      showNotice("The lesson could not be identified. Refresh your bookings.");
      return;
    }
    void pages.push((page) => (
      <LessonPlayer lessonId={target.lessonId} title={target.title} onClose={() => page.close()} />
    ));
  }

  async function compose(row: Row): Promise<void> {
    // The page's result tells whether something was sent. Only an exact true reloads, so leaving
    // without sending costs no request.
    const sent = await pages.push<boolean>(() => <MessageReply message={row} />);
    if (sent === true && mounted.current) void refresh(false);
  }

  /** A message notification: read it, then its conversation, or the Inbox when there is none. */
  async function followNotification(row: Row): Promise<void> {
    const id = idAt(row, "id");
    // A row without an id can be neither marked nor traced to a conversation, so the tap does
    // nothing.
    if (id === null || followingNotification.current) return;
    followingNotification.current = true;
    // Taken before the first await and compared after it, so a thread fetched for one account is
    // not opened under another.
    const userId = controller.repository.userId;
    const unread = row["read_at"] === null;
    try {
      // The lookup and the marking run side by side. A failed marking is swallowed because it must
      // not keep the conversation from opening; a failed lookup ends the attempt.
      const [thread] = await Promise.all([
        conversationOf(controller.repository, id),
        unread ? controller.repository.markRead([id]).catch(() => undefined) : undefined,
      ]);
      if (!mounted.current || controller.repository.userId !== userId) return;
      if (unread) void refresh(true);
      if (thread === null) {
        navigation.showTab(INBOX_TAB);
        return;
      }
      // Awaiting the push keeps the guard raised until it settles. The finally block then lowers
      // it on every way out, including the early returns above.
      await pages.push(() => <ConversationScreen thread={thread} />);
    } finally {
      followingNotification.current = false;
    }
  }

  // A null row comes from the create button, a real row from a card's edit button. Unlike compose,
  // it reloads whatever the page's outcome, as it receives no result to judge by.
  async function editLesson(row: Row | null): Promise<void> {
    await pages.push(() => <LessonEditor row={row} />);
    if (mounted.current) void refresh(false);
  }

  const error = list.error;
  // Filtering happens at render over rows already held, so flipping the read switch needs no
  // request.
  const rows = shownRows(kind, list.data, showRead);
  // Needed by message cards to tell sent from received.
  const userId = controller.repository.userId;
  const intro = INTRO[kind];

  // Loading hides the error, the empty text and the cards. An error does not hide cards: rows
  // still held stay visible beneath the message and its retry button, while the empty text needs
  // both no error and no shown rows. A row whose id is not a string falls back to its index as
  // key.
  return (
    <PullToRefresh onRefresh={() => refresh(false)}>
      <Stack spacing={2} sx={{ p: 2 }}>
        <Typography variant="h4" component={headingLevel}>
          {screenTitle(kind)}
        </Typography>
        {intro !== undefined && kind !== "lessons" && <Typography color="text.secondary">{intro}</Typography>}
        <HistoryButton kind={kind} />
        {intro !== undefined && kind === "lessons" && <Typography color="text.secondary">{intro}</Typography>}
        {kind === "lessons" && <TeachingCalendarButton />}
        {kind === "lessons" && (
          <Button
            variant="contained"
            startIcon={<Add />}
            onClick={() => void editLesson(null)}
            sx={{ minHeight: 48 }}
          >
            Create new lesson
          </Button>
        )}
        {kind === "notifications" && (
          <NotificationsHeader
            showRead={showRead}
            onShowRead={setShowRead}
            clearing={clearing}
            canClear={canClearUnread(list.data, { loading: list.loading, clearing })}
            onClear={() => void clearUnread()}
          />
        )}
        {list.loading && <CircularProgress aria-label="Loading" sx={{ alignSelf: "center" }} />}
        {error !== null && !list.loading && (
          <Stack spacing={1} sx={{ alignItems: "flex-start" }}>
            <Typography color="error" role="alert">
              {error}
            </Typography>
            <Button variant="outlined" onClick={() => void refresh(false)}>
              Try again
            </Button>
          </Stack>
        )}
        {!list.loading && error === null && rows.length === 0 && (
          <Typography color="text.secondary">{emptyText(kind, showRead)}</Typography>
        )}
        {!list.loading && rows.length > 0 && (
          <Stack component="ul" spacing={1.5} sx={{ p: 0, m: 0 }}>
            {rows.map((row, index) => (
              <MemberCard
                key={typeof row["id"] === "string" ? row["id"] : index}
                card={card(kind, row, userId)}
                onOpenLesson={() => openLesson(row)}
                onReply={() => void compose(row)}
                onEditLesson={() => void editLesson(row)}
                onOpen={
                  kind === "notifications" && leadsToConversation(row)
                    ? () => void followNotification(row)
                    : undefined
                }
              />
            ))}
          </Stack>
        )}
      </Stack>
    </PullToRefresh>
  );
}
