// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEMO_BOOKINGS, DEMO_USERS, demoId } from "../../../local-backend/src/db/seed";
import { createTestRepository, startTestBackend } from "../../test/backend";
import { createFakePlatform } from "../platform/fake";
import type { Row } from "./Row";

const PASSWORD = "saporenta-demo-2026";
/**
 * One backend serves the whole file, so rows written by one test are still there for the next.
 * Tests that look up their own message therefore give it a random id or a random text.
 */
let backend: Awaited<ReturnType<typeof startTestBackend>>;

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.stop());

interface Seen {
  url: URL;
  body: string | null;
}

/**
 * Null lets the request go on to the test backend; a Response is returned in its place.
 */
type Answer = (url: URL) => Response | null;

/** A repository whose website calls are recorded, and answered by `answer` when it gives a reply. */
async function signedIn(email: string, answer: Answer = () => null) {
  const seen: Seen[] = [];
  const interceptor: typeof fetch = (input, init) => {
    const url = new URL(typeof input === "string" ? input : input instanceof URL ? input.href : input.url);
    // Just the website's paths are recorded and offered to `answer`. Auth and REST requests go
    // straight to the real fetch.
    if (url.pathname.startsWith("/api/")) {
      seen.push({ url, body: typeof init?.body === "string" ? init.body : null });
      const canned = answer(url);
      if (canned) return Promise.resolve(canned);
    }
    return fetch(input, init);
  };
  const repository = await createTestRepository(backend.config, createFakePlatform(), { fetch: interceptor });
  await repository.signIn(email, PASSWORD, "learner");
  // Drops the website calls sign-in may have made, so `seen[0]` is the first call of the test
  // itself. The array is emptied in place because the interceptor holds the same one.
  seen.length = 0;
  return { repository, seen };
}

/**
 * Other website paths get null and reach the backend, so sign-in works as usual. The Response is
 * built per call because a body can be read just once.
 */
const marketplaceReply =
  (status: number, body: string): Answer =>
  (url) =>
    url.pathname === "/api/marketplace" ? new Response(body, { status }) : null;

describe("conversationRequest", () => {
  it("lists the learner's threads, sending the action after the payload", async () => {
    const { repository, seen } = await signedIn("learner@saporenta.test");
    const data = await repository.conversationRequest("message_threads", {});
    const threads = data["threads"] as Row[];
    expect(threads.map((t) => t["id"])).toContain(DEMO_BOOKINGS.learnerRecorded.id);
    expect(threads.map((t) => t["id"])).not.toContain(DEMO_BOOKINGS.learnerPending.id);
    expect(seen).toHaveLength(1);
    // Compared as text, not as a parsed object, because the order of keys counts too. An empty
    // payload leaves "action" alone in the body.
    expect(seen[0]?.body).toBe('{"action":"message_threads"}');

    await repository.conversationRequest("message_history", { booking_id: DEMO_BOOKINGS.learnerRecorded.id });
    // The second request is at index 1. JSON.parse keeps the order of these keys, so the list
    // shows that the payload was spread first and "action" added after it.
    expect(Object.keys(JSON.parse(seen[1]?.body ?? "{}") as Row)).toEqual(["booking_id", "action"]);
  });

  // The name is checked against the list of actions before the website call is built, so nothing
  // is recorded even for a member who could use conversations.
  it("refuses an unknown action before any request", async () => {
    const { repository, seen } = await signedIn("learner@saporenta.test");
    await expect(repository.conversationRequest("message_delete", {})).rejects.toThrow(
      "Unknown conversation action.",
    );
    expect(seen).toHaveLength(0);
  });

  // The two rows fail for different reasons. The administrator's role is not accepted by the role
  // test, which takes learners and instructors; the other account has the learner role, so its
  // refusal must come from the verification check. Both get the same sentence.
  it.each([
    { who: "an administrator", email: "admin@saporenta.test" },
    { who: "a learner whose authenticator is not verified yet", email: "mfa-learner@saporenta.test" },
  ])("refuses $who before any request", async ({ email }) => {
    const { repository, seen } = await signedIn(email);
    await expect(repository.conversationRequest("message_threads", {})).rejects.toThrow(
      "Sign in as a verified learner or chef.",
    );
    expect(seen).toHaveLength(0);
  });

  // The failing statuses come first: 401 and 403 share the access sentence, 429 has its own, and
  // 400, 409 and 500 fall to the general one. The rest are successful statuses with an unusable
  // envelope: a bare array, an error beside the data, data that is an array or null, and no data
  // at all.
  it.each([
    {
      status: 401,
      body: "{}",
      message: "This conversation is not available to your account. A confirmed booking is required.",
    },
    {
      status: 403,
      body: "{}",
      message: "This conversation is not available to your account. A confirmed booking is required.",
    },
    { status: 429, body: "{}", message: "Too many messages. Please wait a moment." },
    {
      status: 400,
      body: "{}",
      message: "The conversation could not be updated. Refresh or retry your message.",
    },
    {
      status: 409,
      body: "{}",
      message: "The conversation could not be updated. Refresh or retry your message.",
    },
    {
      status: 500,
      body: "{}",
      message: "The conversation could not be updated. Refresh or retry your message.",
    },
    { status: 200, body: "[]", message: "The conversation response was not confirmed." },
    {
      status: 200,
      body: '{"data":{},"error":{"code":"x"}}',
      message: "The conversation response was not confirmed.",
    },
    {
      status: 200,
      body: '{"data":[],"error":null}',
      message: "The conversation response was not confirmed.",
    },
    { status: 200, body: '{"data":null}', message: "The conversation response was not confirmed." },
    { status: 201, body: '{"error":null}', message: "The conversation response was not confirmed." },
  ])("maps $status with $body to its message", async ({ status, body, message }) => {
    const { repository } = await signedIn("learner@saporenta.test", marketplaceReply(status, body));
    await expect(repository.conversationRequest("message_threads", {})).rejects.toThrow(message);
  });

  // The counterpart of the unconfirmed replies: "error" may be null or absent, and an empty object
  // counts as data.
  it.each([
    { body: '{"data":{},"error":null}', data: {} },
    { body: '{"data":{"threads":[]}}', data: { threads: [] } },
  ])("confirms $body", async ({ body, data }) => {
    const { repository } = await signedIn("learner@saporenta.test", marketplaceReply(200, body));
    await expect(repository.conversationRequest("message_threads", {})).resolves.toEqual(data);
  });

  it("a reply that arrives after the account changed asks to reload the inbox", async () => {
    // Stays null during sign-in, so a website call made there cannot change the account. It is set
    // only once the learner is in.
    let switched: (() => void) | null = null;
    const { repository } = await signedIn("learner@saporenta.test", (url) => {
      // Runs when the request is already on its way but before the backend has answered, so the
      // account changes between the two. Returning null still lets the real reply come back.
      if (url.pathname === "/api/marketplace") switched?.();
      return null;
    });
    switched = () => {
      // The cast gets round the readonly field. Just the id moves; the client's own session stays
      // the learner's.
      (repository.ctx.session as { userId: string | null }).userId = DEMO_USERS.chef;
    };
    // Anchored at both ends because a plain string given to toThrow would also match a longer
    // message.
    await expect(repository.conversationRequest("message_threads", {})).rejects.toThrow(
      /^Your account changed\. Reload your inbox\.$/,
    );
  });

  // A 200 status gets past the status messages, so parsing is what fails. The SyntaxError must
  // arrive unchanged, unlike valid JSON of the wrong shape, which becomes the unconfirmed
  // sentence.
  it("lets a reply that is not JSON through as a decoding error", async () => {
    const { repository } = await signedIn("learner@saporenta.test", marketplaceReply(200, "<html>"));
    await expect(repository.conversationRequest("message_threads", {})).rejects.toBeInstanceOf(SyntaxError);
  });

  it("a send retried with the same id is stored once and echoed both times", async () => {
    const { repository } = await signedIn("learner@saporenta.test");
    const payload = {
      booking_id: DEMO_BOOKINGS.learnerSession.id,
      message_id: crypto.randomUUID(),
      body: "Can I bring my own knife?",
    };
    const first = await repository.conversationRequest("message_send", payload);
    const again = await repository.conversationRequest("message_send", payload);
    expect(again["message"]).toEqual(first["message"]);
    expect(first["message"]).toMatchObject({ id: payload.message_id, body: payload.body });
    // Equal echoes would not rule out a second row, so the table itself is counted by the id both
    // sends carried.
    const { rows } = await backend.backend.db.query("select 1 from public.messages where id = $1", [
      payload.message_id,
    ]);
    expect(rows).toHaveLength(1);
  });
});

describe("reply", () => {
  const received: Row = {
    id: demoId.message(200),
    sender_id: DEMO_USERS.learner,
    recipient_id: DEMO_USERS.admin,
    course_id: null,
    booking_id: null,
    body: "My receipt shows the wrong name.",
  };

  it("answers a received message to its sender, trimmed, in the same booking and lesson", async () => {
    const { repository } = await signedIn("admin@saporenta.test");
    // The random part lets the query below find this row by its text. The spaces and the line
    // break must be gone from the stored body.
    const text = `  We corrected it ${crypto.randomUUID()}.  \n`;
    await repository.reply(received, text);
    const { rows } = await backend.backend.db.query(
      "select sender_id, recipient_id, booking_id, course_id, body from public.messages where body = $1",
      [text.trim()],
    );
    // Comparing the whole array also proves that exactly one row was written. Sender and recipient
    // are swapped against `received`, where the administrator is the recipient.
    expect(rows).toEqual([
      {
        sender_id: DEMO_USERS.admin,
        recipient_id: DEMO_USERS.learner,
        booking_id: null,
        course_id: null,
        body: text.trim(),
      },
    ]);
  });

  it("answers a message the member sent to its recipient", async () => {
    const { repository } = await signedIn("learner@saporenta.test");
    const b = DEMO_BOOKINGS.learnerRecorded;
    // Needs no id or body, since a reply reads just the two parties, the booking and the lesson.
    // Here the member is the sender, so the answer must go to the chef and not back to the
    // learner.
    const sent: Row = {
      sender_id: DEMO_USERS.learner,
      recipient_id: DEMO_USERS.chef,
      booking_id: b.id,
      course_id: b.courseId,
    };
    const text = `One more thing ${crypto.randomUUID()}`;
    await repository.reply(sent, text);
    const { rows } = await backend.backend.db.query(
      "select recipient_id from public.messages where body = $1",
      [text],
    );
    expect(rows).toEqual([{ recipient_id: DEMO_USERS.chef }]);
  });

  // Spaces trim to an empty body, and 4001 is one past the limit. The third text is valid, so it
  // passes the length check, which comes first, and is refused because the administrator is
  // neither of the two parties.
  it.each([
    { name: "spaces only", text: "   ", message: "Enter a message of 1–4000 characters." },
    { name: "4001 characters", text: "x".repeat(4001), message: "Enter a message of 1–4000 characters." },
    {
      name: "a message between others",
      text: "hi",
      row: { sender_id: DEMO_USERS.chef, recipient_id: DEMO_USERS.chef2 },
      message: "This conversation is not available.",
    },
  ])("refuses $name without a request", async ({ text, row, message }) => {
    const { repository, seen } = await signedIn("admin@saporenta.test");
    await expect(repository.reply(row ?? received, text)).rejects.toThrow(message);
    expect(seen).toHaveLength(0);
  });

  // Nobody has signed in, so the missing id is noticed before the text or the parties are looked
  // at.
  it("needs a signed-in member", async () => {
    const repository = await createTestRepository(backend.config, createFakePlatform());
    await expect(repository.reply(received, "hello")).rejects.toThrow("Please sign in again.");
  });

  it("lets the backend's refusal through", async () => {
    const { repository } = await signedIn("chef2@saporenta.test");
    // The second chef is the recipient, so the checks in `reply` pass and the insert is sent. The
    // refusal is the database's own, and its code must reach the caller without being wrapped in
    // an AccountFailure.
    const row: Row = {
      sender_id: DEMO_USERS.learner,
      recipient_id: DEMO_USERS.chef2,
      booking_id: null,
      course_id: null,
    };
    await expect(repository.reply(row, "hello")).rejects.toMatchObject({ code: "42501" });
  });
});
