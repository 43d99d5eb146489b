import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { expectAccessible, setVisible, signIn } from "./support";

function countRequests(page: Page) {
  const counts = { bookings: 0, notifications: 0 };
  let inFlight = 0;
  page.on("request", (request) => {
    inFlight += 1;
    const path = new URL(request.url()).pathname;
    if (path === "/rest/v1/bookings") counts.bookings += 1;
    if (path === "/rest/v1/notifications") counts.notifications += 1;
  });
  const settled = () => (inFlight -= 1);
  page.on("requestfinished", settled);
  page.on("requestfailed", settled);
  /**
   * Moves the page's clock in steps, letting each step's replies land first:
   * real replies take real time, and a poll still waiting skips the next tick.
   */
  const advance = async (ms: number, step = 15_000) => {
    let done = 0;
    do {
      const next = Math.min(step, ms - done);
      if (next > 0) await page.clock.runFor(next);
      done += next;
      await expect.poll(() => inFlight).toBe(0);
    } while (done < ms);
  };
  return { counts, advance };
}

async function openLearning(page: Page): Promise<void> {
  await signIn(page, "learner@saporenta.test");
  await page.getByRole("navigation", { name: "Main" }).getByRole("button", { name: "Learning" }).click();
  await expect(page.getByRole("heading", { name: "My learning" })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole("button", { name: "Open lesson" }).first()).toBeVisible();
}

test("a learner's bookings show as cards with their states", async ({ page }) => {
  await openLearning(page);
  await expect(page.getByText("Your latest bookings, synced with Saporenta.")).toBeVisible();
  await expect(page.getByText("pending payment", { exact: false }).first()).toBeVisible();
  await expect(page.getByText("On demand").first()).toBeVisible();
  await expectAccessible(page);
  await page.screenshot({ path: "/tmp/shots/learning-list.png", fullPage: true });
});

test("the lists and the bell poll only in the foreground, at their cadences", async ({ page }) => {
  await page.clock.install();
  const { counts, advance } = countRequests(page);
  await openLearning(page);
  // The page's clock, not this process's: the two need not agree.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
  await advance(0);
  const start = { ...counts };

  // A request can be reported a moment after the step that caused it: poll.
  await advance(90_000);
  await expect.poll(() => counts.bookings - start.bookings).toBe(2);
  await expect.poll(() => counts.notifications - start.notifications).toBe(3);

  await setVisible(page, false);
  const hidden = { ...counts };
  await advance(10 * 60_000, 60_000);
  expect(counts).toEqual(hidden);

  await setVisible(page, true);
  await expect.poll(() => counts.bookings - hidden.bookings).toBe(1);
  await advance(0);
  // The bell polls at once; the shell's reload of the member on return is an
  // account notice too, after which the bell may poll once more.
  expect(counts.notifications - hidden.notifications).toBeGreaterThanOrEqual(1);
  expect(counts.notifications - hidden.notifications).toBeLessThanOrEqual(2);

  // The list's cadence starts again from the return.
  const back = { ...counts };
  await advance(44_000, 11_000);
  expect(counts.bookings).toBe(back.bookings);
  await advance(1_000);
  await expect.poll(() => counts.bookings - back.bookings).toBe(1);
});
