import type { Page, Request } from "@playwright/test";
import {
  actionOf,
  alertWith,
  conversationAction,
  conversationPair,
  holdThenAnswer,
  lateAnswerArrived,
  openInbox,
  party,
  switchAccount,
  type Pair,
} from "./accountParties";
import {
  answerWith,
  backendGone,
  loseNetwork,
  MALFORMED,
  neverAnswer,
  type Reply,
  limitRunsOut,
} from "./faults";
import { refusalsSaying } from "./readRows";
import { expect, faultRow } from "./rows";
import { CONNECTION, GENERAL, NOT_AVAILABLE, NOT_UPDATED, TOO_MANY_MESSAGES } from "./texts";

// The Inbox tab under faults of its one read ("message_threads"), on a thread
// of its own. Each failure shows the screen's text with "Retry", and the
// retry (or the 30-second poll) brings the thread back.

const NOT_CONFIRMED = "The conversation response was not confirmed.";
const NO_THREADS = "No conversations yet. Your paid class bookings will appear here.";

const THREADS = conversationAction("message_threads");

/**
 * The pattern matches part of the button's name, so the card may hold other text too. The chef's
 * name goes in unescaped and must contain no characters special to a regular expression.
 */
const threadCard = (page: Page, pair: Pair) => page.getByRole("button", { name: new RegExp(pair.chef.name) });

/** The screen's text is up, the thread is not drawn; "Retry" draws it and clears the text. */
async function retryRecovers(page: Page, pair: Pair, text: string): Promise<void> {
  await expect(alertWith(page, text)).toHaveCount(1);
  // Checked after the text is up, when the read has ended. Earlier it would pass just because
  // nothing had loaded yet.
  await expect(threadCard(page, pair)).toHaveCount(0);
  await page.getByRole("button", { name: "Retry" }).click();
  await expect(threadCard(page, pair)).toBeVisible();
  // The title ties the card to this pair's booking, not just to the chef.
  await expect(threadCard(page, pair)).toContainText(pair.title);
  await expect(alertWith(page, text)).toHaveCount(0);
}

faultRow("Conversations", "network lost during a read", async ({ page }) => {
  const pair = await conversationPair("inbox-offline");
  const fault = await loseNetwork(page, THREADS);
  await openInbox(page, pair.learner);
  await retryRecovers(page, pair, CONNECTION);
  expect(fault.hits).toHaveLength(1);
});

faultRow("Conversations", "server never answers", async ({ page }) => {
  const pair = await conversationPair("inbox-stalled");
  const fault = await neverAnswer(page, THREADS);
  await openInbox(page, pair.learner);
  await expect(page.getByRole("progressbar", { name: "Loading conversations" })).toBeVisible();
  // 25 seconds after the request left, the wait ends.
  await expect.poll(() => fault.hits.length).toBeGreaterThan(0);
  await limitRunsOut(page, 25_000, {
    before: () => expect(alertWith(page, CONNECTION)).toHaveCount(0),
    after: () => expect(page.getByRole("progressbar", { name: "Loading conversations" })).toHaveCount(0),
  });
  await retryRecovers(page, pair, CONNECTION);
  await fault.release();
});

const refusals = refusalsSaying({
  "server error (5xx)": NOT_UPDATED,
  "401": NOT_AVAILABLE,
  "403": NOT_AVAILABLE,
  "429": TOO_MANY_MESSAGES,
});
for (const { fault, reply, text } of refusals) {
  faultRow("Conversations", fault, async ({ page }) => {
    const pair = await conversationPair("inbox-refused");
    const injected = await answerWith(page, THREADS, reply);
    await openInbox(page, pair.learner);
    await retryRecovers(page, pair, text);
    // Nothing asked again by itself: one refused read, one read of the retry.
    expect(injected.hits).toHaveLength(1);
  });
}

faultRow("Conversations", "malformed body", async ({ page }) => {
  const pair = await conversationPair("inbox-malformed");
  // A proxy's page, then half a JSON text: neither breaks the screen or shows its text.
  const fault = await answerWith(page, THREADS, MALFORMED["a proxy's HTML page"] as Reply);
  await openInbox(page, pair.learner);
  await expect(alertWith(page, GENERAL)).toHaveCount(1);
  await expect(page.getByText("Bad gateway")).toHaveCount(0);
  const truncated = await answerWith(page, THREADS, MALFORMED["truncated JSON"] as Reply);
  await page.getByRole("button", { name: "Retry" }).click();
  await expect.poll(() => truncated.hits.length).toBe(1);
  await retryRecovers(page, pair, GENERAL);
  expect(fault.hits).toHaveLength(1);
});

faultRow("Conversations", "wrongly shaped body", async ({ page }) => {
  const pair = await conversationPair("inbox-shape");
  // A reply without the envelope's data, then one whose threads are no list.
  await answerWith(page, THREADS, { status: 200, body: { threads: [] } });
  await openInbox(page, pair.learner);
  await expect(alertWith(page, NOT_CONFIRMED)).toHaveCount(1);
  const noList = await answerWith(page, THREADS, {
    status: 200,
    body: { data: { threads: { id: pair.bookingId } } },
  });
  await page.getByRole("button", { name: "Retry" }).click();
  await expect.poll(() => noList.hits.length).toBe(1);
  await expect(alertWith(page, GENERAL)).toHaveCount(1);
  await expect(page.getByText("undefined")).toHaveCount(0);
  await retryRecovers(page, pair, GENERAL);
});

faultRow("Conversations", "account switched in flight", async ({ page }) => {
  // The two setups do not depend on each other and run side by side. The second learner gets no
  // booking, so their Inbox should be empty.
  const [pair, other] = await Promise.all([
    conversationPair("inbox-switch"),
    party("inbox-switch-b", "learner", `Other ${Date.now().toString(36)}`),
  ]);
  // The hold must be in place before `openInbox` sends the read.
  const slow = await holdThenAnswer(page, (r) => actionOf(r) === "message_threads");
  await openInbox(page, pair.learner);
  await expect.poll(() => slow.hits.length).toBe(1);

  await switchAccount(page, other);
  await page.getByRole("navigation", { name: "Main" }).getByRole("button", { name: "Inbox" }).click();
  // The empty text shows that the second account's own read has finished while the first account's
  // is still held.
  await expect(page.getByText(NO_THREADS)).toBeVisible();

  // A's threads arrive late, with A's answer from the server: none of it is drawn.
  slow.release();
  // Without this wait the absence checks would pass before the late answer had come. The cast
  // relies on the poll above, which saw one hit.
  await lateAnswerArrived(page, slow.hits[0] as Request);
  await expect(page.getByText(pair.chef.name)).toHaveCount(0);
  await expect(page.getByText(pair.title)).toHaveCount(0);
  await expect(page.getByText(NO_THREADS)).toBeVisible();
});

faultRow("Conversations", "backend gone and back", async ({ page }) => {
  const pair = await conversationPair("inbox-gone");
  // Opened without a fault, so there is a good list for the failed poll to leave in place.
  await openInbox(page, pair.learner);
  await expect(threadCard(page, pair)).toBeVisible();

  const gone = await backendGone(page);
  // One poll interval: the read that fails is the poll's own, with no button pressed.
  await page.clock.fastForward(30_000);
  await expect(alertWith(page, CONNECTION)).toHaveCount(1);
  // The last good list stays under the text.
  await expect(threadCard(page, pair)).toBeVisible();

  await gone.release();
  // The next poll alone clears the text; "Retry" is not used here.
  await page.clock.fastForward(30_000);
  await expect(alertWith(page, CONNECTION)).toHaveCount(0);
  await expect(threadCard(page, pair)).toBeVisible();
});
