/*
 * Puts the assistant's question form through one fault per row and checks two states: the failure
 * shown with the form intact, then a good answer to the same question. Each row opens the page
 * first, lays its fault next and asks last, so the fault meets the question and not the sign-in.
 * Faults that differ only in reply and text share one table and one body. The stalled, switched
 * and backend-gone rows stand apart because they also steer the clock, the session or the moment
 * the fault ends.
 */
import type { Page, Request } from "@playwright/test";
import { newAccount } from "../accounts";
import { alertWith, holdThenAnswer, lateAnswerArrived, openFromYou, switchAccount } from "./accountParties";
import {
  answerWith,
  backendGone,
  loseAnswer,
  loseNetwork,
  MALFORMED,
  neverAnswer,
  type Fault as Injected,
  type Reply,
} from "./faults";
import { refusalsSaying } from "./readRows";
import { expect, faultRow, type Fault } from "./rows";
import { CONNECTION, GENERAL } from "./texts";

// The cooking assistant under faults of its one call. Every failure shows
// its text with the question still in its field, and asking again answers.
// Each row asks as an account of its own, so no demo account's daily
// allowance is spent.

const UNAVAILABLE = "The assistant is unavailable. Your question has been kept so you can retry.";
const NO_ANSWER = "The assistant returned no answer. Please try again.";
const AI_LIMIT = "Your AI usage limit has been reached. Please try again later.";

const AI = { url: "/api/ai", method: "POST" } as const;
const QUESTION = "How do I stop my rice going mushy?";

const answer = (page: Page) => page.getByRole("region", { name: "Answer" });
const questionField = (page: Page) => page.getByLabel("Your question");

/**
 * Returns only once the page's heading shows, so callers can lay a fault straight after it.
 */
async function openAssistant(page: Page, tag: string): Promise<void> {
  const who = await newAccount(tag, "learner", "Kemi Asks");
  await openFromYou(page, who, "Cooking assistant");
  await expect(page.getByRole("heading", { name: "Cooking assistant" })).toBeVisible();
}

async function ask(page: Page): Promise<void> {
  await questionField(page).fill(QUESTION);
  await page.getByRole("button", { name: "Ask assistant" }).click();
}

/** The text is shown, no answer, the question kept and the form usable again. */
async function held(page: Page, text: string): Promise<void> {
  // A count of one, not mere visibility, so the same text shown twice fails as well.
  await expect(alertWith(page, text)).toHaveCount(1);
  await expect(answer(page)).toHaveCount(0);
  await expect(questionField(page)).toHaveValue(QUESTION);
  await expect(page.getByRole("button", { name: "Ask assistant" })).toBeEnabled();
}

/** Asking the kept question again answers it and ends the text. */
async function askAgainAnswers(page: Page, text: string): Promise<void> {
  // The field is not filled again: what goes out is the question the form kept.
  await page.getByRole("button", { name: "Ask assistant" }).click();
  await expect(answer(page)).toContainText("Cooking fluffy rice");
  await expect(alertWith(page, text)).toHaveCount(0);
}

/**
 * inject lays the fault and resolves to a record whose hits are the requests it caught; text is
 * what the member must then read.
 */
const faulted: { fault: Fault; inject: (page: Page) => Promise<Injected>; text: string }[] = [
  { fault: "network lost during a read", inject: (p) => loseNetwork(p, AI), text: CONNECTION },
  // The service answered (and counted the question), but the answer never came.
  { fault: "network lost after a committed write", inject: (p) => loseAnswer(p, AI), text: CONNECTION },
  {
    fault: "malformed body",
    inject: (p) => answerWith(p, AI, MALFORMED["a proxy's HTML page"] as Reply),
    text: GENERAL,
  },
  {
    fault: "wrongly shaped body",
    // This body is valid JSON with status 200, but its text sits where the page does not look for
    // it, so the member reads that no answer came rather than the general error.
    inject: (p) => answerWith(p, AI, { status: 200, body: { text: "Outside its envelope" } }),
    text: NO_ANSWER,
  },
  ...refusalsSaying({
    "server error (5xx)": UNAVAILABLE,
    "401": UNAVAILABLE,
    "403": UNAVAILABLE,
    "429": AI_LIMIT,
  }).map(({ fault, reply, text }) => ({ fault, inject: (p: Page) => answerWith(p, AI, reply), text })),
];
for (const { fault, inject, text } of faulted) {
  faultRow("Assistant", fault, async ({ page }) => {
    await openAssistant(page, "assistant-fault");
    const injected = await inject(page);
    await ask(page);
    await held(page, text);
    // The wording of a raw reply must not reach the member. Both checks run for each fault in the
    // table, whichever reply it sent.
    await expect(page.getByText("Bad gateway")).toHaveCount(0);
    await expect(page.getByText("Outside its envelope")).toHaveCount(0);
    // Asked once: nothing is sent again by itself.
    expect(injected.hits).toHaveLength(1);
    // Nothing is released first, so this relies on the injected fault being spent on the first
    // request.
    await askAgainAnswers(page, text);
  });
}

faultRow("Assistant", "server never answers", async ({ page }) => {
  await openAssistant(page, "assistant-stalled");
  const fault = await neverAnswer(page, AI);
  await ask(page);
  // The request must have left before the clock jumps, or the jump could pass before the wait for
  // an answer has begun.
  await expect.poll(() => fault.hits.length).toBe(1);
  // The assistant may take up to a minute.
  await page.clock.fastForward(57_000);
  // 57 seconds in, the form must still be waiting, locked against a second question.
  await expect(page.getByRole("button", { name: "Preparing an answer…" })).toBeDisabled();
  await expect(questionField(page)).toBeDisabled();
  // 57,000 + 3,500 = 60,500 ms, just past the minute, so the wait has to end within this step.
  await page.clock.fastForward(3_500);
  await held(page, CONNECTION);
  // Lifted before asking again, so that the second question can reach the service.
  await fault.release();
  await askAgainAnswers(page, CONNECTION);
});

faultRow("Assistant", "account switched in flight", async ({ page }) => {
  const [a, b] = await Promise.all([
    newAccount("assistant-switch-a", "learner", "Kemi Asks"),
    newAccount("assistant-switch-b", "learner", "Tobi Other"),
  ]);
  await openFromYou(page, a, "Cooking assistant");
  // Only the first matching request is held; later ones pass through.
  const slow = await holdThenAnswer(page, (r) => new URL(r.url()).pathname === "/api/ai");
  await ask(page);
  await expect.poll(() => slow.hits.length).toBe(1);

  // B signs in on the same page without a reload, so A's question is still pending there when the
  // session changes.
  await switchAccount(page, b);
  slow.release();
  // Without this wait the zero counts below could pass simply because A's answer had not come yet.
  // The poll above guarantees that hits[0] exists.
  await lateAnswerArrived(page, slow.hits[0] as Request);
  // Neither A's answer, A's question nor the assistant page itself may show in B's session.
  await expect(page.getByText("Cooking fluffy rice")).toHaveCount(0);
  await expect(page.getByText(QUESTION)).toHaveCount(0);
  await expect(page.getByRole("heading", { name: "Cooking assistant" })).toHaveCount(0);
});

faultRow("Assistant", "backend gone and back", async ({ page }) => {
  await openAssistant(page, "assistant-gone");
  // Cut off only after the page is open, since making the account and signing in need the backend.
  const gone = await backendGone(page);
  await ask(page);
  await held(page, CONNECTION);
  // The failure has been checked while the backend was gone; from here the same question must
  // succeed without reopening the page.
  await gone.release();
  await askAgainAnswers(page, CONNECTION);
});
