import { describe, expect, it } from "vitest";
import {
  blockMap,
  choices,
  linkError,
  pickerRange,
  seatsError,
  sessionMaps,
  timesError,
  weeksOn,
} from "./scheduleEditorRules";

const IDS = Array.from({ length: 12 }, (_, i) => `id-${i}`);
const LIVE = { id: "L1", lesson_type: "live_online", status: "draft" };

describe("the weekly dates", () => {
  it("31 January for 5 weeks gives 31 January, 7, 14, 21 and 28 February", () => {
    const first = new Date(2027, 0, 31, 18, 0);
    expect(Array.from({ length: 5 }, (_, i) => weeksOn(first, i).toDateString())).toEqual([
      new Date(2027, 0, 31).toDateString(),
      new Date(2027, 1, 7).toDateString(),
      new Date(2027, 1, 14).toDateString(),
      new Date(2027, 1, 21).toDateString(),
      new Date(2027, 1, 28).toDateString(),
    ]);
  });

  it.each([1, 12])("%i weekly sessions give that many rows under the prepared ids in order", (weeks) => {
    const rows = sessionMaps({
      ids: IDS,
      lesson: LIVE,
      start: new Date(2027, 4, 3, 10, 0),
      end: new Date(2027, 4, 3, 11, 30),
      weeks,
      seats: "12",
      link: "",
      city: " ",
      country: "",
    });
    expect(rows.map((r) => r["id"])).toEqual(IDS.slice(0, weeks));
    expect(Object.keys(rows[0] ?? {})).toEqual([
      "id",
      "course_id",
      "start_time",
      "end_time",
      "capacity",
      "venue_type",
      "meeting_url",
      "location_city",
      "location_country",
    ]);
    expect(rows[0]).toMatchObject({
      capacity: 12,
      venue_type: "online",
      meeting_url: null,
      location_city: null,
    });
    expect(String(rows[0]?.["start_time"])).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:00\.000Z$/);
  });

  it("an in-person lesson gets in-person sessions; fields are sent trimmed", () => {
    const [row] = sessionMaps({
      ids: IDS,
      lesson: { ...LIVE, lesson_type: "in_person" },
      start: new Date(2027, 4, 3, 10, 0),
      end: new Date(2027, 4, 3, 11, 0),
      weeks: 1,
      seats: " 8 ",
      link: " https://meet.example/x ",
      city: " Lagos ",
      country: "Nigeria",
    });
    expect(row).toMatchObject({
      venue_type: "in_person",
      capacity: 8,
      meeting_url: "https://meet.example/x",
      location_city: "Lagos",
    });
  });
});

describe("the page's checks", () => {
  it.each([
    ["0", false],
    ["1", true],
    ["1000", true],
    ["1001", false],
    ["2.5", false],
    ["", false],
    ["ten", false],
  ])("seats %j pass: %s", (text, ok) => {
    expect(seatsError(text)).toBe(ok ? null : "Enter 1–1000 seats.");
  });

  it.each([
    ["", true],
    ["   ", true],
    ["https://meet.example/a", true],
    ["http://meet.example/a", false],
    ["https://ada@meet.example/a", false],
  ])("link %j passes: %s", (text, ok) => {
    expect(linkError(text)).toBe(ok ? null : "Enter a valid HTTPS link.");
  });

  const now = new Date(2027, 4, 1, 9, 0);
  it.each<[string, Date | null, Date | null, boolean]>([
    ["both in the future, end after start", new Date(2027, 4, 2, 9), new Date(2027, 4, 2, 10), true],
    ["no end", new Date(2027, 4, 2, 9), null, false],
    ["end equal to start", new Date(2027, 4, 2, 9), new Date(2027, 4, 2, 9), false],
    ["start now", now, new Date(2027, 4, 2, 10), false],
  ])("%s", (_name, start, end, ok) => {
    expect(timesError(start, end, now)).toBe(
      ok ? null : "Choose future start and end times. End must be after start.",
    );
  });

  it("offers live and in-person lessons that are not archived, in the given order", () => {
    const rows = [
      { id: "a", lesson_type: "recorded", status: "published" },
      { id: "b", lesson_type: "in_person", status: "published" },
      { id: "c", lesson_type: "live_online", status: "archived" },
      { id: "d", lesson_type: "live_online", status: "draft" },
    ];
    expect(choices(rows).map((r) => r["id"])).toEqual(["b", "d"]);
  });

  it("the date chooser runs from today to 1 January three years on and opens a day ahead", () => {
    const range = pickerRange(null, new Date(2027, 4, 1, 9, 30));
    expect(range.first).toEqual(new Date(2027, 4, 1));
    expect(range.last).toEqual(new Date(2030, 0, 1));
    expect(range.opens).toEqual(new Date(2027, 4, 2, 9, 30));
  });

  it("a block is sent with its reason trimmed and its times in UTC", () => {
    const start = new Date(Date.UTC(2027, 4, 2, 8));
    expect(blockMap("id-0", start, new Date(Date.UTC(2027, 4, 2, 9)), "  Market day ")).toEqual({
      id: "id-0",
      start_time: "2027-05-02T08:00:00.000Z",
      end_time: "2027-05-02T09:00:00.000Z",
      reason: "Market day",
    });
  });
});
