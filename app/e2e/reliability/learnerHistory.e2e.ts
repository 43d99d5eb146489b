/*
 * Opens the learner's history from the learning screen and puts its orders read under faults. The
 * history object gives the shared builders in readRows the steps to open, fail, retry and recover,
 * and they make the lost, stalled, refused and malformed rows. The rows written out here cover odd
 * field values, a change of account and an outage after the list has loaded.
 */
import type { Page } from "@playwright/test";
import { pullDown } from "../journeyHelpers";
import { answerWith, backendGone, lateAnswer } from "./faults";
import {
  expectFailure,
  expectNothingGarbled,
  openApp,
  openLearning,
  freshLearner,
  signInOnForm,
  signOutElsewhere,
} from "./learnerSteps";
import { lostReadRow, malformedReadRow, refusedReadRows, stalledReadRow, type ReadScreen } from "./readRows";
import { expect, faultRow } from "./rows";
import { CONNECTION, GENERAL } from "./texts";

// The learner's activity history: payments first, 50 at a time, with "Retry".

const ORDERS = { url: "/rest/v1/orders?", method: "GET" } as const;

const records = (page: Page) => page.getByRole("list", { name: "Records" }).getByRole("listitem");
const loading = (page: Page) => page.getByRole("progressbar", { name: "Loading" });

async function openHistory(page: Page): Promise<void> {
  await openLearning(page);
  await page.getByRole("button", { name: "History & certificates" }).click();
  await expect(page.getByRole("heading", { level: 1, name: "History & certificates" })).toBeVisible();
}

const history: ReadScreen = {
  screen: "History",
  async open(page) {
    await openApp(page);
    await openHistory(page);
  },
  lostText: CONNECTION,
  refusedText: GENERAL,
  failed: (page, text) => expectFailure(page, text, "Retry"),
  retry: (page) => page.getByRole("button", { name: "Retry", exact: true }).click(),
  async recovers(page) {
    await history.retry(page);
    // Needs a learner with at least 50 payments. It also shows that a retry replaces the list: 50
    // rows kept through a failure stay 50 afterwards, not 100.
    await expect(records(page)).toHaveCount(50);
    await expect(page.getByRole("alert")).toHaveCount(0);
  },
  clean: expectNothingGarbled,
};

lostReadRow(history, ORDERS);

stalledReadRow(history, ORDERS, {
  async open(page) {
    await history.open(page);
    await expect(loading(page)).toBeVisible();
  },
  waiting: (page) => expect(loading(page)).toBeVisible(),
});

refusedReadRows(history, ORDERS);

malformedReadRow(history, ORDERS);

faultRow("History", "wrongly shaped body", async ({ page }) => {
  // Both rows have wrong field types, and the first has no id. Neither offers a usable course
  // title: one has an empty list, the other a number.
  const rows = [
    { amount_kobo: "a lot", payment_status: { state: "paid" }, courses: [], created_at: 5 },
    { id: 9, amount_kobo: null, payment_status: null, courses: { title: 12 }, reason: { text: "why" } },
  ];
  await answerWith(page, ORDERS, { status: 200, body: rows });
  await openApp(page);
  await openHistory(page);
  await expect(records(page)).toHaveCount(2);
  // Unlike the class list on Discover, this one keeps rows with bad fields and draws each under a
  // general heading.
  await expect(records(page).getByRole("heading", { name: "Saporenta purchase" })).toHaveCount(2);
  await expectNothingGarbled(page);

  // The same rows wrapped in an object are refused as a whole. The first fault is already spent,
  // so the pull meets this one.
  const notAList = await answerWith(page, ORDERS, { status: 200, body: { data: rows } });
  await pullDown(page, records(page).first());
  await expect.poll(() => notAList.hits.length).toBe(1);
  await expectFailure(page, GENERAL, "Retry");
  await history.recovers(page);
});

faultRow("History", "account switched in flight", async ({ page }) => {
  const other = await freshLearner("switch-history");
  // The server answers this read at once, under the first learner's session, and only the delivery
  // is held back. It covers one request, so the second learner's read goes through normally.
  const late = await lateAnswer(page, ORDERS);
  await openApp(page);
  await openHistory(page);
  await expect.poll(() => late.hits.length).toBe(1);
  // The history covers the shell: the session ends from another tab.
  await signOutElsewhere(page);
  await signInOnForm(page, other.email, other.password);
  await openHistory(page);
  // The new learner's own empty history must be up before the release, so that any row appearing
  // later could only come from the late answer.
  await expect(page.getByText("No records yet.")).toBeVisible();
  // Resolves only after delivery of the held answer has been attempted, so the checks below do not
  // run ahead of it.
  await late.release();
  await expect(page.getByText("No records yet.")).toBeVisible();
  await expect(records(page)).toHaveCount(0);
});

faultRow("History", "backend gone and back", async ({ page }) => {
  await openApp(page);
  await openHistory(page);
  await expect(records(page)).toHaveCount(50);
  const gone = await backendGone(page);
  await pullDown(page, records(page).first());
  await expectFailure(page, CONNECTION, "Retry");
  // A failed refresh shows its text without clearing the records already loaded.
  await expect(records(page)).toHaveCount(50);
  // No poll here: "Retry" is the way back.
  await gone.release();
  await history.recovers(page);
});
