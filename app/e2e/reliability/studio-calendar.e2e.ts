import type { Page } from "@playwright/test";
import { pullDown } from "../journeyHelpers";
import {
  answerWith,
  backendGone,
  FORBIDDEN,
  lateAnswer,
  loseAnswer,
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
import {
  alertText,
  CONNECTION,
  GENERAL,
  newChef,
  openCalendar,
  serviceRest,
  serviceRows,
  switchAccount,
  unique,
} from "./studioKit";

// The teaching calendar under faults of its read (lessons, sessions, blocked
// time) and of removing a blocked period. Reads use the demo chef; removals a
// chef and a block of their own.

const BLOCKS: Match = { url: /\/rest\/v1\/instructor_availability_blocks\?select=/, method: "GET" };
const SESSIONS: Match = { url: /\/rest\/v1\/classes\?select=/, method: "GET" };
const REMOVE: Match = { url: /\/rest\/v1\/instructor_availability_blocks\?/, method: "DELETE" };
const CHEF = "chef@saporenta.test";
const MINE = "Market day";

const block = (page: Page, reason: string) =>
  page.getByRole("list", { name: "Blocked time" }).getByRole("listitem").filter({ hasText: reason });

async function retryShowsCalendar(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Retry" }).click();
  await expect(block(page, MINE)).toBeVisible();
  await expect(alertText(page)).toHaveCount(0);
}

function refusedOnce(fault: Fault, reply: Reply, text = GENERAL): void {
  faultRow("Calendar", fault, async ({ page }) => {
    const injected = await answerWith(page, BLOCKS, reply);
    await openCalendar(page, CHEF);
    await expect(alertText(page)).toHaveText(text);
    expect(injected.hits).toHaveLength(1);
    await retryShowsCalendar(page);
  });
}

/** A chef of the row's own with one blocked period, on the calendar. */
async function ownBlock(page: Page, prefix: string): Promise<{ reason: string; id: string }> {
  const chef = await newChef(prefix);
  const reason = unique("Supplier day");
  const id = crypto.randomUUID();
  const start = new Date(Date.now() + 40 * 86_400_000);
  await serviceRest("instructor_availability_blocks", {
    method: "POST",
    body: JSON.stringify({
      id,
      instructor_id: chef.chefId,
      start_time: start.toISOString(),
      end_time: new Date(start.getTime() + 3_600_000).toISOString(),
      reason,
      recurrence_rule: "none",
    }),
  });
  await openCalendar(page, chef.email, chef.password);
  await expect(block(page, reason)).toBeVisible();
  return { reason, id };
}

async function remove(page: Page, reason: string): Promise<void> {
  await block(page, reason).getByRole("button", { name: "Remove blocked time" }).click();
  await page
    .getByRole("dialog", { name: "Remove blocked time?" })
    .getByRole("button", { name: "Remove" })
    .click();
}

faultRow("Calendar", "network lost during a read", async ({ page }) => {
  const fault = await loseNetwork(page, SESSIONS);
  await openCalendar(page, CHEF);
  await expect(alertText(page)).toHaveText(CONNECTION);
  expect(fault.hits).toHaveLength(1);
  await expect(page.getByRole("button", { name: "Schedule class" })).toHaveCount(0);
  await retryShowsCalendar(page);
});

faultRow("Calendar", "network lost after a committed write", async ({ page }) => {
  const { reason, id } = await ownBlock(page, "calendar-lost");
  const fault = await loseAnswer(page, REMOVE);
  await remove(page, reason);
  await expect(alertText(page)).toHaveText(CONNECTION);
  expect(fault.hits).toHaveLength(1);
  // Removed on the server; the list keeps it until a reload says otherwise.
  await expect(block(page, reason)).toBeVisible();
  await page.getByRole("button", { name: "Retry" }).click();
  await expect(block(page, reason)).toHaveCount(0);
  await expect(alertText(page)).toHaveCount(0);
  expect(await serviceRows("instructor_availability_blocks", `select=id&id=eq.${id}`)).toEqual([]);
});

faultRow("Calendar", "server never answers", async ({ page }) => {
  await page.clock.install();
  const fault = await neverAnswer(page, BLOCKS);
  await openCalendar(page, CHEF);
  await expect.poll(() => fault.hits.length).toBeGreaterThan(0);
  await limitRunsOut(page, 25_000, {
    before: () => expect(alertText(page)).toHaveCount(0),
    after: () => expect(alertText(page)).toHaveText(CONNECTION),
  });
  await expect(page.getByRole("progressbar", { name: "Loading" })).toHaveCount(0);
  await fault.release();
  await retryShowsCalendar(page);
});

refusedOnce("server error (5xx)", SERVER_ERROR);
refusedOnce("401", UNAUTHORIZED);
refusedOnce("403", FORBIDDEN);
refusedOnce("429", TOO_MANY);

faultRow("Calendar", "malformed body", async ({ page }) => {
  const [first, ...rest] = Object.values(MALFORMED);
  let fault = await answerWith(page, BLOCKS, first ?? { status: 200 });
  await openCalendar(page, CHEF);
  for (const reply of [...rest, null]) {
    await expect(alertText(page)).toHaveText(GENERAL);
    expect(fault.hits).toHaveLength(1);
    await expect(page.getByText("Bad gateway")).toHaveCount(0);
    if (reply === null) break;
    fault = await answerWith(page, BLOCKS, reply);
    await page.getByRole("button", { name: "Retry" }).click();
    await expect.poll(() => fault.hits.length).toBe(1);
  }
  await retryShowsCalendar(page);
});

faultRow("Calendar", "wrongly shaped body", async ({ page }) => {
  const fault = await answerWith(page, SESSIONS, {
    status: 200,
    body: [
      {
        id: 9,
        course_id: null,
        start_time: 12,
        end_time: { at: "noon" },
        capacity: { seats: 4 },
        venue_type: ["online"],
        cancelled_at: false,
      },
    ],
  });
  await openCalendar(page, CHEF);
  await expect.poll(() => fault.hits.length).toBe(1);
  await expect(page.getByRole("heading", { name: "Class sessions" })).toBeVisible();
  await expect(block(page, MINE)).toBeVisible();
  await expect(page.locator("body")).not.toContainText(/undefined|NaN|\[object Object\]/);
});

faultRow("Calendar", "409", async ({ page }) => {
  // The block was removed on another device meanwhile: the removal fails
  // without a guess, and the next load shows the calendar as it is.
  const { reason, id } = await ownBlock(page, "calendar-stale");
  await serviceRest(`instructor_availability_blocks?id=eq.${id}`, { method: "DELETE" });
  await remove(page, reason);
  await expect(alertText(page)).toHaveText(GENERAL);
  await page.getByRole("button", { name: "Retry" }).click();
  await expect(block(page, reason)).toHaveCount(0);
  await expect(alertText(page)).toHaveCount(0);
});

faultRow("Calendar", "account switched in flight", async ({ page }) => {
  const late = await lateAnswer(page, BLOCKS);
  await openCalendar(page, CHEF);
  await expect.poll(() => late.hits.length).toBe(1);
  await switchAccount(page, "chef2@saporenta.test");
  await page.getByRole("navigation", { name: "Main" }).getByRole("button", { name: "Studio" }).click();
  await page.getByRole("button", { name: "Teaching calendar" }).click();
  await expect(block(page, "Supplier visit")).toBeVisible();
  const answered = page.waitForResponse((r) => r.request() === late.hits[0]);
  await late.release();
  await answered;
  await expect(block(page, "Supplier visit")).toBeVisible();
  await expect(page.getByText(MINE)).toHaveCount(0);
  await expect(page.getByText("Family wedding")).toHaveCount(0);
});

faultRow("Calendar", "backend gone and back", async ({ page }) => {
  await openCalendar(page, CHEF);
  await expect(block(page, MINE)).toBeVisible();
  const gone = await backendGone(page);
  await pullDown(page, page.getByRole("heading", { name: "Class sessions" }));
  await expect(alertText(page)).toHaveText(CONNECTION);
  // The last good calendar stays under the error.
  await expect(block(page, MINE)).toBeVisible();
  await gone.release();
  await retryShowsCalendar(page);
});
