/*
 * Signs in as a chef, opens the class bookings from the studio, and follows a confirmed booking's
 * message button into the conversation with its learner. Both screens get an accessibility check
 * and a screenshot.
 */
import { expect, test } from "./fixtures";
import { expectAccessible, signIn } from "./support";

const SHOTS = process.env.JOURNEY_SHOTS ?? "/tmp/shots";

test("a chef writes to a learner from a confirmed booking on the class bookings list", async ({ page }) => {
  await signIn(page, "chef@saporenta.test");
  await page.getByRole("navigation", { name: "Main" }).getByRole("button", { name: "Studio" }).click();
  await page.getByRole("button", { name: "Class bookings" }).click();
  // The totals are awaited first because the absence check below would pass at once on a list that
  // has not loaded yet.
  await expect(page.getByText(/^\d+ bookings · \d+ confirmed$/)).toBeVisible({ timeout: 15_000 });
  const records = page.getByRole("list", { name: "Records" }).getByRole("listitem");
  const pending = records.filter({ hasText: "pending payment" }).first();
  await expect(pending.getByRole("button", { name: "Message learner" })).toHaveCount(0);
  // Both filters must match the same record, so a pending booking of this class is not picked.
  const jollof = records
    .filter({ hasText: "Smoky party jollof rice" })
    .filter({ hasText: "confirmed" })
    .first();
  await jollof.scrollIntoViewIfNeeded();
  await expectAccessible(page);
  await page.screenshot({ path: `${SHOTS}/6-class-bookings-message-learner.png` });

  await jollof.getByRole("button", { name: "Message learner" }).click();
  await expect(page.getByRole("heading", { level: 1, name: "Ada Okafor" })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText("Yes, but fry the paste longer. Shout if the base burns.")).toBeVisible();
  await expectAccessible(page);
  await page.screenshot({ path: `${SHOTS}/7-chef-conversation.png` });
});
