/*
 * Covers the lesson form's rules in both directions: a stored row opened as texts, and texts
 * validated and turned into the fields a save writes. Most validation cases start from one valid
 * set of texts and override only the fields under test, so any message that appears comes from
 * those. Prices are checked down to the single kobo, because the form holds naira text while the
 * row holds whole kobo.
 */
import { describe, expect, it } from "vitest";
import {
  initialDifficulty,
  initialLessonType,
  initialTexts,
  lessonFields,
  validate,
  type Texts,
} from "./lessonEditorRules";

/**
 * Valid as it stands: the two list fields are empty because they are optional. The cases spread it
 * and must not change it.
 */
const filled: Texts = {
  title: "Ofada stew",
  description: "Green pepper sauce",
  cuisine: "Nigerian",
  dish: "Ofada stew",
  language: "English",
  duration_minutes: "70",
  price: "1500",
  ingredients: "",
  equipment: "",
};

/**
 * Both messages are written out here, not imported, so a change of wording in the rules fails
 * these tests.
 */
const PRICE_RULE = "Enter a valid price with at most 2 decimal places.";
const MINUTES_RULE = "Use 1–1440 whole minutes.";

// 19.99 is a telling case: 19.99 * 100 in floating point falls just short of 1999, while joining
// the digits gives it exactly. The upper limit itself, 20000000, is still accepted.
describe("price", () => {
  it.each([
    ["12.5", 1250],
    ["19.99", 1999],
    ["0", 0],
    ["20000000", 2_000_000_000],
    ["  7.05 ", 705],
  ])("%s naira is saved as %i kobo", (price, kobo) => {
    const texts = { ...filled, price };
    expect(validate(texts)).toEqual({});
    expect(lessonFields(texts, "beginner", "recorded")["price_kobo"]).toBe(kobo);
  });

  // "1e3" is a number to JavaScript but fails the digit pattern. "20000000.01" fits the pattern
  // and is refused for being one kobo over the limit.
  it.each(["12.345", "-1", ".5", "20000000.01", "1,5", "1e3", "12."])("%s is refused", (price) => {
    expect(validate({ ...filled, price }).price).toBe(PRICE_RULE);
  });
});

describe("duration", () => {
  it.each([
    ["0", MINUTES_RULE],
    ["1441", MINUTES_RULE],
    ["1.5", MINUTES_RULE],
    ["-5", MINUTES_RULE],
    ["1440", undefined],
    ["1", undefined],
  ])("%s minutes: %s", (minutes, message) => {
    // An undefined message means the field passed, so 1 and 1440 both lie inside the range.
    expect(validate({ ...filled, duration_minutes: minutes }).duration_minutes).toBe(message);
  });
});

describe("field messages, in their order", () => {
  it("an empty required field is required before its own rule", () => {
    // Blanks count as empty after trimming, so the price gets the required message, not the price
    // rule.
    expect(validate({ ...filled, price: "  ", duration_minutes: "", title: " " })).toEqual({
      title: "This field is required.",
      price: "This field is required.",
      duration_minutes: "This field is required.",
    });
  });

  it("the lists may stay empty; no field may pass 10000 characters", () => {
    expect(validate(filled)).toEqual({});
    // One character over the limit; exactly 10000 is accepted below.
    const long = "a".repeat(10_001);
    expect(validate({ ...filled, description: long, equipment: long })).toEqual({
      description: "Please shorten this field.",
      equipment: "Please shorten this field.",
    });
    expect(validate({ ...filled, description: "a".repeat(10_000) })).toEqual({});
  });
});

describe("the saved fields", () => {
  it("trims texts, splits lists at line breaks and drops empty lines, in the sent order", () => {
    const fields = lessonFields(
      { ...filled, title: "  Ofada  ", ingredients: "salt\n\n  pepper  \n", equipment: "" },
      "advanced",
      "in_person",
    );
    // The key order is compared as a list because toMatchObject ignores order and extra keys.
    expect(Object.keys(fields)).toEqual([
      "title",
      "description",
      "cuisine",
      "dish",
      "language",
      "difficulty",
      "lesson_type",
      "duration_minutes",
      "price_kobo",
      "ingredients",
      "equipment",
    ]);
    expect(fields).toMatchObject({
      title: "Ofada",
      difficulty: "advanced",
      lesson_type: "in_person",
      duration_minutes: 70,
      ingredients: ["salt", "pepper"],
      equipment: [],
    });
  });
});

describe("opening a row", () => {
  it("shows lists one per line, the price with two decimals, and English for an empty language", () => {
    const texts = initialTexts({
      title: "Moi moi",
      language: "",
      duration_minutes: 50,
      price_kobo: 150000,
      ingredients: ["beans", "pepper"],
      equipment: null,
    });
    expect(texts).toMatchObject({
      title: "Moi moi",
      language: "English",
      duration_minutes: "50",
      price: "1500.00",
      ingredients: "beans\npepper",
      equipment: "",
      description: "",
    });
    // 1999 splits into 19 and 99. For 5 the remainder is padded to "05", without which the text
    // would read 0.5.
    expect(initialTexts({ price_kobo: 1999 }).price).toBe("19.99");
    expect(initialTexts({ price_kobo: 5 }).price).toBe("0.05");
  });

  it("a new lesson starts empty, in English, for beginners, live online", () => {
    // With no row the price is empty, not "0.00", so a new lesson can't be saved until one is
    // typed.
    expect(initialTexts(null)).toMatchObject({ title: "", language: "English", price: "" });
    expect(initialDifficulty(null)).toBe("beginner");
    expect(initialLessonType(null)).toBe("live_online");
    expect(initialDifficulty({ difficulty: "advanced" })).toBe("advanced");
    expect(initialLessonType({ lesson_type: "recorded" })).toBe("recorded");
  });
});
