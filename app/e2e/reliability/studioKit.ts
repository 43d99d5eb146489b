import type { Page } from "@playwright/test";
import { settingsFromEnv } from "@saporenta/local-backend";
import { newAccount } from "../accounts";
import { DEMO_PASSWORD, E2E, signIn } from "../support";
import { fillSignIn } from "./appStart";
import { expect } from "./rows";

// What the chef-studio rows share: chefs of their own (made through the auth
// service, their profile rows and lessons put in with the service key, so a
// row never writes to a demo chef), the way into each screen, and the texts
// the screens answer faults with.

const service = settingsFromEnv(process.env).serviceRoleKey;
const anon = settingsFromEnv(process.env).anonKey;

/** A REST call with the service key (sees and writes every row). */
export async function serviceRest(path: string, init: RequestInit = {}): Promise<unknown> {
  const res = await fetch(`${E2E.apiUrl}/rest/v1/${path}`, {
    ...init,
    headers: {
      apikey: service,
      authorization: `Bearer ${service}`,
      "content-type": "application/json",
      prefer: "return=representation",
      ...(init.headers as Record<string, string> | undefined),
    },
  });
  const text = await res.text();
  expect(res.ok, `${init.method ?? "GET"} ${path}: ${res.status} ${text}`).toBe(true);
  return text === "" ? null : (JSON.parse(text) as unknown);
}

/** Rows of a table matching a filter, read with the service key. */
export async function serviceRows(table: string, filter: string): Promise<Record<string, unknown>[]> {
  return (await serviceRest(`${table}?${filter}`)) as Record<string, unknown>[];
}

export interface Chef {
  email: string;
  password: string;
  userId: string;
  chefId: string;
}

export interface LessonSeed {
  id?: string;
  title: string;
  lesson_type?: "live_online" | "recorded" | "in_person";
  status?: string;
}

/** A confirmed chef of the row's own, with a chef profile, ready to author. */
export async function newChef(prefix: string): Promise<Chef> {
  const { email, password } = await newAccount(prefix, "instructor", "Reliability Chef");
  const res = await fetch(`${E2E.apiUrl}/auth/v1/token?grant_type=password`, {
    method: "POST",
    headers: { apikey: anon, "content-type": "application/json" },
    body: JSON.stringify({ email, password }),
  });
  expect(res.status).toBe(200);
  const userId = String(((await res.json()) as { user: { id: string } }).user.id);
  await serviceRest("profiles", {
    method: "POST",
    body: JSON.stringify({
      id: userId,
      full_name: "Reliability Chef",
      role: "instructor",
      account_status: "active",
    }),
  });
  const [chef] = (await serviceRest("instructor_profiles", {
    method: "POST",
    body: JSON.stringify({ user_id: userId }),
  })) as { id: string }[];
  return { email, password, userId, chefId: String(chef?.id) };
}

/** Lessons of the chef, put in directly; each gets a fresh id unless given. */
export async function addLessons(chef: Chef, lessons: LessonSeed[]): Promise<string[]> {
  const rows = lessons.map((l) => ({
    id: l.id ?? crypto.randomUUID(),
    instructor_id: chef.chefId,
    title: l.title,
    description: "A lesson of a reliability row.",
    cuisine: "Nigerian",
    dish: "Stew",
    difficulty: "beginner",
    lesson_type: l.lesson_type ?? "recorded",
    language: "English",
    duration_minutes: 60,
    price_kobo: 150000,
    status: l.status ?? "draft",
  }));
  await serviceRest("courses", { method: "POST", body: JSON.stringify(rows) });
  return rows.map((r) => r.id);
}

/** A text unique to one row, so "exactly one stored" can be checked by content. */
export function unique(label: string): string {
  return `${label} ${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
}

const mainNav = (page: Page) => page.getByRole("navigation", { name: "Main" });

/** Signs in and opens the chef's lesson list (the Studio tab). */
export async function openStudio(page: Page, email: string, password = DEMO_PASSWORD): Promise<void> {
  await signIn(page, email, password);
  await mainNav(page).getByRole("button", { name: "Studio" }).click({ timeout: 15_000 });
}

/** Signs in and opens the teaching calendar. */
export async function openCalendar(page: Page, email: string, password = DEMO_PASSWORD): Promise<void> {
  await openStudio(page, email, password);
  await page.getByRole("button", { name: "Teaching calendar" }).click();
  await expect(page.getByRole("heading", { name: "Teaching calendar" })).toBeVisible();
}

/** Signs in and opens the wallet from the account screen. */
export async function openWallet(page: Page, email: string, password = DEMO_PASSWORD): Promise<void> {
  await signIn(page, email, password);
  await mainNav(page).getByRole("button", { name: "You" }).click({ timeout: 15_000 });
  await page.getByRole("button", { name: "Wallet & earnings" }).click();
  await expect(page.getByRole("heading", { name: "Wallet & earnings" })).toBeVisible();
}

/**
 * The account is switched while this page waits: a second tab of the same
 * browser signs out (this page follows the shared session to the sign-in
 * form), then `email` signs in here.
 */
export async function switchAccount(page: Page, email: string): Promise<void> {
  const other = await page.context().newPage();
  await other.goto("/");
  await mainNav(other).getByRole("button", { name: "You" }).click({ timeout: 15_000 });
  await other.getByRole("button", { name: "Sign out" }).click();
  await expect(other.getByRole("heading", { name: "Welcome back" })).toBeVisible();
  await other.close();
  await expect(page.getByRole("heading", { name: "Welcome back" })).toBeVisible();
  await fillSignIn(page, email, DEMO_PASSWORD);
  await expect(mainNav(page)).toBeVisible({ timeout: 15_000 });
}

/** The error the screen shows in its alert line (not the bell's message bar, also an alert). */
export const alertText = (page: Page) => page.locator('[role="alert"]:not(.MuiSnackbarContent-root)');

/** A studio screen's failed read: its alert line says `text`. */
export const alertSays = (page: Page, text: string) => expect(alertText(page)).toHaveText(text);

/** `open` with the page's clock installed first, for a row that runs out a time limit. */
export const onClock =
  (open: (page: Page) => Promise<void>) =>
  async (page: Page): Promise<void> => {
    await page.clock.install();
    await open(page);
  };

/** A time as the screens write it (day/month/year hh:mm). */
export const label = (d: Date): string =>
  `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()} ${String(d.getHours()).padStart(2, "0")}:${String(d.getMinutes()).padStart(2, "0")}`;

/** Picks a day and a time in the schedule editor's two-step chooser. */
export async function chooseTime(page: Page, button: string, when: Date): Promise<void> {
  await page.getByRole("button", { name: button }).click();
  const dialog = page.getByRole("dialog");
  const wanted = when.toLocaleString("en-US", { month: "long", year: "numeric" });
  for (let i = 0; i < 3; i += 1) {
    const shown = await dialog.locator(".MuiPickersCalendarHeader-label").textContent();
    if (shown?.trim() === wanted) break;
    await dialog.getByRole("button", { name: "Next month" }).click();
  }
  const midnight = new Date(when.getFullYear(), when.getMonth(), when.getDate()).getTime();
  await dialog.locator(`[role="gridcell"][data-timestamp="${midnight}"]`).click();
  await dialog.getByRole("button", { name: "Next", exact: true }).click();
  await dialog.getByRole("option", { name: `${when.getHours()} hours`, exact: true }).click();
  await dialog.getByRole("option", { name: `${when.getMinutes()} minutes`, exact: true }).click();
  await dialog.getByRole("button", { name: "OK" }).click();
  await expect(dialog).toBeHidden();
}
