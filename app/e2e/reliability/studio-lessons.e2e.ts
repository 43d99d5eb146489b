import type { Page } from "@playwright/test";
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
import { alertText, CONNECTION, GENERAL, openStudio, switchAccount } from "./studioKit";

// The chef's lesson list (the Studio tab) under faults of its one read. The
// demo chef's lessons are only read here.

const LIST: Match = {
  url: /\/rest\/v1\/courses\?select=id%2Ctitle%2Cdescription%2Ccuisine%2Cdish%2C.*instructor_id=eq\./,
  method: "GET",
};
const CHEF = "chef@saporenta.test";
const MINE = "Smoky party jollof rice";
const CHEF2_LESSON = "Tonkotsu ramen broth";

const card = (page: Page, title: string) => page.getByRole("listitem").filter({ hasText: title });

async function tryAgainShowsList(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Try again" }).click();
  await expect(card(page, MINE)).toBeVisible();
  await expect(alertText(page)).toHaveCount(0);
}

/** The list read answered `reply` once: the screen says `text`, and "Try again" brings the lessons. */
function refusedOnce(fault: Fault, reply: Reply, text = GENERAL): void {
  faultRow("Studio lessons", fault, async ({ page }) => {
    const injected = await answerWith(page, LIST, reply);
    await openStudio(page, CHEF);
    await expect(alertText(page)).toHaveText(text);
    expect(injected.hits).toHaveLength(1);
    await expect(page.getByRole("heading", { name: "Chef studio" })).toBeVisible();
    await tryAgainShowsList(page);
  });
}

faultRow("Studio lessons", "network lost during a read", async ({ page }) => {
  const fault = await loseNetwork(page, LIST);
  await openStudio(page, CHEF);
  await expect(alertText(page)).toHaveText(CONNECTION);
  expect(fault.hits).toHaveLength(1);
  await tryAgainShowsList(page);
});

faultRow("Studio lessons", "server never answers", async ({ page }) => {
  await page.clock.install();
  const fault = await neverAnswer(page, LIST);
  await openStudio(page, CHEF);
  await expect(page.getByRole("progressbar", { name: "Loading" })).toBeVisible();
  // Not before the 25-second limit of a database query.
  await expect.poll(() => fault.hits.length).toBeGreaterThan(0);
  await limitRunsOut(page, 25_000, {
    before: () => expect(alertText(page)).toHaveCount(0),
    after: () => expect(alertText(page)).toHaveText(CONNECTION),
  });
  await expect(page.getByRole("progressbar", { name: "Loading" })).toHaveCount(0);
  await fault.release();
  await tryAgainShowsList(page);
});

refusedOnce("server error (5xx)", SERVER_ERROR);
refusedOnce("401", UNAUTHORIZED);
refusedOnce("403", FORBIDDEN);
refusedOnce("429", TOO_MANY);

faultRow("Studio lessons", "malformed body", async ({ page }) => {
  // A proxy's page, half a JSON text, a JSON null: each a plain failure, never shown.
  const [first, ...rest] = Object.values(MALFORMED);
  let fault = await answerWith(page, LIST, first ?? { status: 200 });
  await openStudio(page, CHEF);
  for (const reply of [...rest, null]) {
    await expect(alertText(page)).toHaveText(GENERAL);
    expect(fault.hits).toHaveLength(1);
    await expect(page.getByText("Bad gateway")).toHaveCount(0);
    if (reply === null) break;
    fault = await answerWith(page, LIST, reply);
    await page.getByRole("button", { name: "Try again" }).click();
    await expect.poll(() => fault.hits.length).toBe(1);
  }
  await tryAgainShowsList(page);
});

faultRow("Studio lessons", "wrongly shaped body", async ({ page }) => {
  // Wrong types in every drawn column: nothing of it may come out as
  // "undefined", "NaN" or an object's text, and the screen keeps working.
  const fault = await answerWith(page, LIST, {
    status: 200,
    body: [
      {
        id: 7,
        title: { text: "Object title" },
        status: ["draft"],
        duration_minutes: "long",
        price_kobo: "lots",
        cuisine: 12,
      },
    ],
  });
  await openStudio(page, CHEF);
  await expect.poll(() => fault.hits.length).toBe(1);
  await expect(page.getByRole("heading", { name: "Chef studio" })).toBeVisible();
  await expect(page.getByRole("progressbar", { name: "Loading" })).toHaveCount(0);
  await expect(page.locator("body")).not.toContainText(/undefined|NaN|\[object Object\]/);
  await page.reload();
  await expect(card(page, MINE)).toBeVisible({ timeout: 15_000 });
});

faultRow("Studio lessons", "account switched in flight", async ({ page }) => {
  const late = await lateAnswer(page, LIST);
  await openStudio(page, CHEF);
  await expect.poll(() => late.hits.length).toBe(1);
  await switchAccount(page, "chef2@saporenta.test");
  const studio = page.getByRole("navigation", { name: "Main" }).getByRole("button", { name: "Studio" });
  await studio.click({ timeout: 15_000 });
  await expect(card(page, CHEF2_LESSON)).toBeVisible({ timeout: 15_000 });
  // Chef A's answer arrives now, after chef B's list was drawn.
  const answered = page.waitForResponse((r) => r.request() === late.hits[0]);
  await late.release();
  await answered;
  await expect(card(page, CHEF2_LESSON)).toBeVisible();
  await expect(card(page, MINE)).toHaveCount(0);
});

faultRow("Studio lessons", "backend gone and back", async ({ page }) => {
  await page.clock.install();
  await openStudio(page, CHEF);
  await expect(card(page, MINE)).toBeVisible();
  const gone = await backendGone(page);
  // The quiet 45-second poll meets the dead backend: the last good list stays.
  await page.clock.fastForward(45_000);
  await expect(alertText(page)).toHaveText(CONNECTION);
  await expect(card(page, MINE)).toBeVisible();
  await gone.release();
  // The next poll brings it back without a tap.
  await page.clock.fastForward(45_000);
  await expect(alertText(page)).toHaveCount(0);
  await expect(card(page, MINE)).toBeVisible();
});
