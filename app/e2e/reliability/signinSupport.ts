import type { Page } from "@playwright/test";
import { DEMO_PASSWORD } from "../support";
import { fillSignIn } from "./appStart";
import { expect } from "./rows";

/** Signs in on the form already shown, without reloading the app (so requests in flight stay in flight). */
export async function signInHere(page: Page, email: string, password = DEMO_PASSWORD): Promise<void> {
  await expect(page.getByRole("heading", { name: "Welcome back" })).toBeVisible({ timeout: 15_000 });
  await fillSignIn(page, email, password);
}
