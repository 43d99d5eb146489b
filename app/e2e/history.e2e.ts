/*
 * Walks the Records list as a learner and as a chef, checking page sizes, view changes and a
 * status filter. Both journeys hold the rows in a locator, which is looked up afresh at each
 * assertion, so one variable stays right while rows load or the view changes.
 */
import { expect, test } from "./fixtures";
import { shot } from "./journeyHelpers";
import { expectAccessible, signIn } from "./support";

test("a learner pages through 120 payments and switches to certificates, one of them revoked", async ({
  page,
}) => {
  await signIn(page, "learner@saporenta.test");
  await page.getByRole("navigation", { name: "Main" }).getByRole("button", { name: "Learning" }).click();
  await page.getByRole("button", { name: "History & certificates" }).click();
  const records = page.getByRole("list", { name: "Records" }).getByRole("listitem");
  const older = page.getByRole("button", { name: "Load older records" });
  // The 120 payments come as 50, then 100, then 120. Waiting for the exact count before the next
  // click keeps a click from landing while a page is still loading.
  await expect(records).toHaveCount(50, { timeout: 15_000 });
  await expectAccessible(page);
  await shot(page, "history-payments");
  await older.click();
  await expect(records).toHaveCount(100);
  await older.click();
  await expect(records).toHaveCount(120);
  // The last page brought 20 rows, and with nothing older left the button must be gone.
  await expect(older).toHaveCount(0);

  await page.getByRole("combobox", { name: "View" }).click();
  await page.getByRole("option", { name: "Certificates" }).click();
  await expect(records).toHaveCount(3);
  const revoked = records.filter({ hasText: "Issued before the class was completed." });
  await expect(revoked).toContainText("revoked");
  await expect(revoked).toContainText("Credential: SAP-CERT-SOUP-0002");
  // Of the three certificates, the other two must not say revoked.
  await expect(records.filter({ hasText: "revoked" })).toHaveCount(1);
  await shot(page, "history-certificates");
});

test("a chef counts and filters the bookings of their lessons", async ({ page }) => {
  await signIn(page, "chef@saporenta.test");
  await page.getByRole("navigation", { name: "Main" }).getByRole("button", { name: "Studio" }).click();
  await page.getByRole("button", { name: "Class bookings" }).click();
  await expect(page.getByText(/^\d+ bookings · \d+ confirmed$/)).toBeVisible({ timeout: 15_000 });
  await page.getByRole("combobox", { name: "Booking status" }).click();
  await page.getByRole("option", { name: "pending payment" }).click();
  const records = page.getByRole("list", { name: "Records" }).getByRole("listitem");
  // A row has to be there first: an empty list would pass the zero count below as well.
  await expect(records.first()).toContainText("pending payment");
  await expect(records.filter({ hasNotText: "pending payment" })).toHaveCount(0);
  await expectAccessible(page);
  await shot(page, "class-bookings");
});
