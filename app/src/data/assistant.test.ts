// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createTestRepository, recordingFetch, startTestBackend } from "../../test/backend";
import type { AppConfig } from "../config";
import { createFakePlatform } from "../platform/fake";
import { friendlyError } from "./friendlyError";

const PASSWORD = "saporenta-demo-2026";
let config: AppConfig;
let stop: () => Promise<void>;
beforeAll(async () => {
  // The parentheses are needed: without them the opening brace would start a block instead of a
  // destructuring assignment.
  ({ config, stop } = await startTestBackend());
});
// The arrow reads stop at teardown; passed directly, it would still be undefined when the hook is
// registered.
afterAll(() => stop());

/** Answers /api/ai itself when a reply is given; everything else reaches the backend. */
function aiReply(reply?: { status: number; body: string | null }, during?: () => void): typeof fetch {
  return async (input, init) => {
    const url = new URL(typeof input === "string" ? input : input instanceof URL ? input.href : input.url);
    if (url.pathname !== "/api/ai") return fetch(input, init);
    // Without a prepared reply the website's route in the local backend answers, as in the first
    // tests below.
    const response = reply ? new Response(reply.body, { status: reply.status }) : await fetch(input, init);
    // Runs once the reply exists but before the caller receives it, which is the moment an account
    // change has to be noticed.
    during?.();
    return response;
  };
}

/**
 * Requests of the sign-in stay in the list here, so assertions must filter by path.
 */
async function signedIn(email: string, base?: typeof fetch) {
  const recorder = recordingFetch(base);
  const repository = await createTestRepository(config, createFakePlatform(), { fetch: recorder.fetch });
  await repository.signIn(email, PASSWORD, "learner");
  return { repository, requests: recorder.requests };
}

describe("the cooking assistant", () => {
  // The question carries spaces on both sides, but the prompt is trimmed before it is sent and the
  // answer before it is returned.
  it("answers a learner's cooking question from the website, trimmed", async () => {
    const { repository } = await signedIn("learner@saporenta.test");
    const answer = await repository.askCookingAssistant(
      "cooking_assistant",
      "  How do I stop my rice going mushy?  ",
    );
    expect(answer).toMatch(/^Cooking fluffy rice/);
    expect(answer).toBe(answer.trim());
  });

  // Both accounts sign in with "learner", yet the chef is let through: allowedModes goes by the
  // role of the loaded member, not by the onboarding role.
  it("offers teaching help to chefs only", async () => {
    const learner = await signedIn("learner@saporenta.test");
    await expect(
      learner.repository.askCookingAssistant("instructor_assistant", "How do I plan a lesson?"),
    ).rejects.toThrow("Verify your account and select an available assistant.");
    const chef = await signedIn("chef@saporenta.test");
    expect(
      await chef.repository.askCookingAssistant("instructor_assistant", "How do I plan a lesson?"),
    ).toMatch(/^Structuring a cooking lesson/);
  });

  // The mode itself is open to any role, so what stops this account is the pending verification.
  it("waits for a pending authenticator", async () => {
    const { repository } = await signedIn("mfa-learner@saporenta.test");
    await expect(repository.askCookingAssistant("cooking_assistant", "Eggs?")).rejects.toThrow(
      "Verify your account and select an available assistant.",
    );
  });

  // Four spaces trim to 0 and are refused. The 3,000 emoji take two code units each, so 6,000
  // exceeds the limit of 4,000. The last question is 4,005 long, but trims to exactly 4,000 and is
  // sent.
  it.each([
    { question: "    ", ok: false },
    { question: "🍳".repeat(3000), ok: false },
    { question: "a".repeat(4001), ok: false },
    { question: `${"a".repeat(4000)}     `, ok: true },
  ])("counts code units after trimming (length $question.length, sent: $ok)", async ({ question, ok }) => {
    const { repository, requests } = await signedIn(
      "learner@saporenta.test",
      aiReply({ status: 200, body: '{"data":{"text":"Yes."}}' }),
    );
    const asked = repository.askCookingAssistant("cooking_assistant", question);
    if (ok) await expect(asked).resolves.toBe("Yes.");
    else await expect(asked).rejects.toThrow("Enter a question of 1–4,000 characters.");
    // Ties sending to validity in both directions: a refused question must not reach the website,
    // and an accepted one must.
    expect(requests.some((r) => r.url.pathname === "/api/ai")).toBe(ok);
  });

  // 429 is the one status with its own text; 401 and 403 read like a 500 because accessStatuses is
  // empty. For the 200 replies, text must be a non-blank string inside a data object, so a
  // top-level text, a string as data and the number 42 all count as no answer.
  it.each([
    { status: 429, body: "{}", message: "Your AI usage limit has been reached. Please try again later." },
    {
      status: 500,
      body: "{}",
      message: "The assistant is unavailable. Your question has been kept so you can retry.",
    },
    {
      status: 401,
      body: "{}",
      message: "The assistant is unavailable. Your question has been kept so you can retry.",
    },
    {
      status: 403,
      body: "{}",
      message: "The assistant is unavailable. Your question has been kept so you can retry.",
    },
    {
      status: 200,
      body: '{"text":"At the top level"}',
      message: "The assistant returned no answer. Please try again.",
    },
    {
      status: 200,
      body: '{"data":{"text":"   "}}',
      message: "The assistant returned no answer. Please try again.",
    },
    { status: 200, body: '{"data":"text"}', message: "The assistant returned no answer. Please try again." },
    {
      status: 200,
      body: '{"data":{"text":42}}',
      message: "The assistant returned no answer. Please try again.",
    },
    { status: 200, body: "null", message: "The assistant returned no answer. Please try again." },
  ])("turns a $status reply $body into its fixed text", async ({ status, body, message }) => {
    const { repository } = await signedIn("learner@saporenta.test", aiReply({ status, body }));
    await expect(repository.askCookingAssistant("recommendation", "What next?")).rejects.toThrow(message);
  });

  // The 201 and 202 replies carry a valid answer and still fail, because successStatus asks for
  // exactly 200.
  it.each([201, 202, 204])("takes only 200 as an answer: %s is the assistant unavailable", async (status) => {
    // A Response with status 204 may not have a body; constructing one with text would throw.
    const body = status === 204 ? null : '{"data":{"text":"Yes."}}';
    const { repository } = await signedIn("learner@saporenta.test", aiReply({ status, body }));
    await expect(repository.askCookingAssistant("cooking_assistant", "Eggs?")).rejects.toThrow(
      "The assistant is unavailable. Your question has been kept so you can retry.",
    );
  });

  // With "passThrough" the parsing error leaves askCookingAssistant unchanged instead of becoming
  // the no-answer text.
  it.each(["<html><body>Bad gateway</body></html>", '{"data":{"text":"Cut off'])(
    "lets a 200 body that is not JSON reach the screen as the general text: %s",
    async (body) => {
      const { repository } = await signedIn("learner@saporenta.test", aiReply({ status: 200, body }));
      const asked = repository.askCookingAssistant("cooking_assistant", "Eggs?");
      await expect(asked).rejects.toThrow(SyntaxError);
      // The same rejected promise is examined a second time, so a single question covers both the
      // error's type and the text shown for it.
      expect(friendlyError(await asked.catch((e: unknown) => e))).toBe(
        "This could not be completed. Please try again.",
      );
    },
  );

  it("drops an answer that arrives for another account", async () => {
    // Filled in after sign-in, because the callback has to be passed before the repository and its
    // session exist.
    const holder: { session?: { userId: string | null } } = {};
    const { repository } = await signedIn(
      "learner@saporenta.test",
      aiReply({ status: 200, body: '{"data":{"text":"Yes."}}' }, () => {
        if (holder.session) holder.session.userId = "another-user";
      }),
    );
    // Keeps the session object itself, not a copy, so the id written by the callback is the one
    // the repository compares.
    holder.session = repository.ctx.session as { userId: string | null };
    await expect(repository.askCookingAssistant("cooking_assistant", "Eggs?")).rejects.toThrow(
      "Your account changed. Open the assistant again.",
    );
  });
});
