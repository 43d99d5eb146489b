/*
 * Asks the website's /api/ai endpoint questions over HTTP, first on a backend given no chat
 * service, then on one pointed at a small HTTP server run inside the test process. Each test signs
 * up its own member, because the daily allowance is counted per member and the backend is shared
 * within a suite. In the second suite a test sets the fake service's reply, asks through the
 * website, and checks the answer and sometimes the request the fake recorded. The last test calls
 * chatAnswer directly so that it can pass a very short time limit.
 */
import { createServer, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RunningBackend } from "../src/index.ts";
import { NO_GOOD_ANSWER } from "../src/website/ai/builtin.ts";
import { chatAnswer } from "../src/website/ai/chat.ts";
import { profile, signUp, startWebsiteBackend, website, type SignedUp } from "./websiteFixture.ts";

let backend: RunningBackend;
beforeAll(async () => {
  // Three is low enough for one test to use up, yet leaves room for the two questions a member
  // asks elsewhere in this suite.
  backend = await startWebsiteBackend({ aiDailyLimit: 3 });
});
afterAll(() => backend.stop());

/**
 * The role is written both as sign-up data and into the profile row, while the status goes into
 * the profile row only. A suspended member therefore still holds a working session token.
 */
async function member(role: "learner" | "instructor", status = "active"): Promise<SignedUp> {
  const signed = await signUp(backend, { role });
  await profile(backend, signed.id, role, status);
  return signed;
}

/**
 * Hands back the raw response so that a test can check a refusal as well as an answer. An
 * undefined token stands for a caller without a session.
 */
function ask(on: RunningBackend, token: string | undefined, body: unknown): Promise<Response> {
  return website(on, "/api/ai", { token, method: "POST", body: JSON.stringify(body) });
}

/**
 * Holds the success form in one place: status 200, a null error and a data object whose only key
 * is text. An extra field in data fails each test that reads its answer through here.
 */
async function answerText(res: Response): Promise<string> {
  expect(res.status).toBe(200);
  const body = (await res.json()) as { data: { text: string }; error: null };
  expect(body.error).toBeNull();
  expect(Object.keys(body.data)).toEqual(["text"]);
  return body.data.text;
}

describe("the built-in assistant", () => {
  it("answers a home cook's question from the closest note, and says plainly when it has none", async () => {
    const learner = await member("learner");
    const rice = await answerText(
      await ask(backend, learner.token, {
        type: "cooking_assistant",
        prompt: "My rice keeps coming out mushy. How much water?",
      }),
    );
    // The answer opens with the note's title and a blank line, so the match shows which note was
    // chosen, not just that some text came back.
    expect(rice).toMatch(/^Cooking fluffy rice\n\n/);
    expect(rice).toContain("1.5 cups of water");
    const offTopic = await answerText(
      await ask(backend, learner.token, { type: "cooking_assistant", prompt: "How do I fix my car engine?" }),
    );
    // Having no good note is still a success: answerText has already required status 200, and the
    // text is the fixed one for this mode.
    expect(offTopic).toBe(NO_GOOD_ANSWER.cooking_assistant);
  });

  it("keeps teaching help for chefs", async () => {
    const learner = await member("learner");
    const chef = await member("instructor");
    // One question object serves both callers, so the role is the only difference between the 403
    // and the answer.
    const question = {
      type: "instructor_assistant",
      prompt: "How should I structure a two-hour jollof lesson?",
    };
    expect((await ask(backend, learner.token, question)).status).toBe(403);
    expect(await answerText(await ask(backend, chef.token, question))).toMatch(
      /^Structuring a cooking lesson\n\n/,
    );
    const plan = await answerText(
      await ask(backend, chef.token, {
        type: "recommendation",
        prompt: "Help me plan my studies for the next month",
      }),
    );
    expect(plan).toMatch(/^Planning a study schedule/);
  });

  // The limit is 4000 UTF-16 code units, counted without the surrounding spaces. Each tomato emoji
  // takes two units, so 2001 of them make 4002 and are refused though they are far fewer than 4000
  // characters. The last case is 4003 units as sent, but 4000 once its three trailing spaces are
  // dropped, so it passes.
  it.each([
    { case: "an unknown mode", body: { type: "poetry", prompt: "Write me a poem" }, status: 400 },
    { case: "a question of spaces", body: { type: "cooking_assistant", prompt: "   " }, status: 400 },
    { case: "4001 characters", body: { type: "cooking_assistant", prompt: "a".repeat(4001) }, status: 400 },
    {
      case: "2001 emoji (4002 code units)",
      body: { type: "cooking_assistant", prompt: "🍅".repeat(2001) },
      status: 400,
    },
    { case: "no prompt", body: { type: "cooking_assistant" }, status: 400 },
    {
      case: "4000 characters and spaces",
      body: { type: "cooking_assistant", prompt: `${"a".repeat(4000)}   ` },
      status: 200,
    },
  ])("answers $status for $case", async ({ body, status }) => {
    const learner = await member("learner");
    expect((await ask(backend, learner.token, body)).status).toBe(status);
  });

  it("refuses a suspended member and a request without a session", async () => {
    const suspended = await member("learner", "suspended");
    const question = { type: "cooking_assistant", prompt: "How do I boil eggs?" };
    // The suspended member has a valid session and is refused for the account's status with 403; a
    // missing session gives 401 instead.
    expect((await ask(backend, suspended.token, question)).status).toBe(403);
    expect((await ask(backend, undefined, question)).status).toBe(401);
  });

  it("stops a member at the daily limit with 429, and only that member", async () => {
    const learner = await member("learner");
    const question = { type: "cooking_assistant", prompt: "How do I boil eggs?" };
    // Each question is awaited before the next one, so exactly three have been answered when the
    // fourth is sent.
    for (let i = 0; i < 3; i += 1) expect((await ask(backend, learner.token, question)).status).toBe(200);
    const refused = await ask(backend, learner.token, question);
    expect(refused.status).toBe(429);
    // A missing header reads as null, which Number turns into 0, so this check also fails when the
    // header is absent.
    expect(Number(refused.headers.get("retry-after"))).toBeGreaterThan(0);
    expect(await refused.json()).toMatchObject({ data: null, error: { code: "too_many_requests" } });
    const other = await member("learner");
    expect((await ask(backend, other.token, question)).status).toBe(200);
  });
});

// A chat service on loopback that answers as the test says and records what it was sent.
interface FakeChat {
  /**
   * Ends in /v1 like a chat service's base address, but the server answers the same on any path.
   */
  url: string;
  /**
   * Kept in order of arrival and not cleared between tests, so a test should look at the last
   * entry.
   */
  seen: { headers: IncomingMessage["headers"]; body: unknown }[];
  /**
   * Read when a request has arrived in full, so it must be set before the question is asked. The
   * value "hang" leaves the request without an answer.
   */
  reply: { status: number; body: string } | "hang";
  close(): Promise<void>;
}

/**
 * The request handler and the caller must share one object. Object.assign adds url and close to
 * fake itself and returns it, so a later assignment to chat.reply is what the handler reads;
 * returning a spread copy would leave the handler with the first reply.
 */
async function fakeChat(): Promise<FakeChat> {
  const fake: Omit<FakeChat, "url" | "close"> = { seen: [], reply: { status: 200, body: "{}" } };
  const server: Server = createServer((req, res) => {
    let raw = "";
    req.on("data", (chunk: Buffer) => (raw += chunk.toString()));
    req.on("end", () => {
      // Recorded before the reply is chosen, so a request left hanging is recorded too.
      fake.seen.push({ headers: req.headers, body: JSON.parse(raw) as unknown });
      const reply = fake.reply;
      if (reply === "hang") return;
      res.writeHead(reply.status, { "content-type": "application/json" });
      res.end(reply.body);
    });
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return Object.assign(fake, {
    url: `http://127.0.0.1:${port}/v1`,
    close: () => {
      // close calls back only when no connection is left, so open ones, such as a hanging request,
      // are cut first.
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  });
}

/**
 * Builds a minimal chat completion with a single choice. The reply text is placed inside it
 * unchanged, spaces included.
 */
const completion = (content: unknown) =>
  JSON.stringify({ choices: [{ index: 0, message: { role: "assistant", content } }] });

describe("a configured chat service", () => {
  let chat: FakeChat;
  let withChat: RunningBackend;
  beforeAll(async () => {
    // The fake has to be listening first, because its port is part of the backend's settings. The
    // limit of one question a day lets a single answered question show whether it was counted.
    chat = await fakeChat();
    withChat = await startWebsiteBackend({
      aiChatUrl: chat.url,
      aiChatModel: "tiny-chef",
      aiChatKey: "chat-key",
      aiDailyLimit: 1,
    });
  });
  afterAll(async () => {
    await withChat.stop();
    await chat.close();
  });

  // Does the work of member on the withChat backend, whose tokens these tests need.
  async function chatMember(role: "learner" | "instructor"): Promise<SignedUp> {
    const signed = await signUp(withChat, { role });
    await profile(withChat, signed.id, role);
    return signed;
  }

  it("sends the mode's instructions and the trimmed question, and answers with its reply", async () => {
    // Spaces surround both the service's reply and the question below, so the test sees trimming
    // in each direction.
    chat.reply = { status: 200, body: completion("  Simmer it gently.  ") };
    const chef = await chatMember("instructor");
    const text = await answerText(
      await ask(withChat, chef.token, { type: "instructor_assistant", prompt: "  Plan my class  " }),
    );
    expect(text).toBe("Simmer it gently.");
    const sent = chat.seen.at(-1);
    expect(sent?.headers.authorization).toBe("Bearer chat-key");
    // Extra fields in the request are allowed, but the messages array must have exactly these two
    // entries in this order.
    expect(sent?.body).toMatchObject({
      model: "tiny-chef",
      messages: [
        { role: "system", content: expect.stringContaining("chefs who teach") },
        { role: "user", content: "Plan my class" },
      ],
    });
  });

  // Only the first case fails by its status. The second is a 200 whose body cannot be parsed, and
  // the third is well formed but has nothing left after trimming.
  it.each([
    { case: "an error status", reply: { status: 500, body: '{"error":"boom"}' } },
    { case: "a reply that is not JSON", reply: { status: 200, body: "<html>" } },
    { case: "an empty answer", reply: { status: 200, body: completion("   ") } },
  ])("answers 502 in the usual form for $case, and the question does not count", async ({ reply }) => {
    const learner = await chatMember("learner");
    chat.reply = reply;
    const question = { type: "cooking_assistant", prompt: "How do I boil eggs?" };
    const failed = await ask(withChat, learner.token, question);
    expect(failed.status).toBe(502);
    expect(await failed.json()).toEqual({
      data: null,
      error: { code: "assistant_unavailable", message: "The assistant is unavailable." },
    });
    // With a limit of one, the next two questions prove the count. Had the failed one counted,
    // this answer would already be a 429; had this answer not counted, the question after it would
    // not be refused.
    chat.reply = { status: 200, body: completion("Ten minutes.") };
    expect(await answerText(await ask(withChat, learner.token, question))).toBe("Ten minutes.");
    expect((await ask(withChat, learner.token, question)).status).toBe(429);
  });

  it("gives up on a service that does not answer in time", async () => {
    // Nothing sets this back, so a test added below must set its own reply first.
    chat.reply = "hang";
    // The limit of 0.05 seconds is 50 milliseconds, which keeps the test short. Called directly,
    // the function reports the timeout as a rejection carrying the status and code, not as a
    // response.
    await expect(
      chatAnswer(
        { url: chat.url, model: "m", key: null, timeoutSeconds: 0.05 },
        "cooking_assistant",
        "Eggs?",
      ),
    ).rejects.toMatchObject({
      status: 504,
      code: "assistant_timeout",
    });
  });
});
