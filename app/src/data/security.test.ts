// @vitest-environment node
import { TOTP } from "otpauth";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { createTestRepository, startTestBackend } from "../../test/backend";
import type { AppConfig } from "../config";
import { createFakePlatform } from "../platform/fake";
import { CURRENT_CODE_NEEDED, FACTOR_NOT_FOUND } from "./security";
import type { SupabaseAccountRepository } from "./SupabaseAccountRepository";

let config: AppConfig;
let stop: () => Promise<void>;
beforeAll(async () => {
  ({ config, stop } = await startTestBackend({ seed: false, emailConfirmation: false }));
});
afterAll(() => stop());
afterEach(() => vi.useRealTimers());

const codeAt = (secret: string, ms: number) =>
  new TOTP({ secret, digits: 6, period: 30, algorithm: "SHA1" }).generate({ timestamp: ms });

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
  const at = Math.floor(Date.now() / 30_000) * 30_000 + 35_000;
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
    await expect(repository.removeAuthenticator(enrollment.id, "12345")).rejects.toThrow(CURRENT_CODE_NEEDED);
    await expect(repository.removeAuthenticator(enrollment.id, null)).rejects.toThrow(CURRENT_CODE_NEEDED);

    vi.setSystemTime(at + 30_000);
    await repository.removeAuthenticator(enrollment.id, codeAt(enrollment.secret, at + 30_000));
    expect(await repository.securityFactors()).toEqual([]);
    // The refreshed session no longer asks for a second factor.
    expect(await repository.mfaFactors()).toEqual([]);
    expect((await repository.client.auth.mfa.getAuthenticatorAssuranceLevel()).data?.nextLevel).toBe("aal1");
  });

  it("cancel an unfinished setup without a code", async () => {
    const repository = await member();
    const enrollment = await repository.enrollAuthenticator();
    await repository.removeAuthenticator(enrollment.id, null);
    expect(await repository.securityFactors()).toEqual([]);
  });

  it("refuse to remove one that is not listed", async () => {
    const repository = await member();
    await expect(
      repository.removeAuthenticator("00000000-0000-4000-8000-000000000000", "123456"),
    ).rejects.toThrow(FACTOR_NOT_FOUND);
  });

  it("refuse to enrol when signed out", async () => {
    const repository = await createTestRepository(config, createFakePlatform());
    await expect(repository.enrollAuthenticator()).rejects.toThrow("Please sign in again.");
  });
});
