import type { Page, Request } from "@playwright/test";
import { TOTP } from "otpauth";
import { newAccount } from "../accounts";
import { pullDown } from "../journeyHelpers";
import { alertWith, holdThenAnswer, lateAnswerArrived, openFromYou, switchAccount } from "./accountParties";
import {
  answerWith,
  backendGone,
  FORBIDDEN,
  loseAnswer,
  loseNetwork,
  MALFORMED,
  neverAnswer,
  SERVER_ERROR,
  TOO_MANY,
  UNAUTHORIZED,
  type Fault as Injected,
  type Reply,
  limitRunsOut,
} from "./faults";
import { expect, faultRow, type Fault } from "./rows";
import { CONNECTION, AUTH_FAILED, TOO_MANY_ATTEMPTS } from "./texts";

// "Account security" under faults, as an account of its own: the list read
// recovers through "Reload security settings", and the first code of a new
// authenticator ("Verify and enable") stays in its field after any failure,
// is never sent again by itself, and enables one authenticator once retried.

const ENABLED = "Two-factor authentication is enabled.";
const NONE = "No authenticators configured.";

const LIST = { url: /\/auth\/v1\/user$/, method: "GET" } as const;
const VERIFY = { url: /\/auth\/v1\/factors\/[^/]+\/verify$/, method: "POST" } as const;

// Each code is good once and the service takes one step either side, so a
// row can use the previous, the current and the next step's code without waiting.
const codeAt = (secret: string, steps: number) =>
  new TOTP({ secret, digits: 6, period: 30, algorithm: "SHA1" }).generate({
    timestamp: Date.now() + steps * 30_000,
  });

const codeField = (page: Page) => page.getByLabel("Six-digit authenticator code");
const cards = (page: Page) => page.getByRole("heading", { level: 3 });

async function openSecurity(page: Page, tag: string, before?: () => Promise<unknown>): Promise<void> {
  const who = await newAccount(tag, "learner", "Femi Secure");
  await openFromYou(page, who, "Account security", before);
  await expect(page.getByRole("heading", { name: "Account security" })).toBeVisible();
}

/**
 * Starts an authenticator and types its current code; resolves the setup key
 * and the code typed (a 30-second step may turn over before it is checked).
 */
async function startAndType(page: Page): Promise<{ secret: string; typed: string }> {
  await expect(page.getByText(NONE)).toBeVisible();
  await page.getByRole("button", { name: "Add authenticator" }).click();
  await page.getByRole("button", { name: "Show setup key" }).click();
  const key = page.getByTestId("setup-key");
  await expect(key).not.toHaveText("••••••••••••••••");
  const secret = (await key.textContent()) ?? "";
  await expect(page.getByText("totp · unverified")).toBeVisible();
  const typed = codeAt(secret, 0);
  await codeField(page).fill(typed);
  return { secret, typed };
}

/** The text, the code still in its field, the setup still open and usable. */
async function verifyHeld(page: Page, code: string, text: string): Promise<void> {
  await expect(alertWith(page, text)).toHaveCount(1);
  await expect(codeField(page)).toHaveValue(code);
  await expect(page.getByRole("button", { name: "Verify and enable" })).toBeEnabled();
  await expect(page.getByText(ENABLED)).toHaveCount(0);
}

/** The retry enables exactly one authenticator. */
async function enabledOnce(page: Page, text: string): Promise<void> {
  await page.getByRole("button", { name: "Verify and enable" }).click();
  await expect(page.getByText(ENABLED)).toBeVisible();
  await expect(alertWith(page, text)).toHaveCount(0);
  await expect(codeField(page)).toHaveCount(0);
  await expect(page.getByText("totp · verified")).toHaveCount(1);
  await expect(cards(page)).toHaveCount(1);
}

faultRow("Security", "network lost during a read", async ({ page }) => {
  let fault: Injected | undefined;
  await openSecurity(page, "security-offline", async () => (fault = await loseNetwork(page, LIST)));
  await expect(alertWith(page, CONNECTION)).toHaveCount(1);
  expect(fault?.hits).toHaveLength(1);
  await page.getByRole("button", { name: "Reload security settings" }).click();
  await expect(alertWith(page, CONNECTION)).toHaveCount(0);
  await expect(page.getByText(NONE)).toBeVisible();
  await expect(page.getByRole("button", { name: "Add authenticator" })).toBeEnabled();
});

faultRow("Security", "network lost after a committed write", async ({ page }) => {
  await openSecurity(page, "security-lost-answer");
  const { secret, typed } = await startAndType(page);
  const fault = await loseAnswer(page, VERIFY);
  await page.getByRole("button", { name: "Verify and enable" }).click();
  await verifyHeld(page, typed, CONNECTION);
  expect(fault.hits).toHaveLength(1);
  // The service took that code; the retry takes the authenticator's next one.
  await codeField(page).fill(codeAt(secret, 1));
  await enabledOnce(page, CONNECTION);
});

faultRow("Security", "server never answers", async ({ page }) => {
  await openSecurity(page, "security-stalled");
  const { typed } = await startAndType(page);
  const fault = await neverAnswer(page, VERIFY);
  await page.getByRole("button", { name: "Verify and enable" }).click();
  await expect.poll(() => fault.hits.length).toBe(1);
  await limitRunsOut(page, 25_000, {
    before: () => expect(codeField(page)).toBeDisabled(),
    after: () => verifyHeld(page, typed, CONNECTION),
  });
  await fault.release();
  await enabledOnce(page, CONNECTION);
});

const refusals: { fault: Fault; reply: Reply; text: string }[] = [
  { fault: "server error (5xx)", reply: SERVER_ERROR, text: CONNECTION },
  // Kept apart from the session (see sessionReplies.ts) and read as the service failing.
  { fault: "malformed body", reply: MALFORMED["truncated JSON"] as Reply, text: CONNECTION },
  { fault: "wrongly shaped body", reply: { status: 200, body: { token_type: "bearer" } }, text: CONNECTION },
  { fault: "401", reply: UNAUTHORIZED, text: AUTH_FAILED },
  { fault: "403", reply: FORBIDDEN, text: AUTH_FAILED },
  // In the service's own form: the dated error body, and the header that says so.
  {
    fault: "429",
    reply: {
      ...TOO_MANY,
      headers: { ...TOO_MANY.headers, "x-supabase-api-version": "2024-01-01" },
      body: { code: "over_request_rate_limit", message: "Too many MFA verification attempts" },
    },
    text: TOO_MANY_ATTEMPTS,
  },
];
for (const { fault, reply, text } of refusals) {
  faultRow("Security", fault, async ({ page }) => {
    await openSecurity(page, "security-refused");
    const { typed } = await startAndType(page);
    const injected = await answerWith(page, VERIFY, reply);
    await page.getByRole("button", { name: "Verify and enable" }).click();
    await verifyHeld(page, typed, text);
    // Never sent again by itself.
    expect(injected.hits).toHaveLength(1);
    await enabledOnce(page, text);
  });
}

faultRow("Security", "account switched in flight", async ({ page }) => {
  const [a, b] = await Promise.all([
    newAccount("security-switch-a", "learner", "Femi Secure"),
    newAccount("security-switch-b", "learner", "Tobi Other"),
  ]);
  await openFromYou(page, a, "Account security");
  await page.getByRole("button", { name: "Add authenticator" }).click();
  await expect(page.getByText("totp · unverified")).toBeVisible();
  const aFactor = ((await cards(page).first().textContent()) ?? "").trim();
  expect(aFactor).toMatch(/^Saporenta /);

  // A pulls the list again; its answer is held while B takes over.
  const slow = await holdThenAnswer(page, (r) => r.method() === "GET" && /\/auth\/v1\/user$/.test(r.url()));
  await pullDown(page, page.getByRole("heading", { name: "Two-factor authentication" }));
  await expect.poll(() => slow.hits.length).toBe(1);
  await switchAccount(page, b);
  slow.release();
  await lateAnswerArrived(page, slow.hits[0] as Request);
  await expect(page.getByText(aFactor)).toHaveCount(0);
  await page.getByRole("navigation", { name: "Main" }).getByRole("button", { name: "You" }).click();
  await page.getByRole("button", { name: "Account security" }).click();
  await expect(page.getByText(NONE)).toBeVisible();
  await expect(page.getByText(aFactor)).toHaveCount(0);
  await expect(page.getByText("totp · unverified")).toHaveCount(0);
});

faultRow("Security", "backend gone and back", async ({ page }) => {
  await openSecurity(page, "security-gone");
  await expect(page.getByText(NONE)).toBeVisible();
  const gone = await backendGone(page);
  await page.getByRole("button", { name: "Add authenticator" }).click();
  await expect(alertWith(page, CONNECTION)).toHaveCount(1);
  await expect(page.getByTestId("setup-key")).toHaveCount(0);
  await gone.release();
  // The action's text stays until the action is tried again (a reload of the list leaves it).
  await page.getByRole("button", { name: "Add authenticator" }).click();
  await expect(page.getByText("totp · unverified")).toHaveCount(1);
  await expect(page.getByTestId("setup-key")).toBeVisible();
});
