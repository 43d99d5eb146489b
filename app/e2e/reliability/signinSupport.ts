import type { Page } from "@playwright/test";
import { DEMO_PASSWORD } from "../support";
import { expect } from "./rows";

/** Signs in on the form already shown, without reloading the app (so requests in flight stay in flight). */
export async function signInHere(page: Page, email: string, password = DEMO_PASSWORD): Promise<void> {
  await expect(page.getByRole("heading", { name: "Welcome back" })).toBeVisible({ timeout: 15_000 });
  await page.getByLabel("Email address").fill(email);
  await page.getByLabel("Password", { exact: true }).fill(password);
  await page.getByRole("button", { name: "Sign in", exact: true }).click();
}
