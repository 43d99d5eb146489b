/*
 * Plays both sides of a booking's conversation, plus the administrator's reply to a message. The
 * first journey counts the page's marketplace actions while it moves a fake clock, which shows
 * when polling runs, pauses and resumes; a second signed-in browser context then reads the
 * message. The next one intercepts the send to lose a reply after the server has handled it.
 * Message texts end in the current time, so a search for one finds that message alone.
 */
import type { Browser, Page, Request } from "@playwright/test";
import { expect, test } from "./fixtures";
import { pullDown, shot } from "./journeyHelpers";
import { expectAccessible, signIn } from "./support";

// The learner's demo thread is the party-jollof booking with Chef Tunde Bakare,
// three pages long; the chef's side shows the learner Ada Okafor.

const CHEF_NAME = "Tunde Bakare";
const LEARNER_NAME = "Ada Okafor";

/**
 * Names the marketplace action in a request, or gives null for other paths, other methods and
 * bodies without a text action. The path is compared in full, so a query string makes no
 * difference.
 */
function actionOf(request: Request): string | null {
  if (new URL(request.url()).pathname !== "/api/marketplace" || request.method() !== "POST") return null;
  const body = request.postDataJSON() as { action?: unknown } | null;
  return typeof body?.action === "string" ? body.action : null;
}

/** Counts the conversation actions the page sends, and waits for them to settle. */
function watchActions(page: Page) {
  // Both values live in this closure and are updated by the listeners, so it has to be called
  // before the requests of interest are sent. Counts rise when a request starts, not when its
  // answer arrives.
  const counts: Record<string, number> = {};
  let inFlight = 0;
  page.on("request", (request) => {
    const action = actionOf(request);
    if (action === null) return;
    inFlight += 1;
    counts[action] = (counts[action] ?? 0) + 1;
  });
  // A request ends in exactly one of two events, finished or failed. Listening to both keeps
  // inFlight from staying above zero after a dropped connection, which would make quiet time out.
  const settled = (request: Request) => {
    if (actionOf(request) !== null) inFlight -= 1;
  };
  page.on("requestfinished", settled);
  page.on("requestfailed", settled);
  const count = (action: string) => counts[action] ?? 0;
  const quiet = () => expect.poll(() => inFlight).toBe(0);
  return { count, quiet };
}

async function openInbox(page: Page, email: string): Promise<void> {
  await signIn(page, email);
  await page.getByRole("navigation", { name: "Main" }).getByRole("button", { name: "Inbox" }).click();
  await expect(page.getByRole("heading", { name: "Inbox" })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText("Private conversations for your confirmed class bookings.")).toBeVisible();
}

/**
 * The name is matched as part of the button's text, since an inbox row holds more than the name,
 * and the first match is opened. Waiting for the progress bar to go lets callers count messages at
 * once.
 */
async function openThread(page: Page, name: string): Promise<void> {
  await page
    .getByRole("button", { name: new RegExp(name) })
    .first()
    .click();
  await expect(page.getByRole("heading", { name, level: 1 })).toBeVisible();
  await expect(page.getByRole("progressbar", { name: "Loading messages" })).toHaveCount(0);
}

/**
 * A function of the page, because the learner's and the chef's pages are both queried in one
 * journey.
 */
const messages = (page: Page) => page.getByRole("list", { name: "Messages" }).getByRole("listitem");

/**
 * The last match is the list on the topmost screen. The pull that follows starts from its top
 * edge, whereas a thread is left scrolled down.
 */
async function scrollListToTop(page: Page): Promise<void> {
  await page
    .getByTestId("pull-to-refresh")
    .last()
    .evaluate((el) => (el.scrollTop = 0));
}

/**
 * A fresh context shares no session with the learner's page. The caller closes it through the
 * page's context.
 */
async function chefPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext();
  return context.newPage();
}

test("a learner pages back through a thread, pulls back to the latest page, and the chef reads the new message", async ({
  page,
  browser,
}) => {
  // The clock must be installed before the app loads, so that the poll's timer is created on it
  // and runFor can fire it without real waiting.
  await page.clock.install();
  const actions = watchActions(page);
  await openInbox(page, "learner@saporenta.test");
  await expect(page.getByRole("button", { name: new RegExp(CHEF_NAME) }).first()).toBeVisible();
  await expectAccessible(page);
  await shot(page, "conversation-inbox");

  await openThread(page, CHEF_NAME);
  await expect(messages(page)).toHaveCount(20);
  await expect(messages(page).last()).toContainText("Yes, but fry the paste longer.");
  await expectAccessible(page);
  await shot(page, "conversation-latest");

  // The 15-second poll runs while the latest page is shown.
  await actions.quiet();
  // Read once nothing is in flight, so the count is a steady base. One period of 15 seconds must
  // then add exactly one request.
  const polled = actions.count("message_history");
  await page.clock.runFor(15_000);
  await expect.poll(() => actions.count("message_history")).toBe(polled + 1);
  await actions.quiet();

  // Earlier pages stop it.
  await page.getByRole("button", { name: "Load earlier messages" }).click();
  await expect(messages(page)).toHaveCount(40);
  await page.getByRole("button", { name: "Load earlier messages" }).click();
  // The thread holds 50 messages in pages of 20, so the third page brings the last 10 and the
  // button for earlier ones goes.
  await expect(messages(page)).toHaveCount(50);
  await expect(page.getByRole("button", { name: "Load earlier messages" })).toHaveCount(0);
  await actions.quiet();
  const paused = actions.count("message_history");
  // 45 seconds would be three polls, so a timer that was still running could not go unnoticed. The
  // second wait for quiet comes before the comparison.
  await page.clock.runFor(45_000);
  await actions.quiet();
  expect(actions.count("message_history")).toBe(paused);
  await shot(page, "conversation-older");

  // A pull shows the latest page alone again, and polling resumes.
  await scrollListToTop(page);
  await pullDown(page, messages(page).first());
  await expect(messages(page)).toHaveCount(20);
  await actions.quiet();
  // The base is taken anew because the pull itself may have asked for the history.
  const resumed = actions.count("message_history");
  await page.clock.runFor(15_000);
  await expect.poll(() => actions.count("message_history")).toBe(resumed + 1);

  // A new message, sent once.
  const text = `Is groundnut oil fine for frying the base? ${Date.now()}`;
  await page.getByRole("textbox", { name: "Message" }).fill(text);
  await page.getByRole("button", { name: "Send message" }).click();
  await expect(messages(page).last()).toContainText(text);
  await expect(messages(page).last()).toContainText(" · Sent");
  await expect(page.getByRole("textbox", { name: "Message" })).toHaveValue("");
  // Checked after the message shows as sent and the field is empty, so a double send from one
  // click would have been counted by now.
  expect(actions.count("message_send")).toBe(1);

  // The chef, signed in on another phone, finds it unread and reads it.
  const chef = await chefPage(browser);
  await openInbox(chef, "chef@saporenta.test");
  const thread = chef.getByRole("button", { name: new RegExp(LEARNER_NAME) }).first();
  await expect(thread.getByLabel(/unread/)).toBeVisible();
  await openThread(chef, LEARNER_NAME);
  await expect(messages(chef).last()).toContainText(text);
  await chef.context().close();

  // The learner's next poll shows it read.
  await actions.quiet();
  // The chef has opened the thread by now, but the learner's page learns of it through its own
  // poll, so the clock is moved one more period.
  await page.clock.runFor(15_000);
  await expect(messages(page).last()).toContainText(" · Read");
});

test("a send whose reply is lost is retried with the same message id and stored once", async ({ page }) => {
  await openInbox(page, "learner@saporenta.test");
  await openThread(page, CHEF_NAME);
  const sent: string[] = [];
  let dropped = false;
  // The route sees all marketplace calls, but those other than message_send go on unchanged, so
  // the thread keeps loading and polling while sends are under control.
  await page.route("**/api/marketplace", async (route) => {
    const body = route.request().postDataJSON() as { action?: string; message_id?: string };
    if (body.action !== "message_send") return route.continue();
    sent.push(String(body.message_id));
    // The website stores the first one, but its answer never arrives.
    const response = await route.fetch();
    // The first send has already been passed on by route.fetch when it is aborted, so the server
    // has handled it although the page sees a broken connection. The second gets the server's real
    // answer.
    if (!dropped) {
      dropped = true;
      void response;
      return route.abort("connectionreset");
    }
    return route.fulfill({ response });
  });

  const text = `Shall I soak the rice first? ${Date.now()}`;
  await page.getByRole("textbox", { name: "Message" }).fill(text);
  await page.getByRole("button", { name: "Send message" }).click();
  // The bell's own notice may be up as well: look for the screen's message by its text.
  const lost = page
    .getByRole("alert")
    .filter({ hasText: "Connection unavailable. Check your internet and try again." });
  await expect(lost).toHaveCount(1);
  // The text has to stay in the field after the failure, since pressing Send again is how the
  // learner retries.
  await expect(page.getByRole("textbox", { name: "Message" })).toHaveValue(text);

  await page.getByRole("button", { name: "Send message" }).click();
  await expect(page.getByRole("textbox", { name: "Message" })).toHaveValue("");
  await expect(lost).toHaveCount(0);
  expect(sent).toHaveLength(2);
  // The same id on both attempts is what lets the server recognise the repeat. With a new id the
  // last check would find two rows instead of one.
  expect(sent[1]).toBe(sent[0]);
  await expect(messages(page).filter({ hasText: text })).toHaveCount(1);
});

test("the administrator answers a message from the message list", async ({ page }) => {
  await signIn(page, "admin@saporenta.test");
  await page.getByRole("navigation", { name: "Main" }).getByRole("button", { name: "Inbox" }).click();
  await expect(page.getByRole("heading", { name: "Inbox" })).toBeVisible({ timeout: 15_000 });
  const received = page.getByRole("listitem").filter({ hasText: "My receipt for the party jollof lesson" });
  await received.getByRole("button", { name: "Reply" }).click();

  await expect(page.getByRole("heading", { name: "Reply", level: 1 })).toBeVisible();
  // Sending while the field is empty must keep the reply screen open and show the hint.
  await page.getByRole("button", { name: "Send message" }).click();
  await expect(page.getByRole("alert").filter({ hasText: "Write a message first." })).toHaveCount(1);
  const answer = `We corrected the name on your receipt. ${Date.now()}`;
  // The padding must not get in the way of sending; the reply is looked up by the bare text.
  await page.getByLabel("Your message").fill(`  ${answer}  `);
  await expectAccessible(page);
  await shot(page, "message-reply");
  await page.getByRole("button", { name: "Send message" }).click();

  // The reply screen closes by itself after a successful send, which leaves the message list in
  // view for the next check.
  await expect(page.getByRole("heading", { name: "Reply", level: 1 })).toHaveCount(0);
  const reply = page.getByRole("listitem").filter({ hasText: answer });
  await expect(reply).toBeVisible();
  await expect(reply).toContainText("Sent message");
});
