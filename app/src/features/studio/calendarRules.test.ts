/*
 * Feeds the calendar's card builders rows with wrong column types, then a well-formed session, and
 * checks the exact texts drawn. The rows stand in for data whose shape isn't guaranteed.
 */
import { describe, expect, it } from "vitest";
import { blockCards, removalMessage, sessionCards } from "./calendarRules";

describe("calendar cards from wrongly shaped rows", () => {
  it.each([
    ["an object as seats and a list as venue", { capacity: { seats: 4 }, venue_type: ["online"] }],
    ["a text as seats and a number as venue", { capacity: "many", venue_type: 3 }],
    ["cancelled as false", { capacity: null, venue_type: null, cancelled_at: false }],
  ])("%s draw empty places, never an object's text or a cancellation", (_, fields) => {
    // A start of 12 and an end of {} both come out as empty labels, so only the dash between them
    // is left.
    const [card] = sessionCards([], [{ id: 9, course_id: null, start_time: 12, end_time: {}, ...fields }]);
    expect(card?.title).toBe("Scheduled class");
    expect(card?.lines).toEqual([" – ", " seats · "]);
    // The numeric id turns into text; the fallback to the list index would have given "0".
    expect(card?.key).toBe("9");
  });

  it("keeps a real session's seats, venue and cancellation", () => {
    const [card] = sessionCards(
      [{ id: "l1", title: "Pepper soup" }],
      [
        {
          id: "s1",
          course_id: "l1",
          capacity: 12,
          venue_type: "online",
          cancelled_at: "2026-01-01T00:00:00Z",
        },
      ],
    );
    expect(card?.lines[1]).toBe("12 seats · online · Cancelled");
  });

  it("a block whose reason is not text is titled empty, and asked about without it", () => {
    const block = { id: "b1", reason: { why: "x" }, start_time: "2026-03-05T09:07:45" };
    expect(blockCards([block])[0]?.title).toBe("");
    // The line break stays even though no reason follows it.
    expect(removalMessage(block)).toBe("5/3/2026 09:07\n");
  });
});
