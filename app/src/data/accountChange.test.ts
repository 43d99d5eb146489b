// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createTestRepository, startTestBackend } from "../../test/backend";
import { createFakePlatform } from "../platform/fake";
import type { SupabaseAccountRepository } from "./SupabaseAccountRepository";

// Reads that outlive their account: while the last request of an operation is
// on its way, the client comes to hold another user, or none. The switch is
// made at the request edge, the one thing the local backend cannot stage.

const PASSWORD = "saporenta-demo-2026";
/**
 * One backend serves every case below; each case builds its own repository, so a switched user id
 * does not leak into the next.
 */
let backend: Awaited<ReturnType<typeof startTestBackend>>;

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.stop());

/**
 * Signs in for real, then changes the held user id as soon as a request to the given table has
 * been answered.
 */
async function switchingOn(email: string, table: string, next: string | null) {
  // Stays null while the repository is being created, because the fetch wrapper must exist first;
  // requests sent in that time cannot trigger the switch.
  let repository: SupabaseAccountRepository | null = null;
  const switching: typeof fetch = async (input, init) => {
    const url = new URL(typeof input === "string" ? input : input instanceof URL ? input.href : input.url);
    const response = await fetch(input, init);
    if (url.pathname === `/rest/v1/${table}` && repository) {
      // Written after the response has arrived, so the data belongs to the old account while the
      // session already names the new one. The cast gives a writable view of the id.
      (repository.ctx.session as { userId: string | null }).userId = next;
    }
    return response;
  };
  repository = await createTestRepository(backend.config, createFakePlatform(), { fetch: switching });
  await repository.signIn(email, PASSWORD, "learner");
  return repository;
}

describe("an account change during the reads", () => {
  it.each([
    { next: "another-user", message: "Your account changed. Reload your wallet." },
    { next: null, message: "Please sign in again." },
  ])("walletSummary fails with $message", async ({ next, message }) => {
    // The switch hangs on platform_settings, so the check has to come after that answer. Another
    // id gives the reload text, null the sign-in text.
    const repository = await switchingOn("chef@saporenta.test", "platform_settings", next);
    await expect(repository.walletSummary()).rejects.toThrow(message);
  });

  it.each([
    { next: "another-user", message: "Your account changed. Reload bookings." },
    { next: null, message: "Please sign in again." },
  ])("chefBookings fails with $message", async ({ next, message }) => {
    const repository = await switchingOn("chef@saporenta.test", "bookings", next);
    await expect(repository.chefBookings()).rejects.toThrow(message);
  });

  it.each([
    { next: "another-user", message: "Your account changed. Reload your history." },
    { next: null, message: "Please sign in again." },
  ])("accountHistory fails with $message", async ({ next, message }) => {
    // The table has to be one the chosen section reads: "orders" is both here.
    const repository = await switchingOn("learner@saporenta.test", "orders", next);
    await expect(repository.accountHistory("orders", 0)).rejects.toThrow(message);
  });
});
