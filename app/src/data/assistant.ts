import { AccountFailure } from "./AccountFailure";
import type { RepoContext } from "./context";
import { websiteCall } from "./websiteCall";

export type AssistantMode = "cooking_assistant" | "recommendation" | "instructor_assistant";

export const ASSISTANT_TIMEOUT_MS = 60_000;
export const QUESTION_MAX = 4000;

const ASSISTANT_UNAVAILABLE_MODE = "Verify your account and select an available assistant.";
const QUESTION_LENGTH = "Enter a question of 1–4,000 characters.";
const ASSISTANT_ACCOUNT_CHANGED = "Your account changed. Open the assistant again.";
const AI_LIMIT = "Your AI usage limit has been reached. Please try again later.";
const ASSISTANT_DOWN = "The assistant is unavailable. Your question has been kept so you can retry.";
const NO_ANSWER = "The assistant returned no answer. Please try again.";

/** The modes a member may use: instructor help is for chefs only. */
export function allowedModes(role: string): AssistantMode[] {
  const modes: AssistantMode[] = ["cooking_assistant", "recommendation"];
  if (role === "instructor") modes.push("instructor_assistant");
  return modes;
}

/**
 * One question to the website's assistant; yields the answer trimmed. The
 * length counts UTF-16 code units, as the website does.
 */
export async function askCookingAssistant(ctx: RepoContext, mode: string, question: string): Promise<string> {
  const prompt = question.trim();
  const data = await websiteCall(ctx, {
    method: "POST",
    path: "/api/ai",
    body: { type: mode, prompt },
    timeoutMs: ASSISTANT_TIMEOUT_MS,
    guard: {
      roleTest: (member) => (allowedModes(member.role) as string[]).includes(mode),
      guardMessage: ASSISTANT_UNAVAILABLE_MODE,
    },
    checkInput: () => {
      if (prompt.length === 0 || prompt.length > QUESTION_MAX) throw new AccountFailure(QUESTION_LENGTH);
    },
    // Every refusal but the usage limit reads the same: the question is kept for a retry.
    accessStatuses: [],
    messages: {
      access: ASSISTANT_DOWN,
      failure: ASSISTANT_DOWN,
      notConfirmed: NO_ANSWER,
      accountChanged: ASSISTANT_ACCOUNT_CHANGED,
      tooMany: AI_LIMIT,
    },
    envelope: false,
    // An answer comes only with 200; any other 2xx holds none.
    successStatus: 200,
    // A body that is not JSON is a broken transfer, not an empty answer: the caller shows its general text.
    undecodable: "passThrough",
  });
  const payload = data["data"];
  const text =
    typeof payload === "object" && payload !== null && !Array.isArray(payload)
      ? (payload as Record<string, unknown>)["text"]
      : undefined;
  if (typeof text !== "string" || text.trim() === "") throw new AccountFailure(NO_ANSWER);
  return text.trim();
}
