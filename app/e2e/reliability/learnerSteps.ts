import type { Page } from "@playwright/test";
import { settingsFromEnv } from "@saporenta/local-backend";
import { DEV_ANON_KEY } from "../../../local-backend/src/settings";
import { newAccount } from "../accounts";
import { E2E, DEMO_PASSWORD } from "../support";
import { fillSignIn, startOnClock } from "./appStart";
import { expect } from "./rows";

// Steps the learner screens' fault rows share: a quick way in, the screens'
// own words, and the check that nothing half-read was drawn.

/** A demo learner with bookings, payments and notifications; rows only read it. */
export const LEARNER = "learner@saporenta.test";

/** Booking titles of the demo learner, none of which the other learner has. */
export const LEARNER_LESSON = "Smoky party jollof rice";

/**
 * Signs in with the page's clock installed (so time limits and polls can be
 * driven) and waits for the shell. The start-up screen's minimum time is
 * skipped on that clock rather than waited for.
 */
export async function openApp(page: Page, email = LEARNER, password = DEMO_PASSWORD): Promise<void> {
  await startOnClock(page, "/", { watchStartup: true });
  await expect(page.getByRole("heading", { name: "Welcome back" })).toBeVisible({ timeout: 15_000 });
  await signInOnForm(page, email, password);
}

export const nav = (page: Page) => page.getByRole("navigation", { name: "Main" });

export async function openTab(page: Page, name: "Discover" | "Learning" | "Inbox" | "You"): Promise<void> {
  await nav(page).getByRole("button", { name, exact: true }).click();
}

/** The learner's bookings tab with its cards. */
export async function openLearning(page: Page): Promise<void> {
  await openTab(page, "Learning");
  await expect(page.getByRole("heading", { name: "My learning" })).toBeVisible();
}

/** The bell's page; the bell reads "Notifications" or "Notifications: unread items". */
export async function openBellPage(page: Page): Promise<void> {
  await page.getByRole("button", { name: /^Notifications/ }).click();
  await expect(page.getByRole("heading", { level: 1, name: "Notifications" })).toBeVisible();
}

/** An error text shown in the screen's alert place, with its retry button. */
export async function expectFailure(page: Page, text: string, retry = "Try again"): Promise<void> {
  await expect(page.getByText(text, { exact: true })).toBeVisible();
  await expect(page.getByRole("button", { name: retry, exact: true })).toBeEnabled();
}

/** No half-read value reached the screen as words. */
export async function expectNothingGarbled(page: Page): Promise<void> {
  const text = await page.locator("body").innerText();
  expect(text).not.toMatch(/\bundefined\b|\bNaN\b|\[object \w+\]|\bnull\b/);
}

/** The time limit of a held request runs out on the page's clock. */
export async function runOut(page: Page, ms: number): Promise<void> {
  await page.clock.fastForward(ms);
}

export async function signOutHere(page: Page): Promise<void> {
  await openTab(page, "You");
  await page.getByRole("button", { name: "Sign out" }).click();
  await expect(page.getByRole("heading", { name: "Welcome back" })).toBeVisible();
}

/**
 * Signs out from a second tab of the same browser (the session is shared),
 * for screens that cover the shell; the first tab drops to the sign-in form.
 */
export async function signOutElsewhere(page: Page): Promise<void> {
  const other = await page.context().newPage();
  await other.goto("/");
  await openTab(other, "You");
  await other.getByRole("button", { name: "Sign out" }).click();
  await expect(other.getByRole("heading", { name: "Welcome back" })).toBeVisible();
  await other.close();
  await expect(page.getByRole("heading", { name: "Welcome back" })).toBeVisible();
}

/** Signs in on the form already shown. */
export async function signInOnForm(page: Page, email: string, password = DEMO_PASSWORD): Promise<void> {
  await fillSignIn(page, email, password);
  await expect(nav(page)).toBeVisible({ timeout: 15_000 });
}

const service = () => settingsFromEnv(process.env).serviceRoleKey;

/**
 * A new learner of the row's own, set up as the app would on first sign-in,
 * with nothing of her own: the account a switch goes to. (Demo accounts
 * other than the row's first one may be changed by journeys running beside.)
 */
export async function freshLearner(
  prefix: string,
): Promise<{ email: string; password: string; session: { access_token: string; user: { id: string } } }> {
  const account = await newAccount(prefix, "learner", "Fault Row Learner");
  const token = await fetch(`${E2E.apiUrl}/auth/v1/token?grant_type=password`, {
    method: "POST",
    headers: { apikey: DEV_ANON_KEY, "content-type": "application/json" },
    body: JSON.stringify(account),
  });
  expect(token.ok).toBe(true);
  const session = (await token.json()) as { access_token: string; user: { id: string } };
  const bootstrap = await fetch(`${E2E.websiteUrl}/api/security-login`, {
    method: "POST",
    headers: { authorization: `Bearer ${session.access_token}`, "content-type": "application/json" },
    body: JSON.stringify({ action: "profile_bootstrap", role: "learner" }),
  });
  expect(bootstrap.ok).toBe(true);
  return { ...account, session };
}

/**
 * A new learner of the row's own, set up as the app would on first sign-in,
 * holding one unread notification whose title is unique to the row.
 */
export async function learnerWithUnread(
  prefix: string,
): Promise<{ email: string; password: string; title: string }> {
  const { session, ...account } = await freshLearner(prefix);
  const title = `Row notice ${prefix} ${Math.random().toString(36).slice(2, 8)}`;
  const insert = await fetch(`${E2E.apiUrl}/rest/v1/notifications`, {
    method: "POST",
    headers: {
      apikey: service(),
      authorization: `Bearer ${service()}`,
      "content-type": "application/json",
    },
    body: JSON.stringify({
      user_id: session.user.id,
      title,
      body: "Only this row's account has it.",
      type: "general",
    }),
  });
  expect(insert.ok).toBe(true);
  return { ...account, title };
}

/** How many of the account's notifications carry the title (service-key read). */
export async function unreadWithTitle(title: string): Promise<number> {
  const res = await fetch(
    `${E2E.apiUrl}/rest/v1/notifications?select=id&read_at=is.null&title=eq.${encodeURIComponent(title)}`,
    { headers: { apikey: service(), authorization: `Bearer ${service()}` } },
  );
  expect(res.ok).toBe(true);
  return ((await res.json()) as unknown[]).length;
}
