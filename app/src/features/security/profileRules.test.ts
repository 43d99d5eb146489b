/*
 * Checks the plain functions behind the two profile forms, without rendering anything. They form a
 * round trip: a stored row becomes texts and choices, the texts are checked for problems, and the
 * edited values become the fields to send. Many cases concern stored values outside the fixed
 * options, which have to survive opening and saving.
 */
import { describe, expect, it } from "vitest";
import {
  chipOptions,
  DIETARY,
  experienceOptions,
  initialChoices,
  initialTexts,
  languageOptions,
  profileFields,
  profileProblems,
  splitList,
  toggleChip,
} from "./profileRules";

// Entries are trimmed, blanks dropped and repeats removed with the first one kept. The comparison
// respects case, so jollof and Jollof both stay.
describe("list fields", () => {
  it.each([
    { text: "Jollof, Egusi\nJollof", list: ["Jollof", "Egusi"] },
    { text: " Jollof ,, Egusi ,\r\n\n", list: ["Jollof", "Egusi"] },
    { text: "jollof, Jollof", list: ["jollof", "Jollof"] },
    { text: "", list: [] },
    { text: " , \n ", list: [] },
  ])("turn $text into $list", ({ text, list }) => {
    expect(splitList(text)).toEqual(list);
  });
});

describe("the chef form's rules", () => {
  // The headline is filled in by default so that it adds no problem of its own to the cases about
  // years.
  const chef = (years: string, headline = "Soups") =>
    profileProblems({ headline, years_experience: years }, true);
  it.each([
    { years: "", ok: true },
    { years: "0", ok: true },
    { years: "100", ok: true },
    { years: "101", ok: false },
    { years: "-1", ok: false },
    { years: "2.5", ok: false },
    { years: "ten", ok: false },
  ])("years of experience $years: accepted $ok", ({ years, ok }) => {
    // An accepted value has no entry at all, since a form without problems must give an empty
    // object. Both ends of the range, 0 and 100, are accepted.
    expect(chef(years).years_experience).toBe(ok ? undefined : "Enter a number from 0 to 100.");
  });

  it("requires a headline, and the cooking form a name", () => {
    // Spaces alone count as empty, and the empty years add no problem.
    expect(chef("", "   ").headline).toBe("This field is required.");
    expect(profileProblems({ full_name: " " }, false)).toEqual({ full_name: "This field is required." });
  });

  it("sends years as a whole number, or null when empty, and the lists split", () => {
    const texts = {
      headline: " Soups ",
      bio: " Long ",
      years_experience: "",
      languages: "English,\nYoruba",
      specialties: "",
    };
    expect(profileFields(texts, true, initialChoices({}), {})).toEqual({
      headline: "Soups",
      bio: "Long",
      years_experience: null,
      languages: ["English", "Yoruba"],
      specialties: [],
    });
    // Zero must stay a number: a test for a falsy value would confuse it with the empty field and
    // send null.
    expect(
      profileFields({ ...texts, years_experience: "0" }, true, initialChoices({}), {}).years_experience,
    ).toBe(0);
  });
});

describe("the cooking form", () => {
  // Mixes fixed options with values outside them, and keeps an entry beside the notes to show what
  // a save must carry over.
  const row = {
    full_name: "Kemi",
    preferred_language: "yo",
    cooking_experience: "Professional",
    dietary_preferences: ["Halal", "Low salt"],
    preferred_cuisines: ["Italian"],
    saved_dishes: ["Jollof", "Moi moi"],
    recommendation_preferences: { notes: "Quick meals", budget: "low" },
  };

  it("opens with the row's values, lists joined and the notes taken out of their object", () => {
    expect(initialTexts(row, false)).toEqual({
      full_name: "Kemi",
      country: "",
      city: "",
      saved_dishes: "Jollof, Moi moi",
      notes: "Quick meals",
    });
    // An empty row opens with English and with nothing else chosen.
    expect(initialChoices({})).toEqual({ language: "en", experience: "", dietary: [], cuisines: [] });
  });

  it("offers a stored language and experience outside the fixed ones, and a stored diet as an extra chip", () => {
    // A code without a known label serves as its own label and comes last.
    expect(languageOptions("yo").at(-1)).toEqual({ code: "yo", label: "yo" });
    expect(languageOptions("fr")).toHaveLength(5);
    expect(experienceOptions("Professional")).toEqual([
      "",
      "Beginner",
      "Intermediate",
      "Advanced",
      "Professional",
    ]);
    const options = chipOptions(DIETARY, row.dietary_preferences);
    expect(options.at(-1)).toBe("Low salt");
    expect(toggleChip(options, ["Halal", "Low salt"], "Low salt")).toEqual(["Halal"]);
    // The result follows the order of the options, not of the clicks: Vegan is a fixed option and
    // comes before the extra chip, though it was chosen later.
    expect(toggleChip(options, ["Low salt"], "Vegan")).toEqual(["Vegan", "Low salt"]);
  });

  it("keeps an unchanged unknown language, sends Not selected as null and keeps other preference entries", () => {
    const choices = { ...initialChoices(row), experience: "" };
    const fields = profileFields(
      { ...initialTexts(row, false), notes: " Spicy please " },
      false,
      choices,
      row,
    );
    // The keys are compared as an array, which also fixes their order; comparing whole objects
    // would ignore it.
    expect(Object.keys(fields)).toEqual([
      "full_name",
      "country",
      "city",
      "preferred_language",
      "cooking_experience",
      "saved_dishes",
      "preferred_cuisines",
      "dietary_preferences",
      "recommendation_preferences",
    ]);
    // The edited notes are trimmed and replaced inside the stored object, so budget is still sent
    // along with them.
    expect(fields).toMatchObject({
      preferred_language: "yo",
      cooking_experience: null,
      saved_dishes: ["Jollof", "Moi moi"],
      recommendation_preferences: { notes: "Spicy please", budget: "low" },
    });
  });
});
