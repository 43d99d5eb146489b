/*
 * Drives the wallet screen in a browser while its reads fail in different ways, and checks what
 * stays on screen. One `wallet` description, saying how to open, retry and recover the screen,
 * feeds the shared read rows, and the last row reuses its recovery step. Faults are set up before
 * the wallet opens, except in that last row, which needs a loaded wallet to refresh.
 */
import { pullDown } from "../journeyHelpers";
import { answerWith, backendGone, lateAnswer, type Match } from "./faults";
import { lostReadRow, malformedReadRow, refusedReadRows, stalledReadRow, type ReadScreen } from "./readRows";
import { expect, faultRow } from "./rows";
import { alertSays, alertText, onClock, openWallet, switchAccount } from "./studioKit";
import { CONNECTION, GENERAL } from "./texts";

// The wallet under faults of its reads (transactions, payouts, the payout
// account, the platform's settings). It only reads; the demo chef's wallet.

const TRANSACTIONS: Match = { url: /\/rest\/v1\/transactions\?select=/, method: "GET" };
const PAYOUTS: Match = { url: /\/rest\/v1\/payouts\?select=/, method: "GET" };
const CHEF = "chef@saporenta.test";
const ACCOUNT = "Guaranty Trust Bank · ****4821";

const wallet: ReadScreen = {
  screen: "Wallet",
  open: (page) => openWallet(page, CHEF),
  lostText: CONNECTION,
  refusedText: GENERAL,
  failed: alertSays,
  retry: (page) => page.getByRole("button", { name: "Retry" }).click(),
  async recovers(page) {
    await wallet.retry(page);
    // The account line comes first because a count of 0 alerts alone would also pass on a screen
    // that is still loading.
    await expect(page.getByText(ACCOUNT)).toBeVisible();
    await expect(alertText(page)).toHaveCount(0);
  },
};

lostReadRow(wallet, TRANSACTIONS);

// `onClock` installs the fake clock before the app loads, so the stalled read's time limit can be
// run out without really waiting.
stalledReadRow(wallet, TRANSACTIONS, {
  open: onClock(wallet.open),
  waiting: (page) => expect(alertText(page)).toHaveCount(0),
  endedToo: (page) => expect(page.getByRole("progressbar", { name: "Loading" })).toHaveCount(0),
});

// With payouts refused, no balance may show at all.
refusedReadRows(wallet, PAYOUTS, (page) => expect(page.getByText("Available balance")).toHaveCount(0));

malformedReadRow(wallet, TRANSACTIONS);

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
  // Proves the bad body really answered the read; without it the checks below could pass on
  // ordinary data.
  await expect.poll(() => fault.hits.length).toBe(1);
  await expect(page.getByText("Available balance")).toBeVisible();
  await expect(page.getByText(ACCOUNT)).toBeVisible();
  // A leaked value shows in different forms: "lots" turned into a number gives NaN, while `{ kobo:
  // 5 }` put into a text gives [object Object].
  await expect(page.locator("body")).not.toContainText(/undefined|NaN|\[object Object\]/);
});

faultRow("Wallet", "account switched in flight", async ({ page }) => {
  const late = await lateAnswer(page, TRANSACTIONS);
  await openWallet(page, CHEF);
  // The first chef's read must already be held before the switch, or nothing would be in flight.
  await expect.poll(() => late.hits.length).toBe(1);
  await switchAccount(page, "chef2@saporenta.test");
  await page.getByRole("navigation", { name: "Main" }).getByRole("button", { name: "You" }).click();
  await page.getByRole("button", { name: "Wallet & earnings" }).click();
  await expect(page.getByText("Ecobank Ghana · ****0193")).toBeVisible();
  // Listens before the release so the answer cannot slip past, and compares the request object
  // because the second chef's read can match the same URL.
  const answered = page.waitForResponse((r) => r.request() === late.hits[0]);
  await late.release();
  await answered;
  // Checked again now that the first chef's late answer has arrived: it must not replace the
  // second chef's account.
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
  // The backend has to be back before `recovers` presses Retry.
  await gone.release();
  await wallet.recovers(page);
});
