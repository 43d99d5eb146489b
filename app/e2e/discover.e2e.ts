/*
 * Walks a learner through the app in a single session: browsing and filtering Discover, a lesson's
 * details, the account tab and signing out. The steps build on one another, since the cuisine
 * filter set on Discover must still be active after the details close, and the chosen tab must
 * outlast a refresh. The classes helper gives a live view of the list, so the same call serves
 * before and after filtering.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { expectAccessible, signIn } from "./support";
import { pullDown, selectedTab, shot } from "./journeyHelpers";

const classes = (page: Page) => page.getByRole("list", { name: "Cooking classes" }).getByRole("listitem");

test("a learner browses Discover, opens a lesson, checks their account and signs out", async ({ page }) => {
  await signIn(page, "learner@saporenta.test");

  // Lands on Discover with the four tabs.
  await expect(page.getByRole("heading", { name: "What will you cook next?" })).toBeVisible();
  // Passing the labels as an array fixes their number and order, so an additional tab for this
  // role would fail the check.
  await expect(page.getByRole("navigation", { name: "Main" }).getByRole("button")).toHaveText([
    "Discover",
    "Learning",
    "Inbox",
    "You",
  ]);
  await expect(selectedTab(page)).toHaveText("Discover");
  await expect(classes(page).first()).toBeVisible();
  // A demo lesson's picture comes from the backend's public bucket and is drawn.
  const picture = classes(page).filter({ hasText: "Smoky party jollof rice" }).locator("img");
  await expect(picture).toHaveAttribute("src", /\/storage\/v1\/object\/public\/lesson-pictures\//);
  await expect(picture).toBeVisible();
  // An image that failed to load still has its src and can count as visible, but its natural width
  // is 0.
  expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await expectAccessible(page);
  await shot(page, "discover");

  // The search crosses from the title into the cuisine.
  await page.getByRole("searchbox", { name: "Search cooking classes" }).fill("pepper soup night nig");
  await expect(classes(page)).toHaveCount(1);
  await expect(classes(page).first()).toContainText("Live: Pepper soup night");
  // Emptied again so that the cuisine chips below filter the full list and not the one search
  // result.
  await page.getByRole("searchbox", { name: "Search cooking classes" }).fill("");

  // Cuisines that differ in case are separate chips.
  const cuisines = page.getByRole("group", { name: "Cuisines" });
  // With exact the match is case-sensitive, so each of these two checks finds its own chip;
  // without it both would match both.
  await expect(cuisines.getByRole("button", { name: "Nigerian", exact: true })).toBeVisible();
  await expect(cuisines.getByRole("button", { name: "nigerian", exact: true })).toBeVisible();
  await cuisines.getByRole("button", { name: "Italian", exact: true }).click();
  await expect(cuisines.getByRole("button", { name: "Italian", exact: true })).toHaveAttribute(
    "aria-pressed",
    "true",
  );
  // all() takes the cards as they are at that moment without waiting, so the pressed state is
  // awaited first. On an empty list the loop would check nothing, but the line after it requires a
  // matching card.
  for (const card of await classes(page).all()) await expect(card).toContainText("Italian");
  await expect(classes(page).filter({ hasText: "Tiramisu without raw eggs" })).toContainText("NGN 1250.50");

  // Details of one lesson, then back to the same filtered list.
  await classes(page).filter({ hasText: "Tiramisu without raw eggs" }).click();
  await expect(page.getByRole("heading", { name: "Class details" })).toBeVisible();
  await expect(page.getByRole("list", { name: "Class facts" })).toContainText("30 minutes");
  await expect(page.getByText(/Enrolment is not available yet/)).toBeVisible();
  await expectAccessible(page);
  await shot(page, "class-details");
  await page.getByRole("button", { name: "Back" }).click();
  await expect(page.getByRole("heading", { name: "Class details" })).toBeHidden();
  // Tests that the filter was kept while the details were open, rather than being reset on return.
  await expect(cuisines.getByRole("button", { name: "Italian", exact: true })).toHaveAttribute(
    "aria-pressed",
    "true",
  );

  // The account tab survives a pull to refresh.
  await page.getByRole("button", { name: "You" }).click();
  await expect(page.getByRole("heading", { name: "Ada Okafor" })).toBeVisible();
  await expect(page.getByText("Learner account")).toBeVisible();
  await expectAccessible(page);
  await shot(page, "account");
  // The wait is set up before the pull and awaited after it; started later, it could miss a quick
  // response and time out.
  const profileLoaded = page.waitForResponse((r) => r.url().includes("/rest/v1/profiles"));
  await pullDown(page, page.getByRole("heading", { name: "Ada Okafor" }));
  await profileLoaded;
  await expect(page.getByRole("heading", { name: "Ada Okafor" })).toBeVisible();
  // The refresh must load the profile again without sending the learner back to the first tab.
  await expect(selectedTab(page)).toHaveText("You");

  await page.getByRole("button", { name: "Sign out" }).click();
  await expect(page.getByRole("heading", { name: "Welcome back" })).toBeVisible();
  // After signing out the tabs must be gone altogether, not just covered by the sign-in screen.
  await expect(page.getByRole("navigation", { name: "Main" })).toHaveCount(0);
  await expectAccessible(page);
  await shot(page, "sign-in");
});
