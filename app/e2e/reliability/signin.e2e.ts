import type { Page } from "@playwright/test";
import { DEMO_PASSWORD, mailbox, openSignIn, uniqueEmail } from "../support";
import {
  answerWith,
  backendGone,
  FORBIDDEN,
  loseAnswer,
  loseNetwork,
  MALFORMED,
  neverAnswer,
  UNAUTHORIZED,
  type Reply,
  limitRunsOut,
} from "./faults";
import { holdNext } from "./adminSupport";
import { expect, faultRow } from "./rows";
import { signInHere } from "./signinSupport";
import { CONNECTION, GENERAL, AUTH_FAILED, TOO_MANY_ATTEMPTS } from "./texts";

// The sign-in form under faults of the authentication service: it says the
// fixed text, keeps what was typed, never signs in on a reply it cannot
// trust, and the same button signs in once the service answers again.

const TOKEN = { url: "/auth/v1/token?grant_type=password", method: "POST" } as const;
const LEARNER = "learner@saporenta.test";

const submit = (page: Page) => page.getByRole("button", { name: "Sign in", exact: true });
const home = (page: Page) =>
  page.getByRole("navigation", { name: "Main" }).getByRole("button", { name: "Learning" });

async function typeAndSubmit(page: Page, email = LEARNER, password = DEMO_PASSWORD): Promise<void> {
  await page.getByLabel("Email address").fill(email);
  await page.getByLabel("Password", { exact: true }).fill(password);
  await submit(page).click();
}

/** The form shows `text`, still holds what was typed, and signs in on the next press. */
async function refusedThenSignsIn(page: Page, text: string, email = LEARNER): Promise<void> {
  await expect(page.getByRole("alert")).toHaveText(text, { timeout: 15_000 });
  await expect(page.getByLabel("Email address")).toHaveValue(email);
  await expect(page.getByLabel("Password", { exact: true })).toHaveValue(DEMO_PASSWORD);
  await expect(home(page)).toHaveCount(0);
  await submit(page).click();
  await expect(home(page)).toBeVisible({ timeout: 15_000 });
}

faultRow("Sign-in", "network lost during a read", async ({ page }) => {
  const fault = await loseNetwork(page, TOKEN);
  await openSignIn(page);
  await typeAndSubmit(page);
  await refusedThenSignsIn(page, CONNECTION);
  expect(fault.hits).toHaveLength(1);
});

faultRow("Sign-in", "network lost after a committed write", async ({ page }) => {
  // A new account whose sign-up answer is lost: trying again gives the usual
  // confirmation notice, not an error, and there is still one account to sign in to.
  const email = uniqueEmail("lost-signup");
  const password = "a-lost-answer-password";
  const lost = await loseAnswer(page, { url: "/auth/v1/signup", method: "POST" });
  await openSignIn(page);
  await page.getByRole("button", { name: "New to Saporenta? Create account" }).click();
  await page.getByLabel("Full name").fill("Lost Answer");
  await page.getByLabel("Email address").fill(email);
  await page.getByLabel("Password", { exact: true }).fill(password);
  await page.getByRole("button", { name: "Create account" }).click();
  await expect(page.getByRole("alert")).toHaveText(CONNECTION, { timeout: 15_000 });
  expect(lost.hits).toHaveLength(1);
  await expect(page.getByLabel("Full name")).toHaveValue("Lost Answer");
  await expect(page.getByLabel("Email address")).toHaveValue(email);

  await page.getByRole("button", { name: "Create account" }).click();
  await expect(
    page.getByText("Check your email to confirm your account, then return here to sign in."),
  ).toBeVisible({ timeout: 15_000 });
  const mails = await mailbox(email);
  const link = mails[0]?.links.find((l) => l.includes("/verify"));
  expect(link, "a confirmation link").toBeTruthy();
  await fetch(link ?? "", { redirect: "manual" });
  await page.getByLabel("Password", { exact: true }).fill(password);
  await submit(page).click();
  await expect(home(page)).toBeVisible({ timeout: 15_000 });
});

faultRow("Sign-in", "server never answers", async ({ page }) => {
  await page.clock.install();
  const fault = await neverAnswer(page, TOKEN);
  await openSignIn(page);
  await typeAndSubmit(page);
  await expect(page.getByRole("button", { name: "Please wait…" })).toBeDisabled();
  await expect.poll(() => fault.hits.length).toBe(1);
  await limitRunsOut(page, 25_000, {
    before: () => expect(page.getByRole("alert")).toHaveCount(0),
    // Ended by the limit, not by the connection dropping when the fault is lifted.
    after: () => expect(page.getByRole("alert")).toHaveText(CONNECTION),
  });
  await fault.release();
  await refusedThenSignsIn(page, CONNECTION);
});

faultRow("Sign-in", "server error (5xx)", async ({ page }) => {
  // The client counts a 5xx as the service out of reach, so the connection text.
  await answerWith(page, TOKEN, { status: 503, body: "Service unavailable" });
  await openSignIn(page);
  await typeAndSubmit(page);
  await expect(page.getByRole("alert")).toHaveText(CONNECTION, { timeout: 15_000 });
  await answerWith(page, TOKEN, { status: 500, body: { code: 500, msg: "Internal error" } });
  await submit(page).click();
  await refusedThenSignsIn(page, CONNECTION);
});

/** Each reply answers one press; none may sign in, each shows a fixed text. */
async function eachRefused(page: Page, replies: [Reply, string][]): Promise<void> {
  await openSignIn(page);
  await page.getByLabel("Email address").fill(LEARNER);
  await page.getByLabel("Password", { exact: true }).fill(DEMO_PASSWORD);
  for (const [reply, text] of replies) {
    await answerWith(page, TOKEN, reply);
    await submit(page).click();
    await expect(page.getByRole("alert"), JSON.stringify(reply.body)).toHaveText(text, { timeout: 15_000 });
    await expect(submit(page)).toBeEnabled();
    await expect(home(page)).toHaveCount(0);
  }
  await submit(page).click();
  await expect(home(page)).toBeVisible({ timeout: 15_000 });
}

faultRow("Sign-in", "malformed body", async ({ page }) => {
  await eachRefused(
    page,
    Object.values(MALFORMED).map((reply) => [reply, reply.body === "null" ? GENERAL : CONNECTION]),
  );
});

faultRow("Sign-in", "wrongly shaped body", async ({ page }) => {
  await eachRefused(page, [
    // A reply that starts no session is no sign-in.
    [{ status: 200, body: { user: "nobody" } }, AUTH_FAILED],
    [{ status: 200, body: { access_token: "x", user: { id: "u" } } }, AUTH_FAILED],
    [{ status: 200, body: [] }, AUTH_FAILED],
  ]);
});

faultRow("Sign-in", "401", async ({ page }) => {
  await answerWith(page, TOKEN, UNAUTHORIZED);
  await openSignIn(page);
  await typeAndSubmit(page);
  await refusedThenSignsIn(page, AUTH_FAILED);
});

faultRow("Sign-in", "403", async ({ page }) => {
  await answerWith(page, TOKEN, FORBIDDEN);
  await openSignIn(page);
  await typeAndSubmit(page);
  await refusedThenSignsIn(page, AUTH_FAILED);
});

faultRow("Sign-in", "429", async ({ page }) => {
  await page.clock.install();
  // The service's own rate-limit answer, as it sends it to this client.
  const limited = await answerWith(page, TOKEN, {
    status: 429,
    headers: { "x-supabase-api-version": "2024-01-01", "retry-after": "30" },
    body: { code: "over_request_rate_limit", message: "Request rate limit reached" },
  });
  await openSignIn(page);
  await typeAndSubmit(page);
  await expect(page.getByRole("alert")).toHaveText(TOO_MANY_ATTEMPTS, { timeout: 15_000 });
  // Never tried again by itself.
  await page.clock.fastForward(31_000);
  expect(limited.hits).toHaveLength(1);
  await refusedThenSignsIn(page, TOO_MANY_ATTEMPTS);
});

faultRow("Sign-in", "account switched in flight", async ({ page }) => {
  // A sign-in that timed out answers late, after the person signed in to
  // another account: the late session must not take over.
  await page.clock.install();
  const held = await holdNext(page, TOKEN.url);
  await openSignIn(page);
  await typeAndSubmit(page, "chef@saporenta.test");
  const late = await held.route;
  await page.clock.fastForward(25_500);
  await expect(page.getByRole("alert")).toHaveText(CONNECTION);
  await signInHere(page, LEARNER);
  await expect(home(page)).toBeVisible({ timeout: 15_000 });
  await late.continue();
  await page.evaluate(() => new Promise((r) => setTimeout(r, 300)));
  const nav = page.getByRole("navigation", { name: "Main" });
  await expect(nav.getByRole("button", { name: "Studio" })).toHaveCount(0);
  await expect(home(page)).toBeVisible();
  await nav.getByRole("button", { name: "You" }).click();
  await expect(page.getByText("Chef account")).toHaveCount(0);
});

faultRow("Sign-in", "backend gone and back", async ({ page }) => {
  await openSignIn(page);
  const gone = await backendGone(page);
  await typeAndSubmit(page);
  await expect(page.getByRole("alert")).toHaveText(CONNECTION, { timeout: 15_000 });
  await gone.release();
  await refusedThenSignsIn(page, CONNECTION);
});
