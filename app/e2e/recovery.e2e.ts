/*
 * Follows a password reset from the request to a fresh sign-in. The page and the mailbox are
 * joined by the account's address: the form sends to it, and the recovery link is then read from
 * its mail. The steps build on each other, since the link exists once the request is sent and the
 * new password works once the form is saved.
 */
import { expect, test } from "./fixtures";
import { newAccount } from "./accounts";
import { shot } from "./journeyHelpers";
import { expectAccessible, mailbox, openSignIn } from "./support";

test("a learner resets a forgotten password from the mailed link and signs in with the new one", async ({
  page,
}) => {
  // The account's first password is not even kept here, so the mailed link is the sole way in.
  const { email } = await newAccount("reset", "learner", "Tola Reset");
  await openSignIn(page);
  await page.getByLabel("Email address").fill(email);
  await page.getByRole("button", { name: "Forgot password?" }).click();

  await expect(page.getByRole("heading", { name: "Reset password" })).toBeVisible();
  // The sign-in form has a field with the same label, so the last match is taken. It must already
  // hold the address typed there.
  const field = page.getByLabel("Email address").last();
  await expect(field).toHaveValue(email);
  await expectAccessible(page);
  await shot(page, "reset-request");
  await page.getByRole("button", { name: "Send reset link" }).click();
  await expect(page.getByText("If this address can receive a password reset")).toBeVisible();
  await expectAccessible(page);
  await page.getByRole("button", { name: "Back to sign in" }).click();
  await expect(page.getByRole("heading", { name: "Welcome back" })).toBeVisible();

  // With no mail, or no recovery link in it, this gives undefined, and the next line fails by name
  // instead of in the navigation.
  const link = (await mailbox(email))[0]?.links.find((l) => l.includes("type=recovery"));
  expect(link, "a reset link").toBeTruthy();
  await page.goto(link ?? "");
  await page.getByRole("link", { name: "Continue in the web preview" }).click();

  await expect(page.getByRole("heading", { name: "Choose a new password" })).toBeVisible({ timeout: 15_000 });
  // Until a new password is chosen, the link must not open the rest of the app.
  await expect(page.getByRole("navigation", { name: "Main" })).toBeHidden();
  await page.getByLabel("New password", { exact: true }).fill("twelve-chars");
  // Both entries are twelve characters long and differ in the last letter, so length cannot be
  // what is refused.
  await page.getByLabel("Confirm new password").fill("twelve-charz");
  await page.getByRole("button", { name: "Update password" }).click();
  await expect(page.getByText("Passwords do not match.")).toBeVisible();
  await expectAccessible(page);
  await shot(page, "recovery-form");

  await page.getByLabel("Confirm new password").fill("twelve-chars");
  await page.getByRole("button", { name: "Update password" }).click();
  await expect(page.getByText("Password updated.")).toBeVisible();
  await expect(page.getByRole("navigation", { name: "Main" })).toBeVisible();

  // Saving the password left the learner signed in. Signing out first makes the next sign-in
  // depend on the new password.
  await page.getByRole("button", { name: "You" }).click();
  await page.getByRole("button", { name: "Sign out" }).click();
  // Signed out, the account screen is the sign-in form again.
  await expect(page.getByRole("heading", { name: "Welcome back" })).toBeVisible();
  await page.getByLabel("Email address").fill(email);
  await page.getByLabel("Password", { exact: true }).fill("twelve-chars");
  await page.getByRole("button", { name: "Sign in", exact: true }).click();
  await expect(page.getByRole("navigation", { name: "Main" })).toBeVisible({ timeout: 15_000 });
  await page.getByRole("button", { name: "You" }).click();
  await expect(page.getByRole("heading", { name: "Tola Reset" })).toBeVisible();
});
