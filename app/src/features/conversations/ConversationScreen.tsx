/*
 * Shows one thread from the state that useConversation holds and keeps the message list's scroll
 * position in step with it. Loading, polling, sending and read receipts live in the hook; the
 * component turns their results into the bar, the status lines, the list and the composer. A
 * scroll listener records in a ref whether the reader is at the end, and an effect that runs for
 * each new shown value uses that record to decide whether to jump to the newest message.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import LinearProgress from "@mui/material/LinearProgress";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import { useEffect, useRef } from "react";
import { useController } from "../../account/accountContext";
import type { Row } from "../../data/Row";
import { PageBar } from "../../ui/PageBar";
import { useCurrentPage, usePageGuard } from "../../ui/pageStack";
import { PullToRefresh } from "../../ui/PullToRefresh";
import { Composer } from "./Composer";
import { EMPTY_THREAD, messageView, participantName, threadTitle } from "./conversationRules";
import { MessageCard } from "./MessageCard";
import { useConversation } from "./useConversation";

/** How near the end (px) still counts as reading the newest message. */
const END_SLACK_PX = 8;

/** Only the list scrolls: scrolling the end into view would move the page under its bar too. */
const listAround = (end: HTMLElement | null) =>
  end?.closest<HTMLElement>('[data-testid="pull-to-refresh"]') ?? null;

/** One booking's conversation: pages of history, read marks and the composer. */
export function ConversationScreen({ thread }: { thread: Row }) {
  const controller = useController();
  const page = useCurrentPage();
  const conversation = useConversation(thread);
  const { shown, loading, sending, error, notice } = conversation;
  // Back is refused while a send is under way, so the member is still here to see whether the
  // message was delivered.
  usePageGuard({ refuseBack: sending, confirmDiscard: false });

  // The latest page opens at its newest message and follows new ones; a poll
  // that brings nothing new keeps a reader who scrolled up where they were,
  // and older pages always do.
  const end = useRef<HTMLDivElement>(null);
  // Starts true so that the first page scrolls to its end before any scroll event has been seen.
  const atEnd = useRef(true);
  // Id of the last message at the previous run. An empty thread also gives undefined, so it does
  // not count as an arrival.
  const newest = useRef<unknown>(undefined);
  useEffect(() => {
    const list = listAround(end.current);
    if (!list) return;
    const onScroll = () => {
      // With scrollHeight 1000 and clientHeight 400, a scrollTop of 595 leaves 5 px and counts as
      // the end; 500 leaves 100 px and does not.
      atEnd.current = list.scrollHeight - list.scrollTop - list.clientHeight <= END_SLACK_PX;
    };
    list.addEventListener("scroll", onScroll);
    return () => list.removeEventListener("scroll", onScroll);
  }, []);
  useEffect(() => {
    const last = shown.messages.at(-1)?.["id"];
    // Ids are compared, not lengths: a latest page of the same size can still end in a different
    // message.
    const arrivedNew = last !== newest.current;
    // Stored before the early return, so each run compares with the one just before it, even when
    // that one did not scroll.
    newest.current = last;
    const list = listAround(end.current);
    // With older pages in front, a jump to the end would take the reader away from what they asked
    // for. Otherwise a changed last id scrolls even a reader who had moved up, which also brings a
    // message just sent into view.
    if (shown.olderShown || !list || !(atEnd.current || arrivedNew)) return;
    list.scrollTop = list.scrollHeight;
    // The browser reports this scroll only later, so the ref is set here for a run that comes
    // first.
    atEnd.current = true;
  }, [shown]);

  const userId = controller.repository.userId;
  return (
    <Stack sx={{ height: "100%" }}>
      <PageBar title={participantName(thread)} onBack={() => page.back()} />
      <Box sx={{ px: 2, pt: 1 }}>
        <Typography color="text.secondary">{threadTitle(thread)}</Typography>
        {(loading || sending) && (
          <LinearProgress aria-label={sending ? "Sending" : "Loading messages"} sx={{ mt: 1 }} />
        )}
        {error !== null && (
          <Typography color="error" role="alert" sx={{ mt: 1 }}>
            {error}
          </Typography>
        )}
        {notice !== null && (
          <Typography color="text.secondary" role="status" sx={{ mt: 1 }}>
            {notice}
          </Typography>
        )}
      </Box>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <PullToRefresh onRefresh={() => conversation.refresh()}>
          <Stack spacing={1} sx={{ p: 2 }}>
            {shown.hasMore && (
              <Button
                variant="outlined"
                disabled={loading || sending}
                onClick={() => void conversation.refresh({ older: true })}
                sx={{ alignSelf: "center", minHeight: 48 }}
              >
                Load earlier messages
              </Button>
            )}
            {!loading && shown.messages.length === 0 && (
              <Typography color="text.secondary" sx={{ textAlign: "center", py: 4 }}>
                {EMPTY_THREAD}
              </Typography>
            )}
            <Stack component="ul" spacing={1} sx={{ p: 0, m: 0 }} aria-label="Messages">
              {shown.messages.map((message, index) => (
                <MessageCard
                  key={typeof message["id"] === "string" ? message["id"] : index}
                  view={messageView(message, userId)}
                />
              ))}
            </Stack>
            <div ref={end} />
          </Stack>
        </PullToRefresh>
      </Box>
      <Composer
        text={conversation.text}
        sending={sending}
        onText={conversation.setText}
        onSend={() => void conversation.send()}
      />
    </Stack>
  );
}
