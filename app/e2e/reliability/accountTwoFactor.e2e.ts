import type { Page } from "@playwright/test";
import { alertWith, mfaAccount, signIn } from "./accountParties";
import {
  answerWith,
  loseAnswer,
  neverAnswer,
  SERVER_ERROR,
  TOO_MANY,
  type Fault as Injected,
  type Reply,
  limitRunsOut,
} from "./faults";
import { expect, faultRow, type Fault } from "./rows";

// The second-factor form after a password sign-in, under faults of its one
// step (the code's verification), as an account of its own. Whatever the
// cause, the form says the same words, keeps the code in its field, sends it
// once, and the retry signs in.

const VERIFY_FAILED = "Verification failed. Check the current code and try again.";
const VERIFY = { url: /\/auth\/v1\/factors\/[^/]+\/verify$/, method: "POST" } as const;

// The service's own form of a refusal: the dated error body and the header that says so.
const dated = (reply: Reply, code: string): Reply => ({
  ...reply,
  headers: { ...reply.headers, "x-supabase-api-version": "2024-01-01" },
  body: { code, message: "Refused" },
});

async function atTheForm(page: Page, tag: string) {
  const who = await mfaAccount(tag);
  await signIn(page, who);
  await expect(page.getByRole("heading", { name: "Two-factor verification" })).toBeVisible({
    timeout: 15_000,
  });
  return who;
}

const codeField = (page: Page) => page.getByLabel("Authenticator code");

async function typeAndVerify(page: Page, code: string): Promise<void> {
  await codeField(page).fill(code);
  await page.getByRole("button", { name: "Verify code" }).click();
}

/** The form's words, the code kept, still signed in at the form, ready for the retry. */
async function held(page: Page, code: string): Promise<void> {
  await expect(alertWith(page, VERIFY_FAILED)).toHaveCount(1);
  await expect(codeField(page)).toHaveValue(code);
  await expect(page.getByRole("button", { name: "Verify code" })).toBeEnabled();
  await expect(page.getByRole("heading", { name: "Welcome back" })).toHaveCount(0);
}

async function retrySignsIn(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Verify code" }).click();
  await expect(
    page.getByRole("navigation", { name: "Main" }).getByRole("button", { name: "Discover" }),
  ).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole("heading", { name: "Two-factor verification" })).toHaveCount(0);
}

const faulted: { fault: Fault; inject: (page: Page) => Promise<Injected> }[] = [
  { fault: "server error (5xx)", inject: (p) => answerWith(p, VERIFY, SERVER_ERROR) },
  // A 200 with no session in it must not take the place of the session held.
  {
    fault: "wrongly shaped body",
    inject: (p) => answerWith(p, VERIFY, { status: 200, body: { user: null } }),
  },
  {
    fault: "malformed body",
    inject: (p) => answerWith(p, VERIFY, { status: 200, contentType: "application/json", body: '{"access' }),
  },
  { fault: "429", inject: (p) => answerWith(p, VERIFY, dated(TOO_MANY, "over_request_rate_limit")) },
];
for (const { fault, inject } of faulted) {
  faultRow("Two-factor", fault, async ({ page }) => {
    const who = await atTheForm(page, "two-factor-fault");
    const injected = await inject(page);
    const code = who.code(0);
    await typeAndVerify(page, code);
    await held(page, code);
    // Never sent again by itself.
    expect(injected.hits).toHaveLength(1);
    await retrySignsIn(page);
  });
}

faultRow("Two-factor", "network lost after a committed write", async ({ page }) => {
  const who = await atTheForm(page, "two-factor-lost-answer");
  const fault = await loseAnswer(page, VERIFY);
  const code = who.code(0);
  await typeAndVerify(page, code);
  await held(page, code);
  expect(fault.hits).toHaveLength(1);
  // The service took that code (each is good once); the retry uses the next one.
  await codeField(page).fill(who.code(1));
  await retrySignsIn(page);
});

faultRow("Two-factor", "server never answers", async ({ page }) => {
  const who = await atTheForm(page, "two-factor-stalled");
  const fault = await neverAnswer(page, VERIFY);
  const code = who.code(0);
  await typeAndVerify(page, code);
  await expect.poll(() => fault.hits.length).toBeGreaterThan(0);
  await limitRunsOut(page, 25_000, {
    before: () => expect(page.getByRole("button", { name: "Verifying…" })).toBeDisabled(),
    after: () => held(page, code),
  });
  await fault.release();
  await retrySignsIn(page);
});
