import type { BrowserContext, Page, Request } from "@playwright/test";
import { settingsFromEnv } from "@saporenta/local-backend";
import { TOTP } from "otpauth";
import { DEV_ANON_KEY } from "../../../local-backend/src/settings";
import { newAccount } from "../accounts";
import { expect } from "../fixtures";
import { E2E } from "../support";
import { fillSignIn, startOnClock } from "./appStart";
import type { Match } from "./faults";

// Accounts and rows of their own for the account pages' fault rows: a
// conversation needs a paid booking between a learner and a chef, made here
// through the backend with the service key, so no demo account ever sees it.

const serviceKey = () => settingsFromEnv(process.env).serviceRoleKey;

/** A REST call with the service key (row rules do not apply). */
export async function service(path: string, init: RequestInit = {}): Promise<unknown> {
  const res = await fetch(`${E2E.apiUrl}/rest/v1/${path}`, {
    ...init,
    headers: {
      apikey: serviceKey(),
      authorization: `Bearer ${serviceKey()}`,
      "content-type": "application/json",
      prefer: "return=representation",
      ...init.headers,
    },
  });
  expect(res.ok, `service ${init.method ?? "GET"} ${path}: ${res.status}`).toBe(true);
  const text = await res.text();
  return text === "" ? null : (JSON.parse(text) as unknown);
}

async function insert(table: string, row: Record<string, unknown>): Promise<Record<string, unknown>> {
  const rows = (await service(table, { method: "POST", body: JSON.stringify(row) })) as Record<
    string,
    unknown
  >[];
  const first = rows[0];
  if (!first) throw new Error(`nothing inserted into ${table}`);
  return first;
}

async function passwordSession(email: string, password: string): Promise<{ userId: string; token: string }> {
  const res = await fetch(`${E2E.apiUrl}/auth/v1/token?grant_type=password`, {
    method: "POST",
    headers: { apikey: DEV_ANON_KEY, "content-type": "application/json" },
    body: JSON.stringify({ email, password }),
  });
  expect(res.ok).toBe(true);
  const body = (await res.json()) as { user: { id: string }; access_token: string };
  return { userId: body.user.id, token: body.access_token };
}

async function userIdOf(email: string, password: string): Promise<string> {
  return (await passwordSession(email, password)).userId;
}

async function asMember(token: string, path: string, body: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(`${E2E.apiUrl}/auth/v1/${path}`, {
    method: "POST",
    headers: { apikey: DEV_ANON_KEY, authorization: `Bearer ${token}`, "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  expect(res.ok, `auth ${path}: ${res.status}`).toBe(true);
  return (await res.json()) as Record<string, unknown>;
}

/**
 * A learner of its own whose sign-in asks for a second factor: a TOTP
 * authenticator enrolled and verified through the service. `code(steps)`
 * gives the authenticator's code that many 30-second steps from now.
 */
export async function mfaAccount(prefix: string): Promise<Party & { code(steps: number): string }> {
  const who = await party(prefix, "learner", "Ife Twofactor");
  const { token } = await passwordSession(who.email, who.password);
  const enrolled = await asMember(token, "factors", {
    factor_type: "totp",
    friendly_name: `Phone ${prefix}`,
  });
  const secret = String((enrolled.totp as { secret: string }).secret);
  const code = (steps: number) =>
    new TOTP({ secret, digits: 6, period: 30, algorithm: "SHA1" }).generate({
      timestamp: Date.now() + steps * 30_000,
    });
  const challenge = await asMember(token, `factors/${String(enrolled.id)}/challenge`, {});
  // One step back, so the rows can use the current and the next code.
  await asMember(token, `factors/${String(enrolled.id)}/verify`, {
    challenge_id: challenge.id,
    code: code(-1),
  });
  return { ...who, code };
}

export interface Party {
  email: string;
  password: string;
  id: string;
  name: string;
}

/** A confirmed account with its profile row already made (and its chef profile, for a chef). */
export async function party(prefix: string, role: "learner" | "instructor", name: string): Promise<Party> {
  const { email, password } = await newAccount(prefix, role, name);
  const id = await userIdOf(email, password);
  await insert("profiles", { id, full_name: name, role, account_status: "active" });
  return { email, password, id, name };
}

export interface Pair {
  learner: Party;
  chef: Party;
  bookingId: string;
  courseId: string;
  title: string;
}

/** A learner and a chef with one paid booking between them: one conversation thread. */
export async function conversationPair(tag: string): Promise<Pair> {
  const unique = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
  const [learner, chef] = await Promise.all([
    party(`${tag}-learner`, "learner", `Learner ${unique}`),
    party(`${tag}-chef`, "instructor", `Chef ${unique}`),
  ]);
  const chefProfile = await insert("instructor_profiles", { user_id: chef.id });
  const title = `Pepper soup ${unique}`;
  // A draft: it never shows in the public catalogue.
  const course = await insert("courses", { instructor_id: chefProfile.id, title, status: "draft" });
  const booking = await insert("bookings", {
    learner_id: learner.id,
    course_id: course.id,
    status: "confirmed",
    amount_kobo: 500000,
  });
  return { learner, chef, bookingId: String(booking.id), courseId: String(course.id), title };
}

/** A message of the thread, written straight into the table. */
export async function postMessage(pair: Pair, from: "learner" | "chef", body: string): Promise<void> {
  const sender = from === "learner" ? pair.learner : pair.chef;
  const recipient = from === "learner" ? pair.chef : pair.learner;
  await insert("messages", {
    booking_id: pair.bookingId,
    course_id: pair.courseId,
    sender_id: sender.id,
    recipient_id: recipient.id,
    body,
  });
}

/** How many rows of the thread hold exactly this text. */
export async function storedMessages(pair: Pair, body: string): Promise<number> {
  const rows = (await service(
    `messages?select=id&booking_id=eq.${pair.bookingId}&body=eq.${encodeURIComponent(body)}`,
  )) as unknown[];
  return rows.length;
}

/** The member's profile row as stored. */
export async function storedProfile(id: string): Promise<Record<string, unknown>[]> {
  return (await service(`profiles?select=*&id=eq.${id}`)) as Record<string, unknown>[];
}

/**
 * Signs A out from a second tab of the same browser (the page may be covered
 * by a page of its own), then signs B in on this page without reloading it,
 * so whatever A's page still waits for arrives into B's session.
 */
export async function switchAccount(page: Page, to: { email: string; password: string }): Promise<void> {
  const tab = await page.context().newPage();
  await tab.goto("/");
  await tab.clock.fastForward(3_000);
  await tab.getByRole("navigation", { name: "Main" }).getByRole("button", { name: "You" }).click();
  await tab.getByRole("button", { name: "Sign out" }).click();
  await expect(tab.getByRole("heading", { name: "Welcome back" })).toBeVisible();
  await tab.close();
  await expect(page.getByRole("heading", { name: "Welcome back" })).toBeVisible();
  await fillSignIn(page, to.email, to.password);
  await expect(page.getByRole("navigation", { name: "Main" })).toBeVisible({ timeout: 15_000 });
}

/** Waits until a held request's late answer has fully reached the page, and the page has drawn since. */
export async function lateAnswerArrived(page: Page, request: Request): Promise<void> {
  await (await request.response())?.finished();
  for (let i = 0; i < 3; i += 1) {
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(null))));
  }
}

/** Opens the app on the sign-in form, on the page's clock. */
export async function openApp(page: Page): Promise<void> {
  await startOnClock(page);
  await expect(page.getByRole("heading", { name: "Welcome back" })).toBeVisible({ timeout: 15_000 });
}

/** Signs in through the form. */
export async function signIn(page: Page, who: { email: string; password: string }): Promise<void> {
  await openApp(page);
  await fillSignIn(page, who.email, who.password);
}

/** Signs in and opens the Inbox tab. */
export async function openInbox(page: Page, who: { email: string; password: string }): Promise<void> {
  await signIn(page, who);
  await page.getByRole("navigation", { name: "Main" }).getByRole("button", { name: "Inbox" }).click();
  await expect(page.getByRole("heading", { name: "Inbox" })).toBeVisible({ timeout: 15_000 });
}

/** Opens the thread with the other party and waits for its first page. */
export async function openThread(page: Page, otherName: string): Promise<void> {
  await page.getByRole("button", { name: new RegExp(otherName) }).click();
  await expect(page.getByRole("heading", { name: otherName, level: 1 })).toBeVisible();
  await expect(page.getByRole("progressbar", { name: "Loading messages" })).toHaveCount(0);
}

/** Signs in and opens one of the account pages from the "You" tab. */
export async function openFromYou(
  page: Page,
  who: { email: string; password: string },
  button: "Cooking assistant" | "Manage cooking profile" | "Account security",
  /** Runs on the account screen just before the page opens (to lay a fault on its first read). */
  before?: () => Promise<unknown>,
): Promise<void> {
  await signIn(page, who);
  await page.getByRole("navigation", { name: "Main" }).getByRole("button", { name: "You" }).click();
  await expect(page.getByRole("button", { name: button })).toBeVisible();
  await before?.();
  await page.getByRole("button", { name: button }).click();
}

/** The screen's own error line (a notice of the bell may stand beside it). */
export const alertWith = (page: Page, text: string) => page.getByRole("alert").filter({ hasText: text });

/** The conversation action a request carries, or null for any other request. */
export function actionOf(request: Request): string | null {
  if (new URL(request.url()).pathname !== "/api/marketplace" || request.method() !== "POST") return null;
  const body = request.postDataJSON() as { action?: unknown } | null;
  return typeof body?.action === "string" ? body.action : null;
}

/** A match for one conversation action on the website. */
export const conversationAction = (name: string): Match => ({
  url: "/api/marketplace",
  method: "POST",
  where: (request) => actionOf(request) === name,
});

/**
 * Holds the next matching request until `release`, which then lets it reach
 * the server and delivers the server's real answer: a slow reply, not a lost one.
 */
export async function holdThenAnswer(
  target: Page | BrowserContext,
  test: (request: Request) => boolean,
): Promise<{ hits: Request[]; release(): void; answered: Promise<void> }> {
  const hits: Request[] = [];
  let open!: () => void;
  const gate = new Promise<void>((resolve) => (open = resolve));
  let done!: () => void;
  const answered = new Promise<void>((resolve) => (done = resolve));
  await target.route(
    () => true,
    async (route) => {
      if (hits.length >= 1 || !test(route.request())) return route.fallback();
      hits.push(route.request());
      await gate;
      await route.continue().catch(() => undefined);
      done();
    },
  );
  return {
    hits,
    answered,
    release: () => open(),
  };
}
