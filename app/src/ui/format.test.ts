/*
 * Pins the text that three formatters give for amounts in kobo, date stamps and loosely typed row
 * values, mostly as tables of input and expected output. Labels for stamps with a zone depend on
 * the local time zone, so those tables set process.env.TZ before each case. Missing values have
 * fixed answers: a zero amount for money, empty text for the other two.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { dateLabel, money, readable } from "./format";

describe("money", () => {
  // Kobo are hundredths, so 1250 reads 12.50. A fraction of a kobo is rounded, not cut: 1250.7
  // becomes 1251 and reads 12.51.
  it.each([
    { kobo: 150000, text: "NGN 1500.00" },
    { kobo: 1250, text: "NGN 12.50" },
    { kobo: 5, text: "NGN 0.05" },
    { kobo: 99, text: "NGN 0.99" },
    { kobo: 0, text: "NGN 0.00" },
    { kobo: null, text: "NGN 0.00" },
    { kobo: undefined, text: "NGN 0.00" },
    { kobo: -300, text: "NGN -3.00" },
    { kobo: 123456789000, text: "NGN 1234567890.00" },
    { kobo: 1250.7, text: "NGN 12.51" },
  ])("$kobo kobo reads $text", ({ kobo, text }) => {
    expect(money(kobo)).toBe(text);
  });

  it("refuses a value that is not an amount", () => {
    // The cast only gets the string past the compiler; at run time money must throw rather than
    // convert it.
    expect(() => money("1500" as unknown as number)).toThrow(TypeError);
  });
});

describe("dateLabel", () => {
  const originalTz = process.env.TZ;
  afterEach(() => {
    process.env.TZ = originalTz;
  });

  describe("on a phone one hour ahead of UTC", () => {
    beforeEach(() => {
      process.env.TZ = "Africa/Lagos";
    });

    // A stamp with a zone is moved to local time: 09:07-05 is 14:07 UTC and 15:07 here. One
    // without a zone keeps its own clock time. Seconds are cut, so 09:07:59,9 does not round up to
    // the next minute.
    it.each([
      { stamp: "2025-03-05T09:07:45Z", label: "5/3/2025 10:07" },
      { stamp: "2025-03-05T09:07:45.987654Z", label: "5/3/2025 10:07" },
      { stamp: "2025-03-05T09:07:59,9z", label: "5/3/2025 10:07" },
      { stamp: "2025-12-31", label: "31/12/2025 00:00" },
      { stamp: "20250305", label: "5/3/2025 00:00" },
      { stamp: "2025-03-05 09:07", label: "5/3/2025 09:07" },
      { stamp: "2025-03-05T09", label: "5/3/2025 09:00" },
      { stamp: "20250305T090745", label: "5/3/2025 09:07" },
      { stamp: "2025-03-05T09:07:45+01:00", label: "5/3/2025 09:07" },
      { stamp: "2025-03-05T09:07:45 +0100", label: "5/3/2025 09:07" },
      { stamp: "2025-03-05T09:07-05", label: "5/3/2025 15:07" },
      { stamp: "2025-03-05T09:07:45 Z", label: "5/3/2025 10:07" },
      { stamp: "2025-12-31T23:30:00Z", label: "1/1/2026 00:30" },
      { stamp: "+002025-03-05T09:07Z", label: "5/3/2025 10:07" },
    ])("$stamp reads $label", ({ stamp, label }) => {
      expect(dateLabel(stamp)).toBe(label);
    });
  });

  describe("on a phone at UTC", () => {
    beforeEach(() => {
      process.env.TZ = "UTC";
    });

    // 00:15 at +0130 is 22:45 UTC on the day before. Year 99 must stay 99, although the Date
    // constructor reads the numbers 0 to 99 as 1900 to 1999.
    it.each([
      { stamp: "2025-03-05T09:07:45+01:00", label: "5/3/2025 08:07" },
      { stamp: "2025-03-05T00:15+0130", label: "4/3/2025 22:45" },
      { stamp: "2025-03-05T09:07:45.999Z", label: "5/3/2025 09:07" },
      { stamp: "0099-01-02T00:00Z", label: "2/1/99 00:00" },
    ])("$stamp reads $label", ({ stamp, label }) => {
      expect(dateLabel(stamp)).toBe(label);
    });
  });

  // Near misses count as no date at all: unpadded parts, a zone without a time, a bare decimal
  // point, or text around a good stamp.
  it.each([
    { value: null },
    { value: undefined },
    { value: "" },
    { value: "not a date" },
    { value: "2025-3-5" },
    { value: "2025-03-05Z" },
    { value: "2025-03-05T9:07" },
    { value: "2025-03-05T09:07:45.Z" },
    { value: "2025-03-05T09:07+1" },
    { value: " 2025-03-05" },
    { value: "2025-03-05T09:07:45Z extra" },
    { value: 2025 },
  ])("gives empty text for $value", ({ value }) => {
    expect(dateLabel(value)).toBe("");
  });
});

describe("readable", () => {
  // Underscores become spaces one for one, so doubled and outer ones survive, and nothing is
  // trimmed or recased.
  it.each([
    { value: "pending_review", text: "pending review" },
    { value: "two__words", text: "two  words" },
    { value: "_edge_", text: " edge " },
    { value: " Keep Case ", text: " Keep Case " },
    { value: null, text: "" },
    { value: undefined, text: "" },
    { value: 42, text: "42" },
    // A wrongly shaped row must not print the language's own words for an object.
    { value: { status: "paid" }, text: "" },
    { value: ["paid"], text: "" },
  ])("$value reads '$text'", ({ value, text }) => {
    expect(readable(value)).toBe(text);
  });
});
