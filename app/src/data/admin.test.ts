// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEMO_USERS } from "../../../local-backend/src/db/seed";
import { createTestRepository, recordingFetch, startTestBackend } from "../../test/backend";
import { createFakePlatform } from "../platform/fake";
import { friendlyError } from "./friendlyError";

const PASSWORD = "saporenta-demo-2026";
/**
 * Shared by all cases, so a test that alters a seeded account must put it back.
 */
let backend: Awaited<ReturnType<typeof startTestBackend>>;

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.stop());

/** Answers the admin call itself; everything else reaches the backend. */
function adminReply(status: number, body: string): typeof fetch {
  // Matches on the path alone, so sign-in and member loading still run against the real backend
  // and the guard is exercised before the prepared reply is reached.
  return (input, init) => {
    const url = new URL(typeof input === "string" ? input : input instanceof URL ? input.href : input.url);
    // A new Response for each call, because a body can be read only once.
    if (url.pathname === "/api/admin") return Promise.resolve(new Response(body, { status }));
    return fetch(input, init);
  };
}

/**
 * Gives a repository already signed in, with the list of requests sent since then. The optional
 * base sits beneath the recorder, so prepared replies are recorded as well.
 */
async function signedIn(email: string, base?: typeof fetch) {
  const recorder = recordingFetch(base);
  const repository = await createTestRepository(backend.config, createFakePlatform(), {
    fetch: recorder.fetch,
  });
  // The role given here sets the onboarding role and grants nothing; administrator rights come
  // from the member that the guard tests.
  await repository.signIn(email, PASSWORD, "learner");
  // Emptied in place rather than replaced, since the recorder goes on pushing to this same array.
  recorder.requests.length = 0;
  return { repository, requests: recorder.requests };
}

/**
 * Checking access may send requests of its own, so tests of the guard look at calls to this path
 * instead of the whole list.
 */
const adminCalls = (requests: { method: string; url: URL }[]) =>
  requests.filter((r) => r.url.pathname === "/api/admin");

describe("the allowed actions", () => {
  // The first two cases cross the sets: "user_status" without a body is looked up in ADMIN_READS,
  // "users" with {} in ADMIN_WRITES, and neither is found.
  it.each([
    ["a write name as a read", "user_status", undefined],
    ["a read name as a write", "users", {}],
    ["an action outside both sets", "refund_execute", { refund_id: "x" }],
    ["an empty name", "", undefined],
  ])("refuses %s before anything is sent", async (_case, action, body) => {
    const { repository, requests } = await signedIn("admin@saporenta.test");
    await expect(repository.adminRequest(action, body)).rejects.toThrow(
      "This admin action is not available.",
    );
    // The whole list is empty, not just its admin calls: the name is checked before websiteCall
    // starts, so not even the member is loaded.
    expect(requests).toEqual([]);
  });
});

describe("reads and writes against the website", () => {
  it("reads a section with GET, the action in the query and the JSON content type", async () => {
    const headers: Headers[] = [];
    const { repository, requests } = await signedIn("admin@saporenta.test", (input, init) => {
      // Headers are captured beneath the recorder; the admin call is the last request sent, which
      // is why the last entry is the one examined.
      headers.push(new Headers(init?.headers));
      return fetch(input, init);
    });
    const users = (await repository.adminRequest("users")) as Record<string, unknown>[];
    expect(users.some((u) => u["id"] === DEMO_USERS.learner)).toBe(true);
    const [call] = adminCalls(requests);
    expect(call?.method).toBe("GET");
    // Compares the complete query, so an extra parameter would fail the test too.
    expect(Object.fromEntries(call!.url.searchParams)).toEqual({ action: "users" });
    expect(headers.at(-1)?.get("content-type")).toBe("application/json");
  });

  it("writes with POST, the body without the action, and the change is made", async () => {
    // Inserted directly so that the test owns its incident, with the id cast to text to fit the
    // JSON body.
    const { rows } = await backend.backend.db.query<{ id: string }>(
      "insert into public.incidents (source) values ('video') returning id::text as id",
    );
    const incident = rows[0]!.id;
    const { repository, requests } = await signedIn("admin@saporenta.test");
    await repository.adminRequest("incident_status", { incident_id: incident, status: "ignored" });
    expect(adminCalls(requests).map((r) => [r.method, r.url.searchParams.get("action")])).toEqual([
      ["POST", "incident_status"],
    ]);
    // Read back from the database, because a confirmed reply alone would not prove that the row
    // changed.
    const after = await backend.backend.db.query("select status from public.incidents where id = $1", [
      incident,
    ]);
    expect(after.rows).toEqual([{ status: "ignored" }]);
  });

  // Both accounts can sign in, so the refusal comes from the admin call itself. The learner fails
  // the isAdmin half of the role test.
  it.each([
    ["a learner", "learner@saporenta.test"],
    ["an account with an authenticator still to verify", "mfa-learner@saporenta.test"],
  ])("refuses %s before anything is sent", async (_who, email) => {
    const { repository, requests } = await signedIn(email);
    await expect(repository.adminRequest("overview")).rejects.toThrow(
      "Verified administrator access is required.",
    );
    expect(adminCalls(requests)).toEqual([]);
  });

  it("refuses an administrator suspended since signing in, before anything is sent", async () => {
    const { repository, requests } = await signedIn("ops-admin@saporenta.test");
    // Proves that this account has access first; otherwise the later refusal could have some other
    // cause.
    await expect(repository.adminRequest("overview")).resolves.toBeTruthy();
    await backend.backend.db.query("update public.profiles set account_status = 'suspended' where id = $1", [
      DEMO_USERS.opsAdmin,
    ]);
    try {
      // Drops the successful call above, so the empty list below speaks for the time after the
      // suspension.
      requests.length = 0;
      // A suspended member fails to load with NOT_ACTIVE, which adminRequest turns into its own
      // access text.
      await expect(repository.adminRequest("overview")).rejects.toThrow(
        "Verified administrator access is required.",
      );
      expect(adminCalls(requests)).toEqual([]);
    } finally {
      // Restored even when an assertion fails, because the backend and its seeded administrator
      // are shared with the other tests.
      await backend.backend.db.query("update public.profiles set account_status = 'active' where id = $1", [
        DEMO_USERS.opsAdmin,
      ]);
    }
  });
});

describe("the reply", () => {
  // Statuses 401 and 403 share the access text, and the other error statuses share the failure
  // text. With 200 the body decides: a non-null error means not confirmed, even beside data, while
  // a null error without data means no result.
  it.each([
    [401, "{}", "Administrator access was denied. Sign in again or check your permissions."],
    [
      403,
      '{"data":null,"error":{"code":"forbidden"}}',
      "Administrator access was denied. Sign in again or check your permissions.",
    ],
    [
      400,
      '{"data":null,"error":{}}',
      "The server could not confirm this action. Refresh to check its status before retrying.",
    ],
    [404, "", "The server could not confirm this action. Refresh to check its status before retrying."],
    [429, "{}", "The server could not confirm this action. Refresh to check its status before retrying."],
    [500, "{}", "The server could not confirm this action. Refresh to check its status before retrying."],
    [200, "[]", "The server did not confirm this action."],
    [200, '{"data":{"ok":true},"error":{"code":"x"}}', "The server did not confirm this action."],
    [200, '{"error":null}', "No result was returned. Refresh and try again."],
    [200, '{"data":null,"error":null}', "No result was returned. Refresh and try again."],
    [200, "<html><body>Bad gateway</body></html>", "This could not be completed. Please try again."],
    [200, '{"data":[{"id":"', "This could not be completed. Please try again."],
    [200, "null", "The server did not confirm this action."],
  ])("status %i with %s fails with the fixed text", async (status, body, message) => {
    const { repository } = await signedIn("admin@saporenta.test", adminReply(status, body));
    // Turns the rejection into a value so it can go through friendlyError. That matters for the
    // bodies that are not JSON, whose error carries no fixed text of its own.
    const failure: unknown = await repository.adminRequest("overview").then(
      () => null,
      (error: unknown) => error,
    );
    expect(friendlyError(failure)).toBe(message);
  });

  // The last case marks the boundary: an empty list is a result, since only null or undefined data
  // is refused.
  it.each([
    ['{"data":{"metrics":{"totalUsers":3}}}', { metrics: { totalUsers: 3 } }],
    ['{"data":[{"id":"a"}],"error":null}', [{ id: "a" }]],
    ['{"data":[],"error":null}', []],
  ])("a success %s gives its data as it is", async (body, data) => {
    const { repository } = await signedIn("admin@saporenta.test", adminReply(200, body));
    await expect(repository.adminRequest("overview")).resolves.toEqual(data);
  });

  it("drops a reply that arrives after another account signed in", async () => {
    // Does nothing at first, because the fetch below is needed to create the repository that the
    // real switch will use.
    let switchAccount: () => Promise<void> = async () => undefined;
    const { repository } = await signedIn("admin@saporenta.test", async (input, init) => {
      const url = new URL(typeof input === "string" ? input : input instanceof URL ? input.href : input.url);
      if (url.pathname !== "/api/admin") return fetch(input, init);
      // The second sign-in finishes before the reply is handed over, so the request began as the
      // administrator and ends as the learner.
      await switchAccount();
      return new Response('{"data":{"metrics":{}},"error":null}', { status: 200 });
    });
    switchAccount = async () => {
      // Disarms itself before signing in, so a further admin call would not switch accounts again.
      switchAccount = async () => undefined;
      await repository.signIn("learner@saporenta.test", PASSWORD, "learner");
    };
    await expect(repository.adminRequest("overview")).rejects.toThrow("Your account changed. Please reload.");
  });
});
