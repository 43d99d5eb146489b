/*
 * Drives the sign-in screen through three journeys: sign-up confirmed by mail, Google through a
 * popup, and a refused password. The two that create accounts take a new address from uniqueEmail,
 * so mail or accounts from other journeys on the shared backend do not mix in. The sign-up journey
 * depends on its order: the same password is refused first and accepted once the mailed link has
 * been opened.
 */
import { expect, test } from "./fixtures";
import { expectAccessible, mailbox, openSignIn, uniqueEmail } from "./support";
import { shot } from "./journeyHelpers";

const NEW_PASSWORD = "a-fresh-chef-password";

test("a new chef signs up, confirms by mail, signs in and has a chef account", async ({ page }) => {
  const email = uniqueEmail("chef");
  await openSignIn(page);
  await page.getByRole("button", { name: "New to Saporenta? Create account" }).click();
  await expect(page.getByRole("heading", { name: "Start your cooking journey" })).toBeVisible();
  await page.getByLabel("Full name").fill("Ngozi Eze");
  await page.getByRole("combobox", { name: "I want to join as" }).click();
  await page.getByRole("option", { name: "Chef" }).click();
  await page.getByLabel("Email address").fill(email);
  // Nine characters against a minimum of 12, so the form stays open with its message. The exact
  // match is needed because getByLabel otherwise accepts a longer label that contains the word.
  await page.getByLabel("Password", { exact: true }).fill("too-short");
  await page.getByRole("button", { name: "Create account" }).click();
  await expect(page.getByText("Use at least 12 characters.")).toBeVisible();
  await expectAccessible(page);
  await shot(page, "sign-up");

  // Just the password is typed again, so this submit also relies on the form having kept the name,
  // account type and address after the refusal. NEW_PASSWORD has 21 characters and passes the
  // minimum.
  await page.getByLabel("Password", { exact: true }).fill(NEW_PASSWORD);
  await page.getByRole("button", { name: "Create account" }).click();
  await expect(
    page.getByText("Check your email to confirm your account, then return here to sign in."),
  ).toBeVisible();
  await expect(page.getByRole("heading", { name: "Welcome back" })).toBeVisible();
  await expect(page.getByLabel("Email address")).toHaveValue(email);
  await expect(page.getByLabel("Password", { exact: true })).toHaveValue("");

  // Signing in before confirming is refused with the fixed text.
  await page.getByLabel("Password", { exact: true }).fill(NEW_PASSWORD);
  await page.getByRole("button", { name: "Sign in", exact: true }).click();
  await expect(page.getByRole("alert")).toHaveText("Confirm your email, then sign in.");

  // The mailbox is read once, without polling, so this has to come after the sign-up answer above.
  // The newest mail is first; an empty mailbox leaves it undefined and fails at the named check
  // below.
  const [mail] = await mailbox(email);
  const link = mail?.links.find((l) => l.includes("/verify"));
  expect(link, "a confirmation link").toBeTruthy();
  await page.goto(link ?? "");

  // The link lands on the sign-in form, says so, and leaves no code behind.
  await expect(page.getByRole("heading", { name: "Welcome back" })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole("status")).toHaveText("Email confirmed. Sign in to continue.");
  // page.url() is read once and does not retry, so the status text has to be awaited first.
  expect(new URL(page.url()).search).toBe("");
  await page.getByLabel("Email address").fill(email);
  await page.getByLabel("Password", { exact: true }).fill(NEW_PASSWORD);
  await page.getByRole("button", { name: "Sign in", exact: true }).click();
  await expect(page.getByRole("heading", { name: "What will you cook next?" })).toBeVisible();
  await expect(
    page.getByRole("navigation", { name: "Main" }).getByRole("button", { name: "Studio" }),
  ).toBeVisible();
  await page.getByRole("button", { name: "You" }).click();
  await expect(page.getByRole("heading", { name: "Ngozi Eze" })).toBeVisible();
  await expect(page.getByText("Chef account")).toBeVisible();
});

test("a new person chooses Chef, continues with Google and arrives signed in as a chef", async ({ page }) => {
  const email = uniqueEmail("google-chef");
  await openSignIn(page);
  // The account type is picked before Google opens, because the chooser is filled with a name and
  // email alone. The Studio button at the end shows that the choice survived the round trip.
  await page.getByRole("combobox", { name: "Account type" }).click();
  await page.getByRole("option", { name: "Chef" }).click();

  // The wait starts before the click and is awaited after it, or a popup that opens quickly could
  // be missed. The close event below follows the same order.
  const chooserOpened = page.waitForEvent("popup");
  await page.getByRole("button", { name: "Continue with Google" }).click();
  const chooser = await chooserOpened;
  await expect(page.getByRole("status")).toContainText("Finish Google sign-in in your browser.");
  await expect(chooser.getByRole("heading", { name: "Choose an account" })).toBeVisible();
  await chooser.getByLabel("Name").fill("Bisi Google");
  await chooser.getByLabel("Email").fill(email);
  const closed = chooser.waitForEvent("close");
  await chooser.getByRole("button", { name: "Continue" }).click();
  await closed;

  await expect(page.getByRole("heading", { name: "What will you cook next?" })).toBeVisible();
  await expect(
    page.getByRole("navigation", { name: "Main" }).getByRole("button", { name: "Studio" }),
  ).toBeVisible();
  await page.getByRole("button", { name: "You" }).click();
  await expect(page.getByText("Chef account")).toBeVisible();
});

test("a wrong password is refused with the fixed text and the fields stay", async ({ page }) => {
  await openSignIn(page);
  await page.getByLabel("Email address").fill("learner@saporenta.test");
  await page.getByLabel("Password", { exact: true }).fill("not-the-password");
  await page.getByRole("button", { name: "Sign in", exact: true }).click();
  await expect(page.getByRole("alert")).toHaveText("Email or password is incorrect.");
  await expect(page.getByLabel("Email address")).toHaveValue("learner@saporenta.test");
  // The refused password must still be in the field, which also gives the Show password step
  // something to reveal.
  await expect(page.getByLabel("Password", { exact: true })).toHaveValue("not-the-password");
  await page.getByRole("button", { name: "Show password" }).click();
  await expect(page.getByLabel("Password", { exact: true })).toHaveAttribute("type", "text");
});
