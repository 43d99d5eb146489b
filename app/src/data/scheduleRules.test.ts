import { describe, expect, it } from "vitest";
import type { Row } from "./Row";
import {
  blockVerdict,
  isHttpsLink,
  sessionProblem,
  unsavedSessions,
  type CalendarCopy,
} from "./scheduleRules";

const NOW = Date.parse("2030-05-01T00:00:00Z");
const LESSON = { id: "L1", title: "Pepper soup", lesson_type: "live_online", status: "published" };
const OVERLAP = "A session overlaps another class or blocked time.";

function map(id: string, start: string, end: string, extra: Row = {}): Row {
  return {
    id,
    course_id: "L1",
    start_time: `2030-06-${start}Z`,
    end_time: `2030-06-${end}Z`,
    capacity: 10,
    venue_type: "online",
    meeting_url: null,
    ...extra,
  };
}

function calendar(parts: Partial<CalendarCopy> = {}): CalendarCopy {
  return { courses: [LESSON], sessions: [], blocks: [], ...parts };
}

describe("the overlap rule", () => {
  it.each<{ name: string; maps: Row[]; parts?: Partial<CalendarCopy>; expected: string | null }>([
    {
      name: "back to back with a stored session is allowed",
      maps: [map("n1", "10T18:00:00", "10T19:00:00")],
      parts: { sessions: [map("s1", "10T17:00:00", "10T18:00:00")] },
      expected: null,
    },
    {
      name: "ending exactly when a blocked period starts is allowed",
      maps: [map("n1", "10T17:00:00", "10T18:00:00")],
      parts: { blocks: [{ id: "b1", start_time: "2030-06-10T18:00:00Z", end_time: "2030-06-10T20:00:00Z" }] },
      expected: null,
    },
    {
      name: "one minute into a stored session is refused",
      maps: [map("n1", "10T17:59:00", "10T19:00:00")],
      parts: { sessions: [map("s1", "10T17:00:00", "10T18:00:00")] },
      expected: OVERLAP,
    },
    {
      name: "a cancelled session at the same time does not block",
      maps: [map("n1", "10T17:00:00", "10T18:00:00")],
      parts: {
        sessions: [map("s1", "10T17:00:00", "10T18:00:00", { cancelled_at: "2030-05-01T00:00:00Z" })],
      },
      expected: null,
    },
    {
      name: "a blocked period inside the session is refused",
      maps: [map("n1", "10T09:00:00", "10T17:00:00")],
      parts: { blocks: [{ id: "b1", start_time: "2030-06-10T12:00:00Z", end_time: "2030-06-10T13:00:00Z" }] },
      expected: OVERLAP,
    },
    {
      name: "two weekly sessions 8 days long overlap each other",
      maps: [map("n1", "01T10:00:00", "09T10:00:00"), map("n2", "08T10:00:00", "16T10:00:00")],
      expected: OVERLAP,
    },
    {
      name: "a stored period whose times do not parse is skipped",
      maps: [map("n1", "10T17:00:00", "10T18:00:00")],
      parts: { sessions: [{ id: "s1", start_time: "soon", end_time: null }] },
      expected: null,
    },
  ])("$name", ({ maps, parts, expected }) => {
    expect(sessionProblem(maps, calendar(parts), NOW)).toBe(expected);
  });
});

describe("the other session checks, in order", () => {
  it.each<{ name: string; maps: Row[]; expected: string }>([
    {
      name: "an unknown key",
      maps: [map("n1", "10T17:00:00", "10T18:00:00", { cancelled_at: null })],
      expected: "Invalid session fields.",
    },
    {
      name: "an id that is not text",
      maps: [map("n1", "10T17:00:00", "10T18:00:00", { id: 7 })],
      expected: "Invalid session fields.",
    },
    {
      name: "the same id twice",
      maps: [map("n1", "10T17:00:00", "10T18:00:00"), map("n1", "17T17:00:00", "17T18:00:00")],
      expected: "Invalid session fields.",
    },
    {
      name: "another chef's lesson",
      maps: [map("n1", "10T17:00:00", "10T18:00:00", { course_id: "L9" })],
      expected: "Choose one of your live or in-person lessons.",
    },
    {
      name: "the end before the start",
      maps: [map("n1", "10T18:00:00", "10T17:00:00")],
      expected: "Enter valid times and 1–1000 seats.",
    },
    {
      name: "1001 seats",
      maps: [map("n1", "10T17:00:00", "10T18:00:00", { capacity: 1001 })],
      expected: "Enter valid times and 1–1000 seats.",
    },
    {
      name: "2.5 seats",
      maps: [map("n1", "10T17:00:00", "10T18:00:00", { capacity: 2.5 })],
      expected: "Enter valid times and 1–1000 seats.",
    },
    {
      name: "an http link",
      maps: [map("n1", "10T17:00:00", "10T18:00:00", { meeting_url: "http://meet.example/a" })],
      expected: "Meeting links must use HTTPS.",
    },
    {
      name: "a new session in the past",
      maps: [
        {
          ...map("n1", "10T17:00:00", "10T18:00:00"),
          start_time: "2030-04-30T10:00:00Z",
          end_time: "2030-04-30T11:00:00Z",
        },
      ],
      expected: "New sessions must start in the future.",
    },
  ])("$name", ({ maps, expected }) => {
    expect(sessionProblem(maps, calendar(), NOW)).toBe(expected);
  });

  it.each([
    { lesson: { ...LESSON, lesson_type: "recorded" } },
    { lesson: { ...LESSON, status: "archived" } },
  ])("refuses a lesson that is $lesson.lesson_type and $lesson.status", ({ lesson }) => {
    expect(
      sessionProblem([map("n1", "10T17:00:00", "10T18:00:00")], calendar({ courses: [lesson] }), NOW),
    ).toBe("Choose one of your live or in-person lessons.");
  });
});

describe("a retried save", () => {
  const stored = {
    ...map("s1", "10T17:00:00", "10T18:00:00"),
    start_time: "2030-06-10T17:00:00+00:00",
    cancelled_at: null,
  };

  it("the same entries again pass and leave nothing to insert, even with the stored stamp written differently", () => {
    const sent = [map("s1", "10T17:00:00", "10T18:00:00"), map("n2", "17T17:00:00", "17T18:00:00")];
    const copy = calendar({ sessions: [stored] });
    expect(sessionProblem(sent, copy, NOW)).toBeNull();
    expect(unsavedSessions(sent, copy).map((m) => m["id"])).toEqual(["n2"]);
  });

  it("a stored session may lie in the past by now; its own period does not count as an overlap", () => {
    const later = Date.parse("2030-06-10T17:30:00Z");
    expect(
      sessionProblem([map("s1", "10T17:00:00", "10T18:00:00")], calendar({ sessions: [stored] }), later),
    ).toBeNull();
  });

  it("changed seats are refused", () => {
    expect(
      sessionProblem(
        [map("s1", "10T17:00:00", "10T18:00:00", { capacity: 11 })],
        calendar({ sessions: [stored] }),
        NOW,
      ),
    ).toBe("This session was already saved with different details. Refresh the calendar.");
  });
});

describe("blocked time", () => {
  const block = {
    id: "b1",
    start_time: "2030-06-10T12:00:00Z",
    end_time: "2030-06-10T14:00:00Z",
    reason: "Market",
  };
  it.each<{ name: string; parts: Partial<CalendarCopy>; expected: ReturnType<typeof blockVerdict> }>([
    { name: "a free period is inserted", parts: {}, expected: { kind: "insert" } },
    {
      name: "the same period stored under its id is recognised",
      parts: { blocks: [{ ...block, start_time: "2030-06-10T12:00:00.000+00:00" }] },
      expected: { kind: "stored" },
    },
    {
      name: "its id stored with another reason is refused",
      parts: { blocks: [{ ...block, reason: "Travel" }] },
      expected: { kind: "refused", message: "This blocked time was already saved. Refresh the calendar." },
    },
    {
      name: "over an active session is refused",
      parts: { sessions: [map("s1", "10T13:00:00", "10T15:00:00")] },
      expected: { kind: "refused", message: "This time overlaps a scheduled class." },
    },
    {
      name: "over a cancelled session is fine",
      parts: {
        sessions: [map("s1", "10T13:00:00", "10T15:00:00", { cancelled_at: "2030-05-01T00:00:00Z" })],
      },
      expected: { kind: "insert" },
    },
    {
      name: "over another block is fine",
      parts: {
        blocks: [
          { id: "b2", start_time: "2030-06-10T13:00:00Z", end_time: "2030-06-10T15:00:00Z", reason: "x" },
        ],
      },
      expected: { kind: "insert" },
    },
  ])("$name", ({ parts, expected }) => {
    expect(blockVerdict(block, calendar(parts))).toEqual(expected);
  });
});

describe("meeting links", () => {
  it.each([
    ["https://meet.example/room", true],
    ["http://meet.example/room", false],
    ["https://ada@meet.example/room", false],
    ["https://ada:secret@meet.example/room", false],
    ["https://@meet.example/room", false],
    ["https:///room", false],
    ["meet.example/room", false],
  ])("%s → %s", (link, ok) => {
    expect(isHttpsLink(link)).toBe(ok);
  });
});
