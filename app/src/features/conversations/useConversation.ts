import { useCallback, useEffect, useRef, useState } from "react";
import { useController } from "../../account/accountContext";
import type { Row } from "../../data/Row";
import { friendlyError } from "../../data/friendlyError";
import { usePlatform } from "../../platform/context";
import { newLessonId } from "../../ui/ids";
import { useForegroundPoll, type PollReason } from "../../ui/useForegroundPoll";
import { useGuardedLoad } from "../../ui/useGuardedLoad";
import { useMounted } from "../../ui/useMounted";
import {
  checkedText,
  confirmEcho,
  historyOf,
  mergeOlder,
  messageIdFor,
  NOTIFICATION_DELAYED,
  RECEIPTS_PENDING,
  unreadFor,
  type HistoryPage,
} from "./conversationRules";

export const CONVERSATION_POLL_MS = 15_000;

/** What the screen shows of the thread, with the page that last arrived. */
interface Shown {
  messages: Row[];
  cursor: Row | null;
  hasMore: boolean;
  olderShown: boolean;
  /** The page of the latest reply (not the merged list): read receipts are for it. */
  page: Row[];
}

const OPENING: Shown = { messages: [], cursor: null, hasMore: false, olderShown: false, page: [] };

/** A reply as what it would show on its own. */
function arrived(reply: HistoryPage, older: boolean): Shown {
  return {
    messages: reply.messages,
    cursor: reply.cursor,
    hasMore: reply.hasMore,
    olderShown: older,
    page: reply.messages,
  };
}

/** An older page goes in front of what is shown; the latest page replaces it. */
function combine(previous: Shown, next: Shown): Shown {
  return next.olderShown ? { ...next, messages: mergeOlder(next.page, previous.messages) } : next;
}

export interface Conversation {
  shown: Shown;
  loading: boolean;
  sending: boolean;
  error: string | null;
  notice: string | null;
  text: string;
  setText(text: string): void;
  refresh(options?: { older?: boolean; quiet?: boolean }): Promise<void>;
  send(): Promise<void>;
}

/**
 * One thread's history, polling, read receipts and sending. A send carries
 * an id made on the phone and keeps it for a retry of the same text, so the
 * website can recognise a retried message instead of storing it twice.
 */
export function useConversation(thread: Row): Conversation {
  const controller = useController();
  const platform = usePlatform();
  const mounted = useMounted();
  const bookingId = thread["id"];
  const makeId = useCallback(() => newLessonId(platform.random), [platform.random]);

  const [text, setText] = useState("");
  const [sending, setSending] = useState(false);
  const [actionError, setActionError] = useState<string | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  const sendingNow = useRef(false);
  const held = useRef<{ id: string; lastAttempted: string | null } | null>(null);
  held.current ??= { id: makeId(), lastAttempted: null };
  // Which kind of page the next load asks for; read when the load starts.
  const wantOlder = useRef(false);

  const history = useGuardedLoad<Shown>(
    async () => {
      const older = wantOlder.current;
      const payload: Row = { booking_id: bookingId };
      if (older && history.data.cursor !== null) payload["before"] = history.data.cursor;
      const data = await controller.repository.conversationRequest("message_history", payload);
      return arrived(historyOf(data), older);
    },
    { initial: OPENING, merge: combine },
  );
  const { refresh: load, invalidate } = history;

  const refresh = useCallback(
    async ({ older = false, quiet = false }: { older?: boolean; quiet?: boolean } = {}) => {
      if (sendingNow.current) return;
      if (!quiet) setActionError(null);
      wantOlder.current = older;
      await load({ quiet });
    },
    [load],
  );

  // Each page that arrives ends the error of an earlier failure, and sends
  // its read receipts while the app is in the foreground.
  const { page } = history.data;
  useEffect(() => {
    setActionError(null);
    const ids = unreadFor(page, controller.repository.userId);
    if (ids.length === 0 || platform.lifecycle.current() !== "resumed") return;
    controller.repository.conversationRequest("message_read", { booking_id: bookingId, ids }).catch(() => {
      if (mounted.current) setNotice(RECEIPTS_PENDING);
    });
  }, [page, controller, platform.lifecycle, bookingId, mounted]);

  const { olderShown } = history.data;
  const { loading } = history;
  const tick = useCallback(
    (reason: PollReason) => {
      // A return to the app shows the latest page again, even over older ones.
      if (reason === "resumed") return void refresh({ quiet: true });
      if (!olderShown && !loading && !sendingNow.current) void refresh({ quiet: true });
    },
    [refresh, olderShown, loading],
  );
  useForegroundPoll(tick, CONVERSATION_POLL_MS);

  const send = useCallback(async () => {
    const checked = checkedText(text);
    if (sendingNow.current) return;
    if ("error" in checked) {
      setActionError(checked.error);
      return;
    }
    const ids = held.current ?? { id: makeId(), lastAttempted: null };
    const messageId = messageIdFor(ids, checked.text, makeId);
    held.current = { id: messageId, lastAttempted: checked.text };

    invalidate();
    sendingNow.current = true;
    setSending(true);
    setActionError(null);
    setNotice(null);
    let pending: boolean;
    try {
      const data = await controller.repository.conversationRequest("message_send", {
        booking_id: bookingId,
        message_id: messageId,
        body: checked.text,
      });
      confirmEcho(data, messageId, checked.text);
      pending = data["notification_pending"] === true;
    } catch (failure) {
      sendingNow.current = false;
      if (!mounted.current) return;
      setActionError(friendlyError(failure));
      setSending(false);
      return;
    }
    sendingNow.current = false;
    if (!mounted.current) return;
    setText("");
    held.current = { id: makeId(), lastAttempted: null };
    setSending(false);
    setNotice(pending ? NOTIFICATION_DELAYED : null);
    await refresh();
  }, [text, makeId, invalidate, controller, bookingId, mounted, refresh]);

  return {
    shown: history.data,
    loading: history.loading,
    sending,
    // A plain refresh clears the last error when it starts.
    error: actionError ?? (history.loading ? null : history.error),
    notice,
    text,
    setText,
    refresh,
    send,
  };
}
