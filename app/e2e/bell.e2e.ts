/*
 * Follows a learner from the announcement of new notifications to the list and back to the top
 * bar. The steps build on one another: clearing unread empties the list, the switch brings the
 * read items back, and after Back the bell's accessible name shows that the unread state has gone
 * there too.
 */
import { expect, test } from "./fixtures";
import { expectAccessible, expectTouchArea, signIn } from "./support";

test("a learner opens the bell's announcement, clears unread, and the dot goes", async ({ page }) => {
  await signIn(page, "learner@saporenta.test");
  const announcement = page.getByText("You have new Saporenta notifications.");
  await expect(announcement).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole("button", { name: "Notifications: unread items" })).toBeVisible();
  await page.getByRole("button", { name: "View" }).click();

  await expect(page.getByRole("heading", { level: 1, name: "Notifications" })).toBeVisible();
  await expect(page.getByText("New message from Tunde Bakare")).toBeVisible();
  await expect(page.getByText("Booking confirmed")).toBeHidden();
  await expectAccessible(page);
  await page.screenshot({ path: "/tmp/shots/notifications.png" });

  await page.getByRole("button", { name: "Clear unread" }).click();
  await expect(page.getByText("You’re all caught up.")).toBeVisible();
  await expectTouchArea(page.getByRole("switch", { name: "Show read notifications" }));
  await page.getByRole("switch", { name: "Show read notifications" }).check();
  await expect(page.getByText("New message from Tunde Bakare")).toBeVisible();

  await page.getByRole("button", { name: "Back" }).click();
  // Names match as substrings by default, so without exact the bell still marked unread would pass
  // here.
  await expect(page.getByRole("button", { name: "Notifications", exact: true })).toBeVisible();
  await expect(page.getByRole("button", { name: "Notifications: unread items" })).toBeHidden();
});
