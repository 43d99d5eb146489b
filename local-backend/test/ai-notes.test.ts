/*
 * Checks that a plain question reaches the right built-in note, or none. The tables run whole
 * questions through closestNotes for a given mode and look at the titles that come back. Further
 * tests look at the stock of notes itself, by shelf, and at the word folding in terms and stem
 * that lets differently worded questions meet the same note. No backend is started: everything is
 * called in process on the notes as they are imported.
 */
import { describe, expect, it } from "vitest";
import { closestNotes, type AssistantMode } from "../src/website/ai/builtin.ts";
import { NOTES } from "../src/website/ai/knowledge.ts";
import { stem, terms } from "../src/website/ai/rank.ts";

describe("the built-in notes", () => {
  it.each([
    {
      mode: "cooking_assistant",
      question: "My rice always comes out mushy, how much water should I use?",
      note: "Cooking fluffy rice",
    },
    {
      mode: "cooking_assistant",
      question: "I added too much salt to my soup, what can I do?",
      note: "Rescuing food that is too salty",
    },
    {
      mode: "cooking_assistant",
      question: "How do I defrost chicken quickly?",
      note: "Thawing frozen meat and fish safely",
    },
    {
      mode: "cooking_assistant",
      question: "What can I use instead of eggs in a cake?",
      note: "Replacing eggs in baking",
    },
    {
      mode: "cooking_assistant",
      question: "my jollof is burning at the bottom but the rice is still hard",
      note: "Jollof rice that cooks evenly",
    },
    {
      mode: "cooking_assistant",
      question: "How long does leftover stew keep in the refrigerator?",
      note: "Keeping leftovers safe",
    },
    {
      mode: "cooking_assistant",
      question: "my stew came out far too peppery",
      note: "Toning down food that is too spicy",
    },
    {
      mode: "cooking_assistant",
      question: "how hot should the oil be for deep frying puff puff",
      note: "Frying safely and at the right temperature",
    },
    {
      mode: "recommendation",
      question: "I am a complete beginner, what should I learn first?",
      note: "Where a beginner should start",
    },
    {
      mode: "recommendation",
      question: "Help me plan my studies for the next month",
      note: "Planning a study schedule",
    },
    {
      mode: "recommendation",
      question: "Should I take a recorded course or a live class?",
      note: "Recorded courses or live classes",
    },
    {
      mode: "recommendation",
      question: "I want to learn Nigerian soups",
      note: "A learning path for West African cooking",
    },
    {
      mode: "instructor_assistant",
      question: "How should I structure a 2 hour jollof lesson?",
      note: "Structuring a cooking lesson",
    },
    {
      mode: "instructor_assistant",
      question: "How many modules should my recorded course have?",
      note: "Splitting a recorded course into modules",
    },
    {
      mode: "instructor_assistant",
      question: "How much should I charge for a class?",
      note: "Pricing a lesson",
    },
    {
      mode: "instructor_assistant",
      question: "some of my students are beginners and others advanced",
      note: "Teaching mixed skill levels",
    },
  ] satisfies { mode: AssistantMode; question: string; note: string }[])(
    'answer "$question" with "$note"',
    ({ mode, question, note }) => {
      // Only the first note counts, so a change in ranking that moves the right note to second
      // place fails here. With an empty result the title is undefined, which fails as well.
      expect(closestNotes(mode, question)[0]?.title).toBe(note);
    },
  );

  // Off-topic questions must give an empty list, not the least bad note. Loosening the match to
  // help the table above can break these cases.
  it.each([
    { mode: "cooking_assistant", question: "How do I fix my car engine?" },
    { mode: "cooking_assistant", question: "What is the capital of France?" },
    { mode: "recommendation", question: "who won the football match" },
    { mode: "instructor_assistant", question: "what is bitcoin" },
  ] satisfies { mode: AssistantMode; question: string }[])(
    'have no answer for "$question"',
    ({ mode, question }) => {
      expect(closestNotes(mode, question)).toEqual([]);
    },
  );

  it("keep teaching notes out of the other modes", () => {
    // The question is worded to suit a teaching note, so shelf separation is what keeps such notes
    // out. Other notes may still come back; only titles from the teaching shelf are filtered for
    // and must be absent.
    const teaching = new Set(NOTES.filter((n) => n.shelf === "teaching").map((n) => n.title));
    for (const mode of ["cooking_assistant", "recommendation"] as const) {
      expect(
        closestNotes(mode, "How should I structure a lesson plan for my class?").filter((n) =>
          teaching.has(n.title),
        ),
      ).toEqual([]);
    }
  });

  it("cover each mode with enough notes", () => {
    const count = (shelf: string) => NOTES.filter((n) => n.shelf === shelf).length;
    // These are lower bounds, so adding notes never breaks the test, while removing or reshelving
    // too many does.
    expect(count("cooking")).toBeGreaterThanOrEqual(20);
    expect(count("learning")).toBeGreaterThanOrEqual(10);
    expect(count("teaching")).toBeGreaterThanOrEqual(10);
  });

  it("fold words, synonyms and endings onto one term", () => {
    // "the" is dropped, "Thawing" becomes "defrost" through its synonym, "Frozen" stays a term of
    // its own and "TOMATOES" loses both its capitals and its plural ending.
    expect(terms("Thawing the Frozen TOMATOES")).toEqual(["defrost", "frozen", "tomato"]);
    // Two words can fold to one term: "spring onions" gives the single "scallion", so synonyms
    // must be matched on the phrase, not just word by word.
    expect(terms("spring onions and cilantro")).toEqual(["scallion", "coriander"]);
    expect(stem("frying")).toBe("fry");
    expect(stem("cakes")).toBe("cake");
  });
});
