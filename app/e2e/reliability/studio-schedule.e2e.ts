/*
 * Fills in the schedule editor, as a two-week class or as a blocked period, breaks one step of its
 * save and checks that entries survive and a retry stores them once. `classForm` and `blockForm`
 * bring the page to a complete, unsaved form; the fault is set only after that, because opening
 * the calendar reads some of the same data. The `Kept` helpers then check the form, and the
 * `RetryStoresOnce` helpers save again and compare the calendar with the database. `START` and
 * `END` are shared by the forms and the checks.
 */
import type { Page } from "@playwright/test";
import {
  answerWith,
  backendGone,
  lateAnswer,
  loseAnswer,
  loseNetwork,
  MALFORMED,
  neverAnswer,
  type Match,
  type Reply,
  limitRunsOut,
} from "./faults";
import { REFUSALS } from "./readRows";
import { expect, faultRow, type Fault } from "./rows";
import {
  addLessons,
  alertText,
  chooseTime,
  label,
  newChef,
  openCalendar,
  serviceRest,
  serviceRows,
  switchAccount,
  unique,
  type Chef,
} from "./studioKit";
import { CONNECTION, GENERAL } from "./texts";

// The schedule editor under faults of its save: a fresh read of the chef's
// calendar, then one insert of sessions or of a blocked period. The rows it
// sends carry ids made when the page opened, so a retried save stores once.
// Each row schedules for a chef and a lesson of its own.

const SESSIONS_INSERT: Match = { url: /\/rest\/v1\/classes\?/, method: "POST" };
/**
 * Shares its table with the read below; only the method tells the two apart.
 */
const BLOCK_INSERT: Match = { url: /\/rest\/v1\/instructor_availability_blocks\?/, method: "POST" };
const FRESH_READ: Match = { url: /\/rest\/v1\/instructor_availability_blocks\?select=/, method: "GET" };

interface Setup {
  chef: Chef;
  lessonId: string;
  title: string;
}

async function chefWithLiveLesson(prefix: string): Promise<Setup> {
  const chef = await newChef(prefix);
  const title = unique("Live: Banga night");
  // Stored as published and `live_online`, and picked by title in the editor's lesson chooser
  // later on.
  const [lessonId = ""] = await addLessons(chef, [
    { title, lesson_type: "live_online", status: "published" },
  ]);
  return { chef, lessonId, title };
}

// Tomorrow evening: the day the chooser opens on, so no month needs paging
// (the chefs here are new, so nothing of theirs is in the way).
const today = new Date();
/**
 * Worked out once, in local time, so forms and checks agree to the minute. The `Date` constructor
 * carries overflow on: 31 January plus one day is day 32, which becomes 1 February.
 */
const START = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1, 18, 0);
const END = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1, 19, 30);

/** Opens "Schedule class" and fills it in: the lesson, 18:00 to 19:30, 10 seats, two weeks. */
async function classForm(page: Page, setup: Setup): Promise<void> {
  await openCalendar(page, setup.chef.email, setup.chef.password);
  await page.getByRole("button", { name: "Schedule class" }).click();
  await expect(page.getByRole("heading", { name: "Schedule class" })).toBeVisible();
  await page.getByRole("combobox", { name: "Lesson" }).click();
  await page.getByRole("option", { name: setup.title }).click();
  await chooseTime(page, "Choose start time", START);
  await chooseTime(page, "Choose end time", END);
  await page.getByLabel("Seats").fill("10");
  await page.getByRole("combobox", { name: "Weekly sessions" }).click();
  // `exact` is needed because names match by part otherwise, and "2" would also fit an option such
  // as "12". Two weekly sessions mean two rows in `classes`.
  await page.getByRole("option", { name: "2", exact: true }).click();
}

/** Opens "Block time" and fills it in with a reason unique to the row. */
async function blockForm(page: Page, prefix: string): Promise<{ reason: string; chef: Chef }> {
  // Makes its own chef and hands it back, since a blocked period needs no lesson and the later
  // database check goes by chef.
  const chef = await newChef(prefix);
  await openCalendar(page, chef.email, chef.password);
  await page.getByRole("button", { name: "Block time" }).click();
  await expect(page.getByRole("heading", { name: "Block time" })).toBeVisible();
  await chooseTime(page, "Choose start time", START);
  await chooseTime(page, "Choose end time", END);
  const reason = unique("Supplier visit");
  await page.getByLabel("Reason").fill(reason);
  return { reason, chef };
}

async function expectClassKept(page: Page, setup: Setup): Promise<void> {
  await expect(page.getByRole("heading", { name: "Schedule class" })).toBeVisible();
  await expect(page.getByRole("combobox", { name: "Lesson" })).toHaveText(setup.title);
  // The time button carries the chosen time as its name, so finding it by `label(START)` proves
  // the choice was kept.
  await expect(page.getByRole("button", { name: label(START) })).toBeVisible();
  await expect(page.getByLabel("Seats")).toHaveValue("10");
  // The button must be usable again after the failure, or the retry could not be pressed.
  await expect(page.getByRole("button", { name: "Save schedule" })).toBeEnabled();
}

async function expectBlockKept(page: Page, reason: string): Promise<void> {
  await expect(page.getByRole("heading", { name: "Block time" })).toBeVisible();
  await expect(page.getByRole("button", { name: label(END) })).toBeVisible();
  await expect(page.getByLabel("Reason")).toHaveValue(reason);
  await expect(page.getByRole("button", { name: "Save blocked time" })).toBeEnabled();
}

/** Saving again closes the editor onto the calendar, which lists both weeks; two rows exist. */
async function classRetryStoresOnce(page: Page, setup: Setup): Promise<void> {
  await page.getByRole("button", { name: "Save schedule" }).click();
  await expect(page.getByRole("heading", { name: "Teaching calendar" })).toBeVisible();
  const sessions = page.getByRole("list", { name: "Class sessions" }).getByRole("listitem");
  // The chef is new, so these two items can only be the sessions just saved. The first shows
  // tomorrow, 18:00 to 19:30.
  await expect(sessions).toHaveCount(2);
  await expect(sessions.first()).toContainText(`${label(START)} – ${label(END)}`);
  // Counts rows in the database as well: after a save whose answer was lost, a careless second
  // insert would make four.
  expect(await serviceRows("classes", `select=id&course_id=eq.${setup.lessonId}`)).toHaveLength(2);
}

async function blockRetryStoresOnce(page: Page, chef: Chef, reason: string): Promise<void> {
  await page.getByRole("button", { name: "Save blocked time" }).click();
  await expect(page.getByRole("heading", { name: "Teaching calendar" })).toBeVisible();
  // An array with one pattern demands exactly one item, and the pattern lets that item hold more
  // text than the reason.
  await expect(page.getByRole("list", { name: "Blocked time" }).getByRole("listitem")).toHaveText([
    new RegExp(reason),
  ]);
  // Counting by chef instead of by reason also catches a second row stored under another text.
  const rows = await serviceRows(
    "instructor_availability_blocks",
    `select=id&instructor_id=eq.${chef.chefId}`,
  );
  expect(rows).toHaveLength(1);
}

/** The blocked period's insert answered `reply` (never stored): the text, the entries kept, the retry saves once. */
function blockRefusedOnce(fault: Fault, reply: Reply, text = GENERAL): void {
  faultRow("Schedule editor", fault, async ({ page }) => {
    const { reason, chef } = await blockForm(page, `schedule-${reply.status}`);
    // Set once the form is filled in, so the reply meets the insert that the click below sends.
    const injected = await answerWith(page, BLOCK_INSERT, reply);
    await page.getByRole("button", { name: "Save blocked time" }).click();
    await expect(alertText(page)).toHaveText(text);
    expect(injected.hits).toHaveLength(1);
    await expectBlockKept(page, reason);
    await blockRetryStoresOnce(page, chef, reason);
  });
}

faultRow("Schedule editor", "network lost during a read", async ({ page }) => {
  const setup = await chefWithLiveLesson("schedule-read");
  await classForm(page, setup);
  // Opening the calendar reads blocked time too. Set any earlier, the fault would hit that load
  // and not the fresh read made by the save.
  const fault = await loseNetwork(page, FRESH_READ);
  await page.getByRole("button", { name: "Save schedule" }).click();
  await expect(alertText(page)).toHaveText(CONNECTION);
  expect(fault.hits).toHaveLength(1);
  await expectClassKept(page, setup);
  // The lost read came before the insert, so this retry is the first to store anything.
  await classRetryStoresOnce(page, setup);
});

faultRow("Schedule editor", "network lost after a committed write", async ({ page }) => {
  const setup = await chefWithLiveLesson("schedule-lost");
  await classForm(page, setup);
  const fault = await loseAnswer(page, SESSIONS_INSERT);
  await page.getByRole("button", { name: "Save schedule" }).click();
  await expect(alertText(page)).toHaveText(CONNECTION);
  expect(fault.hits).toHaveLength(1);
  // Both weeks are stored already; the retry must recognise them.
  expect(await serviceRows("classes", `select=id&course_id=eq.${setup.lessonId}`)).toHaveLength(2);
  await expectClassKept(page, setup);
  await classRetryStoresOnce(page, setup);
});

faultRow("Schedule editor", "server never answers", async ({ page }) => {
  // Installed before the page opens, so the editor's time limit can be run out without waiting 25
  // real seconds.
  await page.clock.install();
  const setup = await chefWithLiveLesson("schedule-never");
  await classForm(page, setup);
  const fault = await neverAnswer(page, SESSIONS_INSERT);
  await page.getByRole("button", { name: "Save schedule" }).click();
  // The fresh read comes first, so the insert may leave a moment after the click; time is moved
  // only once it is held.
  await expect.poll(() => fault.hits.length).toBe(1);
  await expect(page.getByRole("button", { name: "Saving…" })).toBeDisabled();
  // Checks both sides of the limit: no alert before 25,000 ms are up, the connection text after.
  await limitRunsOut(page, 25_000, {
    before: () => expect(alertText(page)).toHaveCount(0),
    after: () => expect(alertText(page)).toHaveText(CONNECTION),
  });
  await expectClassKept(page, setup);
  // The retry inserts through the same address, so the hold is lifted first.
  await fault.release();
  await classRetryStoresOnce(page, setup);
});

// The refusals are tried on a blocked period, which takes one row and no lesson.
for (const [fault, reply] of REFUSALS) blockRefusedOnce(fault, reply);
blockRefusedOnce("malformed body", MALFORMED["a proxy's HTML page"] as Reply);

faultRow("Schedule editor", "wrongly shaped body", async ({ page }) => {
  // One id back for two sessions sent: not confirmed, and the retry stores both once.
  const setup = await chefWithLiveLesson("schedule-shape");
  await classForm(page, setup);
  // The status says success, yet the single id is the lesson's and belongs to neither session. The
  // real insert never ran, so the retry starts from an empty table for this lesson.
  const fault = await answerWith(page, SESSIONS_INSERT, { status: 201, body: [{ id: setup.lessonId }] });
  await page.getByRole("button", { name: "Save schedule" }).click();
  await expect(alertText(page)).toHaveText("Not all sessions were confirmed. Refresh before retrying.");
  expect(fault.hits).toHaveLength(1);
  await expectClassKept(page, setup);
  await classRetryStoresOnce(page, setup);
});

faultRow("Schedule editor", "409", async ({ page }) => {
  // Time blocked on another device after the editor opened: the clash is found on save.
  const setup = await chefWithLiveLesson("schedule-clash");
  await classForm(page, setup);
  // Added after the form was filled in, so only the read made on saving can find it. It runs from
  // 18:30 to 19:00, inside the session from 18:00 to 19:30.
  await serviceRest("instructor_availability_blocks", {
    method: "POST",
    body: JSON.stringify({
      instructor_id: setup.chef.chefId,
      start_time: new Date(START.getTime() + 30 * 60_000).toISOString(),
      end_time: new Date(START.getTime() + 60 * 60_000).toISOString(),
      reason: "Elsewhere",
      recurrence_rule: "none",
    }),
  });
  await page.getByRole("button", { name: "Save schedule" }).click();
  await expect(alertText(page)).toHaveText("A session overlaps another class or blocked time.");
  await expectClassKept(page, setup);
  // The clash must stop both weeks, although only the first one overlaps.
  expect(await serviceRows("classes", `select=id&course_id=eq.${setup.lessonId}`)).toEqual([]);
});

faultRow("Schedule editor", "account switched in flight", async ({ page }) => {
  const { reason } = await blockForm(page, "schedule-switch");
  const late = await lateAnswer(page, BLOCK_INSERT);
  await page.getByRole("button", { name: "Save blocked time" }).click();
  // The insert has to be on its way before the account changes, or nothing of the first chef would
  // be left to arrive late.
  await expect.poll(() => late.hits.length).toBe(1);
  await switchAccount(page, "chef2@saporenta.test");
  await late.release();
  await page.getByRole("navigation", { name: "Main" }).getByRole("button", { name: "Studio" }).click();
  await page.getByRole("button", { name: "Teaching calendar" }).click();
  // `exact` keeps the first chef's reason, built from the same words, from passing for the second
  // chef's own block.
  await expect(page.getByText("Supplier visit", { exact: true })).toBeVisible();
  await expect(page.getByText(reason)).toHaveCount(0);
  await expect(page.getByRole("heading", { name: "Block time" })).toHaveCount(0);
});

faultRow("Schedule editor", "backend gone and back", async ({ page }) => {
  const { reason, chef } = await blockForm(page, "schedule-gone");
  const gone = await backendGone(page);
  await page.getByRole("button", { name: "Save blocked time" }).click();
  await expect(alertText(page)).toHaveText(CONNECTION);
  // Checked while the backend is still away, so the entries cannot have come back from a reload.
  await expectBlockKept(page, reason);
  await gone.release();
  await blockRetryStoresOnce(page, chef, reason);
});
