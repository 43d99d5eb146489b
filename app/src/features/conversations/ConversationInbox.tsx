import Button from "@mui/material/Button";
import LinearProgress from "@mui/material/LinearProgress";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import { useEffect, useState } from "react";
import { useController } from "../../account/accountContext";
import type { Row } from "../../data/Row";
import { usePlatform } from "../../platform/context";
import { lazyPage } from "../../ui/lazyPage";
import { usePageStack } from "../../ui/pageStack";
import { PullToRefresh } from "../../ui/PullToRefresh";
import { useForegroundPoll } from "../../ui/useForegroundPoll";
import { useGuardedLoad } from "../../ui/useGuardedLoad";
import { useMounted } from "../../ui/useMounted";
import { NO_THREADS, threadsOf } from "./conversationRules";
import { ThreadCard } from "./ThreadCard";

const ConversationScreen = lazyPage(() => import("./ConversationScreen").then((m) => m.ConversationScreen));

export const INBOX_POLL_MS = 30_000;

const NO_THREADS_YET: Row[] = [];

/** The learner's and chef's Inbox tab: one thread per paid booking, quietly kept current. */
export function ConversationInbox() {
  const controller = useController();
  const { lifecycle } = usePlatform();
  const pages = usePageStack();
  const mounted = useMounted();
  // While a conversation is open it polls for itself; the inbox waits.
  const [paused, setPaused] = useState(false);
  const threads = useGuardedLoad(
    async () => threadsOf(await controller.repository.conversationRequest("message_threads", {})),
    { initial: NO_THREADS_YET },
  );
  const { refresh } = threads;

  useForegroundPoll(() => void refresh({ quiet: true }), INBOX_POLL_MS, !paused);

  // Coming back to the app while a conversation is open refreshes the list
  // once; the poll stays stopped until the conversation closes.
  useEffect(() => {
    if (!paused) return;
    return lifecycle.listen((state) => {
      if (state === "resumed") void refresh({ quiet: true });
    });
  }, [lifecycle, paused, refresh]);

  async function open(thread: Row): Promise<void> {
    setPaused(true);
    await pages.push(() => <ConversationScreen thread={thread} />);
    if (!mounted.current) return;
    void refresh();
    setPaused(false);
  }

  const error = threads.loading ? null : threads.error;
  return (
    <PullToRefresh onRefresh={() => refresh()}>
      <Stack spacing={2} sx={{ p: 2 }}>
        <Typography variant="h4" component="h2">
          Inbox
        </Typography>
        <Typography color="text.secondary">
          Private conversations for your confirmed class bookings.
        </Typography>
        {threads.loading && <LinearProgress aria-label="Loading conversations" />}
        {error !== null && (
          <Stack spacing={1} sx={{ alignItems: "flex-start" }}>
            <Typography color="error" role="alert">
              {error}
            </Typography>
            <Button variant="outlined" onClick={() => void refresh()} sx={{ minHeight: 48 }}>
              Retry
            </Button>
          </Stack>
        )}
        {!threads.loading && error === null && threads.data.length === 0 && (
          <Typography color="text.secondary">{NO_THREADS}</Typography>
        )}
        {threads.data.length > 0 && (
          <Stack component="ul" spacing={1.5} sx={{ p: 0, m: 0 }}>
            {threads.data.map((thread, index) => (
              <ThreadCard
                key={typeof thread["id"] === "string" ? thread["id"] : index}
                thread={thread}
                onOpen={() => void open(thread)}
              />
            ))}
          </Stack>
        )}
      </Stack>
    </PullToRefresh>
  );
}
