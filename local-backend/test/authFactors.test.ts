/*
 * Runs the authenticator life cycle against a real backend through supabase-js: enrolment,
 * challenge, verification, the rise to aal2 and removal. Codes come from a separate OTP library,
 * so the server's arithmetic is not checked against itself. Tests that depend on time freeze the
 * clock before computing a code, and verification opens a challenge first. Most tests create their
 * own account, while a few share the seeded one, whose used codes stay used. The last group checks
 * the code and base32 functions directly.
 */
import type { SupabaseClient } from "@supabase/supabase-js";
import * as OTPAuth from "otpauth";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { MFA_DEMO_SECRET } from "../src/db/seed.ts";
import { unseal } from "../src/auth/secretBox.ts";
import { base32Decode, base32Encode, hotp, stepAt } from "../src/auth/totp.ts";
import {
  authFetch,
  claimsOf,
  client,
  GOOD_PASSWORD,
  startAuthBackend,
  uniqueEmail,
  type Backend,
} from "./authHarness.ts";

const MFA_LEARNER = "mfa-learner@saporenta.test";

/** An authenticator app's code for `secret` at `ms`, from an independent implementation. */
function appCode(secret: string, ms: number): string {
  // These settings must match the server's: SHA-1, six digits and a 30-second step. A difference
  // in any of them would make correct codes fail.
  return new OTPAuth.TOTP({
    secret: OTPAuth.Secret.fromBase32(secret),
    algorithm: "SHA1",
    digits: 6,
    period: 30,
  }).generate({
    timestamp: ms,
  });
}

let backend: Backend;
beforeAll(async () => {
  // Seeding creates the MFA learner. With email confirmation off, a sign-up gives a session at
  // once, which enrolment needs.
  backend = await startAuthBackend({ seed: true, emailConfirmation: false });
});
afterAll(() => backend.stop());
// Restores the clock after a failed test too, so a frozen time does not leak into the next one.
afterEach(() => vi.useRealTimers());

/** Freezes the clock 5 s into a 30-second step and returns that moment. */
function freezeClock(): number {
  // The moment lies in the step after the current one. At 100,000 ms the step began at 90,000, so
  // the result is 125,000, which is 5 s into the step from 120,000 to 150,000.
  const at = Math.floor(Date.now() / 30_000) * 30_000 + 5_000 + 30_000;
  // Only Date is faked. Timers keep running, so requests to the backend can still complete.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(at);
  return at;
}

async function signIn(email: string, password: string): Promise<SupabaseClient> {
  const sb = client(backend);
  const { error } = await sb.auth.signInWithPassword({ email, password });
  if (error) throw error;
  return sb;
}

async function verifyWith(sb: SupabaseClient, factorId: string, code: string) {
  // A challenge that fails to open throws, as that is a set-up fault. The outcome of the
  // verification is returned instead, because many tests expect a refusal.
  const challenge = await sb.auth.mfa.challenge({ factorId });
  if (challenge.error) throw challenge.error;
  return sb.auth.mfa.verify({ factorId, challengeId: challenge.data.id, code });
}

/** A fresh account with one enrolled (unverified) authenticator. */
async function enrolled(tag: string) {
  const sb = client(backend);
  // The address is unique on each call, so tests do not meet one another's accounts or factors.
  const { error } = await sb.auth.signUp({ email: uniqueEmail(tag), password: GOOD_PASSWORD });
  if (error) throw error;
  const enrolment = await sb.auth.mfa.enroll({
    factorType: "totp",
    issuer: "Saporenta",
    friendlyName: `Saporenta ${tag}`,
  });
  if (enrolment.error) throw enrolment.error;
  return { sb, factorId: enrolment.data.id, secret: enrolment.data.totp.secret, enrolment: enrolment.data };
}

async function accessClaims(sb: SupabaseClient) {
  // Reads the token the client holds now, so a call after a verification or a refresh sees the new
  // claims.
  const { data } = await sb.auth.getSession();
  return claimsOf(data.session?.access_token ?? "");
}

describe("the seeded authenticator account", () => {
  it("is at aal1 with aal2 next after a password sign-in", async () => {
    const sb = await signIn(MFA_LEARNER, backend.settings.demoPassword);
    const { data } = await sb.auth.mfa.getAuthenticatorAssuranceLevel();
    expect(data).toMatchObject({ currentLevel: "aal1", nextLevel: "aal2" });
    const factors = await sb.auth.mfa.listFactors();
    expect(factors.data?.totp).toHaveLength(1);
    expect(factors.data?.totp[0]).toMatchObject({ factor_type: "totp", status: "verified" });
  });

  it("reaches aal2 with a code from the seeded secret, and the code is good only once", async () => {
    const at = freezeClock();
    const sb = await signIn(MFA_LEARNER, backend.settings.demoPassword);
    const factorId = (await sb.auth.mfa.listFactors()).data?.totp[0]?.id ?? "";
    const events: string[] = [];
    // The listener may receive other events as well, so the test only asks that the verification
    // event is among them.
    sb.auth.onAuthStateChange((event) => void events.push(event));

    const { error } = await verifyWith(sb, factorId, appCode(MFA_DEMO_SECRET, at));
    expect(error).toBeNull();
    expect(events).toContain("MFA_CHALLENGE_VERIFIED");
    expect((await sb.auth.mfa.getAuthenticatorAssuranceLevel()).data).toMatchObject({
      currentLevel: "aal2",
      nextLevel: "aal2",
    });
    const claims = await accessClaims(sb);
    expect(claims.aal).toBe("aal2");
    // The newest method comes first: the code was given after the password.
    expect((claims.amr as { method: string }[]).map((e) => e.method)).toEqual(["totp", "password"]);

    // A second session tries the same code while the clock is still frozen. The code is current,
    // so only its earlier use can be the reason for the refusal.
    const again = await signIn(MFA_LEARNER, backend.settings.demoPassword);
    const reuse = await verifyWith(again, factorId, appCode(MFA_DEMO_SECRET, at));
    expect(reuse.error).toMatchObject({ status: 422, code: "mfa_verification_failed" });

    // The raised session stays raised through a refresh.
    await sb.auth.refreshSession();
    expect((await accessClaims(sb)).aal).toBe("aal2");
  });

  it.each([
    {
      case: "add an authenticator",
      run: (sb: SupabaseClient) => sb.auth.mfa.enroll({ factorType: "totp" }),
      status: 403,
    },
    {
      case: "change the password",
      run: (sb: SupabaseClient) => sb.auth.updateUser({ password: "another-long-password" }),
      status: 401,
    },
  ])("may not $case before the second factor", async ({ run, status }) => {
    // The password alone leaves the session at aal1. Both actions report the same code, but the
    // status differs: 403 for enrolment and 401 for the password change.
    const sb = await signIn(MFA_LEARNER, backend.settings.demoPassword);
    const { error } = await run(sb);
    expect(error).toMatchObject({ status, code: "insufficient_aal" });
  });
});

describe("enrolment", () => {
  it("answers the secret, an otpauth address and a picture; the factor starts unverified", async () => {
    const { sb, enrolment, factorId } = await enrolled("enrol");
    expect(enrolment.type).toBe("totp");
    // 32 base32 characters of 5 bits each make a 160-bit secret, or 20 bytes.
    expect(enrolment.totp.secret).toMatch(/^[A-Z2-7]{32}$/);
    const uri = new URL(enrolment.totp.uri);
    expect(uri.protocol).toBe("otpauth:");
    expect(uri.searchParams.get("secret")).toBe(enrolment.totp.secret);
    expect(uri.searchParams.get("issuer")).toBe("Saporenta");
    expect(enrolment.totp.qr_code.startsWith("data:image/svg+xml;utf-8,<svg")).toBe(true);
    const { data } = await sb.auth.mfa.listFactors();
    // The client lists an unverified factor under "all" but not under "totp". It does not raise
    // the next level either, so an abandoned enrolment does not demand a second factor.
    expect(data?.all).toEqual([expect.objectContaining({ id: factorId, status: "unverified" })]);
    expect(data?.totp).toEqual([]);
    expect((await sb.auth.mfa.getAuthenticatorAssuranceLevel()).data?.nextLevel).toBe("aal1");
  });

  it("verifies the factor with its first code and raises the session", async () => {
    const at = freezeClock();
    const { sb, factorId, secret } = await enrolled("firstcode");
    const { error } = await verifyWith(sb, factorId, appCode(secret, at));
    expect(error).toBeNull();
    expect((await sb.auth.mfa.listFactors()).data?.totp).toEqual([
      expect.objectContaining({ id: factorId, status: "verified" }),
    ]);
    expect((await accessClaims(sb)).aal).toBe("aal2");
  });

  it("keeps the secret sealed in the database", async () => {
    const { factorId, secret } = await enrolled("sealed");
    const { rows } = await backend.db.query("select secret from auth.mfa_factors where id = $1", [factorId]);
    const stored = String(rows[0]?.secret);
    expect(stored).not.toContain(secret);
    // The sealed value opens only with the service's own secret; another one gives null, not an
    // exception. Changing that secret would therefore leave stored factors unreadable.
    expect(unseal(stored, backend.settings.jwtSecret)).toBe(secret);
    expect(unseal(stored, "another-service-secret")).toBeNull();
    // A value that was not sealed comes back unchanged, so unseal also accepts a plain base32
    // secret.
    expect(unseal(MFA_DEMO_SECRET, backend.settings.jwtSecret)).toBe(MFA_DEMO_SECRET);
  });

  it("refuses a friendly name the account already uses", async () => {
    const { sb } = await enrolled("dupname");
    // This is the name enrolled() builds from its tag. The first factor is still unverified, yet
    // its name already counts as taken.
    const { error } = await sb.auth.mfa.enroll({ factorType: "totp", friendlyName: "Saporenta dupname" });
    expect(error).toMatchObject({ status: 422, code: "mfa_factor_name_conflict" });
  });
});

describe("code checks", () => {
  it.each([
    { offsetSteps: -2, accepted: false },
    { offsetSteps: -1, accepted: true },
    { offsetSteps: 0, accepted: true },
    { offsetSteps: 1, accepted: true },
    { offsetSteps: 2, accepted: false },
  ])("a code $offsetSteps steps away is accepted: $accepted", async ({ offsetSteps, accepted }) => {
    const at = freezeClock();
    const { sb, factorId, secret } = await enrolled("window");
    // The server's clock stays at the frozen moment and only the code moves. An offset of -1 gives
    // the code of the step before, which is accepted; -2 is 60 s back and refused. One step of
    // drift is allowed either way.
    const { error } = await verifyWith(sb, factorId, appCode(secret, at + offsetSteps * 30_000));
    if (accepted) expect(error).toBeNull();
    else expect(error).toMatchObject({ code: "mfa_verification_failed" });
  });

  it("refuses an earlier step's code once a later one was used", async () => {
    const at = freezeClock();
    const { sb, factorId, secret } = await enrolled("order");
    // The code one step ahead is accepted within the allowed drift and uses up that step. The
    // current step's code would normally pass, but it is now older than the last one used.
    expect((await verifyWith(sb, factorId, appCode(secret, at + 30_000))).error).toBeNull();
    const older = await verifyWith(sb, factorId, appCode(secret, at));
    expect(older.error).toMatchObject({ code: "mfa_verification_failed" });
  });

  it.each(["12345", "1234567", "abcdef", ""])("refuses the malformed code %j", async (code) => {
    const { sb, factorId } = await enrolled("malformed");
    const { error } = await verifyWith(sb, factorId, code);
    // Wrong length, letters and an empty code get the same error as a wrong code, with no separate
    // validation error.
    expect(error).toMatchObject({ code: "mfa_verification_failed" });
  });

  it("refuses a challenge after it expires", async () => {
    const at = freezeClock();
    const { sb, factorId, secret } = await enrolled("expired");
    const challenge = await sb.auth.mfa.challenge({ factorId });
    // Moves 301 s on and computes the code for the new time, so the code is current and the age of
    // the challenge is what fails.
    vi.setSystemTime(at + 301_000);
    const { error } = await sb.auth.mfa.verify({
      factorId,
      challengeId: challenge.data?.id ?? "",
      code: appCode(secret, at + 301_000),
    });
    expect(error).toMatchObject({ status: 422, code: "mfa_challenge_expired" });
  });

  it("will not open a challenge on another account's factor", async () => {
    const mine = await enrolled("mine");
    const theirs = await enrolled("theirs");
    const { error } = await mine.sb.auth.mfa.challenge({ factorId: theirs.factorId });
    // The answer is "not found", not "forbidden", so it does not confirm that the factor exists.
    expect(error).toMatchObject({ status: 404, code: "mfa_factor_not_found" });
  });
});

describe("unenrolment", () => {
  it("removes a verified factor at aal2 and the session falls back to aal1 on refresh", async () => {
    const at = freezeClock();
    const { sb, factorId, secret } = await enrolled("remove");
    await verifyWith(sb, factorId, appCode(secret, at));
    const { data, error } = await sb.auth.mfa.unenroll({ factorId });
    expect(error).toBeNull();
    expect(data).toEqual({ id: factorId });
    // The refresh fetches a new access token, and its claims reflect that no verified factor is
    // left.
    await sb.auth.refreshSession();
    expect((await accessClaims(sb)).aal).toBe("aal1");
    const user = await sb.auth.getUser();
    // The key is gone altogether once the last factor is removed; an empty list would fail here. A
    // missing user fails too, since null is not false.
    expect(user.data.user && "factors" in user.data.user).toBe(false);
  });

  it("removes an unfinished factor at aal1", async () => {
    const { sb, factorId } = await enrolled("cancel");
    expect((await sb.auth.mfa.unenroll({ factorId })).error).toBeNull();
  });

  it("removes an unfinished factor at aal1 even beside a verified one, but not the verified one", async () => {
    const at = freezeClock();
    const { sb, factorId, secret } = await enrolled("beside");
    await verifyWith(sb, factorId, appCode(secret, at));
    // This has to run in the session just raised to aal2, because adding an authenticator beside a
    // verified one is refused at aal1.
    const second = await sb.auth.mfa.enroll({
      factorType: "totp",
      issuer: "Saporenta",
      friendlyName: "Saporenta second",
    });
    if (second.error) throw second.error;
    const email = (await sb.auth.getUser()).data.user?.email ?? "";
    // A new password sign-in gives the same account a second session at aal1, while the first one
    // stays raised.
    const fresh = await signIn(email, GOOD_PASSWORD);
    expect((await accessClaims(fresh)).aal).toBe("aal1");
    expect((await fresh.auth.mfa.unenroll({ factorId: second.data.id })).error).toBeNull();
    // Same session, other factor: only the verified one needs aal2. Otherwise a password alone
    // would be enough to remove the second factor.
    const { error } = await fresh.auth.mfa.unenroll({ factorId });
    expect(error).toMatchObject({ status: 422, code: "insufficient_aal" });
  });

  it("refuses at aal1 while the account has a verified factor", async () => {
    const sb = await signIn(MFA_LEARNER, backend.settings.demoPassword);
    const factorId = (await sb.auth.mfa.listFactors()).data?.totp[0]?.id ?? "";
    const { error } = await sb.auth.mfa.unenroll({ factorId });
    expect(error).toMatchObject({ status: 422, code: "insufficient_aal" });
  });

  it("refuses without a session", async () => {
    const res = await authFetch(backend, "/factors/00000000-0000-4000-8000-000000000000", {
      method: "DELETE",
    });
    expect(res.status).toBe(403);
  });
});

describe("the one-time password arithmetic", () => {
  // RFC 6238 appendix B, SHA-1, eight digits.
  const rfcKey = Buffer.from("12345678901234567890");
  // 59 s falls in step 1. The next two times are 2 s apart but straddle the boundary at
  // 1111111110, so they belong to steps 37037036 and 37037037 and give different codes.
  it.each([
    { seconds: 59, code: "94287082" },
    { seconds: 1111111109, code: "07081804" },
    { seconds: 1111111111, code: "14050471" },
    { seconds: 2000000000, code: "69279037" },
  ])("gives $code at $seconds s", ({ seconds, code }) => {
    // stepAt takes milliseconds, hence the factor of 1000. Codes are compared as text, which keeps
    // the leading zero of "07081804".
    expect(hotp(rfcKey, stepAt(seconds * 1000), 8)).toBe(code);
  });

  it("reads base32 secrets as authenticator apps do", () => {
    // The expected bytes come from the other library, so an error shared by base32Decode and
    // base32Encode cannot cancel itself out.
    const bytes = Buffer.from(OTPAuth.Secret.fromBase32(MFA_DEMO_SECRET).bytes);
    expect(base32Decode(MFA_DEMO_SECRET)).toEqual(bytes);
    expect(base32Encode(bytes)).toBe(MFA_DEMO_SECRET);
    // Lower-case input must decode to the same bytes.
    expect(base32Decode(MFA_DEMO_SECRET.toLowerCase())).toEqual(bytes);
  });
});
