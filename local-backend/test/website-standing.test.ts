/*
 * Drives a running backend over HTTP and checks which callers it serves: an aal1 session of an
 * account with a verified factor gets 403 insufficient_aal, a suspended one gets 403 forbidden
 * except for its own set-up, and a new account may set itself up. One backend and one published
 * lesson are made up front and shared. Fixture helpers create members and rows, SQL puts an
 * account into the state under test, and the request then goes out with that member's bearer
 * token. In the table-driven group each case returns its response with a follow-up check, run once
 * the refusal has been asserted.
 */
import * as OTPAuth from "otpauth";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RunningBackend } from "../src/index.ts";
import { thread } from "./conversationFixture.ts";
import {
  booking,
  bootstrapBody,
  lesson,
  profile,
  signUp,
  startWebsiteBackend,
  website,
  type Lesson,
  type SignedUp,
} from "./websiteFixture.ts";

// Every website action shares the row rules' standing test: an active
// account, and a verified second factor when the account has one.

let backend: RunningBackend;
/**
 * Shared by the first group, whose tests book and read it but never alter it; the case that saves
 * modules makes a lesson of its own.
 */
let lessonA: Lesson;

beforeAll(async () => {
  backend = await startWebsiteBackend();
  // lesson() writes the instructor's profile row itself, so calling profile() for this user as
  // well would insert a second row with the same id.
  lessonA = await lesson(backend, (await signUp(backend, { role: "instructor" })).id);
});
afterAll(async () => {
  await backend.stop();
});

/** A learner with a paid booking of lessonA and a verified authenticator; the session stays at aal1. */
async function learnerWithFactor(): Promise<SignedUp & { secret: string; factorId: string }> {
  const learner = await signUp(backend, { role: "learner" });
  await profile(backend, learner.id, "learner");
  // With a confirmed booking in place, a refused video request can be put down to the session's
  // level; the aal2 test gets 200 from this same set-up.
  await booking(backend, learner.id, lessonA.lessonId, "confirmed");
  const enrolment = await learner.client.auth.mfa.enroll({ factorType: "totp" });
  if (enrolment.error) throw enrolment.error;
  // Verified straight in the database, so the session the test holds stays at aal1.
  await backend.db.query("update auth.mfa_factors set status = 'verified' where id = $1", [
    enrolment.data.id,
  ]);
  // The secret and factor id let a test raise the session later. The token spread in here is the
  // one issued at sign-up, before the factor existed.
  return { ...learner, secret: enrolment.data.totp.secret, factorId: enrolment.data.id };
}

/**
 * A function because lessonA is assigned in beforeAll; a plain string built at load time would
 * read it while still undefined. It names the first module, the one whose clip lesson() puts in
 * storage.
 */
const videoQuery = () => `/api/video-url?course_id=${lessonA.lessonId}&module_id=${lessonA.moduleId}`;

/**
 * Consumes the body, which a Response allows only once, so call it once per response. JSON without
 * an error object gives undefined; a body that is not JSON rejects.
 */
async function errorCode(res: Response): Promise<unknown> {
  const body = (await res.json()) as { error?: { code?: unknown } };
  return body.error?.code;
}

describe("website actions and the caller's standing", () => {
  it("refuse a session at aal1 of an account with a verified authenticator, set-up included", async () => {
    const learner = await learnerWithFactor();
    const video = await website(backend, videoQuery(), { token: learner.token });
    expect(video.status).toBe(403);
    expect(await errorCode(video)).toBe("insufficient_aal");
    // Set-up is no exception at aal1, although a suspended account is let through the same call
    // further down.
    const setUp = await website(backend, "/api/security-login", {
      token: learner.token,
      method: "POST",
      body: bootstrapBody("learner"),
    });
    expect(setUp.status).toBe(403);
    expect(await errorCode(setUp)).toBe("insufficient_aal");
  });

  it("serve the same account once its session has verified the code (aal2)", async () => {
    const learner = await learnerWithFactor();
    // A TOTP code depends on the current time, so it is generated right before it is submitted.
    const code = new OTPAuth.TOTP({ secret: OTPAuth.Secret.fromBase32(learner.secret) }).generate();
    const verified = await learner.client.auth.mfa.challengeAndVerify({ factorId: learner.factorId, code });
    expect(verified.error).toBeNull();
    // Verifying issues a new access token that carries aal2. learner.token is still the aal1 one
    // and would be refused, so the request must use this one.
    const token = verified.data?.access_token ?? "";
    expect((await website(backend, videoQuery(), { token })).status).toBe(200);
  });

  it("refuse a suspended account every action but its own set-up, which changes nothing", async () => {
    const learner = await signUp(backend, { role: "learner" });
    await profile(backend, learner.id, "learner", "suspended");
    // The booking is confirmed here too, which leaves the suspended status as the reason for the
    // 403.
    await booking(backend, learner.id, lessonA.lessonId, "confirmed");
    const video = await website(backend, videoQuery(), { token: learner.token });
    expect(video.status).toBe(403);
    expect(await errorCode(video)).toBe("forbidden");
    const setUp = await website(backend, "/api/security-login", {
      token: learner.token,
      method: "POST",
      body: bootstrapBody("learner"),
    });
    expect(setUp.status).toBe(200);
  });

  it("let a new account without a profile set itself up", async () => {
    // No profile() call follows, unlike in the tests above: the bootstrap request is the first
    // thing to set this account up.
    const learner = await signUp(backend, { role: "learner" });
    const setUp = await website(backend, "/api/security-login", {
      token: learner.token,
      method: "POST",
      body: bootstrapBody("learner"),
    });
    expect(setUp.status).toBe(200);
  });
});

/** Suspends the account after it was set up, the way an administrator would. */
async function suspend(userId: string): Promise<void> {
  // Needs an existing profile row: with none the update matches nothing and raises no error,
  // leaving the account as it was.
  await backend.db.query("update public.profiles set account_status = 'suspended' where id = $1", [userId]);
}

/**
 * Serialises the body itself, so pass an object; the string from bootstrapBody would be encoded
 * twice and goes to website() directly.
 */
const post = (token: string, path: string, body: unknown) =>
  website(backend, path, { token, method: "POST", body: JSON.stringify(body) });

describe("a suspended account is refused by the one standing check, whatever it asks", () => {
  // The rows hold functions because the table is built while tests are collected, before beforeAll
  // has assigned the backend.
  it.each<{ what: string; call: () => Promise<{ response: Response; unchanged: () => Promise<void> }> }>([
    {
      what: "the learner's thread list",
      call: async () => {
        const t = await thread(backend);
        await suspend(t.learner.id);
        const response = await post(t.learner.token, "/api/marketplace", { action: "message_threads" });
        return { response, unchanged: async () => undefined };
      },
    },
    {
      what: "a message sent by the chef",
      call: async () => {
        const t = await thread(backend);
        await suspend(t.chef.id);
        const response = await post(t.chef.token, "/api/marketplace", {
          booking_id: t.bookingId,
          message_id: crypto.randomUUID(),
          body: "Still there?",
          action: "message_send",
        });
        const unchanged = async () => {
          const { rows } = await backend.db.query("select 1 from public.messages where booking_id = $1", [
            t.bookingId,
          ]);
          // Expects no rows for the booking at all, so it relies on thread() creating one without
          // messages.
          expect(rows).toEqual([]);
        };
        return { response, unchanged };
      },
    },
    {
      what: "a chef's module save",
      call: async () => {
        const chef = await signUp(backend, { role: "instructor" });
        const { lessonId } = await lesson(backend, chef.id);
        await backend.db.query("update public.courses set status = 'draft' where id = $1", [lessonId]);
        await suspend(chef.id);
        const response = await post(chef.token, "/api/marketplace", {
          action: "save_course_modules",
          course_id: lessonId,
          revision: 0,
          modules: [],
        });
        const unchanged = async () => {
          const { rows } = await backend.db.query(
            "select count(*)::int as n from public.course_modules where course_id = $1",
            [lessonId],
          );
          // lesson() inserts modules at positions 1, 2 and 3, so an untouched course counts 3. The
          // cast turns the bigint count into an integer that compares with a plain number.
          expect(rows).toEqual([{ n: 3 }]);
        };
        return { response, unchanged };
      },
    },
    {
      what: "a question to the assistant",
      call: async () => {
        const learner = await signUp(backend, { role: "learner" });
        await profile(backend, learner.id, "learner", "suspended");
        const response = await post(learner.token, "/api/ai", {
          type: "cooking_assistant",
          prompt: "How long do I rest the dough?",
        });
        return { response, unchanged: async () => undefined };
      },
    },
    {
      what: "an administrator's write",
      call: async () => {
        // The sign-up metadata says learner; the admin role comes from the profile row written
        // next.
        const admin = await signUp(backend, { role: "learner" });
        await profile(backend, admin.id, "admin", "suspended");
        const person = await signUp(backend, { role: "learner" });
        await profile(backend, person.id, "learner");
        const response = await post(admin.token, "/api/admin?action=user_status", {
          user_id: person.id,
          status: "suspended",
        });
        const unchanged = async () => {
          const { rows } = await backend.db.query(
            "select account_status as s from public.profiles where id = $1",
            [person.id],
          );
          // The target starts active through profile()'s default and the request asks for
          // suspended, so a write that went through would show here.
          expect(rows).toEqual([{ s: "active" }]);
        };
        return { response, unchanged };
      },
    },
  ])("$what: 403 and nothing changed", async ({ call }) => {
    const { response, unchanged } = await call();
    expect(response.status).toBe(403);
    expect(await errorCode(response)).toBe("forbidden");
    // Runs after the status checks: a 403 sent once the write had already happened would pass
    // those and fail here.
    await unchanged();
  });
});
