/*
 * Checks that an account with a second factor meets the code form after its password, and gets the
 * main navigation once a current code is accepted.
 */
import { expect, test } from "./fixtures";
import { MFA_DEMO_SECRET } from "../../local-backend/src/db/seed/accounts";
import { expectAccessible, signIn, totp } from "./support";

test("a learner with an authenticator enters the current code and reaches Discover", async ({ page }) => {
  await signIn(page, "mfa-learner@saporenta.test");
  await expect(page.getByRole("heading", { name: "Two-factor verification" })).toBeVisible({
    timeout: 15_000,
  });
  const code = page.getByLabel("Authenticator code");

  // Typed key by key, the letters are dropped: 12ab345 becomes 12345, five digits and so one short
  // of what the form accepts.
  await code.pressSequentially("12ab345");
  await expect(code).toHaveValue("12345");
  await page.getByRole("button", { name: "Verify code" }).click();
  await expect(page.getByText("Enter all six digits.")).toBeVisible();
  await expectAccessible(page);
  await page.screenshot({ path: "/tmp/shots/mfa-form.png" });

  // The code is worked out at the moment of use, because it holds for a short time; fill replaces
  // the five digits.
  await code.fill(totp(MFA_DEMO_SECRET));
  await page.getByRole("button", { name: "Verify code" }).click();
  await expect(
    page.getByRole("navigation", { name: "Main" }).getByRole("button", { name: "Discover" }),
  ).toBeVisible({
    timeout: 15_000,
  });
  await expect(page.getByRole("heading", { name: "Two-factor verification" })).toBeHidden();
});
