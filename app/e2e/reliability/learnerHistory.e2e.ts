import type { Page } from "@playwright/test";
import { pullDown } from "../journeyHelpers";
import {
  answerWith,
  backendGone,
  FORBIDDEN,
  lateAnswer,
  loseNetwork,
  MALFORMED,
  neverAnswer,
  SERVER_ERROR,
  TOO_MANY,
  UNAUTHORIZED,
  type Reply,
  limitRunsOut,
} from "./faults";
import {
  CONNECTION,
  expectFailure,
  expectNothingGarbled,
  GENERAL,
  openApp,
  openLearning,
  freshLearner,
  signInOnForm,
  signOutElsewhere,
} from "./learnerSteps";
import { expect, faultRow, type Fault } from "./rows";

// The learner's activity history: payments first, 50 at a time, with "Retry".

const ORDERS = { url: "/rest/v1/orders?", method: "GET" } as const;

const records = (page: Page) => page.getByRole("list", { name: "Records" }).getByRole("listitem");

async function openHistory(page: Page): Promise<void> {
  await openLearning(page);
  await page.getByRole("button", { name: "History & certificates" }).click();
  await expect(page.getByRole("heading", { level: 1, name: "History & certificates" })).toBeVisible();
}

async function recovers(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Retry", exact: true }).click();
  await expect(records(page)).toHaveCount(50);
  await expect(page.getByRole("alert")).toHaveCount(0);
}

faultRow("History", "network lost during a read", async ({ page }) => {
  const fault = await loseNetwork(page, ORDERS);
  await openApp(page);
  await openHistory(page);
  await expectFailure(page, CONNECTION, "Retry");
  expect(fault.hits).toHaveLength(1);
  await recovers(page);
});

faultRow("History", "server never answers", async ({ page }) => {
  const fault = await neverAnswer(page, ORDERS);
  await openApp(page);
  await openHistory(page);
  const loading = page.getByRole("progressbar", { name: "Loading" });
  await expect(loading).toBeVisible();
  await expect.poll(() => fault.hits.length).toBeGreaterThan(0);
  await limitRunsOut(page, 25_000, {
    before: () => expect(loading).toBeVisible(),
    after: () => expectFailure(page, CONNECTION, "Retry"),
  });
  await fault.release();
  await recovers(page);
});

const REFUSALS: [Fault, Reply][] = [
  ["server error (5xx)", SERVER_ERROR],
  ["401", UNAUTHORIZED],
  ["403", FORBIDDEN],
  ["429", TOO_MANY],
];
for (const [fault, reply] of REFUSALS) {
  faultRow("History", fault, async ({ page }) => {
    await answerWith(page, ORDERS, reply);
    await openApp(page);
    await openHistory(page);
    await expectFailure(page, GENERAL, "Retry");
    await recovers(page);
  });
}

faultRow("History", "malformed body", async ({ page }) => {
  const [first, ...rest] = Object.values(MALFORMED);
  if (!first) throw new Error("no malformed bodies");
  await answerWith(page, ORDERS, first);
  await openApp(page);
  await openHistory(page);
  await expectFailure(page, GENERAL, "Retry");
  for (const body of rest) {
    const fault = await answerWith(page, ORDERS, body);
    await page.getByRole("button", { name: "Retry", exact: true }).click();
    await expect.poll(() => fault.hits.length).toBe(1);
    await expectFailure(page, GENERAL, "Retry");
    await expectNothingGarbled(page);
  }
  await recovers(page);
});

faultRow("History", "wrongly shaped body", async ({ page }) => {
  const rows = [
    { amount_kobo: "a lot", payment_status: { state: "paid" }, courses: [], created_at: 5 },
    { id: 9, amount_kobo: null, payment_status: null, courses: { title: 12 }, reason: { text: "why" } },
  ];
  await answerWith(page, ORDERS, { status: 200, body: rows });
  await openApp(page);
  await openHistory(page);
  await expect(records(page)).toHaveCount(2);
  await expect(records(page).getByRole("heading", { name: "Saporenta purchase" })).toHaveCount(2);
  await expectNothingGarbled(page);

  const notAList = await answerWith(page, ORDERS, { status: 200, body: { data: rows } });
  await pullDown(page, records(page).first());
  await expect.poll(() => notAList.hits.length).toBe(1);
  await expectFailure(page, GENERAL, "Retry");
  await recovers(page);
});

faultRow("History", "account switched in flight", async ({ page }) => {
  const other = await freshLearner("switch-history");
  const late = await lateAnswer(page, ORDERS);
  await openApp(page);
  await openHistory(page);
  await expect.poll(() => late.hits.length).toBe(1);
  // The history covers the shell: the session ends from another tab.
  await signOutElsewhere(page);
  await signInOnForm(page, other.email, other.password);
  await openHistory(page);
  await expect(page.getByText("No records yet.")).toBeVisible();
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
  await expect(records(page)).toHaveCount(50);
  // No poll here: "Retry" is the way back.
  await gone.release();
  await recovers(page);
});
