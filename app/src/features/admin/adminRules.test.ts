/*
 * Checks how admin records turn into text and how they are found: label formats one value by its
 * key, recordsOf pulls the list out of a reply, passesSearch matches typed text, and cardHeadings
 * and cardLines build a card. Sections come from the real ADMIN_SECTIONS table, so the expected
 * lines also depend on its columns and datasets.
 */
import { describe, expect, it } from "vitest";
import { ADMIN_SECTIONS, type AdminSection } from "./AdminSection";
import { cardHeadings, cardLines, label, passesSearch, recordsOf } from "./adminRules";

const section = (title: string): AdminSection => ADMIN_SECTIONS.find((s) => s.title === title)!;
/**
 * Has no zone suffix, so Date parsing reads it as local time and 09:05 is expected whatever zone
 * the tests run in. The shown form puts the day first: 4/3/2026 is 4 March.
 */
const localStamp = "2026-03-04T09:05:00";

describe("label", () => {
  // The key decides the format, not the value alone: 290000 under pendingPayouts is money, divided
  // by 100 into NGN 2900.00, while 3 under pendingRefunds stays a plain count. Zero is a real
  // amount, but null, an empty string and an empty list all read "Not provided".
  it.each([
    ["city", null, "Not provided"],
    ["city", undefined, "Not provided"],
    ["created_at", "", "Not provided"],
    ["amount_kobo", 150050, "NGN 1500.50"],
    ["quoted_amount_kobo", 0, "NGN 0.00"],
    ["pendingPayouts", 290000, "NGN 2900.00"],
    ["heldTransactions", 12, "NGN 0.12"],
    ["platformRevenue", 100, "NGN 1.00"],
    ["totalUsers", 4008, "4008"],
    ["pendingRefunds", 3, "3"],
    ["created_at", localStamp, "4/3/2026 09:05"],
    ["first_seen", localStamp, "4/3/2026 09:05"],
    ["last_seen", localStamp, "4/3/2026 09:05"],
    ["preferred_time", localStamp, "4/3/2026 09:05"],
    ["specialties", ["Baking", "Grills"], "Baking, Grills"],
    ["languages", [], "Not provided"],
    ["active", true, "Yes"],
    ["active", false, "No"],
    ["active", "true", "true"],
    ["verification_status", "under_review", "under review"],
    ["lesson_type", "live_online", "live online"],
    ["rating", 5, "5"],
  ])("%s = %j shows %j", (key, value, text) => {
    expect(label(key, value)).toBe(text);
  });
});

describe("records of a reply", () => {
  it("takes the dataset's list, or the data itself, and one object as one record", () => {
    expect(recordsOf(section("Users"), [{ id: "a" }, { id: "b" }])).toEqual([{ id: "a" }, { id: "b" }]);
    // The dataset name selects one list from the reply, and its neighbours are ignored; a reply
    // lacking that list gives no records rather than an error.
    expect(recordsOf(section("Payouts"), { payouts: [{ id: "p" }], refunds: [] })).toEqual([{ id: "p" }]);
    expect(recordsOf(section("Overview"), { metrics: { totalUsers: 3 } })).toEqual([{ totalUsers: 3 }]);
    expect(recordsOf(section("Refunds"), { payouts: [] })).toEqual([]);
    expect(recordsOf(section("Users"), "nothing")).toEqual([]);
  });

  it("fails when a section with a dataset gets something other than an object", () => {
    // A bare array is refused here although Users accepts one, because this section has to read
    // its dataset by name.
    expect(() => recordsOf(section("Payouts"), [{ id: "p" }])).toThrow();
  });
});

describe("the search", () => {
  const users = section("Users");
  const person = { id: "1", full_name: "Zainab Lawal", role: "learner", city: "Kano" };

  // Case is ignored but spaces are not trimmed, so " zai" fails against a name that starts with
  // "Zainab".
  it.each([
    ["", true],
    ["zai", true],
    ["ZAI", true],
    ["kano", true],
    ["learner", true],
    [" zai", false],
    ["lagos", false],
  ])("for %j passes a record: %s", (text, passes) => {
    expect(passesSearch(users, person, text)).toBe(passes);
  });

  // Both the drawn "under review" and the stored "under_review" match. The empty bio must not make
  // the record match "not provided", and list items match only in their drawn order.
  it.each([
    ["stews, grills", true],
    ["Grills", true],
    ["under review", true],
    ["under_review", true],
    ["grills, stews", false],
    ["not provided", false],
  ])("looks in the words the card draws: %j passes: %s", (text, passes) => {
    const chef = { id: "c", specialties: ["Stews", "Grills"], bio: "", verification_status: "under_review" };
    expect(passesSearch(section("Chef verification"), chef, text)).toBe(passes);
  });

  it("finds a record through its person's name even when no field holds it", () => {
    const refund = {
      id: "r",
      amount_kobo: 100,
      status: "requested",
      profile: { full_name: "Babajide Okeke" },
    };
    // "bab" occurs only in the nested profile, so this passes only if the person's name is
    // searched too.
    expect(passesSearch(section("Refunds"), refund, "bab")).toBe(true);
    // The amount would be drawn as NGN 1.00, which does not contain "100", so the match comes from
    // the raw value.
    expect(passesSearch(section("Refunds"), refund, "100")).toBe(true);
    expect(passesSearch(section("Refunds"), refund, "zzz")).toBe(false);
  });
});

describe("a card", () => {
  it("names the person and the chef, then the fields the record has, even empty ones", () => {
    const record = {
      id: "1",
      full_name: "Ada",
      created_at: "",
      role: "learner",
      profile: { full_name: "Ada Okafor" },
      instructor: { headline: "Jollof at home" },
    };
    expect(cardHeadings(record)).toEqual(["Ada Okafor", "Jollof at home"]);
    // created_at is present but empty and still gets a line, while account_status, country and
    // city are absent and get none. Lines follow the section's column order, not the record's:
    // role comes before created_at.
    expect(cardLines(section("Users"), record)).toEqual([
      "Name: Ada",
      "Role: learner",
      "Joined: Not provided",
    ]);
  });

  it("shows no headings for records without a person or a chef", () => {
    // A profile that is plain text and an instructor without a headline are both passed over
    // without an error.
    expect(cardHeadings({ profile: "x", instructor: { bio: "b" } })).toEqual([]);
  });
});
