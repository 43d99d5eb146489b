/*
 * Takes one new account through the whole life of an authenticator: enrolment, a sign-in that asks
 * for a code, and removal. The setup key is read from the screen once, while revealed, and the
 * codes at all three stages are computed from it. Their order matters, as each stage uses a later
 * time step than the one before.
 */
import { expect, test } from "./fixtures";
import { TOTP } from "otpauth";
import { newAccount } from "./accounts";
import { shot } from "./journeyHelpers";
import { expectAccessible, setVisible, signIn } from "./support";

// Each code is good once, and the service accepts one step either side, so the
// journey uses the previous step's code to enable, the current one to sign in
// and the next one to remove, without waiting for the clock.
const codeAt = (secret: string, offsetSeconds: number) =>
  new TOTP({ secret, digits: 6, period: 30, algorithm: "SHA1" }).generate({
    timestamp: Date.now() + offsetSeconds * 1000,
  });

test("a member adds an authenticator, signs in with it, and removes it with a current code", async ({
  page,
}) => {
  // A fresh account starts with no authenticator, and the demo accounts other journeys sign in
  // with never get a second factor.
  const { email, password } = await newAccount("totp", "learner", "Femi Secure");
  await signIn(page, email, password);
  await page.getByRole("button", { name: "You" }).click();
  await page.getByRole("button", { name: "Account security" }).click();
  await expect(page.getByText("No authenticators configured.")).toBeVisible();
  await expectAccessible(page);

  await page.getByRole("button", { name: "Add authenticator" }).click();
  const key = page.getByTestId("setup-key");
  await expect(key).toHaveText("••••••••••••••••");
  await page.getByRole("button", { name: "Show setup key" }).click();
  // Without this wait the next line could read the dots instead of the key, and every code made
  // from them would be wrong.
  await expect(key).not.toHaveText("••••••••••••••••");
  const secret = (await key.textContent()) ?? "";
  await expect(page.getByText("totp · unverified")).toBeVisible();
  await expectAccessible(page);
  await shot(page, "security-enrol");

  // Hiding and showing the app masks a revealed key again. The journey has already copied it, so
  // it needn't be revealed a second time.
  await setVisible(page, false);
  await setVisible(page, true);
  await expect(key).toHaveText("••••••••••••••••");

  // Pressed with the field still empty, which brings up the message and leaves the form ready for
  // a real code.
  await page.getByRole("button", { name: "Verify and enable" }).click();
  await expect(page.getByText("Enter the six-digit code from your authenticator.")).toBeVisible();
  // With the clock at 70 seconds, the current step is number 2 (60 to 90). The offsets -30, 0 and
  // 30 then give steps 1, 2 and 3, so no code is used twice.
  await page.getByLabel("Six-digit authenticator code").fill(codeAt(secret, -30));
  await page.getByRole("button", { name: "Verify and enable" }).click();
  await expect(page.getByText("Two-factor authentication is enabled.")).toBeVisible();
  await expect(page.getByText("totp · verified")).toBeVisible();

  await page.getByRole("button", { name: "Back" }).click();
  await page.getByRole("button", { name: "Sign out" }).click();
  // Signed out, the account screen is the sign-in form again.
  await expect(page.getByRole("heading", { name: "Welcome back" })).toBeVisible();
  await page.getByLabel("Email address").fill(email);
  await page.getByLabel("Password", { exact: true }).fill(password);
  await page.getByRole("button", { name: "Sign in", exact: true }).click();
  // The password alone doesn't finish the sign-in once a factor is verified; the main navigation
  // is expected after the code.
  await expect(page.getByRole("heading", { name: "Two-factor verification" })).toBeVisible({
    timeout: 15_000,
  });
  await page.getByLabel("Authenticator code").fill(codeAt(secret, 0));
  await page.getByRole("button", { name: "Verify code" }).click();
  await expect(page.getByRole("navigation", { name: "Main" })).toBeVisible({ timeout: 15_000 });

  await page.getByRole("button", { name: "You" }).click();
  await page.getByRole("button", { name: "Account security" }).click();
  await page.getByRole("button", { name: "Remove authenticator" }).click();
  const dialog = page.getByRole("dialog", { name: "Remove authenticator?" });
  // Five digits are refused inside the dialog, which stays open, so the same field can be filled
  // again below.
  await dialog.getByLabel("Authenticator code").fill("12345");
  await dialog.getByRole("button", { name: "Remove" }).click();
  await expect(dialog.getByText("Enter all six digits.")).toBeVisible();
  await expectAccessible(page);
  // The current step's code may have been spent at sign-in moments ago, so removal takes the next
  // one.
  await dialog.getByLabel("Authenticator code").fill(codeAt(secret, 30));
  await dialog.getByRole("button", { name: "Remove" }).click();
  await expect(page.getByText("Authenticator removed.")).toBeVisible();
  await expect(page.getByText("No authenticators configured.")).toBeVisible();
});
