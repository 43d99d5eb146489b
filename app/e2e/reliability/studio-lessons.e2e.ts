import type { Page } from "@playwright/test";
import { answerWith, backendGone, lateAnswer, type Match } from "./faults";
import { lostReadRow, malformedReadRow, refusedReadRows, stalledReadRow, type ReadScreen } from "./readRows";
import { expect, faultRow } from "./rows";
import { alertSays, alertText, onClock, openStudio, switchAccount } from "./studioKit";
import { CONNECTION, GENERAL } from "./texts";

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
const loading = (page: Page) => page.getByRole("progressbar", { name: "Loading" });

const lessons: ReadScreen = {
  screen: "Studio lessons",
  open: (page) => openStudio(page, CHEF),
  lostText: CONNECTION,
  refusedText: GENERAL,
  failed: alertSays,
  retry: (page) => page.getByRole("button", { name: "Try again" }).click(),
  async recovers(page) {
    await lessons.retry(page);
    await expect(card(page, MINE)).toBeVisible();
    await expect(alertText(page)).toHaveCount(0);
  },
};

lostReadRow(lessons, LIST);

stalledReadRow(lessons, LIST, {
  open: onClock(async (page) => {
    await lessons.open(page);
    await expect(loading(page)).toBeVisible();
  }),
  // Not before the 25-second limit of a database query.
  waiting: (page) => expect(alertText(page)).toHaveCount(0),
  endedToo: (page) => expect(loading(page)).toHaveCount(0),
});

refusedReadRows(lessons, LIST, (page) =>
  expect(page.getByRole("heading", { name: "Chef studio" })).toBeVisible(),
);

malformedReadRow(lessons, LIST);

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
  await expect(loading(page)).toHaveCount(0);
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
