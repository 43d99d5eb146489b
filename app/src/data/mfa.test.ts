// @vitest-environment node
import { TOTP } from "otpauth";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MFA_DEMO_SECRET } from "../../../local-backend/src/db/seed";
import { createTestRepository, startTestBackend } from "../../test/backend";
import { createFakePlatform } from "../platform/fake";

/**
 * Signs a learner with an enrolled second factor into a started test backend and checks what
 * verifyMfa does to the session. An accepted code leaves mfaFactors empty and lets the member
 * load, while a refused one leaves the same factor pending. One backend serves the whole run, and
 * each test signs in anew so that it starts unverified.
 */
const PASSWORD = "saporenta-demo-2026";
const totp = new TOTP({ secret: MFA_DEMO_SECRET, digits: 6, period: 30, algorithm: "SHA1" });
let backend: Awaited<ReturnType<typeof startTestBackend>>;

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.stop());

async function mfaLearner() {
  const repository = await createTestRepository(backend.config, createFakePlatform());
  await repository.signIn("mfa-learner@saporenta.test", PASSWORD, "learner");
  return repository;
}

describe("verifying the second factor", () => {
  it("a current code raises the session, and nothing is pending after", async () => {
    const repository = await mfaLearner();
    const [factor] = await repository.mfaFactors();
    expect(factor).toEqual(expect.any(String));
    await repository.verifyMfa(factor!, totp.generate());
    // mfaFactors returns an empty list once the session's current level is aal2, so this observes
    // the raised session itself.
    expect(await repository.mfaFactors()).toEqual([]);
    await expect(repository.loadMember()).resolves.toMatchObject({ id: repository.userId });
  });

  // The wrong code depends on the current one: should 000000 happen to be valid, 111111 is sent.
  // The old code lies ten minutes back, which is twenty periods of 30 seconds.
  it.each([
    { name: "a wrong code", code: (current: string) => (current === "000000" ? "111111" : "000000") },
    { name: "a code from long ago", code: () => totp.generate({ timestamp: Date.now() - 10 * 60_000 }) },
  ])("$name is refused and the factor stays pending", async ({ code }) => {
    const repository = await mfaLearner();
    const [factor] = await repository.mfaFactors();
    await expect(repository.verifyMfa(factor!, code(totp.generate()))).rejects.toThrow();
    expect(await repository.mfaFactors()).toEqual([factor]);
  });
});
