/*
 * Checks the new-password and reset-email rules at their edges, comparing the exact messages a
 * user would read.
 */
import { describe, expect, it } from "vitest";
import { recoveryProblems, resetEmailProblem } from "./passwordRules";

describe("the new-password form", () => {
  // "eleven-char" is 11 characters and "twelve-chars" 12, one on each side of the minimum. "
  // ten-chars " reaches 12 through its three spaces; trimmed, it would be 9 and fail.
  it.each([
    {
      password: "eleven-char",
      confirm: "eleven-char",
      problems: { password: "Use at least 12 characters." },
    },
    { password: "twelve-chars", confirm: "twelve-chars", problems: {} },
    { password: "twelve-chars", confirm: "twelve-charz", problems: { confirm: "Passwords do not match." } },
    // Passwords are taken as typed: spaces count and are never trimmed.
    { password: "  ten-chars ", confirm: "  ten-chars ", problems: {} },
    { password: "twelve-chars", confirm: "twelve-chars ", problems: { confirm: "Passwords do not match." } },
    { password: "", confirm: "", problems: { password: "Use at least 12 characters." } },
  ])("$password / $confirm", ({ password, confirm, problems }) => {
    // The whole object is compared, so an unexpected second message fails the case too.
    expect(recoveryProblems(password, confirm)).toEqual(problems);
  });
});

describe("the reset page's email", () => {
  it.each([
    { email: "  ada@example.com ", problem: null },
    { email: "ada@example", problem: "Enter a valid email address." },
    { email: "", problem: "Enter a valid email address." },
  ])("$email", ({ email, problem }) => {
    // The email, unlike a password, is trimmed before it is tested.
    expect(resetEmailProblem(email)).toBe(problem);
  });
});
