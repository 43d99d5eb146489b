/*
 * Checks how a raw catalogue row becomes a CookingClass: which columns are read, what a missing
 * value turns into, what is refused, and how the stored amount becomes a price text. Lessons are
 * made through fromJson, since the constructor is private.
 */
import { describe, expect, it } from "vitest";
import { CatalogueRowError, CookingClass } from "./CookingClass";

/**
 * The fields are spread after the default id, so a case can override it; { id: undefined } really
 * does leave the row without a usable id.
 */
const row = (fields: Record<string, unknown>) => ({ id: "c1", ...fields });

describe("CookingClass.fromJson", () => {
  it("reads every column of a full row", () => {
    const lesson = CookingClass.fromJson({
      id: "c1",
      title: "Jollof",
      description: "Smoky rice",
      cuisine: "Nigerian",
      duration_minutes: 45,
      price_kobo: 250000,
      thumbnail_url: "https://img.example/j.jpg",
      difficulty: "beginner",
      extra: true,
    });
    // Spreading copies own fields only, so the price getter stays out of the comparison, and the
    // unknown column "extra" would show up here if it were kept.
    expect({ ...lesson }).toEqual({
      id: "c1",
      title: "Jollof",
      description: "Smoky rice",
      cuisine: "Nigerian",
      durationMinutes: 45,
      priceKobo: 250000,
      thumbnailUrl: "https://img.example/j.jpg",
      difficulty: "beginner",
    });
  });

  it("fills missing and null fields with empty text and zero", () => {
    const lesson = CookingClass.fromJson({ id: "c1", title: null, duration_minutes: null });
    expect([
      lesson.title,
      lesson.description,
      lesson.cuisine,
      lesson.thumbnailUrl,
      lesson.difficulty,
    ]).toEqual(["", "", "", "", ""]);
    expect([lesson.durationMinutes, lesson.priceKobo]).toEqual([0, 0]);
  });

  it.each([
    { value: 12.9, minutes: 12 },
    { value: -12.9, minutes: -12 },
    { value: -0.5, minutes: 0 },
    { value: 0, minutes: 0 },
  ])("truncates a duration of $value toward zero to $minutes", ({ value, minutes }) => {
    // toBe tells -0 from 0, so the -0.5 case fails if the truncated -0 is not turned into a plain
    // 0.
    expect(CookingClass.fromJson(row({ duration_minutes: value })).durationMinutes).toBe(minutes);
  });

  it.each([
    { why: "id missing", fields: { id: undefined } },
    { why: "id null", fields: { id: null } },
    { why: "id a number", fields: { id: 7 } },
    { why: "title a number", fields: { title: 12 } },
    { why: "cuisine a list", fields: { cuisine: ["Thai"] } },
    { why: "difficulty a boolean", fields: { difficulty: false } },
    { why: "price as text", fields: { price_kobo: "1500" } },
    { why: "duration an object", fields: { duration_minutes: { m: 4 } } },
    { why: "price a boolean", fields: { price_kobo: true } },
  ])("refuses a row with $why", ({ fields }) => {
    // Values are not converted: "1500" is refused although it would parse as a number.
    expect(() => CookingClass.fromJson(row(fields))).toThrow(CatalogueRowError);
  });

  it("is immutable", () => {
    const lesson = CookingClass.fromJson(row({ title: "Egusi" }));
    // readonly is checked at compile time only; this TypeError comes from the object being frozen
    // in the constructor.
    expect(() => Object.assign(lesson, { title: "Other" })).toThrow(TypeError);
  });
});

describe("price", () => {
  // The amount is truncated before it is priced, so 0.4 becomes 0 and reads "Free". One NGN is 100
  // kobo, so 1250 gives 12.50. A negative amount is not zero and is therefore printed with its
  // sign.
  it.each([
    { kobo: null, price: "Free" },
    { kobo: 0, price: "Free" },
    { kobo: 0.4, price: "Free" },
    { kobo: 150000, price: "NGN 1500.00" },
    { kobo: 250000, price: "NGN 2500.00" },
    { kobo: 1250, price: "NGN 12.50" },
    { kobo: 99, price: "NGN 0.99" },
    { kobo: -300, price: "NGN -3.00" },
    { kobo: 123456789000, price: "NGN 1234567890.00" },
  ])("$kobo kobo is priced $price", ({ kobo, price }) => {
    expect(CookingClass.fromJson(row({ price_kobo: kobo })).price).toBe(price);
  });
});
