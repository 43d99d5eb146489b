/*
 * Exercises sign-in form validation in both modes. Each case starts from valid fields and changes
 * what it is about, so a reported error can be traced to that change.
 */
import { describe, expect, it } from "vitest";
import { validateSignIn } from "./signInRules";

/**
 * Valid in either mode; the 21-character password clears the sign-up minimum.
 */
const filled = { fullName: "Ada Obi", email: "ada@example.com", password: "correct-horse-battery" };

describe("validateSignIn", () => {
  // The same input appears under both modes where the rules differ: the 11-character "elevenchars"
  // passes on sign-in and is refused on sign-up, as is a blank name.
  it.each([
    { why: "a complete sign-in", creating: false, fields: {}, errors: {} },
    { why: "a complete sign-up", creating: true, fields: {}, errors: {} },
    {
      why: "an 11-character password on sign-in",
      creating: false,
      fields: { password: "elevenchars" },
      errors: {},
    },
    {
      why: "an 11-character password on sign-up",
      creating: true,
      fields: { password: "elevenchars" },
      errors: { password: "Use at least 12 characters." },
    },
    {
      why: "a 12-character password on sign-up",
      creating: true,
      fields: { password: "twelve-chars" },
      errors: {},
    },
    {
      why: "an email with spaces around it",
      creating: false,
      fields: { email: "  ada@example.com \t" },
      errors: {},
    },
    { why: "a blank name on sign-in (not shown)", creating: false, fields: { fullName: " " }, errors: {} },
    {
      why: "a blank name on sign-up",
      creating: true,
      fields: { fullName: "  " },
      errors: { fullName: "Enter your name." },
    },
    {
      why: "an empty password on sign-up",
      creating: true,
      fields: { password: "" },
      errors: { password: "Enter your password." },
    },
    { why: "a password of spaces", creating: false, fields: { password: "   " }, errors: {} },
  ])("accepts or refuses $why", ({ creating, fields, errors }) => {
    // `fields` is spread last, so it overrides the valid defaults.
    expect(validateSignIn({ ...filled, ...fields }, creating)).toEqual(errors);
  });

  // Each address breaks one part of the pattern: a missing part, a second @, an inner space, or
  // nothing after the dot.
  it.each([
    "",
    "ada",
    "ada@",
    "ada@example",
    "@example.com",
    "ada@@example.com",
    "ada obi@example.com",
    "ada@exa mple.com",
    "ada@example.",
  ])("refuses the email '%s'", (email) => {
    expect(validateSignIn({ ...filled, email }, false)).toEqual({ email: "Enter a valid email address." });
  });

  // An empty password yields "Enter your password." alone, without the length message, even when
  // creating.
  it("reports every failing field at once", () => {
    expect(validateSignIn({ fullName: "", email: "x", password: "" }, true)).toEqual({
      fullName: "Enter your name.",
      email: "Enter a valid email address.",
      password: "Enter your password.",
    });
  });
});
