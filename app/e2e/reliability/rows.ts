import { expect, test as journeyTest } from "../fixtures";

// The reliability tables. A fault row is one journey: it passes when the
// screen held under the fault (kept working, lost nothing, said its own
// words). A spoof case is one hostile input inside a journey, recorded as
// refused or let through; the journey fails when any case got through.
// `tableReporter.ts` gathers both into the printed tables.

export const FAULTS = [
  "network lost during a read",
  "network lost after a committed write",
  "server never answers",
  "server error (5xx)",
  "malformed body",
  "wrongly shaped body",
  "401",
  "403",
  "409",
  "429",
  "account switched in flight",
  "expired signed video link",
  "oversized or empty upload",
  "backend gone and back",
] as const;
export type Fault = (typeof FAULTS)[number];

export const SCREENS = [
  "Sign-in",
  "Discover",
  "Lesson lists",
  "Notifications",
  "Lesson player",
  "History",
  "Conversations",
  "Conversation",
  "Assistant",
  "Profile",
  "Security",
  "Two-factor",
  "Studio lessons",
  "Lesson editor",
  "Modules",
  "Calendar",
  "Schedule editor",
  "Wallet",
  "Administration",
  "Update check",
] as const;
export type Screen = (typeof SCREENS)[number];

export const SPOOF_TABLES = [
  "deep links",
  "video links",
  "update URLs",
  "picture links",
  "resource links",
  "XSS in server texts",
] as const;
export type SpoofTable = (typeof SPOOF_TABLES)[number];

export const FAULT_ROW = "fault-row";
export const SPOOF_CASE = "spoof-case";

export const test = journeyTest;
export { expect };

type Body = Parameters<typeof journeyTest>[2];

/** One cell of the fault table: `body` must show the screen holding under the fault. */
export function faultRow(screen: Screen, fault: Fault, body: Body): void {
  journeyTest(
    `${screen} holds: ${fault}`,
    { annotation: { type: FAULT_ROW, description: JSON.stringify({ screen, fault }) } },
    body,
  );
}

/**
 * Records one hostile input of a spoof table. `refused` is what the journey
 * observed (no request sent, nothing opened, nothing run); a case that got
 * through is recorded and fails the journey once the rest of its table has run.
 */
export function spoofCase(table: SpoofTable, name: string, refused: boolean, detail = ""): void {
  journeyTest.info().annotations.push({
    type: SPOOF_CASE,
    description: JSON.stringify({ table, name, refused, detail }),
  });
  expect.soft(refused, `${table}: "${name}" must be refused${detail ? ` (${detail})` : ""}`).toBe(true);
}
