import type { Page } from "@playwright/test";
import {
  answerWith,
  FORBIDDEN,
  limitRunsOut,
  loseNetwork,
  MALFORMED,
  neverAnswer,
  SERVER_ERROR,
  TOO_MANY,
  UNAUTHORIZED,
  type Match,
  type Reply,
} from "./faults";
import { expect, faultRow, type Screen } from "./rows";

// The fault rows every screen with a read of its own repeats: the read is
// lost, never answered, refused, or answered with a body that is no answer.
// Each shape is a step (for a row that goes on to fault something else) and
// a row made of that step alone.

export type Refusal = "server error (5xx)" | "401" | "403" | "429";

/** The refusals a request may meet in place of its answer, each in the service's own form. */
export const REFUSALS: readonly (readonly [Refusal, Reply])[] = [
  ["server error (5xx)", SERVER_ERROR],
  ["401", UNAUTHORIZED],
  ["403", FORBIDDEN],
  ["429", TOO_MANY],
];

/** `REFUSALS`, each with the text the screen answers it with. */
export function refusalsSaying(
  texts: Record<Refusal, string>,
): { fault: Refusal; reply: Reply; text: string }[] {
  return REFUSALS.map(([fault, reply]) => ({ fault, reply, text: texts[fault] }));
}

/** A screen whose read the rows fault: how it opens, how it fails and how it comes back. */
export interface ReadScreen {
  screen: Screen;
  /** Signs in and opens the screen, so that its read goes out. */
  open(page: Page): Promise<void>;
  /** The screen's text for a read lost or never answered. */
  lostText: string;
  /** The screen's text for a read refused or answered with a broken body. */
  refusedText: string;
  /** The screen says `text` as a failed read. */
  failed(page: Page, text: string): Promise<void>;
  /** Presses the screen's own retry. */
  retry(page: Page): Promise<void>;
  /** After a failure, the retry brings the screen's content back and ends the text. */
  recovers(page: Page): Promise<void>;
  /** No half-read value reached the screen as words. */
  clean?(page: Page): Promise<void>;
}

/** Checks a row makes on top of a shape's own, at the point the shape names. */
type Also = (page: Page) => Promise<void>;

/** The read is lost once: the screen says so, asked once, and its retry brings it back. */
export async function lostReadSteps(page: Page, s: ReadScreen, read: Match, failedToo?: Also): Promise<void> {
  const fault = await loseNetwork(page, read);
  await s.open(page);
  await s.failed(page, s.lostText);
  expect(fault.hits).toHaveLength(1);
  await failedToo?.(page);
  await s.recovers(page);
}

export interface Stall {
  /** How long the read may take (a database query's 25 seconds unless said). */
  limitMs?: number;
  /** What the screen shows while it still waits, a second before the limit. */
  waiting(page: Page): Promise<void>;
  /** Checks once the screen has said the limit ran out. */
  endedToo?: Also;
  /** The way in for this row where it is not the screen's `open` (onto the page's clock, say). */
  open?(page: Page): Promise<void>;
}

/** The read is never answered: the screen waits out its limit and no longer, then its retry brings it back. */
export async function stalledReadSteps(page: Page, s: ReadScreen, read: Match, stall: Stall): Promise<void> {
  const fault = await neverAnswer(page, read);
  await (stall.open ?? s.open)(page);
  await expect.poll(() => fault.hits.length).toBe(1);
  await limitRunsOut(page, stall.limitMs ?? 25_000, {
    before: () => stall.waiting(page),
    after: () => s.failed(page, s.lostText),
  });
  await stall.endedToo?.(page);
  await fault.release();
  await s.recovers(page);
}

/** The read is refused once with `reply`: the screen says so, asked once, and its retry brings it back. */
export async function refusedReadSteps(
  page: Page,
  s: ReadScreen,
  read: Match,
  reply: Reply,
  failedToo?: Also,
): Promise<void> {
  const injected = await answerWith(page, read, reply);
  await s.open(page);
  await s.failed(page, s.refusedText);
  expect(injected.hits).toHaveLength(1);
  await failedToo?.(page);
  await s.recovers(page);
}

/**
 * A proxy's page, half a JSON text, a JSON null: each answer in turn is a
 * plain failure (the first on opening, the next on each retry), none of it
 * shown, and the retry after the last brings the screen back.
 */
export async function malformedReadSteps(page: Page, s: ReadScreen, read: Match): Promise<void> {
  const [first, ...rest] = Object.values(MALFORMED);
  if (!first) throw new Error("no malformed bodies");
  let fault = await answerWith(page, read, first);
  await s.open(page);
  for (const next of [...rest, null]) {
    await expect.poll(() => fault.hits.length).toBe(1);
    await s.failed(page, s.refusedText);
    await expect(page.getByText("Bad gateway")).toHaveCount(0);
    await s.clean?.(page);
    if (next === null) break;
    fault = await answerWith(page, read, next);
    await s.retry(page);
  }
  await s.recovers(page);
}

/** "network lost during a read" on the screen's `read`. */
export function lostReadRow(s: ReadScreen, read: Match, failedToo?: Also): void {
  faultRow(s.screen, "network lost during a read", ({ page }) => lostReadSteps(page, s, read, failedToo));
}

/** "server never answers" on the screen's `read`. */
export function stalledReadRow(s: ReadScreen, read: Match, stall: Stall): void {
  faultRow(s.screen, "server never answers", ({ page }) => stalledReadSteps(page, s, read, stall));
}

/** One row for each of `REFUSALS` on the screen's `read`. */
export function refusedReadRows(s: ReadScreen, read: Match, failedToo?: Also): void {
  for (const [fault, reply] of REFUSALS) {
    faultRow(s.screen, fault, ({ page }) => refusedReadSteps(page, s, read, reply, failedToo));
  }
}

/** "malformed body" on the screen's `read`. */
export function malformedReadRow(s: ReadScreen, read: Match): void {
  faultRow(s.screen, "malformed body", ({ page }) => malformedReadSteps(page, s, read));
}
