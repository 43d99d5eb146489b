// @vitest-environment node
import { TOTP } from "otpauth";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { createTestRepository, startTestBackend } from "../../test/backend";
import type { AppConfig } from "../config";
import { createFakePlatform } from "../platform/fake";
import type { SupabaseAccountRepository } from "./SupabaseAccountRepository";

/**
 * Runs the second-factor steps of security.ts against a backend in this process, then feeds the
 * client the two kinds of answer that sessionReplies.ts guards against. One backend serves every
 * test, so each test that needs an account signs up a new one. Tests that compute codes freeze the
 * clock first, since the code and the backend's check must agree on the time. The last two tests
 * pass in their own fetch, which forwards everything until a flag is raised after sign-up.
 */
let config: AppConfig;
let stop: () => Promise<void>;
beforeAll(async () => {
  // The parentheses are needed: a statement starting with a brace would be read as a block, not as
  // an assignment to the two outer variables.
  ({ config, stop } = await startTestBackend({ seed: false, emailConfirmation: false }));
});
// Wrapped in an arrow because stop is still unassigned when this hook is registered.
afterAll(() => stop());
afterEach(() => vi.useRealTimers());

/**
 * The moment is passed in rather than read from the clock, so a test can also make the code of a
 * later step.
 */
const codeAt = (secret: string, ms: number) =>
  new TOTP({ secret, digits: 6, period: 30, algorithm: "SHA1" }).generate({ timestamp: ms });

/**
 * Sign-up alone leaves the member signed in, as the backend was started without e-mail
 * confirmation. The random part of the address keeps accounts apart on the shared backend.
 */
async function member(): Promise<SupabaseAccountRepository> {
  const repository = await createTestRepository(config, createFakePlatform());
  await repository.signUp(
    `security-${Math.random().toString(36).slice(2, 9)}@saporenta.test`,
    "a-good-password",
    "Sam",
    "learner",
  );
  return repository;
}

/** Freezes the clock 5 s into a 30-second step (the backend runs in this process and shares it). */
function freezeClock(): number {
  // Rounds down to the current step, then adds one whole step and 5 s. At 100,000 ms this gives
  // 90,000 + 35,000 = 125,000, which is 5 s into the step that began at 120,000. The result is
  // ahead of the real time, so the clock does not jump back.
  const at = Math.floor(Date.now() / 30_000) * 30_000 + 35_000;
  // Only Date is faked; real timers keep running, so requests and the backend can still finish.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(at);
  return at;
}

describe("authenticators", () => {
  it("enrol as an unverified TOTP named after the time, verify, and leave with a later code", async () => {
    const at = freezeClock();
    const repository = await member();
    const enrollment = await repository.enrollAuthenticator();
    expect(enrollment.secret).toMatch(/^[A-Z2-7]+$/);
    expect(await repository.securityFactors()).toEqual([
      {
        id: enrollment.id,
        name: `Saporenta ${new Date(at).toISOString()}`,
        type: "totp",
        status: "unverified",
      },
    ]);

    await repository.verifyMfa(enrollment.id, codeAt(enrollment.secret, at));
    expect((await repository.securityFactors())[0]?.status).toBe("verified");
    // Five digits fail the format check, as does the null below, before any verification request
    // is made.
    await expect(repository.removeAuthenticator(enrollment.id, "12345")).rejects.toThrow(
      "Enter the current six-digit authenticator code.",
    );
    await expect(repository.removeAuthenticator(enrollment.id, null)).rejects.toThrow(
      "Enter the current six-digit authenticator code.",
    );

    // One full step on, so the removal uses the next step's code instead of the one already used
    // to verify.
    vi.setSystemTime(at + 30_000);
    await repository.removeAuthenticator(enrollment.id, codeAt(enrollment.secret, at + 30_000));
    expect(await repository.securityFactors()).toEqual([]);
    // The refreshed session no longer asks for a second factor.
    expect(await repository.mfaFactors()).toEqual([]);
    // With no verified factor left, the highest level the account can reach is the password's own,
    // aal1.
    expect((await repository.client.auth.mfa.getAuthenticatorAssuranceLevel()).data?.nextLevel).toBe("aal1");
  });

  it("cancel an unfinished setup without a code", async () => {
    const repository = await member();
    const enrollment = await repository.enrollAuthenticator();
    // Null passes here because only a verified factor has to prove its current code.
    await repository.removeAuthenticator(enrollment.id, null);
    expect(await repository.securityFactors()).toEqual([]);
  });

  it("refuse to remove one that is not listed", async () => {
    const repository = await member();
    // The code is well formed, so the refusal comes from the lookup, which runs before the code is
    // looked at.
    await expect(
      repository.removeAuthenticator("00000000-0000-4000-8000-000000000000", "123456"),
    ).rejects.toThrow("Authenticator not found. Refresh security settings.");
  });

  it("refuse to enrol when signed out", async () => {
    const repository = await createTestRepository(config, createFakePlatform());
    await expect(repository.enrollAuthenticator()).rejects.toThrow("Please sign in again.");
  });

  // Each body fails holdsSession: no access token, not JSON, JSON that is not an object, and an
  // empty token.
  it.each([
    '{"token_type":"bearer"}',
    "<html><body>Bad gateway</body></html>",
    "null",
    '{"access_token":""}',
  ])("keeps the session when a verification answer %s holds none", async (body) => {
    const at = freezeClock();
    let fake = false;
    const repository = await createTestRepository(config, createFakePlatform(), {
      fetch: async (input, init) => {
        const url = typeof input === "string" ? input : input instanceof URL ? input.href : input.url;
        // The status must be 200, because sessionReplyGuard hands failed answers through without
        // reading their body. Only the verify path is replaced; the other requests still reach the
        // backend.
        if (fake && url.endsWith("/verify")) return new Response(body, { status: 200 });
        return fetch(input, init);
      },
    });
    await repository.signUp(
      `verify-${Math.random().toString(36).slice(2, 9)}@saporenta.test`,
      "a-good-password",
      "Sam",
      "learner",
    );
    const me = repository.userId;
    const enrollment = await repository.enrollAuthenticator();
    fake = true;
    const verifying = repository.verifyMfa(enrollment.id, codeAt(enrollment.secret, at));
    await expect(verifying).rejects.toThrow();
    expect(repository.userId).toBe(me);
    expect((await repository.loadMember()).id).toBe(me);
    // The code was never spent, and the factor is still to be verified.
    fake = false;
    expect((await repository.securityFactors())[0]?.status).toBe("unverified");
    // The same code works now: the clock has not moved, and the first attempt never reached the
    // backend.
    await repository.verifyMfa(enrollment.id, codeAt(enrollment.secret, at));
    expect((await repository.securityFactors())[0]?.status).toBe("verified");
  });

  it("keeps the new account's session when an answer for the old one arrives late", async () => {
    // The fetch below is built before the repository exists, so it reaches the session through
    // this holder, filled after sign-up.
    const holder: { session?: { userId: string | null } } = {};
    let late = false;
    const repository = await createTestRepository(config, createFakePlatform(), {
      fetch: async (input, init) => {
        const url = typeof input === "string" ? input : input instanceof URL ? input.href : input.url;
        if (!late || !url.endsWith("/auth/v1/user") || !holder.session) return fetch(input, init);
        // Another account signs in while the read is under way, and the old
        // account's session is gone by the time the service answers.
        holder.session.userId = "another-account";
        // By the time this answer returns, the signed-in id differs from the one in the request's
        // token, so the guard throws. Passed on, session_not_found would make the client remove
        // the session it holds.
        return new Response(JSON.stringify({ code: "session_not_found", message: "Session not found" }), {
          status: 403,
          headers: { "content-type": "application/json", "x-supabase-api-version": "2024-01-01" },
        });
      },
    });
    await repository.signUp(
      `late-${Math.random().toString(36).slice(2, 9)}@saporenta.test`,
      "a-good-password",
      "Sam",
      "learner",
    );
    const me = repository.userId;
    holder.session = repository.ctx.session as { userId: string | null };
    late = true;
    await expect(repository.securityFactors()).rejects.toThrow();
    late = false;
    // Puts the real id back, so the checks below show whether the client's stored session
    // survived.
    holder.session.userId = me;
    const { data } = await repository.ctx.client.auth.getSession();
    expect(data.session?.user.id).toBe(me);
    expect(repository.userId).toBe(me);
  });
});
