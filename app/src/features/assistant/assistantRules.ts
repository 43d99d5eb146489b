import type { AssistantMode } from "../../data/assistant";

export const FIELD_LIMIT = 4000;
export const ENTER_QUESTION = "Enter your question.";
export const ANSWER_COPIED = "Answer copied.";
export const AI_NOTICE =
  "AI suggestions can be wrong. Check food safety and ingredient labels. Your question is sent to Saporenta’s AI service; avoid personal or sensitive information.";

export const MODE_LABELS: Record<AssistantMode, string> = {
  cooking_assistant: "Cooking questions",
  recommendation: "Learning ideas",
  instructor_assistant: "Teaching & lesson planning",
};

/** The modes the drop-down offers: lesson planning for chefs only. */
export function offeredModes(role: string | undefined): AssistantMode[] {
  const modes: AssistantMode[] = ["cooking_assistant", "recommendation"];
  if (role === "instructor") modes.push("instructor_assistant");
  return modes;
}

const segmenter = new Intl.Segmenter(undefined, { granularity: "grapheme" });

/** User-perceived characters: an emoji or a letter with its accents counts once. */
export function characterCount(text: string): number {
  let count = 0;
  for (const _ of segmenter.segment(text)) count += 1;
  return count;
}

/** Typing beyond the field's limit is refused: the text keeps only its first characters. */
export function withinLimit(next: string, previous: string): string {
  return characterCount(next) <= FIELD_LIMIT ? next : previous;
}

export function questionProblem(question: string): string | null {
  return question.trim() === "" ? ENTER_QUESTION : null;
}
