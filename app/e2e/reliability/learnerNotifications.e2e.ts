import type { Page } from "@playwright/test";
import {
  answerWith,
  backendGone,
  lateAnswer,
  limitRunsOut,
  loseAnswer,
  loseNetwork,
  MALFORMED,
  neverAnswer,
  type Fault as Injected,
} from "./faults";
import {
  expectFailure,
  expectNothingGarbled,
  learnerWithUnread,
  openApp,
  openBellPage,
  freshLearner,
  runOut,
  signInOnForm,
  signOutHere,
  unreadWithTitle,
} from "./learnerSteps";
import { REFUSALS } from "./readRows";
import { expect, faultRow } from "./rows";
import { CONNECTION, GENERAL } from "./texts";

// The bell in the top bar and its notifications page. Each row signs in as a
// learner of its own holding one unread notification, so the dot and the
// announcement depend on nothing another journey does.

const NOTIFICATIONS = { url: "/rest/v1/notifications?", method: "GET" } as const;
/**
 * With the default of one request, the bell's poll could use up the fault before the page asks,
 * and the page would then load normally. The hit count can't reach infinity, so the fault lasts
 * until its release.
 */
const ALWAYS = Number.POSITIVE_INFINITY;
/**
 * The rows check that this text is absent, after a failed poll and after a change of account.
 */
const ANNOUNCEMENT = "You have new Saporenta notifications.";

const dot = (page: Page) => page.getByRole("button", { name: "Notifications: unread items" });
/**
 * Exact, because a plain name matches as a part: "Notifications" would also find "Notifications:
 * unread items", and the two states of the bell could not be told apart.
 */
const quietBell = (page: Page) => page.getByRole("button", { name: "Notifications", exact: true });

/** A poll that failed said nothing: no dot, no announcement, no error on the shell. */
async function bellSilent(page: Page): Promise<void> {
  await expect(quietBell(page)).toBeVisible();
  await expect(page.getByText(ANNOUNCEMENT)).toHaveCount(0);
  await expect(page.getByRole("alert")).toHaveCount(0);
}

/** The page's retry shows the row's notification; closing the page lets the bell poll and find it. */
async function recovers(page: Page, title: string): Promise<void> {
  await page.getByRole("button", { name: "Try again" }).click();
  // The title belongs to the notification made for this row's learner, so finding it proves a real
  // answer and not just a cleared error.
  await expect(page.getByRole("heading", { name: title })).toBeVisible();
  await expect(page.getByRole("alert")).toHaveCount(0);
  await page.getByRole("button", { name: "Back" }).click();
  await expect(dot(page)).toBeVisible();
}

/**
 * Every read fails from the first: the bell's polls say nothing, its page
 * says `text`, and once the fault is lifted the page's retry brings it back.
 */
async function failsThenRecovers(
  page: Page,
  prefix: string,
  inject: (page: Page) => Promise<Injected>,
  text: string,
): Promise<void> {
  const me = await learnerWithUnread(prefix);
  const fault = await inject(page);
  await openApp(page, me.email, me.password);
  await expect.poll(() => fault.hits.length).toBeGreaterThan(0);
  await bellSilent(page);
  await openBellPage(page);
  await expectFailure(page, text);
  await fault.release();
  await recovers(page, me.title);
}

faultRow("Notifications", "network lost during a read", ({ page }) =>
  failsThenRecovers(page, "f1-lost", (p) => loseNetwork(p, NOTIFICATIONS, ALWAYS), CONNECTION),
);

faultRow("Notifications", "server never answers", async ({ page }) => {
  const me = await learnerWithUnread("f1-never");
  const fault = await neverAnswer(page, NOTIFICATIONS, ALWAYS);
  await openApp(page, me.email, me.password);
  await openBellPage(page);
  const loading = page.getByRole("progressbar", { name: "Loading" });
  await expect.poll(() => fault.hits.length).toBeGreaterThan(0);
  await limitRunsOut(page, 25_000, {
    before: () => expect(loading).toBeVisible(),
    after: () => expectFailure(page, CONNECTION),
  });
  // The bell's own poll ran out on its own limit, silently.
  await fault.release();
  await recovers(page, me.title);
});

for (const [fault, reply] of REFUSALS) {
  faultRow("Notifications", fault, ({ page }) =>
    failsThenRecovers(
      page,
      `f1-${reply.status}`,
      (p) => answerWith(p, NOTIFICATIONS, reply, ALWAYS),
      GENERAL,
    ),
  );
}

faultRow("Notifications", "malformed body", async ({ page }) => {
  const me = await learnerWithUnread("f1-malformed");
  const [first, ...rest] = Object.values(MALFORMED);
  if (!first) throw new Error("no malformed bodies");
  let fault = await answerWith(page, NOTIFICATIONS, first, ALWAYS);
  await openApp(page, me.email, me.password);
  await expect.poll(() => fault.hits.length).toBeGreaterThan(0);
  await bellSilent(page);
  await openBellPage(page);
  await expectFailure(page, GENERAL);
  for (const body of rest) {
    // The old fault must go before its variable is reused. Left in place with no limit, it would
    // lie under the new one and answer the final retry with its bad body after the last release.
    await fault.release();
    fault = await answerWith(page, NOTIFICATIONS, body, ALWAYS);
    await page.getByRole("button", { name: "Try again" }).click();
    await expect.poll(() => fault.hits.length).toBeGreaterThan(0);
    await expectFailure(page, GENERAL);
    await expectNothingGarbled(page);
  }
  await fault.release();
  await recovers(page, me.title);
});

faultRow("Notifications", "wrongly shaped body", async ({ page }) => {
  const me = await learnerWithUnread("f1-shape");
  // Both rows count as unread, as read_at is null. One has no id and the other a number, and
  // neither title is text.
  const rows = [
    { title: 5, body: { text: "hi" }, read_at: null, created_at: 3 },
    { id: 77, title: null, body: ["a"], read_at: null, created_at: { at: "noon" } },
  ];
  const fault = await answerWith(page, NOTIFICATIONS, { status: 200, body: rows }, ALWAYS);
  await openApp(page, me.email, me.password);
  await expect.poll(() => fault.hits.length).toBeGreaterThan(0);
  // The bell takes in what it can: rows without a text id are unread but cannot be remembered.
  await expect(page.getByRole("button", { name: /^Notifications/ })).toBeVisible();
  await openBellPage(page);
  // Each row is kept under a generic heading; exact stops longer headings that contain the word
  // from being counted.
  await expect(page.getByRole("heading", { name: "Notification", exact: true })).toHaveCount(2);
  await expectNothingGarbled(page);
  await fault.release();
  // The bad rows raised no error, so there is no "Try again" to press: closing and reopening the
  // page makes it read the list afresh.
  await page.getByRole("button", { name: "Back" }).click();
  await openBellPage(page);
  await expect(page.getByRole("heading", { name: me.title })).toBeVisible();
});

faultRow("Notifications", "account switched in flight", async ({ page }) => {
  const other = await freshLearner("switch-bell");
  const first = await learnerWithUnread("f1-switch");
  // The bell's first poll for the first account answers only after the second signed in.
  const late = await lateAnswer(page, NOTIFICATIONS);
  await openApp(page, first.email, first.password);
  // The poll must have left under the first account before sign-out. It uses up the fault, so the
  // second account's reads are answered as usual.
  await expect.poll(() => late.hits.length).toBe(1);
  await signOutHere(page);
  await signInOnForm(page, other.email, other.password);
  await expect(quietBell(page)).toBeVisible();
  await late.release();
  await openBellPage(page);
  await expect(page.getByText("You\u2019re all caught up.")).toBeVisible();
  // The default view leaves out read notifications, so a leaked one marked as read would go
  // unseen; the switch shows that the second account has none of either kind.
  await page.getByRole("switch", { name: "Show read notifications" }).check();
  await expect(page.getByText("No notifications yet.")).toBeVisible();
  await page.getByRole("button", { name: "Back" }).click();
  await expect(quietBell(page)).toBeVisible();
  await expect(page.getByText(first.title)).toHaveCount(0);
  await expect(page.getByText(ANNOUNCEMENT)).toHaveCount(0);
});

faultRow("Notifications", "backend gone and back", async ({ page }) => {
  const me = await learnerWithUnread("f1-gone");
  await openApp(page, me.email, me.password);
  await expect(dot(page)).toBeVisible();
  const gone = await backendGone(page);
  // The bell's 30-second poll fails quietly: the dot keeps its last state.
  await runOut(page, 30_000);
  // Shows that requests did fail during those 30 seconds, so the dot below outlived a real outage.
  await expect.poll(() => gone.hits.length).toBeGreaterThan(0);
  await expect(dot(page)).toBeVisible();
  await openBellPage(page);
  await expectFailure(page, CONNECTION);
  // The page stays open and nothing is pressed, so the list can come back only by the page's own
  // timer.
  await gone.release();
  // The page's own 45-second poll brings the list back.
  await runOut(page, 45_000);
  await expect(page.getByRole("heading", { name: me.title })).toBeVisible();
  await expect(page.getByText(CONNECTION)).toBeHidden();
});

faultRow("Notifications", "network lost after a committed write", async ({ page }) => {
  const me = await learnerWithUnread("f1-clear");
  await openApp(page, me.email, me.password);
  await openBellPage(page);
  await expect(page.getByRole("heading", { name: me.title })).toBeVisible();
  // Laid on once the list is showing, and on PATCH alone, so the reads before and after the write
  // go through. The server gets the write and carries it out; the app sees a dropped connection.
  const lost = await loseAnswer(page, { url: "/rest/v1/notifications?", method: "PATCH" });
  await page.getByRole("button", { name: "Clear unread" }).click();
  await expectFailure(page, CONNECTION);
  expect(lost.hits).toHaveLength(1);
  // The server did mark it read; the retry reloads and the list says so.
  expect(await unreadWithTitle(me.title)).toBe(0);
  await page.getByRole("button", { name: "Try again" }).click();
  await expect(page.getByText("You\u2019re all caught up.")).toBeVisible();
  // Nothing is left to clear, so the write can't be sent a second time from here.
  await expect(page.getByRole("button", { name: "Clear unread" })).toBeDisabled();
  await page.getByRole("switch", { name: "Show read notifications" }).check();
  // Exactly one: the notification has moved to the read ones, neither lost nor doubled by the
  // retry.
  await expect(page.getByRole("heading", { name: me.title })).toHaveCount(1);
});
