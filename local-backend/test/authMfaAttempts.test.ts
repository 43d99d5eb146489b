/*
 * Checks that wrong authenticator codes use up their challenge, lock the factor after three
 * failures and release it once 60 seconds have passed. Each test first builds an account with a
 * verified factor in real time, then freezes Date, then sends codes computed for that frozen
 * moment. The order matters, because the set-up has already used a code and the frozen time must
 * lie beyond its step. All tests share one backend, but each has its own accounts, so a lock left
 * by one does not reach the next.
 */
import type { SupabaseClient } from "@supabase/supabase-js";
import * as OTPAuth from "otpauth";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { client, GOOD_PASSWORD, startAuthBackend, uniqueEmail, type Backend } from "./authHarness.ts";

// A short lock-out, as tests set it: 3 wrong codes lock a factor for 60 seconds.
let backend: Backend;
beforeAll(async () => {
  backend = await startAuthBackend({ emailConfirmation: false, mfaVerifyLimit: 3, mfaLockoutSeconds: 60 });
});
afterAll(() => backend.stop());
// Puts the real clock back so the next test's set-up does not run at a frozen time.
afterEach(() => vi.useRealTimers());

/**
 * The default time is read at each call, so it follows a faked Date. Tests that move the clock
 * pass the time themselves.
 */
const code = (secret: string, ms = Date.now()) =>
  new OTPAuth.TOTP({ secret: OTPAuth.Secret.fromBase32(secret) }).generate({ timestamp: ms });

/** A code that is certainly wrong now (none of the steps the service accepts). */
function wrongCode(secret: string, ms = Date.now()): string {
  // Holds the codes of the previous, current and next 30-second steps. At most three guesses can
  // be taken, so the loop below ends by its fourth round, at 000003 at the latest.
  const near = new Set([-1, 0, 1].map((d) => code(secret, ms + d * 30_000)));
  for (let n = 0; ; n += 1) {
    const guess = String(n).padStart(6, "0");
    if (!near.has(guess)) return guess;
  }
}

/** A fresh account with one verified authenticator, signed in again at aal1. */
async function accountWithFactor(): Promise<{ sb: SupabaseClient; factorId: string; secret: string }> {
  const email = uniqueEmail("attempts");
  const sb = client(backend);
  const signed = await sb.auth.signUp({ email, password: GOOD_PASSWORD });
  if (signed.error) throw signed.error;
  const enrolment = await sb.auth.mfa.enroll({ factorType: "totp" });
  if (enrolment.error) throw enrolment.error;
  const factorId = enrolment.data.id;
  const secret = enrolment.data.totp.secret;
  const first = await sb.auth.mfa.challengeAndVerify({ factorId, code: code(secret) });
  if (first.error) throw first.error;
  // Verifying the factor raised the first client's session to aal2. A second client has its own
  // storage, so its password sign-in starts at aal1 with the factor still to be passed.
  const again = client(backend);
  const signIn = await again.auth.signInWithPassword({ email, password: GOOD_PASSWORD });
  if (signIn.error) throw signIn.error;
  return { sb: again, factorId, secret };
}

/**
 * Asks for a new challenge unless given one, so repeated calls count as separate tries. A refusal
 * by verify comes back as a status and code for the test to compare, but a failed challenge
 * throws.
 */
async function attempt(sb: SupabaseClient, factorId: string, value: string, challengeId?: string) {
  let id = challengeId;
  if (!id) {
    const challenge = await sb.auth.mfa.challenge({ factorId });
    if (challenge.error) throw challenge.error;
    id = challenge.data.id;
  }
  const { error } = await sb.auth.mfa.verify({ factorId, challengeId: id, code: value });
  return { challengeId: id, status: error?.status ?? 200, code: error?.code ?? null };
}

/** Freezes Date 5 s into a later 30-second step, so no code used by the set-up is current. */
function freezeClock(): number {
  // At 100,000 ms the step began at 90,000, so this gives 155,000, which is 5 s into the step from
  // 150,000. That is two steps on, outside the one-step tolerance around the set-up's code.
  const at = Math.floor(Date.now() / 30_000) * 30_000 + 65_000;
  // Only Date is faked. Timers keep running, so network calls still complete.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(at);
  return at;
}

describe("second-factor attempts", () => {
  it("a wrong code spends its challenge: the right code must come with a new one", async () => {
    const { sb, factorId, secret } = await accountWithFactor();
    const at = freezeClock();
    const wrong = await attempt(sb, factorId, wrongCode(secret, at));
    expect(wrong).toMatchObject({ status: 422, code: "mfa_verification_failed" });
    expect(await attempt(sb, factorId, code(secret, at), wrong.challengeId)).toMatchObject({
      status: 422,
      code: "mfa_challenge_expired",
    });
    expect(await attempt(sb, factorId, code(secret, at))).toMatchObject({ status: 200 });
  });

  it("after the limit of wrong codes the right code is refused with 429 until the window has passed", async () => {
    const { sb, factorId, secret } = await accountWithFactor();
    const at = freezeClock();
    // The third wrong code still gets 422. The lock shows only on the next try, even though that
    // one is right.
    for (let i = 0; i < 3; i += 1) {
      expect(await attempt(sb, factorId, wrongCode(secret, at))).toMatchObject({ status: 422 });
    }
    expect(await attempt(sb, factorId, code(secret, at))).toMatchObject({
      status: 429,
      code: "over_request_rate_limit",
    });
    vi.setSystemTime(at + 59_000);
    // The code is computed anew because 59 s later the clock is two steps on. The try at 61 s
    // falls in the same step and sends the same code, so this refusal must neither use the code up
    // nor prolong the lock.
    expect(await attempt(sb, factorId, code(secret, at + 59_000))).toMatchObject({ status: 429 });
    vi.setSystemTime(at + 61_000);
    expect(await attempt(sb, factorId, code(secret, at + 61_000))).toMatchObject({ status: 200 });
    const { data } = await sb.auth.mfa.getAuthenticatorAssuranceLevel();
    expect(data?.currentLevel).toBe("aal2");
  });

  it("says in Retry-After how long the lock-out still lasts", async () => {
    const { sb, factorId, secret } = await accountWithFactor();
    const at = freezeClock();
    for (let i = 0; i < 3; i += 1) await attempt(sb, factorId, wrongCode(secret, at));
    vi.setSystemTime(at + 20_000);
    // A locked factor still gives out challenges; the refusal comes at verify. The request below
    // is made by hand so that the response header can be read.
    const challenge = await sb.auth.mfa.challenge({ factorId });
    const { data } = await sb.auth.getSession();
    const res = await fetch(`${backend.apiUrl}/auth/v1/factors/${factorId}/verify`, {
      method: "POST",
      headers: {
        apikey: backend.anonKey,
        authorization: `Bearer ${data.session?.access_token ?? ""}`,
        "content-type": "application/json",
      },
      body: JSON.stringify({ challenge_id: challenge.data?.id, code: code(secret, at + 20_000) }),
    });
    expect(res.status).toBe(429);
    // The lock lasts 60 s and 20 s have gone by, which leaves 40.
    expect(res.headers.get("retry-after")).toBe("40");
  });

  it("counts guesses sent at once, and locks only the factor that was guessed at", async () => {
    const target = await accountWithFactor();
    const bystander = await accountWithFactor();
    const at = freezeClock();
    // Every guess opens its own challenge, so the split comes from the factor's count: with a
    // limit of 3, eight guesses give three 422 and five 429, in no fixed order.
    const guesses = await Promise.all(
      Array.from({ length: 8 }, () => attempt(target.sb, target.factorId, wrongCode(target.secret, at))),
    );
    expect(guesses.filter((g) => g.status === 422)).toHaveLength(3);
    expect(guesses.filter((g) => g.status === 429)).toHaveLength(5);
    expect(await attempt(bystander.sb, bystander.factorId, code(bystander.secret, at))).toMatchObject({
      status: 200,
    });
  });
});
