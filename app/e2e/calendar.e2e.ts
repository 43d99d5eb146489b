/*
 * Runs two journeys as the demo chef: scheduling and blocking time in the teaching calendar, and
 * reading the wallet. Dates are built two months ahead in local time, entered through the two-step
 * chooser, then looked for in the lists as the same formatted text. The calendar journey depends
 * on its order, since it removes the block it has just saved. Both rely on the seeded data for
 * what should already be there.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { shot } from "./journeyHelpers";
import { expectAccessible, expectTouchTargets, signIn } from "./support";

// The day two months ahead: far past the demo chef's seeded sessions and blocks.
function ahead(day: number, hours: number, minutes = 0): Date {
  const now = new Date();
  // The Date constructor carries overflowing months into the next year: in November the month
  // index is 10 + 2 = 12, which becomes January.
  return new Date(now.getFullYear(), now.getMonth() + 2, day, hours, minutes);
}

/**
 * Must match the app's own format to the character, as it is used to find buttons and list items.
 * Only the time is padded: 5 March 2027 at nine gives "5/3/2027 09:00".
 */
const label = (d: Date) =>
  `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()} ${String(d.getHours()).padStart(2, "0")}:${String(d.getMinutes()).padStart(2, "0")}`;

/** Picks a day two months on and a time in the two-step chooser. */
async function choose(page: Page, button: string, when: Date, checkTargets = false): Promise<void> {
  await page.getByRole("button", { name: button }).click();
  const dialog = page.getByRole("dialog");
  // The chooser opens a day ahead; move on to the target month.
  for (let i = 0; i < 3; i += 1) {
    // The month is read before each press. Two months ahead usually takes two presses, or one when
    // tomorrow already falls in next month, so three rounds leave room for a last check.
    const shown = await dialog.locator(".MuiPickersCalendarHeader-label").textContent();
    const wanted = when.toLocaleString("en-US", { month: "long", year: "numeric" });
    if (shown?.trim() === wanted) break;
    await dialog.getByRole("button", { name: "Next month" }).click();
  }
  if (checkTargets) {
    await expectAccessible(page);
    await expectTouchTargets(page);
    await shot(page, "date-chooser");
  }
  // By the day's own stamp: while the month slides in, two grids are shown.
  const midnight = new Date(when.getFullYear(), when.getMonth(), when.getDate()).getTime();
  // The stamp is local midnight as the test process sees it, so it finds the cell only while the
  // browser runs in the same time zone.
  await dialog.locator(`[role="gridcell"][data-timestamp="${midnight}"]`).click();
  // Without exact, "Next" would also match the "Next month" button.
  await dialog.getByRole("button", { name: "Next", exact: true }).click();
  if (checkTargets) {
    await expectTouchTargets(page);
    await shot(page, "time-chooser");
  }
  // Exact again, because "8 hours" is contained in "18 hours", and "0 minutes" in "30 minutes".
  // The numbers are not padded here, unlike in label.
  await dialog.getByRole("option", { name: `${when.getHours()} hours`, exact: true }).click();
  await dialog.getByRole("option", { name: `${when.getMinutes()} minutes`, exact: true }).click();
  await dialog.getByRole("button", { name: "OK" }).click();
  // Waiting for the dialog to go keeps the caller's next press from landing on it.
  await expect(dialog).toBeHidden();
}

async function openCalendar(page: Page): Promise<void> {
  await signIn(page, "chef@saporenta.test");
  await page.getByRole("navigation", { name: "Main" }).getByRole("button", { name: "Studio" }).click();
  await page.getByRole("button", { name: "Teaching calendar" }).click();
  await expect(page.getByRole("heading", { name: "Class sessions" })).toBeVisible({ timeout: 15_000 });
}

test("a chef schedules four weekly sessions, sees them, blocks time and removes it", async ({ page }) => {
  await openCalendar(page);
  await expectAccessible(page);
  await expectTouchTargets(page);
  await page.getByRole("button", { name: "Schedule class" }).click();
  await expect(page.getByRole("heading", { name: "Schedule class" })).toBeVisible();
  await page.getByRole("combobox", { name: "Lesson" }).click();
  await page.getByRole("option", { name: "Live: Pepper soup night" }).click();
  const start = ahead(15, 18);
  const end = ahead(15, 19, 30);
  // Only this first call checks accessibility and touch targets and takes pictures; the later ones
  // open the same chooser.
  await choose(page, "Choose start time", start, true);
  await choose(page, "Choose end time", end);
  await expect(page.getByRole("button", { name: label(start) })).toBeVisible();
  await page.getByLabel("Seats").fill("10");
  await page.getByRole("combobox", { name: "Weekly sessions" }).click();
  await page.getByRole("option", { name: "4", exact: true }).click();
  await page.getByLabel("HTTPS meeting link (optional)").fill("https://meet.saporenta.example/pepper");
  await expectAccessible(page);
  await expectTouchTargets(page);
  await shot(page, "schedule-editor");
  await page.getByRole("button", { name: "Save schedule" }).click();

  const sessions = page.getByRole("list", { name: "Class sessions" });
  await expect(page.getByRole("heading", { name: "Teaching calendar" })).toBeVisible();
  for (let week = 0; week < 4; week += 1) {
    // Counting in calendar days keeps 18:00 at 18:00 across a clock change, which adding seven
    // times 24 hours would not. The days run 15, 22, 29 and 36, and the last rolls over into the
    // next month.
    const day = new Date(start.getFullYear(), start.getMonth(), start.getDate() + 7 * week, 18, 0);
    const finish = new Date(start.getFullYear(), start.getMonth(), start.getDate() + 7 * week, 19, 30);
    await expect(
      sessions.getByRole("listitem").filter({ hasText: `${label(day)} – ${label(finish)}` }),
    ).toContainText("10 seats · online");
  }
  await shot(page, "teaching-calendar");

  await page.getByRole("button", { name: "Block time" }).click();
  await expect(page.getByRole("heading", { name: "Block time" })).toBeVisible();
  // The 10th lies before the first session on the 15th, so the blocked time overlaps none of the
  // sessions just saved.
  await choose(page, "Choose start time", ahead(10, 9));
  await choose(page, "Choose end time", ahead(10, 17));
  await page.getByLabel("Reason").fill("Supplier visit");
  await page.getByRole("button", { name: "Save blocked time" }).click();
  const blocks = page.getByRole("list", { name: "Blocked time" });
  const block = blocks.getByRole("listitem").filter({ hasText: "Supplier visit" });
  await expect(block).toContainText(`${label(ahead(10, 9))} – ${label(ahead(10, 17))}`);

  await block.getByRole("button", { name: "Remove blocked time" }).click();
  const dialog = page.getByRole("dialog", { name: "Remove blocked time?" });
  await expect(dialog).toContainText("Supplier visit");
  await dialog.getByRole("button", { name: "Remove" }).click();
  // The locator is looked up anew on each try, so this waits until the item has left the list. The
  // seeded "Market day" block must then still be there, which shows that only the chosen one was
  // removed.
  await expect(block).toHaveCount(0);
  await expect(blocks.getByRole("listitem").filter({ hasText: "Market day" })).toHaveCount(1);
});

test("the wallet shows the chef's balance, totals, account and history", async ({ page }) => {
  await signIn(page, "chef@saporenta.test");
  await page.getByRole("navigation", { name: "Main" }).getByRole("button", { name: "You" }).click();
  await page.getByRole("button", { name: "Wallet & earnings" }).click();
  await expect(page.getByText("Available balance")).toBeVisible({ timeout: 15_000 });
  // Released 3867.50, pending 2900.00 and paid 1500.00: the balance stops at 0.
  await expect(page.getByText("NGN 0.00", { exact: true })).toBeVisible();
  const row = (name: string) => page.locator("dl > div").filter({ hasText: name });
  // Released and held earnings together: 3867.50 + 6885.00 = 10752.50.
  await expect(row("Lifetime earnings")).toContainText("NGN 10752.50");
  await expect(row("Held earnings")).toContainText("NGN 6885.00");
  // With the 1500.00 paid out, this takes 4400.00 from the 3867.50 released. The difference would
  // be -532.50, hence the balance of 0.00 above.
  await expect(row("Pending payouts")).toContainText("NGN 2900.00");
  await expect(row("Paid out")).toContainText("NGN 1500.00");
  await expect(page.getByText("Minimum withdrawal: NGN 500.00")).toBeVisible();
  // A count of zero also holds on a page that has not loaded, so this line means something only
  // after the waits above.
  await expect(page.getByText("Withdrawals are temporarily disabled by the platform.")).toHaveCount(0);
  await expect(page.getByText("Guaranty Trust Bank · ****4821")).toBeVisible();
  await expect(page.getByText("Tunde Bakare · verified")).toBeVisible();
  // This count and the next are those of the seeded data, so rows added to the demo chef's seed
  // change them.
  await expect(page.getByRole("list", { name: "Payout history" }).getByRole("listitem")).toHaveCount(3);
  await expect(page.getByRole("list", { name: "Transactions" }).getByRole("listitem")).toHaveCount(8);
  await expectAccessible(page);
  await expectTouchTargets(page);
  await shot(page, "wallet");
});
