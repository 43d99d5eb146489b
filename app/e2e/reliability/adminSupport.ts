import type { Locator, Page, Route } from "@playwright/test";
import { settingsFromEnv } from "@saporenta/local-backend";
import { DEV_ANON_KEY } from "../../../local-backend/src/settings";
import { DEMO_PASSWORD, E2E, mailbox, signIn, uniqueEmail } from "../support";
import { expect } from "./rows";

// What the administration rows share: people and records of their own (a row
// that writes never touches a demo record), the service-key reads that count
// what a write stored, and the steps into a records page.

const SERVICE_KEY = settingsFromEnv(process.env).serviceRoleKey;
const PASSWORD = "a-reliability-admin-1";

export const ADMIN_API = "/api/admin?action=";

/** A service-key REST call to the local backend (bypasses row-level security). */
export async function service(path: string, init: RequestInit = {}): Promise<unknown> {
  const res = await fetch(`${E2E.apiUrl}/rest/v1/${path}`, {
    ...init,
    headers: {
      apikey: SERVICE_KEY,
      authorization: `Bearer ${SERVICE_KEY}`,
      "content-type": "application/json",
      prefer: "return=representation",
      ...init.headers,
    },
  });
  expect(res.ok, `${init.method ?? "GET"} ${path}: ${res.status}`).toBe(true);
  const text = await res.text();
  return text === "" ? null : (JSON.parse(text) as unknown);
}

export async function serviceRows(path: string): Promise<Record<string, unknown>[]> {
  return (await service(path)) as Record<string, unknown>[];
}

/** A fresh tag for names no other row or journey uses. */
export const tag = (): string => `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;

/**
 * A person of the row's own, with a profile, for the administrator to act on:
 * `fullName` finds them by search. With `confirmed`, they can also sign in.
 */
export async function person(
  fullName: string,
  role: "learner" | "admin",
  confirmed = false,
): Promise<{ id: string; email: string; password: string }> {
  const email = uniqueEmail("reliab");
  const res = await fetch(`${E2E.apiUrl}/auth/v1/signup`, {
    method: "POST",
    headers: { apikey: DEV_ANON_KEY, "content-type": "application/json" },
    body: JSON.stringify({ email, password: PASSWORD, data: { full_name: fullName, role: "learner" } }),
  });
  expect(res.ok).toBe(true);
  const { id } = (await res.json()) as { id: string };
  if (confirmed) {
    const link = (await mailbox(email))[0]?.links.find((l) => l.includes("/verify"));
    expect(link, "a confirmation link").toBeTruthy();
    await fetch(link ?? "", { redirect: "manual" });
  }
  await service("profiles", {
    method: "POST",
    body: JSON.stringify({ id, full_name: fullName, role, account_status: "active" }),
  });
  return { id, email, password: PASSWORD };
}

/** Signs in (the demo administrator by default) and opens the Admin tab's workspace. */
export async function openWorkspace(
  page: Page,
  email = "admin@saporenta.test",
  password = DEMO_PASSWORD,
): Promise<void> {
  await signIn(page, email, password);
  await page.getByRole("navigation", { name: "Main" }).getByRole("button", { name: "Admin" }).click();
  await expect(page.getByRole("heading", { name: "Admin workspace" })).toBeVisible({ timeout: 15_000 });
}

/** Opens a section's records page without waiting for its records. */
export async function openSection(page: Page, title: string): Promise<Locator> {
  await page.getByRole("button", { name: title, exact: true }).click();
  await expect(page.getByRole("heading", { name: title, level: 1 })).toBeVisible();
  return page.getByRole("list", { name: `${title} records` });
}

/** The page's error line (the records page shows one at a time). */
export const pageError = (page: Page): Locator => page.locator('p[role="alert"]');

/** Presses Confirm in the confirmation dialog titled `title`. */
export async function confirm(page: Page, title: string): Promise<void> {
  const dialog = page.getByRole("dialog", { name: title });
  await dialog.getByRole("button", { name: "Confirm" }).click();
  await expect(dialog).toBeHidden();
}

/**
 * Holds the next request to `url`; `route` resolves when it is held, so a row
 * can answer it late, after something else happened (the account changed).
 */
export async function holdNext(page: Page, url: string): Promise<{ route: Promise<Route> }> {
  let hold: (route: Route) => void = () => undefined;
  const route = new Promise<Route>((resolve) => (hold = resolve));
  let taken = false;
  await page.route(
    (u) => u.href.includes(url),
    (r) => {
      if (taken) return r.fallback();
      taken = true;
      hold(r);
      return undefined;
    },
  );
  return { route };
}

/** Answers a held route with a JSON body, as the website would. */
export function fulfilJson(route: Route, body: string): Promise<void> {
  return route.fulfill({
    status: 200,
    headers: { "access-control-allow-origin": route.request().headers()["origin"] ?? "*" },
    contentType: "application/json",
    body,
  });
}

/** A records answer whose every text is `marker`, so a row can tell it was never drawn. */
export function markedUsers(marker: string): string {
  return JSON.stringify({
    data: [
      {
        id: "5a0000ff-0000-4000-8000-0000000000ff",
        full_name: marker,
        role: "learner",
        account_status: "active",
        city: marker,
        profile: { full_name: marker },
      },
    ],
  });
}
