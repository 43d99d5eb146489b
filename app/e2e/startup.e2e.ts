import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";

const FAILED = "Saporenta could not start. Please try again.";

// The page paints a plain copy of the start-up screen before its scripts
// run; the app's own screen (and its 3-second timer) starts once React has
// drawn it, which is what these journeys time.
const appSpinner = (page: Page) => page.locator(".MuiCircularProgress-root[aria-label='Starting']");

// Time stands still until the journey moves it, so the wait for the page's
// scripts to load counts for nothing.
async function frozenClock(page: Page): Promise<void> {
  await page.clock.install({ time: new Date("2026-12-19T09:00:00") });
  await page.clock.pauseAt(new Date("2026-12-19T09:00:01"));
}

test("the start-up screen shows for 3 seconds, then the app root", async ({ page }) => {
  await frozenClock(page);
  await page.goto("/");
  await expect(appSpinner(page)).toBeVisible();
  await expect(page.getByRole("img", { name: "Saporenta" })).toBeVisible();
  await page.clock.runFor(2900);
  await expect(appSpinner(page)).toBeVisible();
  await page.clock.runFor(200);
  await expect(appSpinner(page)).toBeHidden();
  await page.clock.resume();
  await expect(page.getByRole("heading", { name: "Welcome back" })).toBeVisible();
});

test("an unreadable store shows the failure after 3 seconds, and Retry reaches the app once it works", async ({
  page,
}) => {
  await frozenClock(page);
  await page.goto("/?failStore=1");
  await expect(appSpinner(page)).toBeVisible();
  await page.clock.runFor(2900);
  await expect(page.getByText(FAILED)).toBeHidden();
  await page.clock.runFor(200);
  await expect(page.getByText(FAILED)).toBeVisible();
  await page.evaluate(() => {
    window.saporentaFailStore = false;
  });
  await page.getByRole("button", { name: "Retry" }).click();
  await expect(appSpinner(page)).toBeVisible();
  await page.clock.runFor(3100);
  await expect(page.getByText(FAILED)).toBeHidden();
  await expect(appSpinner(page)).toBeHidden();
  await page.clock.resume();
  await expect(page.getByRole("heading", { name: "Welcome back" })).toBeVisible();
});
