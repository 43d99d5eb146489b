/*
 * Sends one question to a configured chat service and returns its reply as plain text. The request
 * carries a fixed instruction chosen by the assistant's mode, followed by the member's question,
 * and no earlier conversation. The reply then passes through a size check, JSON parsing and a
 * search for the answer text, and a failure at any of these becomes one of two website errors, 502
 * or 504. The endpoint that calls this gives the question back to the member's daily allowance
 * when it throws, so a failure has to be thrown and not returned as text.
 */
import { WebsiteError } from "../errors.ts";
import type { AssistantMode } from "./builtin.ts";

/**
 * Filled from the server's settings by the assistant endpoint, which calls chatAnswer only when a
 * chat address is set and uses the built-in notes otherwise.
 */
export interface ChatSettings {
  /** Base address of an OpenAI-compatible API, e.g. http://127.0.0.1:11434/v1. */
  url: string;
  /**
   * Passed on unchanged in the request; a name the service does not know shows up as an error
   * status and so as a 502.
   */
  model: string;
  /** Sent as a bearer token when set; never logged. */
  key: string | null;
  /**
   * Covers the whole exchange, from connecting to reading the last of the reply, not each part
   * separately.
   */
  timeoutSeconds: number;
}

/**
 * The Record type makes a new assistant mode fail to compile until it has an instruction here. The
 * instructions ask for plain text because the reply is passed on as it comes, with nothing here to
 * strip markdown.
 */
const SYSTEM: Record<AssistantMode, string> = {
  cooking_assistant:
    "You are Saporenta's cooking assistant for home cooks. Answer cooking questions briefly and practically, in plain text without markdown. Put food safety first, give temperatures in °C and °F, and say so when you are not sure.",
  recommendation:
    "You are Saporenta's learning adviser. Suggest what a learner could study next and how to plan their cooking studies, briefly and in plain text without markdown.",
  instructor_assistant:
    "You are Saporenta's assistant for chefs who teach. Help plan lessons, courses and classes: structure, timing, objectives, materials, safety briefings and pricing. Answer briefly in plain text without markdown.",
};

/**
 * Counted in UTF-8 bytes, not characters, so a sign such as "°" counts as two. The whole JSON
 * reply is measured, not just the answer inside it.
 */
const MAX_REPLY_BYTES = 1_000_000;

/**
 * A function rather than a shared constant, so each failure gets its own error object with a stack
 * that points to where it happened.
 */
export const assistantUnavailable = (): WebsiteError =>
  new WebsiteError(502, "assistant_unavailable", "The assistant is unavailable.");
/**
 * Kept apart from the 502 so that the phone can tell a slow service from a broken one by the
 * status or the code.
 */
export const assistantTimedOut = (): WebsiteError =>
  new WebsiteError(504, "assistant_timeout", "The assistant took too long to answer.");

/**
 * Walks down to choices[0].message.content, checking the type at each level because the reply
 * comes from outside and may have any shape. A reply of {"choices":[{"message":{"content":" Rinse
 * it. "}}]} gives "Rinse it."; a missing level, or a content that is not text, gives null instead
 * of throwing. Further choices are ignored.
 */
function answerOf(body: unknown): string | null {
  if (typeof body !== "object" || body === null) return null;
  const choices = (body as { choices?: unknown }).choices;
  // An empty list gives undefined here, which the next check treats like a missing message.
  const first: unknown = Array.isArray(choices) ? choices[0] : undefined;
  const message =
    typeof first === "object" && first !== null ? (first as { message?: unknown }).message : undefined;
  const content =
    typeof message === "object" && message !== null ? (message as { content?: unknown }).content : undefined;
  // An answer of nothing but spaces counts as no answer, so the member gets an error and the
  // question back rather than an empty reply.
  return typeof content === "string" && content.trim() !== "" ? content.trim() : null;
}

/**
 * Asks the configured chat service. Its own words never reach the member on
 * failure: a slow service is a 504, anything else that is not a usable answer
 * a 502, both in the website's usual error form.
 */
export async function chatAnswer(chat: ChatSettings, mode: AssistantMode, question: string): Promise<string> {
  const headers: Record<string, string> = { "content-type": "application/json" };
  // Left out altogether when no key is set, as a service running locally may not ask for one.
  if (chat.key) headers.authorization = `Bearer ${chat.key}`;
  // The clock starts here and the same signal also governs reading the body below, so a service
  // that answers quickly but then sends its text slowly is still cut off.
  const signal = AbortSignal.timeout(chat.timeoutSeconds * 1000);
  let text: string;
  try {
    // Trailing slashes are removed from the base address, so one ending in "/v1/" and one ending
    // in "/v1" both lead to "/v1/chat/completions". With redirect set to "error" fetch fails on a
    // redirect instead of sending the question on to another address, and the member gets a 502.
    const res = await fetch(`${chat.url.replace(/\/+$/, "")}/chat/completions`, {
      method: "POST",
      headers,
      body: JSON.stringify({
        model: chat.model,
        messages: [
          { role: "system", content: SYSTEM[mode] },
          { role: "user", content: question },
        ],
      }),
      signal,
      redirect: "error",
    });
    if (!res.ok) {
      // Logs the status alone; the body of a refusal is neither read nor logged.
      console.error(`[website] chat service answered ${res.status}`);
      throw assistantUnavailable();
    }
    // Stays inside the try because reading can fail or time out just as the request can.
    text = await res.text();
  } catch (err) {
    // The refusal thrown above for a bad status lands in this same catch. Passing it on unchanged
    // keeps it from being logged a second time as an unreachable service.
    if (err instanceof WebsiteError) throw err;
    // Asks the signal rather than the error's type, so a timeout is recognised whether it struck
    // while connecting or while reading. This must come before the general case below, which would
    // make it a 502.
    if (signal.aborted) throw assistantTimedOut();
    // The cause, such as a refused connection, goes to the server's log only; the member sees the
    // fixed message.
    console.error(`[website] chat service unreachable: ${err instanceof Error ? err.message : String(err)}`);
    throw assistantUnavailable();
  }
  // Done before parsing, so an oversized reply is never turned into objects.
  if (Buffer.byteLength(text) > MAX_REPLY_BYTES) throw assistantUnavailable();
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    // A reply that is not JSON, for example an HTML page from a proxy, ends here. The parser's own
    // message is dropped because it can quote part of the reply.
    throw assistantUnavailable();
  }
  const answer = answerOf(body);
  // Valid JSON without a usable answer is treated like a failed service, so the function either
  // returns non-empty text or throws.
  if (answer === null) throw assistantUnavailable();
  return answer;
}
