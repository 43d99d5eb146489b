import { NOTES, type Note, type Shelf } from "./knowledge.ts";
import { Index } from "./rank.ts";

export type AssistantMode = "cooking_assistant" | "recommendation" | "instructor_assistant";

// Each mode reads its own shelf first; learners and chefs also get the
// cooking notes, since their questions often turn on a technique.
const SHELVES: Record<AssistantMode, readonly Shelf[]> = {
  cooking_assistant: ["cooking"],
  recommendation: ["learning", "cooking"],
  instructor_assistant: ["teaching", "cooking"],
};

const PRIMARY_BOOST = 1.25;
/** Below these the closest note is not an answer to the question. */
const MIN_SCORE = 2.5;
const MIN_COVERAGE = 0.4;
const RELATED_SHARE = 0.6;

export const NO_GOOD_ANSWER: Record<AssistantMode, string> = {
  cooking_assistant:
    "I don't have a good answer to that in my cooking notes. I can help with everyday cooking: rice and stews, soups and swallows, frying, baking, substitutes, seasoning and food safety. Try naming the dish, ingredient or technique you mean.",
  recommendation:
    "I don't have a good suggestion for that in my learning notes. I can help you choose where to start, plan a study schedule, pick a path (West African cooking, baking, other cuisines) and make the most of recorded or live lessons. Try telling me what you want to learn.",
  instructor_assistant:
    "I don't have a good answer to that in my teaching notes. I can help you structure a lesson, split a recorded course into modules, run live or in-person classes, write objectives and descriptions, price a lesson and film your videos. Try naming the part of the lesson you are planning.",
};

// Titles and the other phrasings count twice: they say what a note is for.
const noteText = (note: Note): string => `${note.title} ${note.title} ${note.ask} ${note.ask} ${note.answer}`;

const INDEXES = new Map<AssistantMode, Index<Note>>(
  (Object.keys(SHELVES) as AssistantMode[]).map((mode) => [
    mode,
    new Index(
      NOTES.filter((note) => SHELVES[mode].includes(note.shelf)),
      noteText,
    ),
  ]),
);

/** The notes that answer the question, best first; empty when none answers it well. */
export function closestNotes(mode: AssistantMode, question: string): Note[] {
  const index = INDEXES.get(mode);
  if (!index) return [];
  const primary = SHELVES[mode][0];
  const ranked = index
    .rank(question)
    .map((r) => ({ ...r, score: r.item.shelf === primary ? r.score * PRIMARY_BOOST : r.score }))
    .filter((r) => r.score >= MIN_SCORE && r.coverage >= MIN_COVERAGE)
    .sort((a, b) => b.score - a.score);
  const best = ranked[0];
  if (!best) return [];
  return ranked.filter((r) => r.score >= best.score * RELATED_SHARE).map((r) => r.item);
}

/** The built-in assistant's answer: the closest note, with up to two related ones named. */
export function builtinAnswer(mode: AssistantMode, question: string): string {
  const [best, ...related] = closestNotes(mode, question);
  if (!best) return NO_GOOD_ANSWER[mode];
  const more = related.slice(0, 2).map((note) => note.title);
  const seeAlso = more.length > 0 ? `\n\nRelated: ${more.join("; ")}.` : "";
  return `${best.title}\n\n${best.answer}${seeAlso}`;
}
