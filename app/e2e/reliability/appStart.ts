import type { BrowserContext, Page } from "@playwright/test";
import { expect } from "./rows";

// How every fault and spoof row gets into the app: on Playwright's clock (so
// a row can jump over a time limit or a poll), which also skips the start-up
// screen's three seconds, and through the sign-in form as a person fills it.

const clocked = new WeakSet<BrowserContext>();

/** Opens the app at `path` on the page's clock, past the start-up screen. */
export async function startOnClock(page: Page, path = "/", { watchStartup = false } = {}): Promise<void> {
  // One clock per browser context: a second page of the context shares it.
  if (!clocked.has(page.context())) {
    await page.clock.install();
    clocked.add(page.context());
  }
  await page.goto(path);
  if (watchStartup) await expect(page.getByRole("progressbar", { name: "Starting" })).toBeVisible();
  await page.clock.fastForward(3_100);
}

/** Fills the sign-in form already shown and sends it. */
export async function fillSignIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByLabel("Email address").fill(email);
  await page.getByLabel("Password", { exact: true }).fill(password);
  await page.getByRole("button", { name: "Sign in", exact: true }).click();
}
