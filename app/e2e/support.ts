import AxeBuilder from "@axe-core/playwright";
import { expect, type Locator, type Page } from "@playwright/test";
import { TOTP } from "otpauth";
import { settingsFromEnv, type Mail } from "@saporenta/local-backend";
import { E2E } from "./ports";

export { E2E };

/** The demo accounts' password (the local backend's default setting). */
export const DEMO_PASSWORD = process.env.SAPORENTA_DEMO_PASSWORD ?? "saporenta-demo-2026";

/** Emails the local backend sent to `email`, newest first (the mailbox's JSON needs the service key). */
export async function mailbox(email: string): Promise<Mail[]> {
  const res = await fetch(`${E2E.apiUrl}/mailbox/api/messages?to=${encodeURIComponent(email)}`, {
    headers: { apikey: settingsFromEnv(process.env).serviceRoleKey },
  });
  expect(res.ok).toBe(true);
  return (await res.json()) as Mail[];
}

/** The current six-digit code of a base32 TOTP secret. */
export function totp(secret: string): string {
  return new TOTP({ secret, digits: 6, period: 30, algorithm: "SHA1" }).generate();
}

/** A fresh address for a journey that creates an account. */
export function uniqueEmail(prefix: string): string {
  return `${prefix}-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 7)}@saporenta.test`;
}

/** Opens the app and waits past the start-up screen to the sign-in form. */
export async function openSignIn(page: Page): Promise<void> {
  await page.goto("/");
  await expect(page.getByRole("heading", { name: "Welcome back" })).toBeVisible({ timeout: 15_000 });
}

/** Signs in through the form with email and password (the demo password by default). */
export async function signIn(page: Page, email: string, password = DEMO_PASSWORD): Promise<void> {
  await openSignIn(page);
  await page.getByLabel("Email address").fill(email);
  await page.getByLabel("Password", { exact: true }).fill(password);
  await page.getByRole("button", { name: "Sign in", exact: true }).click();
}

/** Serious or critical accessibility violations of the view, once no transition is running. */
async function settledViolations(page: Page): Promise<string[]> {
  // A notice or dialog half-way through its entrance or exit is drawn
  // translucent; measure once every finite transition has ended (spinners never end).
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          document
            .getAnimations()
            .filter((a) => a.playState === "running" && a.effect?.getComputedTiming().endTime !== Infinity)
            .length,
      ),
    )
    .toBe(0);
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .map((v) => `${v.id}: ${v.help} (${v.nodes.map((n) => n.target.join(" ")).join(", ")})`);
}

/**
 * Fails on any serious or critical accessibility violation of the current
 * view. A notice that starts to slide in or out while axe is measuring is
 * caught half drawn, so a finding must still be there on a second, settled
 * measurement to count.
 */
export async function expectAccessible(page: Page): Promise<void> {
  const first = await settledViolations(page);
  expect(first.length === 0 ? first : await settledViolations(page)).toEqual([]);
}

/** Every button on the top page or dialog, outside its title bar, offers at least 48 by 48 px to a finger. */
export async function expectTouchTargets(page: Page): Promise<void> {
  const small = await page.evaluate(() => {
    const dialog = document.querySelector('[role="dialog"]');
    const pages = document.querySelectorAll('[role="region"]');
    const top = dialog ?? pages[pages.length - 1] ?? document.body;
    return Array.from(top.querySelectorAll("button, [role=option]"))
      .filter((b) => !b.closest("header") && b.getClientRects().length > 0)
      .map((b) => ({ name: b.getAttribute("aria-label") ?? b.textContent, box: b.getBoundingClientRect() }))
      .filter(({ box }) => box.width < 47.5 || box.height < 47.5)
      .map(({ name, box }) => `${name}: ${box.width.toFixed(0)}x${box.height.toFixed(0)}`);
  });
  expect(small).toEqual([]);
}

/** A control offers at least 48 by 48 px to a finger. */
export async function expectTouchArea(control: Locator): Promise<void> {
  const box = await control.boundingBox();
  expect(box, "the control is on screen").not.toBeNull();
  expect(
    { width: box!.width >= 47.5, height: box!.height >= 47.5 },
    `${box?.width} x ${box?.height}`,
  ).toEqual({
    width: true,
    height: true,
  });
}

/** Sends the web preview to the background or back, as the phone's lifecycle would. */
export async function setVisible(page: Page, visible: boolean): Promise<void> {
  await page.evaluate((shown) => {
    Object.defineProperty(document, "visibilityState", {
      configurable: true,
      get: () => (shown ? "visible" : "hidden"),
    });
    document.dispatchEvent(new Event("visibilitychange"));
  }, visible);
}
