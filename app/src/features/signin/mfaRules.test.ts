/*
 * Pins the rules behind the authentication code step as plain functions, with no rendering: what
 * the code field keeps, when a code is complete, and which factor is used.
 */
import { describe, expect, it } from "vitest";
import { chosenFactor, codeProblem, factorLabel, filterCode } from "./mfaRules";

describe("the code field", () => {
  it.each([
    { typed: "123456", kept: "123456" },
    { typed: "12a3b4", kept: "1234" },
    { typed: "1234567", kept: "123456" },
    { typed: " 12 34 56 ", kept: "123456" },
    { typed: "abc", kept: "" },
  ])("typing $typed keeps $kept", ({ typed, kept }) => {
    // Filtering comes before cutting: " 12 34 56 " loses its spaces first and still yields all six
    // digits.
    expect(filterCode(typed)).toBe(kept);
  });

  it.each([
    { code: "12345", problem: "Enter all six digits." },
    { code: "", problem: "Enter all six digits." },
    { code: "123456", problem: null },
  ])("$code: $problem", ({ code, problem }) => {
    // Length is the sole criterion here, as the filter has already removed non-digits.
    expect(codeProblem(code)).toBe(problem);
  });
});

describe("the factor menu", () => {
  it("numbers entries from 1", () => {
    // Indexes 0, 1, 2 become labels 1, 2, 3.
    expect(["a", "b", "c"].map((_, i) => factorLabel(i))).toEqual([
      "Authenticator 1",
      "Authenticator 2",
      "Authenticator 3",
    ]);
  });

  it.each([
    { name: "nothing chosen uses the first", selected: null, factors: ["a", "b"], used: "a" },
    { name: "the chosen one", selected: "b", factors: ["a", "b"], used: "b" },
    {
      name: "a choice no longer listed falls back to the first",
      selected: "z",
      factors: ["a", "b"],
      used: "a",
    },
    { name: "no factors", selected: null, factors: [], used: null },
  ])("$name", ({ selected, factors, used }) => {
    // A stale choice such as "z" must not be returned; an empty list gives null.
    expect(chosenFactor(selected, factors)).toBe(used);
  });
});
