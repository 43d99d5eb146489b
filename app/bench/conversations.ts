// A conversation, measured: how soon the last message of the latest page is
// drawn after the history reply, for a thread of 50 messages and one of
// 10,000; and how many requests an open conversation sends per minute in the
// foreground and in the background (Playwright's clock moves the time).
import type { Page } from "playwright-core";
import { DEMO_BOOKINGS, DEMO_USERS } from "../../local-backend/src/db/seed";
import { median } from "./sizes";

interface Sql {
  query(sql: string, params?: unknown[]): Promise<unknown>;
}

const LEARNER = "learner@saporenta.test";
const PASSWORD = process.env.SAPORENTA_DEMO_PASSWORD ?? "saporenta-demo-2026";
/** The demo jollof thread: 50 messages. */
const SHORT_THREAD = "Smoky party jollof rice";
/** The demo ramen thread, grown to 10,000 messages here. */
const LONG_THREAD = "Tonkotsu ramen broth";
const LONG_COUNT = 10_000;
const RUNS = 7;

/** Grows the learner's thread with the second chef to 10,000 messages, all read. */
export async function seedLongThread(db: Sql): Promise<void> {
  const booking = DEMO_BOOKINGS.learnerWithChef2;
  const existing = (await db.query("select count(*)::int as n from public.messages where booking_id = $1", [
    booking.id,
  ])) as { rows: { n: number }[] };
  const missing = LONG_COUNT - (existing.rows[0]?.n ?? 0);
  await db.query(
    `insert into public.messages (booking_id, course_id, sender_id, recipient_id, body, read_at, created_at)
     select $1, $2, case when g % 2 = 0 then $3::uuid else $4::uuid end, case when g % 2 = 0 then $4::uuid else $3::uuid end,
            'Bench message ' || g || ': how long should the broth simmer?',
            now() - interval '60 days' + make_interval(secs => g * 60 + 1),
            now() - interval '60 days' + make_interval(secs => g * 60)
       from generate_series(1, $5::int) g`,
    [booking.id, booking.courseId, DEMO_USERS.learner, DEMO_USERS.chef2, missing],
  );
}

async function openInbox(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl);
  await page.getByLabel("Email address").fill(LEARNER);
  await page.getByLabel("Password", { exact: true }).fill(PASSWORD);
  await page.getByRole("button", { name: "Sign in", exact: true }).click();
  await page.getByRole("navigation", { name: "Main" }).getByRole("button", { name: "Inbox" }).click();
  await page.getByRole("button", { name: new RegExp(SHORT_THREAD) }).waitFor();
}

// Armed in the page before the tap: from the tap, a frame loop notes the first
// frame in which the latest page's newest message exists.
const ARM = (lastText: string) => `
  performance.clearResourceTimings();
  window.__opening = new Promise((resolve) => {
    document.addEventListener("click", () => {
      const tapAt = performance.now();
      const tick = () => {
        const items = document.querySelectorAll('[aria-label="Messages"] li');
        const last = items[items.length - 1];
        if (items.length >= 20 && last && last.textContent.includes(${JSON.stringify(lastText)})) {
          resolve({ tapAt, drawnAt: performance.now() });
        } else {
          requestAnimationFrame(tick);
        }
      };
      requestAnimationFrame(tick);
    }, { capture: true, once: true });
  });
  undefined;
`;

// The end of the first conversation reply after the tap: the history read.
const MEASURED = `
  window.__opening.then(({ tapAt, drawnAt }) => {
    const reply = performance.getEntriesByType("resource")
      .filter((e) => e.name.includes("/api/marketplace") && e.startTime >= tapAt)[0];
    return { sinceTap: drawnAt - tapAt, sinceReply: reply ? drawnAt - reply.responseEnd : NaN };
  })
`;

interface Opening {
  sinceTap: number;
  sinceReply: number;
}

async function openOnce(page: Page, thread: string, lastText: string): Promise<Opening> {
  await page.evaluate(ARM(lastText));
  await page.getByRole("button", { name: new RegExp(thread) }).click();
  const figures = (await page.evaluate(MEASURED)) as Opening;
  await page.getByRole("button", { name: "Back" }).click();
  await page.getByRole("heading", { name: "Inbox" }).waitFor();
  // The inbox's own refresh after the return must not overlap the next opening.
  await page.getByRole("progressbar", { name: "Loading conversations" }).waitFor({ state: "detached" });
  return figures;
}

export interface OpeningFigures {
  shortSinceReplyMs: number;
  longSinceReplyMs: number;
  shortSinceTapMs: number;
  longSinceTapMs: number;
  ratio: number;
}

/** Median over alternating openings of the two threads; the first opening of each (code loading) is not timed. */
export async function benchOpening(page: Page, appUrl: string): Promise<OpeningFigures> {
  await openInbox(page, appUrl);
  const shortLast = "Yes, but fry the paste longer.";
  // The bench's messages are older than the thread's two demo ones; the chef's answer is the newest.
  const longLast = "It is. Cook for 90 minutes at high pressure.";
  await openOnce(page, SHORT_THREAD, shortLast);
  await openOnce(page, LONG_THREAD, longLast);
  const short: Opening[] = [];
  const long: Opening[] = [];
  for (let i = 0; i < RUNS; i++) {
    short.push(await openOnce(page, SHORT_THREAD, shortLast));
    long.push(await openOnce(page, LONG_THREAD, longLast));
  }
  const m = (list: Opening[], key: keyof Opening) => median(list.map((o) => o[key]));
  return {
    shortSinceReplyMs: m(short, "sinceReply"),
    longSinceReplyMs: m(long, "sinceReply"),
    shortSinceTapMs: m(short, "sinceTap"),
    longSinceTapMs: m(long, "sinceTap"),
    ratio: m(long, "sinceTap") / m(short, "sinceTap"),
  };
}

async function setVisible(page: Page, visible: boolean): Promise<void> {
  const state = visible ? "visible" : "hidden";
  await page.evaluate(`
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => "${state}" });
    document.dispatchEvent(new Event("visibilitychange"));
  `);
}

export interface ConversationPolling {
  historyPerMinute: number;
  receiptsForeground: number;
  unreadArrived: number;
  backgroundPerMinute: number;
}

/**
 * An open conversation over ten minutes in the foreground, during which the
 * chef writes twice, then ten in the background. Counts history reads, read
 * receipts and every conversation request.
 */
export async function benchConversationPolling(
  page: Page,
  appUrl: string,
  db: Sql,
  minutes = 10,
): Promise<ConversationPolling> {
  const counts = { history: 0, read: 0, all: 0 };
  let inFlight = 0;
  let waiting: (() => void)[] = [];
  page.on("request", (request) => {
    inFlight += 1;
    if (new URL(request.url()).pathname !== "/api/marketplace") return;
    counts.all += 1;
    const action = (request.postDataJSON() as { action?: string } | null)?.action;
    if (action === "message_history") counts.history += 1;
    if (action === "message_read") counts.read += 1;
  });
  const settled = () => {
    inFlight -= 1;
    if (inFlight > 0) return;
    for (const wake of waiting) wake();
    waiting = [];
  };
  page.on("requestfinished", settled);
  page.on("requestfailed", settled);
  const idle = () => (inFlight === 0 ? Promise.resolve() : new Promise<void>((wake) => waiting.push(wake)));
  const advance = async (ms: number) => {
    for (let done = 0; done < ms; done += 5_000) {
      await page.clock.runFor(5_000);
      await idle();
    }
  };
  const chefWrites = () =>
    db.query(
      "insert into public.messages (booking_id, course_id, sender_id, recipient_id, body) values ($1, $2, $3, $4, 'Any news on the broth?')",
      [
        DEMO_BOOKINGS.learnerWithChef2.id,
        DEMO_BOOKINGS.learnerWithChef2.courseId,
        DEMO_USERS.chef2,
        DEMO_USERS.learner,
      ],
    );

  await page.clock.install();
  await openInbox(page, appUrl);
  await page.getByRole("button", { name: new RegExp(LONG_THREAD) }).click();
  await page.getByRole("list", { name: "Messages" }).getByRole("listitem").nth(19).waitFor();
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
  await idle();

  const start = { ...counts };
  await advance(3 * 60_000);
  await chefWrites();
  await advance(4 * 60_000);
  await chefWrites();
  await advance((minutes - 7) * 60_000);
  const history = counts.history - start.history;
  const receipts = counts.read - start.read;

  await setVisible(page, false);
  const hidden = counts.all;
  await advance(minutes * 60_000);
  const background = counts.all - hidden;
  await setVisible(page, true);

  return {
    historyPerMinute: history / minutes,
    receiptsForeground: receipts,
    unreadArrived: 2,
    backgroundPerMinute: background / minutes,
  };
}
