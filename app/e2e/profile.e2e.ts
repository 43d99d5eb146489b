/*
 * Drives the chef and cooking profile editors in a browser, from sign-in through the "You" tab to
 * a confirmed save. Each journey makes an account of its own through newAccount, so none of them
 * starts from a profile another one saved. The first two work on the forms themselves: refused
 * values, stored values, chips and the way out with unsaved changes. The third holds a network
 * request back, so that pressing back falls between the confirmation and the end of the reload.
 */
import { expect, test } from "./fixtures";
import { newAccount } from "./accounts";
import { shot } from "./journeyHelpers";
import { expectAccessible, signIn } from "./support";

test("a chef edits the chef profile and sees the new headline", async ({ page }) => {
  const { email, password } = await newAccount("profile-chef", "instructor", "Ada Chef");
  await signIn(page, email, password);
  await page.getByRole("button", { name: "You" }).click();
  await page.getByRole("button", { name: "Edit chef profile" }).click();
  await expect(page.getByRole("heading", { name: "Chef profile" })).toBeVisible();

  // Both fields are wrong at once: an empty headline, and 101 years, one above the top of the
  // range. A single press of Save must show both messages, not just the first.
  await page.getByLabel("Headline").fill("");
  await page.getByLabel("Years of experience").fill("101");
  await page.getByRole("button", { name: "Save profile" }).click();
  await expect(page.getByText("This field is required.")).toBeVisible();
  await expect(page.getByText("Enter a number from 0 to 100.")).toBeVisible();
  await expectAccessible(page);
  // Saving disables the fields and enables them again; a label fading
  // between the two colours would be an enabled label too faint to read.
  const fading = await page
    .locator("label")
    .evaluateAll((labels) =>
      labels
        .filter((label) => getComputedStyle(label).transitionProperty.split(", ").includes("color"))
        .map((label) => label.textContent),
    );
  // The texts are collected rather than counted, so a failure names the labels that fade.
  expect(fading).toEqual([]);

  await page.getByLabel("Headline").fill("Soups of the Niger Delta");
  await page.getByLabel("Years of experience").fill("12");
  // "Banga" is entered twice on purpose. The reopened editor below must show it once, in
  // first-entered order: "Banga, Owo soup".
  await page.getByLabel("Specialties (comma separated)").fill("Banga, Owo soup, Banga");
  await page.getByRole("button", { name: "Save profile" }).click();
  await expect(page.getByText("Profile saved.")).toBeVisible();
  await shot(page, "chef-profile");

  // Nothing is unsaved here, so Back leads straight out. Reopening the editor shows the values it
  // loads, not the ones just typed.
  await page.getByRole("button", { name: "Back" }).click();
  await page.getByRole("button", { name: "Edit chef profile" }).click();
  await expect(page.getByLabel("Headline")).toHaveValue("Soups of the Niger Delta");
  await expect(page.getByLabel("Specialties (comma separated)")).toHaveValue("Banga, Owo soup");

  // Leaving with unsaved changes asks first.
  await page.getByLabel("Headline").fill("Something else");
  await page.getByRole("button", { name: "Back" }).click();
  await expect(page.getByRole("dialog", { name: "Discard unsaved changes?" })).toBeVisible();
  await page.getByRole("button", { name: "Discard" }).click();
  await expect(page.getByRole("button", { name: "Edit chef profile" })).toBeVisible();
});

test("a learner's cooking profile offers its drop-downs and chips", async ({ page }) => {
  const { email, password } = await newAccount("profile-cook", "learner", "Bayo Cook");
  await signIn(page, email, password);
  await page.getByRole("button", { name: "You" }).click();
  // A learner is not offered the chef editor. toBeHidden also holds for a button that is not in
  // the page at all.
  await expect(page.getByRole("button", { name: "Edit chef profile" })).toBeHidden();
  await page.getByRole("button", { name: "Manage cooking profile" }).click();
  await expect(page.getByRole("heading", { name: "Cooking profile" })).toBeVisible();
  await page.getByRole("combobox", { name: "Cooking experience" }).click();
  await page.getByRole("option", { name: "Intermediate" }).click();
  await page.getByRole("button", { name: "Halal" }).click();
  await page.getByLabel("City").fill("Lagos");
  await expectAccessible(page);
  await shot(page, "cooking-profile");
  await page.getByRole("button", { name: "Save profile" }).click();
  await expect(page.getByText("Profile saved.")).toBeVisible();
  // Checked after the confirmation, so the chip must still be pressed once the save is through.
  await expect(page.getByRole("button", { name: "Halal" })).toHaveAttribute("aria-pressed", "true");
});

test('the browser\'s back at once after "Profile saved." leaves the editor', async ({ page }) => {
  const { email, password } = await newAccount("profile-back", "learner", "Ife Cook");
  await signIn(page, email, password);
  await page.getByRole("button", { name: "You" }).click();
  await page.getByRole("button", { name: "Manage cooking profile" }).click();
  await page.getByLabel("City").fill("Ibadan");

  // The save reads the member back once; the reload that follows waits until the press has landed.
  let release: () => void = () => undefined;
  // The executor runs at once, so release is the real resolver before the route below can wait on
  // it.
  const released = new Promise<void>((resolve) => (release = resolve));
  let readsAfterSave: number | null = null;
  // The counter stays null until the PATCH, so earlier reads pass untouched. The PATCH sets it to
  // 0, the next request makes it 1 and passes, and the one after makes it 2 and waits for release.
  await page.route(/\/rest\/v1\/profiles/, async (route) => {
    if (route.request().method() === "PATCH") readsAfterSave = 0;
    else if (readsAfterSave !== null && ++readsAfterSave > 1) await released;
    await route.continue();
  });
  await page.getByRole("button", { name: "Save profile" }).click();
  await expect(page.getByText("Profile saved.")).toBeVisible();
  // The reload is still held at this point, so the editor has to close without waiting for it.
  await page.goBack();
  await expect(page.getByRole("heading", { name: "Cooking profile" })).toBeHidden();
  // Only now may the reload finish; the account screen must be there once it has been let go.
  release();
  await expect(page.getByRole("button", { name: "Manage cooking profile" })).toBeVisible();
});
