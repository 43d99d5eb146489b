/*
 * Runs the bookings list through broken reads and checks both what the learner sees and how the
 * list comes back. One screen description, holding the way in, the expected texts and the
 * recovery, is handed to shared row builders for lost, stalled, refused and malformed reads. The
 * rows written out below cover what those builders don't: odd row shapes, an account switch and an
 * outage met by polling. In these, a fault meant for the first read is set before the app opens,
 * because opening the tab sends that read.
 */
import type { Page } from "@playwright/test";
import { pullDown } from "../journeyHelpers";
import { answerWith, backendGone, lateAnswer } from "./faults";
import {
  expectFailure,
  expectNothingGarbled,
  LEARNER_LESSON,
  openApp,
  openLearning,
  freshLearner,
  runOut,
  signInOnForm,
  signOutHere,
} from "./learnerSteps";
import { lostReadRow, malformedReadRow, refusedReadRows, stalledReadRow, type ReadScreen } from "./readRows";
import { expect, faultRow } from "./rows";
import { CONNECTION, GENERAL } from "./texts";

// The learner's bookings ("Learning" tab): the member list of the shell's second tab.

const BOOKINGS = { url: "/rest/v1/bookings?", method: "GET" } as const;

/**
 * Playwright refuses an assertion on a locator that matches several elements, so the first match
 * stands for the list when the lesson is booked more than once.
 */
const lesson = (page: Page) => page.getByRole("heading", { name: LEARNER_LESSON }).first();

const bookings: ReadScreen = {
  screen: "Lesson lists",
  async open(page) {
    await openApp(page);
    await openLearning(page);
  },
  lostText: CONNECTION,
  refusedText: GENERAL,
  failed: expectFailure,
  retry: (page) => page.getByRole("button", { name: "Try again" }).click(),
  // The lesson is awaited before alerts are counted: an alert cleared while the retry is still
  // loading would not prove recovery.
  async recovers(page) {
    await bookings.retry(page);
    await expect(lesson(page)).toBeVisible();
    await expect(page.getByRole("alert")).toHaveCount(0);
  },
  clean: expectNothingGarbled,
};

lostReadRow(bookings, BOOKINGS);

stalledReadRow(bookings, BOOKINGS, {
  waiting: (page) => expect(page.getByRole("progressbar", { name: "Loading" })).toBeVisible(),
});

refusedReadRows(bookings, BOOKINGS);

malformedReadRow(bookings, BOOKINGS);

faultRow("Lesson lists", "wrongly shaped body", async ({ page }) => {
  // Valid JSON rows with no id, no lesson and every field of the wrong type.
  const rows = [
    { status: 5, classes: [], courses: "jollof", created_at: 12 },
    {
      id: "f1f1f1f1-0000-4000-8000-00000000b002",
      status: { word: "confirmed" },
      courses: { id: 7, title: 99 },
      classes: { start_time: { at: "noon" } },
    },
    { id: "f1f1f1f1-0000-4000-8000-00000000b003", status: "confirmed", courses: null, classes: null },
  ];
  await answerWith(page, BOOKINGS, { status: 200, body: rows });
  await openApp(page);
  await openLearning(page);
  const cards = page.getByRole("listitem");
  await expect(cards).toHaveCount(3);
  // None of the three rows has a usable title ("jollof" is not an object, 99 is not text, null is
  // nothing), so each card shows the fallback heading.
  await expect(page.getByRole("heading", { name: "Cooking class" })).toHaveCount(3);
  await expectNothingGarbled(page);
  // The confirmed booking names no lesson: "Open lesson" says so rather than open nothing.
  await cards.nth(2).getByRole("button", { name: "Open lesson" }).click();
  await expect(page.getByText("The lesson could not be identified. Refresh your bookings.")).toBeVisible();

  // A body that is not a list at all is a failed load.
  const notAList = await answerWith(page, BOOKINGS, { status: 200, body: { data: rows } });
  await pullDown(page, page.getByRole("heading", { name: "My learning" }));
  // Confirms that the pull sent a new read, so the failure below belongs to this answer.
  await expect.poll(() => notAList.hits.length).toBe(1);
  await expectFailure(page, GENERAL);
  await bookings.recovers(page);
});

faultRow("Lesson lists", "account switched in flight", async ({ page }) => {
  const other = await freshLearner("switch-lists");
  const late = await lateAnswer(page, BOOKINGS);
  await openApp(page);
  await openLearning(page);
  // The read must be under way before signing out, or no answer would be left to cross the switch.
  await expect.poll(() => late.hits.length).toBe(1);
  await signOutHere(page);
  await signInOnForm(page, other.email, other.password);
  await openLearning(page);
  await expect(page.getByText("No bookings yet.")).toBeVisible();
  // The first account's bookings arrive now, after the switch.
  await late.release();
  await expect(page.getByText("No bookings yet.")).toBeVisible();
  await expect(page.getByText(LEARNER_LESSON)).toHaveCount(0);
  await expect(page.getByRole("button", { name: "Open lesson" })).toHaveCount(0);
});

faultRow("Lesson lists", "backend gone and back", async ({ page }) => {
  await openApp(page);
  await openLearning(page);
  // Cards must be on screen before the outage, or there would be nothing to keep.
  await expect(lesson(page)).toBeVisible();
  const gone = await backendGone(page);
  // The 45-second poll meets the lost backend: its text, the last cards kept.
  await runOut(page, 45_000);
  await expect(page.getByText(CONNECTION)).toBeVisible();
  await expect(lesson(page)).toBeVisible();
  await gone.release();
  // Nothing is clicked here: the next poll alone has to clear the error.
  await runOut(page, 45_000);
  await expect(page.getByText(CONNECTION)).toBeHidden();
  await expect(lesson(page)).toBeVisible();
});
