/*
 * Calls two website endpoints, the video link and the profile set-up, with sessions whose accounts
 * differ in status and second factor. A shared published lesson and a confirmed booking give the
 * learner a right to the video, so a 403 there must come from the account's standing and not from
 * a lack of access. The error code then tells the two causes apart: insufficient_aal for a missing
 * second step, forbidden for a suspended account.
 */
import * as OTPAuth from "otpauth";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RunningBackend } from "../src/index.ts";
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
let lessonA: Lesson;

beforeAll(async () => {
  backend = await startWebsiteBackend();
  // lesson writes the instructor's profile itself, so signing the user up is enough here.
  lessonA = await lesson(backend, (await signUp(backend, { role: "instructor" })).id);
});
afterAll(async () => {
  await backend.stop();
});

/** A learner with a paid booking of lessonA and a verified authenticator; the session stays at aal1. */
async function learnerWithFactor(): Promise<SignedUp & { secret: string; factorId: string }> {
  const learner = await signUp(backend, { role: "learner" });
  await profile(backend, learner.id, "learner");
  await booking(backend, learner.id, lessonA.lessonId, "confirmed");
  // Enrolling yields the shared secret but leaves the factor unverified; the secret is kept so
  // that a test can compute codes later.
  const enrolment = await learner.client.auth.mfa.enroll({ factorType: "totp" });
  if (enrolment.error) throw enrolment.error;
  // Verified straight in the database, so the session the test holds stays at aal1.
  await backend.db.query("update auth.mfa_factors set status = 'verified' where id = $1", [
    enrolment.data.id,
  ]);
  return { ...learner, secret: enrolment.data.totp.secret, factorId: enrolment.data.id };
}

/**
 * A function, since lessonA has no value until beforeAll has run.
 */
const videoQuery = () => `/api/video-url?course_id=${lessonA.lessonId}&module_id=${lessonA.moduleId}`;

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
    // Set-up is held to the second factor as well, unlike in the suspended case below, where it
    // answers 200.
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
    // Computes the current code from the base32 secret, as an authenticator app would.
    const code = new OTPAuth.TOTP({ secret: OTPAuth.Secret.fromBase32(learner.secret) }).generate();
    const verified = await learner.client.auth.mfa.challengeAndVerify({ factorId: learner.factorId, code });
    expect(verified.error).toBeNull();
    // The level is carried by the token, so the new one from the verification must be used;
    // learner.token was issued at sign-up and still says aal1.
    const token = verified.data?.access_token ?? "";
    expect((await website(backend, videoQuery(), { token })).status).toBe(200);
  });

  it("refuse a suspended account every action but its own set-up, which changes nothing", async () => {
    const learner = await signUp(backend, { role: "learner" });
    await profile(backend, learner.id, "learner", "suspended");
    // With a confirmed booking in place, the suspension is the one thing left to refuse the video.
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
    // No profile call follows the sign-up, so this account has no profile row when it asks for
    // set-up.
    const learner = await signUp(backend, { role: "learner" });
    const setUp = await website(backend, "/api/security-login", {
      token: learner.token,
      method: "POST",
      body: bootstrapBody("learner"),
    });
    expect(setUp.status).toBe(200);
  });
});
