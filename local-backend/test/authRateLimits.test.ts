/*
 * Checks two separate limits of the auth service, one on requests and one on mails sent to an
 * address. Each group starts its own backend with a tiny limit, because the counts live on the
 * backend and would otherwise spill into the other group. Within the mail group, new addresses
 * keep the tests apart.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import {
  authFetch,
  client,
  GOOD_PASSWORD,
  startAuthBackend,
  uniqueEmail,
  type Backend,
} from "./authHarness.ts";

describe("per-address request limit", () => {
  let backend: Backend;
  beforeAll(async () => {
    backend = await startAuthBackend({ authRequestLimit: 3, authRequestWindowSeconds: 60 });
  });
  afterAll(() => backend.stop());
  afterEach(() => vi.useRealTimers());

  const attempt = () =>
    client(backend).auth.signInWithPassword({ email: "nobody@example.test", password: "wrong-password-x" });

  it("answers over_request_rate_limit past the limit, and again allows after the window", async () => {
    // A frozen Date keeps all the attempts in one window, however slowly they run.
    vi.useFakeTimers({ toFake: ["Date"] });
    const codes: (string | undefined)[] = [];
    // With a limit of 3, the first three tries reach the password check and the fourth is stopped
    // before it.
    for (let i = 0; i < 4; i += 1) codes.push((await attempt()).error?.code);
    expect(codes).toEqual([
      "invalid_credentials",
      "invalid_credentials",
      "invalid_credentials",
      "over_request_rate_limit",
    ]);
    expect((await attempt()).error?.status).toBe(429);

    // Paths outside the limited set still answer.
    expect((await authFetch(backend, "/health")).status).toBe(200);

    // Moves one second past the 60-second window; the old error coming back shows that requests
    // are judged again.
    vi.setSystemTime(Date.now() + 61_000);
    expect((await attempt()).error?.code).toBe("invalid_credentials");
  });
});

describe("per-address email limit", () => {
  let backend: Backend;
  beforeAll(async () => {
    backend = await startAuthBackend({
      emailConfirmation: true,
      emailSendLimit: 1,
      emailSendWindowSeconds: 600,
    });
  });
  afterAll(() => backend.stop());

  it("refuses a second confirmation mail to one address within the window but not to another", async () => {
    const email = uniqueEmail("mails");
    const sb = client(backend);
    expect((await sb.auth.signUp({ email, password: GOOD_PASSWORD })).error).toBeNull();
    // The account is still unconfirmed, so this sign-up would need another mail, which is over the
    // limit of 1.
    const again = await sb.auth.signUp({ email, password: GOOD_PASSWORD });
    expect(again.error).toMatchObject({ status: 429, code: "over_email_send_rate_limit" });
    expect(backend.mail.list(email)).toHaveLength(1);
    expect((await sb.auth.signUp({ email: uniqueEmail("other"), password: GOOD_PASSWORD })).error).toBeNull();
  });

  it("creates no account when the mail cannot be sent", async () => {
    const email = uniqueEmail("nomail");
    // Use up this address's one mail with a first sign-up, then remove that account.
    await client(backend).auth.signUp({ email, password: GOOD_PASSWORD });
    // Deleting the user leaves the mail count in place, so the next sign-up finds no account but a
    // used-up allowance.
    await backend.db.query("delete from auth.users where email = $1", [email]);
    const { error } = await client(backend).auth.signUp({ email, password: GOOD_PASSWORD });
    expect(error?.code).toBe("over_email_send_rate_limit");
    const { rows } = await backend.db.query("select count(*)::int as n from auth.users where email = $1", [
      email,
    ]);
    // Zero rows show that the failed mail did not leave a half-made account behind.
    expect(rows[0]?.n).toBe(0);
  });
});
