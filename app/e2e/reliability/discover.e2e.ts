import { signIn } from "../support";
import { loseNetwork } from "./faults";
import { expect, faultRow } from "./rows";

const LOAD_FAILED = "Could not load classes. Check your connection and try again.";

faultRow("Discover", "network lost during a read", async ({ page }) => {
  const fault = await loseNetwork(page, { url: "/rest/v1/courses?", method: "GET" });
  await signIn(page, "learner@saporenta.test");
  await expect(page.getByText(LOAD_FAILED)).toBeVisible({ timeout: 15_000 });
  expect(fault.hits).toHaveLength(1);
  await page.getByRole("button", { name: "Try again" }).click();
  await expect(
    page.getByRole("list", { name: "Cooking classes" }).getByRole("listitem").first(),
  ).toBeVisible();
  await expect(page.getByText(LOAD_FAILED)).toBeHidden();
});
