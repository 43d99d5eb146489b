import { expect, test } from "@playwright/test";

const FAILED = "Saporenta could not start. Please try again.";

test("the start-up screen shows for 3 seconds, then the app root", async ({ page }) => {
  await page.clock.install();
  await page.goto("/");
  await expect(page.getByRole("img", { name: "Saporenta" })).toBeVisible();
  await expect(page.getByRole("progressbar", { name: "Starting" })).toBeVisible();
  await page.clock.runFor(2900);
  await expect(page.getByRole("progressbar", { name: "Starting" })).toBeVisible();
  await page.clock.runFor(200);
  await expect(page.getByRole("progressbar", { name: "Starting" })).toBeHidden();
});

test("an unreadable store shows the failure after 3 seconds, and Retry reaches the app once it works", async ({
  page,
}) => {
  await page.clock.install();
  await page.goto("/?failStore=1");
  await page.clock.runFor(2900);
  await expect(page.getByText(FAILED)).toBeHidden();
  await page.clock.runFor(200);
  await expect(page.getByText(FAILED)).toBeVisible();
  await page.evaluate(() => {
    window.saporentaFailStore = false;
  });
  await page.getByRole("button", { name: "Retry" }).click();
  await expect(page.getByRole("progressbar", { name: "Starting" })).toBeVisible();
  await page.clock.runFor(3100);
  await expect(page.getByText(FAILED)).toBeHidden();
  await expect(page.getByRole("progressbar", { name: "Starting" })).toBeHidden();
});
