/*
 * Drives the teaching calendar in a browser while chosen REST requests are lost, held back or
 * answered wrongly, and checks what the chef then sees. The `calendar` object tells the shared row
 * builders how to open the screen, recognise a failure and recover; rows that need other steps are
 * written out by hand. A fault aimed at one request is put in place before the action that sends
 * it, and its `hits` show that the request was really made. Rows that remove a block store one
 * through the service helpers first.
 */
import type { Page } from "@playwright/test";
import { pullDown } from "../journeyHelpers";
import { answerWith, backendGone, lateAnswer, loseAnswer, type Match } from "./faults";
import { lostReadRow, malformedReadRow, refusedReadRows, stalledReadRow, type ReadScreen } from "./readRows";
import { expect, faultRow } from "./rows";
import {
  alertSays,
  alertText,
  newChef,
  onClock,
  openCalendar,
  serviceRest,
  serviceRows,
  switchAccount,
  unique,
} from "./studioKit";
import { CONNECTION, GENERAL } from "./texts";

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

const calendar: ReadScreen = {
  screen: "Calendar",
  open: (page) => openCalendar(page, CHEF),
  lostText: CONNECTION,
  refusedText: GENERAL,
  failed: alertSays,
  retry: (page) => page.getByRole("button", { name: "Retry" }).click(),
  // Goes through the `calendar` constant instead of `this`, so it also works when the method is
  // passed on by itself.
  async recovers(page) {
    await calendar.retry(page);
    await expect(block(page, MINE)).toBeVisible();
    await expect(alertText(page)).toHaveCount(0);
  },
};

/** A chef of the row's own with one blocked period, on the calendar. */
async function ownBlock(page: Page, prefix: string): Promise<{ reason: string; id: string }> {
  const chef = await newChef(prefix);
  const reason = unique("Supplier day");
  // The id is chosen here so that callers can delete or look up exactly this row without reading
  // it back.
  const id = crypto.randomUUID();
  // 40 × 86,400,000 ms puts the start forty days from now; the end follows 3,600,000 ms, one hour,
  // later.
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
  // Proves the block was drawn before any fault; otherwise a later check that it is gone would
  // pass on a list that never held it.
  await expect(block(page, reason)).toBeVisible();
  return { reason, id };
}

/**
 * Asks for the removal and confirms it, but does not wait for the answer, so callers have to check
 * the outcome. The confirming button is looked up inside the dialog because the name "Remove" also
 * matches the "Remove blocked time" buttons of the list.
 */
async function remove(page: Page, reason: string): Promise<void> {
  await block(page, reason).getByRole("button", { name: "Remove blocked time" }).click();
  await page
    .getByRole("dialog", { name: "Remove blocked time?" })
    .getByRole("button", { name: "Remove" })
    .click();
}

lostReadRow(calendar, SESSIONS, (page) =>
  expect(page.getByRole("button", { name: "Schedule class" })).toHaveCount(0),
);

faultRow("Calendar", "network lost after a committed write", async ({ page }) => {
  const { reason, id } = await ownBlock(page, "calendar-lost");
  const fault = await loseAnswer(page, REMOVE);
  await remove(page, reason);
  await expect(alertText(page)).toHaveText(CONNECTION);
  // One hit means the screen did not send the delete again by itself.
  expect(fault.hits).toHaveLength(1);
  // Removed on the server; the list keeps it until a reload says otherwise.
  await expect(block(page, reason)).toBeVisible();
  await page.getByRole("button", { name: "Retry" }).click();
  await expect(block(page, reason)).toHaveCount(0);
  await expect(alertText(page)).toHaveCount(0);
  expect(await serviceRows("instructor_availability_blocks", `select=id&id=eq.${id}`)).toEqual([]);
});

stalledReadRow(calendar, BLOCKS, {
  open: onClock(calendar.open),
  waiting: (page) => expect(alertText(page)).toHaveCount(0),
  endedToo: (page) => expect(page.getByRole("progressbar", { name: "Loading" })).toHaveCount(0),
});

refusedReadRows(calendar, BLOCKS);

malformedReadRow(calendar, BLOCKS);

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
  // Blocked time comes from a request of its own, so a bad sessions body must not take it down.
  await expect(block(page, MINE)).toBeVisible();
  await expect(page.locator("body")).not.toContainText(/undefined|NaN|\[object Object\]/);
});

faultRow("Calendar", "409", async ({ page }) => {
  // The block was removed on another device meanwhile: the removal fails
  // without a guess, and the next load shows the calendar as it is.
  const { reason, id } = await ownBlock(page, "calendar-stale");
  // Deletes the row behind the open page's back. No answer is faked: the screen acts on an item
  // that no longer exists.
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
  // The first chef's read has to be under way before the switch, or there would be no late answer
  // to deliver and `late.hits[0]` below would be undefined.
  await expect.poll(() => late.hits.length).toBe(1);
  await switchAccount(page, "chef2@saporenta.test");
  await page.getByRole("navigation", { name: "Main" }).getByRole("button", { name: "Studio" }).click();
  await page.getByRole("button", { name: "Teaching calendar" }).click();
  await expect(block(page, "Supplier visit")).toBeVisible();
  // Listening starts before the release so the response cannot be missed. It compares request
  // objects because the second chef's own read goes to the same table.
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
  await calendar.recovers(page);
});
