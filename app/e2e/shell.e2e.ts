/*
 * Checks what the app's frame shows after sign-in for three demo accounts: a learner moving
 * between tabs, an administrator with a different set of tabs, and a suspended member who gets an
 * error screen instead of tabs.
 */
import { expect, test } from "./fixtures";
import { expectAccessible, signIn } from "./support";
import { selectedTab, shot } from "./journeyHelpers";

test("back on the Inbox tab goes to Discover", async ({ page }) => {
  await signIn(page, "learner@saporenta.test");
  await expect(selectedTab(page)).toHaveText("Discover");
  await page.getByRole("button", { name: "Inbox" }).click();
  await expect(selectedTab(page)).toHaveText("Inbox");
  // The browser's own back, which must step to the previous tab and not leave the app.
  await page.goBack();
  await expect(selectedTab(page)).toHaveText("Discover");
  await expect(page.getByRole("heading", { name: "What will you cook next?" })).toBeVisible();
});

test("an administrator gets the Admin tab", async ({ page }) => {
  await signIn(page, "admin@saporenta.test");
  // Given an array, toHaveText checks number and order too, so an extra or moved tab fails here.
  await expect(page.getByRole("navigation", { name: "Main" }).getByRole("button")).toHaveText([
    "Discover",
    "Admin",
    "Inbox",
    "You",
  ]);
  await page.getByRole("button", { name: "You" }).click();
  await expect(page.getByText("Administrator")).toBeVisible();
});

test("a suspended account sees the load error with retry and sign-out", async ({ page }) => {
  await signIn(page, "suspended@saporenta.test");
  await expect(page.getByText("This account is not active. Please contact Saporenta support.")).toBeVisible();
  await expect(page.getByRole("navigation", { name: "Main" })).toHaveCount(0);
  await expect(page.getByRole("button", { name: "Retry account" })).toBeVisible();
  await expectAccessible(page);
  await shot(page, "load-error");

  // The account is still suspended, so retrying ends at the same message, and signing out must
  // still lead to the sign-in form.
  await page.getByRole("button", { name: "Retry account" }).click();
  await expect(page.getByText("This account is not active. Please contact Saporenta support.")).toBeVisible();
  await page.getByRole("button", { name: "Sign out" }).click();
  await expect(page.getByRole("heading", { name: "Welcome back" })).toBeVisible();
});
