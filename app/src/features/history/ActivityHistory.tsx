/*
 * Shows a list of record cards in one of two modes: a learner's chosen section, read a page at a
 * time, or a chef's bookings, read in one call and filtered on screen. Both go through `load`,
 * which numbers each request; a reply's rows are stored only while its number is the newest, the
 * screen is mounted and the account is the one that asked. Card wording and filtering come from
 * historyRules. On a chef's card, messageLearner finds the booking's thread and pushes the
 * conversation screen.
 */
import ChatOutlined from "@mui/icons-material/ChatOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import CardActions from "@mui/material/CardActions";
import CardContent from "@mui/material/CardContent";
import LinearProgress from "@mui/material/LinearProgress";
import MenuItem from "@mui/material/MenuItem";
import Stack from "@mui/material/Stack";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useCallback, useEffect, useRef, useState } from "react";
import { useController } from "../../account/accountContext";
import type { Row } from "../../data/Row";
import { friendlyError } from "../../data/friendlyError";
import { HISTORY_PAGE, type HistorySection } from "../../data/history";
import { readable } from "../../ui/format";
import { PageBar } from "../../ui/PageBar";
import { idAt, textAt } from "../../data/rows";
import { lazyPage } from "../../ui/lazyPage";
import { useCurrentPage, usePageStack } from "../../ui/pageStack";
import { threadOfBooking } from "../conversations/threadOfBooking";
import { PullToRefresh } from "../../ui/PullToRefresh";
import {
  BOOKING_STATUSES,
  cardLines,
  countLine,
  rowTitle,
  SECTIONS,
  shownRows,
  type HistoryMode,
  type StatusFilter,
} from "./historyRules";

const ConversationScreen = lazyPage(() =>
  import("../conversations/ConversationScreen").then((m) => m.ConversationScreen),
);

/** Bookings whose learner the chef can write to: the ones with a conversation. */
const MESSAGEABLE = new Set(["confirmed", "completed"]);

/**
 * Rows and their section sit in one state value, so a single update replaces both and titles are
 * worded for the section the rows came from.
 */
interface Held {
  rows: Row[];
  /** The section the rows came from (learner mode). */
  section: HistorySection;
}

/**
 * The learner's payments, refunds and certificates, 50 at a time; or, for a
 * chef, every booking of their lessons with a status filter.
 */
export function ActivityHistory({ chefMode }: { chefMode: boolean }) {
  const controller = useController();
  const page = useCurrentPage();
  const pages = usePageStack();
  // True from the tap until the push has settled. As a ref it refuses a second tap at once,
  // without waiting for a render.
  const messaging = useRef(false);
  const [held, setHeld] = useState<Held>({ rows: [], section: "orders" });
  const [section, setSection] = useState<HistorySection>("orders");
  // Starts true so the first paint shows the progress bar; false would flash "No records yet."
  // before the effect has asked for anything.
  const [loading, setLoading] = useState(true);
  const [hasMore, setHasMore] = useState(false);
  const [filter, setFilter] = useState<StatusFilter>("all");
  const [error, setError] = useState<string | null>(null);
  // Refs answer a press made before React re-rendered, and late replies.
  const generation = useRef(0);
  // The immediate twin of `loading`: two presses within one render both see the old state, but the
  // second sees this ref already set.
  const loadingNow = useRef(false);
  const mounted = useRef(false);
  const heldNow = useRef(held);
  // Copied on each render so `load` can count the held rows without depending on `held`. As a
  // dependency it would give `load` a new identity after each reply, and the effect below would
  // fetch the first page again without end.
  heldNow.current = held;

  // Appending pages is this screen's own: the rows already held decide the
  // offset, and an older append must never write after a fresh first page.
  const load = useCallback(
    async (append: boolean, from: HistorySection): Promise<void> => {
      // An append gives way to whatever load is running. A first-page load does not wait: it goes
      // ahead and outdates the running one.
      if (append && loadingNow.current) return;
      // If an append holds number 4 and a refresh then takes 5, the append's reply finds 5 instead
      // of 4 and is dropped, so old rows can't land behind the fresh page.
      const mine = ++generation.current;
      const account = controller.repository.userId;
      loadingNow.current = true;
      setLoading(true);
      setError(null);
      // With 100 rows held, an append asks from offset 100; a first page asks from 0.
      const offset = append ? heldNow.current.rows.length : 0;
      const current = () => mounted.current && generation.current === mine;
      try {
        const rows = chefMode
          ? await controller.repository.chefBookings()
          : await controller.repository.accountHistory(from, offset);
        // Switching account does not change the generation, so the user id noted at the start is
        // compared as well. Otherwise one account's records could show under another.
        if (current() && controller.repository.userId === account) {
          setHeld((previous) => ({ rows: append ? [...previous.rows, ...rows] : rows, section: from }));
          // A full page means there may be more; a short one is the end. When the total is an
          // exact multiple of the page size, one last press fetches an empty page and the button
          // goes. Chef bookings come whole, so they have no further page.
          setHasMore(!chefMode && rows.length === HISTORY_PAGE);
        }
      } catch (failure) {
        // The held rows are left alone, so after a failed refresh the error shows above the
        // earlier cards.
        if (current()) setError(friendlyError(failure));
      } finally {
        // Only the newest load may end the loading state. An outdated one finishing first would
        // otherwise hide the bar and let an append start while the newer load still runs.
        if (current()) {
          loadingNow.current = false;
          setLoading(false);
        }
      }
    },
    [chefMode, controller],
  );

  // Runs on mount and again when `chefMode` or the controller changes, as either gives a new
  // `load`. The cleanup also raises the generation, because a rerun sets `mounted` back to true
  // and a reply from before it would otherwise pass as current.
  useEffect(() => {
    mounted.current = true;
    void load(false, "orders");
    return () => {
      mounted.current = false;
      generation.current += 1;
    };
  }, [load]);

  // Empties the list before loading, so the old section's cards and its button for older records
  // go at once. `next` is passed on directly because `section` keeps its old value until the next
  // render.
  function chooseSection(next: HistorySection): void {
    setSection(next);
    setHeld({ rows: [], section: next });
    setHasMore(false);
    void load(false, next);
  }

  /**
   * The booking's conversation. The thread from the inbox carries the
   * learner's name; without it the booking itself names the thread, and the
   * conversation screen shows what the website answers for it.
   */
  async function messageLearner(row: Row): Promise<void> {
    const bookingId = idAt(row, "id");
    if (bookingId === null || messaging.current) return;
    messaging.current = true;
    const account = controller.repository.userId;
    try {
      // A failed lookup counts as no thread found, so the conversation still opens from the
      // booking's own id and title.
      const found = await threadOfBooking(controller.repository, bookingId).catch(() => null);
      // The lookup takes time: by now the screen may be gone or another member signed in, and then
      // nothing must open.
      if (!mounted.current || controller.repository.userId !== account) return;
      const thread = found ?? { id: bookingId, title: textAt(row, "title") ?? "" };
      await pages.push(() => <ConversationScreen thread={thread} />);
    } finally {
      messaging.current = false;
    }
  }

  const mode: HistoryMode = chefMode ? { chef: true } : { chef: false, section: held.section };
  // The filter narrows rows already held, so choosing a status sends no request.
  const rows = shownRows(held.rows, chefMode, filter);

  // "No records yet." also appears when a chef's filter matches nothing. List keys join the id
  // with the index because ids alone may repeat: a record added between two page reads can shift
  // the offsets and bring a row back.
  return (
    <Stack sx={{ height: "100%" }}>
      <PageBar title={chefMode ? "Class bookings" : "History & certificates"} onBack={() => page.back()} />
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <PullToRefresh onRefresh={() => load(false, section)}>
          <Stack spacing={2} sx={{ p: 2 }}>
            {chefMode ? (
              <>
                <Typography>{countLine(held.rows)}</Typography>
                <TextField
                  select
                  label="Booking status"
                  value={filter}
                  onChange={(e) => setFilter(e.target.value as StatusFilter)}
                >
                  {BOOKING_STATUSES.map((status) => (
                    <MenuItem key={status} value={status}>
                      {readable(status)}
                    </MenuItem>
                  ))}
                </TextField>
              </>
            ) : (
              <TextField
                select
                label="View"
                value={section}
                disabled={loading}
                onChange={(e) => chooseSection(e.target.value as HistorySection)}
              >
                {SECTIONS.map((s) => (
                  <MenuItem key={s.value} value={s.value}>
                    {s.label}
                  </MenuItem>
                ))}
              </TextField>
            )}
            {loading && <LinearProgress aria-label="Loading" />}
            {error !== null && (
              <Stack spacing={1} sx={{ alignItems: "flex-start" }}>
                <Typography color="error" role="alert">
                  {error}
                </Typography>
                <Button onClick={() => void load(false, section)} sx={{ minHeight: 48 }}>
                  Retry
                </Button>
              </Stack>
            )}
            {!loading && error === null && rows.length === 0 && (
              <Typography color="text.secondary">No records yet.</Typography>
            )}
            {rows.length > 0 && (
              <Stack component="ul" spacing={1} sx={{ p: 0, m: 0 }} aria-label="Records">
                {rows.map((row, index) => (
                  <HistoryCard
                    key={`${String(row["id"])}-${index}`}
                    title={rowTitle(mode, row)}
                    row={row}
                    onMessage={
                      chefMode && MESSAGEABLE.has(textAt(row, "status") ?? "")
                        ? () => void messageLearner(row)
                        : undefined
                    }
                  />
                ))}
              </Stack>
            )}
            {hasMore && (
              <Button
                variant="outlined"
                disabled={loading}
                onClick={() => void load(true, section)}
                sx={{ minHeight: 48 }}
              >
                Load older records
              </Button>
            )}
          </Stack>
        </PullToRefresh>
      </Box>
    </Stack>
  );
}

function HistoryCard({ title, row, onMessage }: { title: string; row: Row; onMessage?: () => void }) {
  // With a button below, the content drops its bottom padding. The last-child rule replaces the
  // larger padding MUI gives a card's final content block.
  return (
    <Card component="li" variant="outlined" sx={{ listStyle: "none" }}>
      <CardContent sx={{ pb: onMessage === undefined ? undefined : 0, "&:last-child": { pb: 2 } }}>
        <Typography variant="h6" component="h3">
          {title}
        </Typography>
        {cardLines(row).map((line, i) => (
          <Typography
            key={i}
            variant="body2"
            color="text.secondary"
            sx={line.selectable ? { userSelect: "text" } : undefined}
          >
            {line.text}
          </Typography>
        ))}
      </CardContent>
      {onMessage !== undefined && (
        <CardActions>
          <Button startIcon={<ChatOutlined />} onClick={onMessage} sx={{ minHeight: 48 }}>
            Message learner
          </Button>
        </CardActions>
      )}
    </Card>
  );
}
