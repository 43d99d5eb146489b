import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { sessionMaps } from "./scheduleEditorRules";

// New York moves its clocks forward one hour on 14 March 2027 and back on
// 7 November 2027. Node reads TZ afresh when it is set, so this file's dates
// are local to New York whatever zone the machine is in.
let previous: string | undefined;
beforeAll(() => {
  previous = process.env.TZ;
  process.env.TZ = "America/New_York";
});
afterAll(() => {
  if (previous === undefined) delete process.env.TZ;
  else process.env.TZ = previous;
});

const IDS = ["a", "b", "c", "d"];
const LESSON = { id: "L1", lesson_type: "live_online", status: "draft" };

describe("weekly sessions across a daylight-saving change", () => {
  it("18:00 local stays 18:00 local; the UTC hour moves by the one-hour change", () => {
    const start = new Date(2027, 2, 7, 18, 0);
    expect(start.getTimezoneOffset()).toBe(300);
    const rows = sessionMaps({
      ids: IDS,
      lesson: LESSON,
      start,
      end: new Date(2027, 2, 7, 19, 30),
      weeks: 3,
      seats: "10",
      link: "",
      city: "",
      country: "",
    });
    expect(rows.map((r) => r["start_time"])).toEqual([
      "2027-03-07T23:00:00.000Z",
      "2027-03-14T22:00:00.000Z",
      "2027-03-21T22:00:00.000Z",
    ]);
    expect(rows.map((r) => r["end_time"])).toEqual([
      "2027-03-08T00:30:00.000Z",
      "2027-03-14T23:30:00.000Z",
      "2027-03-21T23:30:00.000Z",
    ]);
    expect(rows.map((r) => new Date(String(r["start_time"])).getHours())).toEqual([18, 18, 18]);
  });

  it("and back in autumn", () => {
    const rows = sessionMaps({
      ids: IDS,
      lesson: LESSON,
      start: new Date(2027, 10, 1, 18, 0),
      end: new Date(2027, 10, 1, 19, 0),
      weeks: 2,
      seats: "10",
      link: "",
      city: "",
      country: "",
    });
    expect(rows.map((r) => r["start_time"])).toEqual([
      "2027-11-01T22:00:00.000Z",
      "2027-11-08T23:00:00.000Z",
    ]);
  });
});
