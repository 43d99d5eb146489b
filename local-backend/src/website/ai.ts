import { badRequest, forbidden, tooManyRequests } from "./errors.ts";
import { builtinAnswer, type AssistantMode } from "./ai/builtin.ts";
import { chatAnswer } from "./ai/chat.ts";
import { returnQuestion, takeQuestion, usageDay } from "./ai/usage.ts";
import { ok, type Operation } from "./request.ts";

const QUESTION_MAX = 4000;
const MODES = new Set<string>(["cooking_assistant", "recommendation", "instructor_assistant"]);

function secondsToMidnightUtc(now = new Date()): number {
  const midnight = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate() + 1);
  return (midnight - now.getTime()) / 1000;
}

/**
 * POST /api/ai {type, prompt}: one question to the cooking assistant, within
 * the member's daily limit. Teaching help is for chefs. Answers
 * {data: {text}}; the built-in notes answer unless a chat service is set.
 */
export const askAssistant: Operation = async ({ services, caller, body }) => {
  const { db, settings } = services;
  const input = await body();
  const mode = input.type;
  const prompt = typeof input.prompt === "string" ? input.prompt.trim() : "";
  if (typeof mode !== "string" || !MODES.has(mode)) throw badRequest();
  // The same count as the app's: UTF-16 code units after trimming.
  if (prompt.length === 0 || prompt.length > QUESTION_MAX) throw badRequest();

  const { rows } = await db.query<{ role: string; account_status: string }>(
    "select role, account_status from public.profiles where id = $1",
    [caller.id],
  );
  const profile = rows[0];
  if (!profile || profile.account_status !== "active") throw forbidden();
  if (mode === "instructor_assistant" && profile.role !== "instructor") throw forbidden();

  const day = usageDay();
  if (!(await takeQuestion(db, caller.id, settings.aiDailyLimit, day))) {
    throw tooManyRequests(secondsToMidnightUtc());
  }
  const assistantMode = mode as AssistantMode;
  if (!settings.aiChatUrl) return ok({ text: builtinAnswer(assistantMode, prompt) });
  try {
    const text = await chatAnswer(
      {
        url: settings.aiChatUrl,
        model: settings.aiChatModel,
        key: settings.aiChatKey,
        timeoutSeconds: settings.aiTimeoutSeconds,
      },
      assistantMode,
      prompt,
    );
    return ok({ text });
  } catch (err) {
    await returnQuestion(db, caller.id, day);
    throw err;
  }
};
