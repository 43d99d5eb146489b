/*
 * Checks the question's length limit, the empty-question message and the modes for each role,
 * without rendering the page.
 */
import { describe, expect, it } from "vitest";
import { characterCount, offeredModes, questionProblem, withinLimit } from "./assistantRules";

describe("the question field", () => {
  it.each([
    { text: "a".repeat(4000), count: 4000, fits: true },
    { text: "a".repeat(4001), count: 4001, fits: false },
    // One emoji is one character to the reader but two UTF-16 code units.
    { text: "🍅".repeat(3000), count: 3000, fits: true },
    { text: "👩🏽‍🍳".repeat(4000), count: 4000, fits: true },
    { text: "é".normalize("NFD").repeat(10), count: 10, fits: true },
  ])("counts $count characters (fits: $fits)", ({ text, count, fits }) => {
    // Counts what a reader sees: the cook emoji is seven UTF-16 units and the decomposed é is two,
    // yet each counts once.
    expect(characterCount(text)).toBe(count);
    // At exactly 4000 the new text is kept; at 4001 the previous one comes back whole.
    expect(withinLimit(text, "before")).toBe(fits ? text : "before");
  });

  it("refuses a question of spaces", () => {
    expect(questionProblem("   \n ")).toBe("Enter your question.");
    expect(questionProblem(" Eggs? ")).toBeNull();
  });

  it("offers lesson planning to chefs only", () => {
    // An admin gets the learner's list, not the chef's.
    expect(offeredModes("learner")).toEqual(["cooking_assistant", "recommendation"]);
    expect(offeredModes("admin")).toEqual(["cooking_assistant", "recommendation"]);
    expect(offeredModes("instructor")).toEqual([
      "cooking_assistant",
      "recommendation",
      "instructor_assistant",
    ]);
  });
});
