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
  type Match,
  type Reply,
  limitRunsOut,
} from "./faults";
import { expect, faultRow, type Fault } from "./rows";
import { alertText, CONNECTION, GENERAL, openWallet, switchAccount } from "./studioKit";

// The wallet under faults of its reads (transactions, payouts, the payout
// account, the platform's settings). It only reads; the demo chef's wallet.

const TRANSACTIONS: Match = { url: /\/rest\/v1\/transactions\?select=/, method: "GET" };
const PAYOUTS: Match = { url: /\/rest\/v1\/payouts\?select=/, method: "GET" };
const CHEF = "chef@saporenta.test";
const ACCOUNT = "Guaranty Trust Bank · ****4821";

async function retryShowsWallet(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Retry" }).click();
  await expect(page.getByText(ACCOUNT)).toBeVisible();
  await expect(alertText(page)).toHaveCount(0);
}

function refusedOnce(fault: Fault, reply: Reply, text = GENERAL): void {
  faultRow("Wallet", fault, async ({ page }) => {
    const injected = await answerWith(page, PAYOUTS, reply);
    await openWallet(page, CHEF);
    await expect(alertText(page)).toHaveText(text);
    expect(injected.hits).toHaveLength(1);
    await expect(page.getByText("Available balance")).toHaveCount(0);
    await retryShowsWallet(page);
  });
}

faultRow("Wallet", "network lost during a read", async ({ page }) => {
  const fault = await loseNetwork(page, TRANSACTIONS);
  await openWallet(page, CHEF);
  await expect(alertText(page)).toHaveText(CONNECTION);
  expect(fault.hits).toHaveLength(1);
  await retryShowsWallet(page);
});

faultRow("Wallet", "server never answers", async ({ page }) => {
  await page.clock.install();
  const fault = await neverAnswer(page, TRANSACTIONS);
  await openWallet(page, CHEF);
  await expect.poll(() => fault.hits.length).toBe(1);
  await limitRunsOut(page, 25_000, {
    before: () => expect(alertText(page)).toHaveCount(0),
    after: () => expect(alertText(page)).toHaveText(CONNECTION),
  });
  await expect(page.getByRole("progressbar", { name: "Loading" })).toHaveCount(0);
  await fault.release();
  await retryShowsWallet(page);
});

refusedOnce("server error (5xx)", SERVER_ERROR);
refusedOnce("401", UNAUTHORIZED);
refusedOnce("403", FORBIDDEN);
refusedOnce("429", TOO_MANY);

faultRow("Wallet", "malformed body", async ({ page }) => {
  const [first, ...rest] = Object.values(MALFORMED);
  let fault = await answerWith(page, TRANSACTIONS, first ?? { status: 200 });
  await openWallet(page, CHEF);
  for (const reply of [...rest, null]) {
    await expect(alertText(page)).toHaveText(GENERAL);
    expect(fault.hits).toHaveLength(1);
    await expect(page.getByText("Bad gateway")).toHaveCount(0);
    if (reply === null) break;
    fault = await answerWith(page, TRANSACTIONS, reply);
    await page.getByRole("button", { name: "Retry" }).click();
    await expect.poll(() => fault.hits.length).toBe(1);
  }
  await retryShowsWallet(page);
});

faultRow("Wallet", "wrongly shaped body", async ({ page }) => {
  // Amounts as texts, objects and lists: no total may turn into NaN.
  const fault = await answerWith(page, TRANSACTIONS, {
    status: 200,
    body: [
      {
        id: 1,
        instructor_amount_kobo: "lots",
        gross_amount_kobo: { kobo: 5 },
        commission_amount_kobo: [1],
        status: "available",
        created_at: 17,
      },
      { id: 2, instructor_amount_kobo: "1000", status: "held", created_at: null },
    ],
  });
  await openWallet(page, CHEF);
  await expect.poll(() => fault.hits.length).toBe(1);
  await expect(page.getByText("Available balance")).toBeVisible();
  await expect(page.getByText(ACCOUNT)).toBeVisible();
  await expect(page.locator("body")).not.toContainText(/undefined|NaN|\[object Object\]/);
});

faultRow("Wallet", "account switched in flight", async ({ page }) => {
  const late = await lateAnswer(page, TRANSACTIONS);
  await openWallet(page, CHEF);
  await expect.poll(() => late.hits.length).toBe(1);
  await switchAccount(page, "chef2@saporenta.test");
  await page.getByRole("navigation", { name: "Main" }).getByRole("button", { name: "You" }).click();
  await page.getByRole("button", { name: "Wallet & earnings" }).click();
  await expect(page.getByText("Ecobank Ghana · ****0193")).toBeVisible();
  const answered = page.waitForResponse((r) => r.request() === late.hits[0]);
  await late.release();
  await answered;
  await expect(page.getByText("Ecobank Ghana · ****0193")).toBeVisible();
  await expect(page.getByText(ACCOUNT)).toHaveCount(0);
  await expect(page.getByText("Tunde Bakare", { exact: false })).toHaveCount(0);
});

faultRow("Wallet", "backend gone and back", async ({ page }) => {
  await openWallet(page, CHEF);
  await expect(page.getByText(ACCOUNT)).toBeVisible();
  const gone = await backendGone(page);
  await pullDown(page, page.getByText("Available balance"));
  await expect(alertText(page)).toHaveText(CONNECTION);
  await gone.release();
  await retryShowsWallet(page);
});
