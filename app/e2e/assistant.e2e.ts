/*
 * Asks the cooking assistant questions as a chef and looks at the topics it offers a learner. Both
 * journeys reach it through the You tab, and the chef's goes on to compare the copied answer with
 * the text on screen.
 */
import { expect, test } from "./fixtures";
import { shot } from "./journeyHelpers";
import { expectAccessible, signIn } from "./support";

// Reading the clipboard from the page needs a granted permission, and it has to be in place on the
// context before the copy button is used.
test.beforeEach(async ({ context }) => {
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
});

test("a chef asks a teaching question and copies the answer", async ({ page }) => {
  await signIn(page, "chef@saporenta.test");
  await page.getByRole("button", { name: "You" }).click();
  await page.getByRole("button", { name: "Cooking assistant" }).click();
  await expect(page.getByRole("heading", { name: "Cooking assistant" })).toBeVisible();

  // Sent with an empty field first, so the message must appear without a question having been
  // typed.
  await page.getByRole("button", { name: "Ask assistant" }).click();
  await expect(page.getByText("Enter your question.")).toBeVisible();
  await page.getByRole("combobox", { name: "Help me with" }).click();
  await page.getByRole("option", { name: "Teaching & lesson planning" }).click();
  const question = "How should I structure a two-hour jollof lesson?";
  await page.getByLabel("Your question").fill(question);
  await page.getByRole("button", { name: "Ask assistant" }).click();

  const answer = page.getByRole("region", { name: "Answer" });
  await expect(answer).toContainText("Structuring a cooking lesson");
  // The question stays in its field after the answer arrives, so it can be changed and asked
  // again.
  await expect(page.getByLabel("Your question")).toHaveValue(question);
  await expectAccessible(page);
  await shot(page, "assistant");
  await page.getByRole("button", { name: "Copy answer" }).click();
  await expect(page.getByText("Answer copied.")).toBeVisible();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  // The outer white space of the region is markup, so it is trimmed before the exact comparison.
  expect(copied).toBe((await answer.textContent())?.trim());
});

test("a learner is offered only cooking questions and learning ideas", async ({ page }) => {
  await signIn(page, "learner@saporenta.test");
  await page.getByRole("button", { name: "You" }).click();
  await page.getByRole("button", { name: "Cooking assistant" }).click();
  await page.getByRole("combobox", { name: "Help me with" }).click();
  // The array form fails on an extra option too, so a chef's teaching topic showing up here would
  // be caught.
  await expect(page.getByRole("option")).toHaveText(["Cooking questions", "Learning ideas"]);
});
