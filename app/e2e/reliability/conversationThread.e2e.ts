/*
 * Runs a learner's conversation against one injected fault at a time and checks both what the page
 * shows and what the server stored. Most rows start in openedThread, which needs a working history
 * read, and lay their fault only afterwards, so it meets a poll or a send and not the opening.
 * Send rows then go through typeAndSend, sendHeld and retryStoresOnce in that order, since each
 * relies on the composer state the one before left. Except for backendGone, the injectors from
 * faults act on one request by default, so the retry or next poll reaches the real server.
 */
import type { Page, Request } from "@playwright/test";
import {
  actionOf,
  alertWith,
  conversationAction,
  conversationPair,
  holdThenAnswer,
  lateAnswerArrived,
  openInbox,
  openThread,
  party,
  postMessage,
  storedMessages,
  switchAccount,
  type Pair,
} from "./accountParties";
import {
  answerWith,
  backendGone,
  CONFLICT,
  FORBIDDEN,
  loseAnswer,
  loseNetwork,
  MALFORMED,
  neverAnswer,
  SERVER_ERROR,
  TOO_MANY,
  UNAUTHORIZED,
  type Reply,
  limitRunsOut,
} from "./faults";
import { expect, faultRow } from "./rows";
import { CONNECTION, GENERAL, NOT_AVAILABLE, NOT_UPDATED, TOO_MANY_MESSAGES } from "./texts";

// One conversation under faults, on a thread of its own: the history read
// recovers through the 15-second poll, and a send keeps its text for the
// retry, which stores the message once.

const UNCONFIRMED = "Message delivery was not confirmed. Retry to check the same message.";

const HISTORY = conversationAction("message_history");
const SEND = conversationAction("message_send");

/**
 * Only drawn messages count here. Text in the composer is no list item, so sendHeld can ask for
 * none in the list while the same text waits in the input.
 */
const messages = (page: Page) => page.getByRole("list", { name: "Messages" }).getByRole("listitem");
const composer = (page: Page) => page.getByRole("textbox", { name: "Message" });
const sendButton = (page: Page) => page.getByRole("button", { name: "Send message" });

/**
 * The time and up to four random characters keep texts apart, so a stored count of 1 cannot come
 * from another row or an earlier run. A random "0.k3x9ab" adds "k3x9".
 */
const unique = (what: string) =>
  `${what} ${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;

/** A thread of its own with one message from the chef, opened by the learner. */
async function openedThread(page: Page, tag: string): Promise<{ pair: Pair; first: string }> {
  const pair = await conversationPair(tag);
  const first = unique("How hot should the pot be?");
  // Posted before the learner opens the thread, so the first history read already carries it and
  // no poll is needed.
  await postMessage(pair, "chef", first);
  await openInbox(page, pair.learner);
  await openThread(page, pair.chef.name);
  // Once this message is drawn the opening read is over, and a history fault laid by the caller
  // meets a later poll.
  await expect(messages(page).filter({ hasText: first })).toHaveCount(1);
  return { pair, first };
}

/** Types and sends a new message; resolves its text. */
async function typeAndSend(page: Page): Promise<string> {
  const text = unique("Can I use smoked fish instead?");
  await composer(page).fill(text);
  await sendButton(page).click();
  return text;
}

/** The send failed with the screen's text; the text waits in the composer, nothing was shown as sent. */
async function sendHeld(page: Page, text: string, shown: string): Promise<void> {
  // The alert comes first because it marks the end of the send. The composer could hold the text
  // before that as well, so checking it earlier would prove nothing.
  await expect(alertWith(page, shown)).toHaveCount(1);
  await expect(composer(page)).toHaveValue(text);
  await expect(composer(page)).toBeEnabled();
  await expect(messages(page).filter({ hasText: text })).toHaveCount(0);
}

/** The user sends the same text again: it is drawn once and stored once. */
async function retryStoresOnce(page: Page, pair: Pair, text: string, shown: string): Promise<void> {
  // Nothing is typed here: the click sends what the failed attempt left in the composer, so
  // sendHeld has to pass first.
  await sendButton(page).click();
  await expect(composer(page)).toHaveValue("");
  await expect(messages(page).filter({ hasText: text })).toHaveCount(1);
  await expect(alertWith(page, shown)).toHaveCount(0);
  // This count is read once, without waiting, so it must follow the checks that show the send has
  // finished.
  expect(await storedMessages(pair, text)).toBe(1);
}

/** The "message_id" of each send the page made. */
function sentIds(page: Page): string[] {
  // The array is returned empty and filled as the page sends, so call this before the first send.
  // A send that an injector aborts or answers is listed too, because the event fires when the page
  // issues the request.
  const ids: string[] = [];
  page.on("request", (r) => {
    if (actionOf(r) === "message_send")
      ids.push(String((r.postDataJSON() as { message_id?: unknown }).message_id));
  });
  return ids;
}

faultRow("Conversation", "network lost during a read", async ({ page }) => {
  const pair = await conversationPair("thread-offline");
  const first = unique("Bring your own mortar.");
  await postMessage(pair, "chef", first);
  await openInbox(page, pair.learner);
  // Laid between the inbox and the tap on the thread, so the thread's first history read is the
  // one that fails.
  const fault = await loseNetwork(page, HISTORY);
  await page.getByRole("button", { name: new RegExp(pair.chef.name) }).click();
  await expect(alertWith(page, CONNECTION)).toHaveCount(1);
  expect(fault.hits).toHaveLength(1);
  // The next poll reads the thread again and ends the text.
  await page.clock.fastForward(15_000);
  await expect(messages(page).filter({ hasText: first })).toHaveCount(1);
  await expect(alertWith(page, CONNECTION)).toHaveCount(0);
});

faultRow("Conversation", "network lost after a committed write", async ({ page }) => {
  const { pair } = await openedThread(page, "thread-lost-answer");
  const ids = sentIds(page);
  // The request is carried out on the server before the page sees the dropped connection, which is
  // why one copy is stored while the screen reports a failure.
  const fault = await loseAnswer(page, SEND);
  const text = await typeAndSend(page);
  await sendHeld(page, text, CONNECTION);
  // The website stored it; the phone never heard.
  expect(await storedMessages(pair, text)).toBe(1);
  await retryStoresOnce(page, pair, text, CONNECTION);
  expect(fault.hits).toHaveLength(1);
  // One id from the failed send and one from the retry; a resend by the app itself would make
  // three. Both must be equal: a retry under a new id would be a different message to the server.
  expect(ids).toHaveLength(2);
  expect(ids[1]).toBe(ids[0]);
});

faultRow("Conversation", "server never answers", async ({ page }) => {
  const { pair } = await openedThread(page, "thread-stalled");
  const fault = await neverAnswer(page, SEND);
  const text = await typeAndSend(page);
  // limitRunsOut counts from the moment it is called, so the send must have left by then. Its
  // checks run at about 24 seconds, with the composer still locked, and at 25.5 seconds, with the
  // text handed back.
  await expect.poll(() => fault.hits.length).toBe(1);
  await expect(page.getByRole("progressbar", { name: "Sending" })).toBeVisible();
  // 25 seconds after the send left, the wait ends and the text is back for a retry.
  await limitRunsOut(page, 25_000, {
    before: () => expect(composer(page)).toBeDisabled(),
    after: () => sendHeld(page, text, CONNECTION),
  });
  // The held send is aborted here, not let through, so the single stored copy counted next comes
  // from the retry.
  await fault.release();
  await retryStoresOnce(page, pair, text, CONNECTION);
});

/**
 * What the composer's screen says for each refused send. The last entry arrives with status 200,
 * so there it is the unreadable body, not the status, that makes the send fail.
 */
const sendRefusals: {
  fault: "server error (5xx)" | "403" | "409" | "429" | "malformed body";
  reply: Reply;
  text: string;
}[] = [
  { fault: "server error (5xx)", reply: SERVER_ERROR, text: NOT_UPDATED },
  { fault: "403", reply: FORBIDDEN, text: NOT_AVAILABLE },
  { fault: "409", reply: CONFLICT, text: NOT_UPDATED },
  { fault: "429", reply: TOO_MANY, text: TOO_MANY_MESSAGES },
  { fault: "malformed body", reply: MALFORMED["truncated JSON"] as Reply, text: GENERAL },
];
for (const { fault, reply, text: shown } of sendRefusals) {
  faultRow("Conversation", fault, async ({ page }) => {
    const { pair } = await openedThread(page, "thread-refused");
    const injected = await answerWith(page, SEND, reply);
    const text = await typeAndSend(page);
    await sendHeld(page, text, shown);
    // answerWith replies without passing the request on, so nothing is stored yet. The count goes
    // from 0 to 1 with the retry, whereas after a lost answer it is 1 both times.
    expect(await storedMessages(pair, text)).toBe(0);
    // Not sent again by itself; the user's retry goes through.
    expect(injected.hits).toHaveLength(1);
    await retryStoresOnce(page, pair, text, shown);
  });
}

faultRow("Conversation", "wrongly shaped body", async ({ page }) => {
  const { pair } = await openedThread(page, "thread-shape");
  const ids = sentIds(page);
  // The website stores the message, but its echo names another one.
  let replaced = 0;
  await page.route(
    (url) => url.pathname === "/api/marketplace",
    async (route) => {
      // Only the first send is altered. Falling back hands everything else, the retry included, to
      // the other handlers or the network.
      if (replaced > 0 || actionOf(route.request()) !== "message_send") return route.fallback();
      // Counted before the first await, so a second send arriving during the fetch is not altered
      // too.
      replaced += 1;
      const response = await route.fetch();
      const body = (await response.json()) as { data: { message: Record<string, unknown> } };
      // Only the id changes. The rest of the echo stays as the server wrote it, so the mismatch
      // alone has to raise the text.
      body.data.message = { ...body.data.message, id: "6f1c3a52-3d0e-4c55-9a0b-000000000000" };
      await route.fulfill({ response, json: body });
    },
  );
  const text = await typeAndSend(page);
  await sendHeld(page, text, UNCONFIRMED);
  await retryStoresOnce(page, pair, text, UNCONFIRMED);
  expect(ids[1]).toBe(ids[0]);
});

faultRow("Conversation", "401", async ({ page }) => {
  const { first } = await openedThread(page, "thread-401");
  // The poll's read is refused; the list keeps what it showed.
  const fault = await answerWith(page, HISTORY, UNAUTHORIZED);
  await page.clock.fastForward(15_000);
  await expect(alertWith(page, NOT_AVAILABLE)).toHaveCount(1);
  await expect(messages(page).filter({ hasText: first })).toHaveCount(1);
  expect(fault.hits).toHaveLength(1);
  // The fault was spent on the first poll, so this one gets the server's answer: refused at 15
  // seconds, normal again at 30.
  await page.clock.fastForward(15_000);
  await expect(alertWith(page, NOT_AVAILABLE)).toHaveCount(0);
  await expect(messages(page).filter({ hasText: first })).toHaveCount(1);
});

faultRow("Conversation", "account switched in flight", async ({ page }) => {
  const [pair, other] = await Promise.all([
    conversationPair("thread-switch"),
    party("thread-switch-b", "learner", `Other ${Date.now().toString(36)}`),
  ]);
  // The held answer must contain something recognisable, or its absence at the end would prove
  // nothing.
  const first = unique("Only for the first learner.");
  await postMessage(pair, "chef", first);
  await openInbox(page, pair.learner);
  const slow = await holdThenAnswer(page, (r) => actionOf(r) === "message_history");
  await page.getByRole("button", { name: new RegExp(pair.chef.name) }).click();
  // The switch must wait until the first learner's read has left; otherwise no request would be in
  // flight across it.
  await expect.poll(() => slow.hits.length).toBe(1);

  await switchAccount(page, other);
  await page.getByRole("navigation", { name: "Main" }).getByRole("button", { name: "Inbox" }).click();
  await expect(
    page.getByText("No conversations yet. Your paid class bookings will appear here."),
  ).toBeVisible();

  // The other account's empty inbox is on screen before the release. The wait for the late answer
  // must precede the counts of 0, which would pass at once if checked before it arrived.
  slow.release();
  await lateAnswerArrived(page, slow.hits[0] as Request);
  await expect(page.getByText(first)).toHaveCount(0);
  await expect(page.getByText(pair.chef.name)).toHaveCount(0);
  await expect(page.getByRole("list", { name: "Messages" })).toHaveCount(0);
});

faultRow("Conversation", "backend gone and back", async ({ page }) => {
  const { pair, first } = await openedThread(page, "thread-gone");
  const gone = await backendGone(page);
  await page.clock.fastForward(15_000);
  await expect(alertWith(page, CONNECTION)).toHaveCount(1);
  await expect(messages(page).filter({ hasText: first })).toHaveCount(1);

  // Meanwhile the chef writes again; the poll after the return shows it.
  const later = unique("Use the clay pot if you have one.");
  // backendGone cuts off only this page's requests, so the chef's message can still be stored
  // during the outage.
  await postMessage(pair, "chef", later);
  await gone.release();
  await page.clock.fastForward(15_000);
  await expect(messages(page).filter({ hasText: later })).toHaveCount(1);
  await expect(alertWith(page, CONNECTION)).toHaveCount(0);
});
