// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { createTestRepository, startTestBackend, type TestBackend } from "../../test/backend";
import type { AppConfig } from "../config";
import { AccountController } from "../account/AccountController";
import { createFakePlatform } from "../platform/fake";
import { pagedRead, pagedReadByIds } from "./remote";
import { websiteCall } from "./websiteCall";
import type { SupabaseAccountRepository } from "./SupabaseAccountRepository";

const PASSWORD = "correct-horse-battery-9";
let backend: TestBackend;
let config: AppConfig;
let stop: () => Promise<void>;
/**
 * Counts sign-ups, so that two addresses made within the same millisecond still differ.
 */
let serial = 0;

beforeAll(async () => {
  // Without email confirmation a sign-up yields a session at once, which the tests rely on when
  // they call loadMember straight after signUp.
  ({ backend, config, stop } = await startTestBackend({ emailConfirmation: false }));
});
afterAll(async () => {
  await stop();
});

interface Seen {
  method: string;
  path: string;
  accept: string | null;
}

/**
 * A rewrite decides what the client sees: it can answer without calling pass, change the real
 * answer, or do something between receiving the answer and handing it over.
 */
type Rewrite = (url: URL, init: RequestInit | undefined, pass: () => Promise<Response>) => Promise<Response>;

/** A repository over the real backend whose requests are recorded and may be rewritten. */
async function repositoryWith(rewrite?: Rewrite) {
  const seen: Seen[] = [];
  const intercept: typeof fetch = (input, init) => {
    // fetch accepts a string, a URL or a Request, and each keeps its address in a different place.
    const url = new URL(typeof input === "string" ? input : input instanceof URL ? input.href : input.url);
    // Recorded before the rewrite runs, so a request that is answered with a fake still counts.
    seen.push({
      method: init?.method ?? "GET",
      path: url.pathname,
      accept: new Headers(init?.headers).get("accept"),
    });
    // Lazy on purpose: nothing reaches the backend unless the rewrite calls it.
    const pass = () => fetch(input, init);
    return rewrite ? rewrite(url, init, pass) : pass();
  };
  const repository = await createTestRepository(config, createFakePlatform(), { fetch: intercept });
  return { repository, seen };
}

/**
 * Leaves the repository signed in as the new account. The role travels as user metadata; no
 * profile row is read or set up until loadMember runs.
 */
async function signUp(repository: SupabaseAccountRepository, role: "learner" | "instructor") {
  const email = `member${++serial}-${Date.now()}@saporenta.test`;
  const { error } = await repository.client.auth.signUp({
    email,
    password: PASSWORD,
    options: { data: { full_name: `Member ${serial}`, role } },
  });
  // The auth client returns its errors instead of throwing them, so a failed set-up step would
  // otherwise go unnoticed until a later assertion.
  if (error) throw error;
  return email;
}

async function signIn(repository: SupabaseAccountRepository, email: string, password = PASSWORD) {
  const { error } = await repository.client.auth.signInWithPassword({ email, password });
  if (error) throw error;
}

const count = (seen: Seen[], method: string, path: string) =>
  seen.filter((s) => s.method === method && s.path === path).length;

describe("loadMember against the local backend", () => {
  it("a first sign-in without a profile calls bootstrap once, then reads exactly one row", async () => {
    const { repository, seen } = await repositoryWith();
    await signUp(repository, "learner");
    // Drops the sign-up requests from the very array that the interceptor keeps filling.
    seen.length = 0;
    const member = await repository.loadMember();
    expect(member).toMatchObject({ role: "learner", isActive: true, chefProfile: null });
    expect(member.id).toBe(repository.userId);
    expect(count(seen, "POST", "/api/security-login")).toBe(1);
    const reads = seen.filter((s) => s.path === "/rest/v1/profiles");
    // The first read tolerates a missing row and finds none; after the bootstrap the second
    // insists on one. The Accept header checked below is what single() sends, so it tells the two
    // kinds of read apart.
    expect(reads).toHaveLength(2);
    expect(reads[1]?.accept).toBe("application/vnd.pgrst.object+json");
  });

  it("a chef gets the chef profile, set up by bootstrap when missing", async () => {
    const { repository, seen } = await repositoryWith();
    await signUp(repository, "instructor");
    // This first load has both profile rows created. Deleting only the chef row then leaves the
    // ordinary profile in place, so the one bootstrap counted below comes from the chef branch of
    // loadMember.
    await repository.loadMember();
    await backend.db.query("delete from public.instructor_profiles where user_id = $1", [repository.userId]);
    seen.length = 0;
    const member = await repository.loadMember();
    expect(member.isChef).toBe(true);
    expect(member.chefProfile?.user_id).toBe(repository.userId);
    expect(count(seen, "POST", "/api/security-login")).toBe(1);
    // The two ids differ in kind: chefId gives the id of the chef profile row, not the user id it
    // belongs to.
    expect(await repository.chefId()).toBe(member.chefProfile?.id);
  });

  it("a chef whose chef profile is still missing after set-up never becomes a member", async () => {
    // Off at first, because the first loadMember needs a real set-up to create the ordinary
    // profile.
    let fakeSetup = false;
    const { repository } = await repositoryWith((url, _init, pass) =>
      fakeSetup && url.pathname === "/api/security-login" ? Promise.resolve(new Response("{}")) : pass(),
    );
    await signUp(repository, "instructor");
    await repository.loadMember();
    await backend.db.query("delete from public.instructor_profiles where user_id = $1", [repository.userId]);
    fakeSetup = true;
    // The read after set-up demands exactly one row, and PGRST116 is the database API's code for
    // not getting one.
    await expect(repository.loadMember()).rejects.toMatchObject({ code: "PGRST116" });
    // chefId meets the same code but turns it into the message for people who are not chefs, while
    // loadMember lets the raw error through.
    await expect(repository.chefId()).rejects.toThrow("Sign in with a chef account.");
  });

  it("chefId refuses a learner", async () => {
    const { repository } = await repositoryWith();
    await signUp(repository, "learner");
    await expect(repository.chefId()).rejects.toThrow("Sign in with a chef account.");
  });

  // Goes through the controller and not only the repository, to show that the refusal ends up as
  // an error text in the snapshot with no member and loading finished.
  it("the suspended demo account never becomes a member", async () => {
    const { repository } = await repositoryWith();
    await signIn(repository, "suspended@saporenta.test", backend.settings.demoPassword);
    const controller = new AccountController(repository);
    await controller.refresh();
    expect(controller.getSnapshot()).toMatchObject({
      member: null,
      loading: false,
      error: "This account is not active. Please contact Saporenta support.",
    });
    controller.dispose();
  });

  it("a role outside the three never becomes a member", async () => {
    const { repository } = await repositoryWith(async (url, _init, pass) => {
      const response = await pass();
      if (url.pathname !== "/rest/v1/profiles") return response;
      // The first profile read allows zero rows and so receives an array, which is why the rewrite
      // maps over rows. Only the role is replaced; the account stays active, so the refusal must
      // come from the role check.
      const rows = (await response.json()) as Record<string, unknown>[];
      return Response.json(rows.map((row) => ({ ...row, role: "owner" })));
    });
    await signIn(repository, "learner@saporenta.test", backend.settings.demoPassword);
    await expect(repository.loadMember()).rejects.toThrow(
      "This account is not active. Please contact Saporenta support.",
    );
  });

  it("signed out: requiredId asks to sign in again and userId is null", async () => {
    const { repository } = await repositoryWith();
    expect(repository.userId).toBeNull();
    // requiredId is a getter that throws on access, so it is wrapped in a function; loadMember is
    // async and rejects instead.
    expect(() => repository.requiredId).toThrow("Please sign in again.");
    await expect(repository.loadMember()).rejects.toThrow("Please sign in again.");
  });

  it("signOut clears the stored session and counts a revoked session as done", async () => {
    // Only the logout request is faked. Signing in still goes to the backend, so there is a real
    // stored session to clear.
    const { repository } = await repositoryWith((url, _init, pass) =>
      url.pathname === "/auth/v1/logout"
        ? Promise.resolve(Response.json({ code: "session_not_found", message: "gone" }, { status: 404 }))
        : pass(),
    );
    await signIn(repository, "learner@saporenta.test", backend.settings.demoPassword);
    await repository.signOut();
    expect(repository.userId).toBeNull();
    // Comparing with an empty map demands that nothing at all is left in the store, not just that
    // the session key is gone.
    expect(repository.ctx.platform.store).toMatchObject({ data: new Map() });
  });
});

describe("remote conventions against the local backend", () => {
  // The counts follow from pages of 100 rows. A page of 99 is short and ends the read; 100 rows
  // fill the page, so a second, empty request is needed to learn that there are no more; with 101
  // the second page holds one row.
  it.each([
    { rows: 99, requests: 1 },
    { rows: 100, requests: 2 },
    { rows: 101, requests: 2 },
  ])("a paged read of $rows rows makes $requests requests", async ({ rows, requests }) => {
    const { repository, seen } = await repositoryWith();
    await signUp(repository, "learner");
    await repository.loadMember();
    const userId = repository.requiredId;
    await backend.db.query(
      "insert into public.notifications (user_id, title) select $1, 'n' || g from generate_series(1, $2) g",
      [userId, rows],
    );
    seen.length = 0;
    const read = await pagedRead(() =>
      repository.client.from("notifications").select("id,title").eq("user_id", userId),
    );
    expect(read).toHaveLength(rows);
    // The length alone would miss a row returned on two pages while another was skipped, so the
    // distinct ids are counted too.
    expect(new Set(read.map((row) => row.id)).size).toBe(rows);
    expect(count(seen, "GET", "/rest/v1/notifications")).toBe(requests);
  });

  // Each chunk of at most 50 ids returns fewer rows than a page holds, so each needs one request:
  // three in all.
  it("a read by 120 ids asks in chunks of 50, 50 and 20, each paged, and keeps chunk order", async () => {
    const { repository, seen } = await repositoryWith();
    await signUp(repository, "learner");
    await repository.loadMember();
    const userId = repository.requiredId;
    const made = (await backend.db.query(
      "insert into public.notifications (user_id, title) select $1, 'n' || g from generate_series(1, 120) g returning id::text",
      [userId],
    )) as { rows: { id: string }[] };
    const ids = made.rows.map((row) => row.id);
    seen.length = 0;
    const inList: number[] = [];
    const read = await pagedReadByIds(ids, (chunk) => {
      inList.push(chunk.length);
      return repository.client.from("notifications").select("id").in("id", chunk);
    });
    expect(inList).toEqual([50, 50, 20]);
    expect(count(seen, "GET", "/rest/v1/notifications")).toBe(3);
    // Maps an id back to its chunk by its position in the input: 0 to 49 give 0, 50 to 99 give 1,
    // and 100 to 119 give 2.
    const chunkOf = (id: unknown) => Math.floor(ids.indexOf(String(id)) / 50);
    // Only the order of the chunks is fixed; rows may come in any order within one. The default
    // sort compares as text, which is correct here because the chunk numbers have a single digit.
    expect(read.map((row) => chunkOf(row.id))).toEqual([...read.map((row) => chunkOf(row.id))].sort());
    expect(new Set(read.map((row) => row.id))).toEqual(new Set(ids));
  });

  it("a website call whose account changed in flight fails with its message although the server said 200", async () => {
    // Stays null until the first sign-in is done, so the switch of account can only happen during
    // the call under test.
    let other: (() => Promise<void>) | null = null;
    const { repository } = await repositoryWith(async (url, _init, pass) => {
      const response = await pass();
      // Switches the account after the server has answered but before the caller receives that
      // answer, so a status of 200 arrives in a session that belongs to someone else.
      if (url.pathname === "/api/security-login" && other) await other();
      return response;
    });
    await signIn(repository, "learner@saporenta.test", backend.settings.demoPassword);
    other = () => signIn(repository, "admin@saporenta.test", backend.settings.demoPassword);
    // Every message has its own text, so the one thrown shows which check ended the call.
    const call = websiteCall(repository.ctx, {
      method: "POST",
      path: "/api/security-login",
      body: { action: "profile_bootstrap", role: "learner" },
      timeoutMs: 25_000,
      guard: { roleTest: () => true, guardMessage: "guard" },
      messages: {
        access: "access",
        failure: "failure",
        notConfirmed: "not confirmed",
        accountChanged: "Your account changed. Please reload.",
      },
      envelope: true,
    });
    await expect(call).rejects.toThrow("Your account changed. Please reload.");
  });
});

describe("start-up while the backend is unreachable", () => {
  const base64url = (value: object) => Buffer.from(JSON.stringify(value)).toString("base64url");
  // Token times are in seconds, not milliseconds; this one lies ten minutes in the past.
  const expired = Math.floor(Date.now() / 1000) - 600;
  // The token only has to parse: every request in this test is rejected, so no server ever checks
  // its signature.
  const accessToken = [
    base64url({ alg: "HS256", typ: "JWT" }),
    base64url({ sub: "u-offline", exp: expired, aal: "aal1", role: "authenticated" }),
    "c2lnbmF0dXJl",
  ].join(".");

  it("with an expired stored session, connects without waiting and the controller then shows the connection text", async () => {
    // Just these are faked, so promises and the other scheduling functions keep running normally.
    // Date is included so that the clock and the timers move forward together.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
    try {
      const platform = createFakePlatform();
      // Stored before the repository is created, so that the client finds the session when it
      // starts.
      platform.store.data.set(
        "saporenta.preview.supabase.session",
        JSON.stringify({
          access_token: accessToken,
          refresh_token: "refresh-1",
          token_type: "bearer",
          expires_in: 3600,
          expires_at: expired,
          user: { id: "u-offline", aud: "authenticated", email: "x@saporenta.test" },
        }),
      );
      // Imitates how Node's fetch reports a refused connection: a TypeError whose cause carries
      // the system error code.
      const unreachable: typeof fetch = () =>
        Promise.reject(
          new TypeError("fetch failed", {
            cause: Object.assign(new Error("refused"), { code: "ECONNREFUSED" }),
          }),
        );
      // No timer is advanced: connecting must not wait for the client's refresh retries.
      const repository = await createTestRepository(config, platform, { fetch: unreachable });
      // The id comes from the stored session, even though its token has expired and cannot be
      // renewed.
      expect(repository.userId).toBe("u-offline");

      const controller = new AccountController(repository);
      // Not awaited here, because the refresh may depend on timers that stand still until the next
      // line advances them.
      const refreshed = controller.refresh();
      // The async form lets pending promises settle between timers, so that retries scheduled by
      // an earlier failure also run within the minute.
      await vi.advanceTimersByTimeAsync(60_000);
      await refreshed;
      expect(controller.getSnapshot()).toMatchObject({
        member: null,
        loading: false,
        error: "Connection unavailable. Check your internet and try again.",
      });
      // The stored session is kept for when the network returns.
      expect(platform.store.data.has("saporenta.preview.supabase.session")).toBe(true);
      controller.dispose();
      // Ends the auth client's periodic refresh while the timers are still fake, so that it does
      // not outlive the test.
      await repository.client.auth.stopAutoRefresh();
    } finally {
      // Placed in finally so that real timers return even when an assertion fails; the clean-up
      // after the tests waits for the backend to stop.
      vi.useRealTimers();
    }
  });
});
