/*
 * Posts the profile_bootstrap action to /api/security-login and then reads the database to see
 * which rows exist. The tests cover three outcomes: missing rows are created, existing profiles
 * stay as they are, and bad callers or bad requests leave nothing behind. One backend serves them
 * all, so each test that looks at rows signs up a new user and queries by that user's id. Sign-up
 * data, the request body and an existing profile can each name a role, and much of the work here
 * is to settle which one wins.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RunningBackend } from "../src/index.ts";
import { signJwt } from "../src/jwt.ts";
import { bootstrapBody, profile, signUp, startWebsiteBackend, website } from "./websiteFixture.ts";

let backend: RunningBackend;
beforeAll(async () => {
  backend = await startWebsiteBackend();
});
afterAll(async () => {
  await backend.stop();
});

/**
 * Leaving the body out asks for the learner role. Passing undefined does the same, since a default
 * parameter then applies, so a request without any body cannot be made through this helper.
 */
const bootstrap = (token: string | undefined, body = bootstrapBody("learner")) =>
  website(backend, "/api/security-login", { method: "POST", token, body });

/**
 * Reads the tables directly instead of relying on the endpoint's answer. A user without rows gives
 * an empty list and a count of 0, which is how the refusal tests show that nothing was created.
 */
async function rowsOf(userId: string) {
  const profiles = await backend.db.query<{ full_name: string | null; role: string; account_status: string }>(
    "select full_name, role, account_status from public.profiles where id = $1",
    [userId],
  );
  const chefs = await backend.db.query("select id from public.instructor_profiles where user_id = $1", [
    userId,
  ]);
  return { profiles: profiles.rows, chefCount: chefs.rows.length };
}

/**
 * Decodes the middle part of the token without checking its signature, so it also works on forged
 * and expired tokens. Text without a second part makes JSON.parse throw.
 */
function claimsOf(jwt: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(jwt.split(".")[1] ?? "", "base64url").toString("utf8")) as Record<
    string,
    unknown
  >;
}

describe("profile_bootstrap creates the caller's missing rows", () => {
  it("creates an active learner profile named from the sign-up data, in the envelope", async () => {
    const user = await signUp(backend, { full_name: "Ada Obi", role: "learner" });
    const res = await bootstrap(user.token);
    expect(res.status).toBe(200);
    const body = (await res.json()) as { data: Record<string, unknown>; error: unknown };
    expect(body.error).toBeNull();
    expect(body.data).toMatchObject({ profile_id: user.id, role: "learner", instructor_profile_id: null });
    expect(await rowsOf(user.id)).toEqual({
      profiles: [{ full_name: "Ada Obi", role: "learner", account_status: "active" }],
      chefCount: 0,
    });
  });

  // A sign-up role of exactly learner or instructor wins over the body; with anything else the
  // body's role is used. For example, admin at sign-up with instructor in the body gives an
  // instructor and one chef row, while Instructor with a capital letter is not recognised and the
  // body's learner stands. A chef row appears only when the resulting role is instructor.
  it.each([
    { meta: { role: "learner" }, bodyRole: "learner", role: "learner", chefCount: 0 },
    { meta: { role: "instructor" }, bodyRole: "learner", role: "instructor", chefCount: 1 },
    { meta: { role: "learner" }, bodyRole: "instructor", role: "learner", chefCount: 0 },
    { meta: {}, bodyRole: "instructor", role: "instructor", chefCount: 1 },
    { meta: {}, bodyRole: "learner", role: "learner", chefCount: 0 },
    { meta: { role: "admin" }, bodyRole: "learner", role: "learner", chefCount: 0 },
    { meta: { role: "admin" }, bodyRole: "instructor", role: "instructor", chefCount: 1 },
    { meta: { role: "Instructor" }, bodyRole: "learner", role: "learner", chefCount: 0 },
  ])(
    "sign-up role $meta.role and body role $bodyRole give a $role",
    async ({ meta, bodyRole, role, chefCount }) => {
      const user = await signUp(backend, { full_name: "Role Case", ...meta });
      expect((await bootstrap(user.token, bootstrapBody(bodyRole))).status).toBe(200);
      const rows = await rowsOf(user.id);
      // Comparing the whole list also proves that there is exactly one profile.
      expect(rows.profiles.map((p) => p.role)).toEqual([role]);
      expect(rows.chefCount).toBe(chefCount);
    },
  );

  it("answers the same rows on a second call and makes no more", async () => {
    const user = await signUp(backend, { full_name: "Twice", role: "instructor" });
    // The first call must have finished before the second, so that the second one meets rows that
    // already exist.
    const first = (await (await bootstrap(user.token)).json()) as { data: unknown };
    const second = await bootstrap(user.token);
    expect(second.status).toBe(200);
    expect(((await second.json()) as { data: unknown }).data).toEqual(first.data);
    expect((await rowsOf(user.id)).chefCount).toBe(1);
  });
});

describe("profile_bootstrap never changes an existing profile", () => {
  it("leaves a suspended account suspended, with its role", async () => {
    const user = await signUp(backend, { full_name: "Held", role: "instructor" });
    // The stored profile disagrees with both the sign-up data and the body, which say instructor.
    // The stored learner role wins, so no chef row is made, and the status and name stay as the
    // fixture wrote them.
    await profile(backend, user.id, "learner", "suspended");
    expect((await bootstrap(user.token, bootstrapBody("instructor"))).status).toBe(200);
    expect(await rowsOf(user.id)).toEqual({
      profiles: [{ full_name: "Fixture", role: "learner", account_status: "suspended" }],
      chefCount: 0,
    });
  });

  it("adds the missing chef profile of an existing chef", async () => {
    const user = await signUp(backend, { role: "learner" });
    // Here the stored role is instructor while the sign-up data and the default body both say
    // learner, so the chef row can only come from the stored role.
    await profile(backend, user.id, "instructor");
    expect((await bootstrap(user.token)).status).toBe(200);
    expect((await rowsOf(user.id)).chefCount).toBe(1);
  });

  it("does not answer 200 when the chef profile could not be made", async () => {
    // The trigger below returns null before the insert, which makes PostgreSQL skip the row
    // without an error. The insert seems to work but stores nothing, so the endpoint must notice
    // the missing row to avoid answering 200. The hyphens are taken out of the id because an
    // unquoted SQL name cannot contain them.
    const user = await signUp(backend, { role: "instructor" });
    // Swallows this one user's chef row only: other test files may share a database server.
    const name = `swallow_${user.id.replaceAll("-", "")}`;
    await backend.db.exec(`
      create function public.${name}() returns trigger language plpgsql as $$ begin return null; end $$;
      create trigger ${name} before insert on public.instructor_profiles
        for each row when (new.user_id = '${user.id}') execute function public.${name}();`);
    try {
      const res = await bootstrap(user.token);
      expect(res.status).toBe(403);
      expect(((await res.json()) as { data: unknown }).data).toBeNull();
    } finally {
      // Runs even when an expectation fails. The trigger goes first because the function cannot be
      // dropped while the trigger depends on it.
      await backend.db.exec(
        `drop trigger ${name} on public.instructor_profiles; drop function public.${name}();`,
      );
    }
  });
});

describe("profile_bootstrap refuses callers without a live session", () => {
  // The tokens are given as functions because this table is built before beforeAll has started the
  // backend. Each function runs inside its own test.
  it.each([
    { why: "no token", token: async () => undefined },
    { why: "a token that is not a JWT", token: async () => "not-a-jwt" },
    { why: "the anon key", token: async () => backend.anonKey },
    { why: "the service key", token: async () => backend.serviceRoleKey },
    {
      why: "a token signed with another secret",
      // The claims are those of a real session, so the signature is the only thing wrong.
      token: async () =>
        signJwt(claimsOf((await signUp(backend, {})).token), "some-other-secret-of-enough-length!!"),
    },
    {
      why: "an expired token",
      // Signed with the backend's own secret and five seconds past its expiry, so only the time
      // can cause the refusal. The exp claim is in whole seconds, hence the division by 1000.
      token: async () =>
        signJwt(
          { ...claimsOf((await signUp(backend, {})).token), exp: Math.floor(Date.now() / 1000) - 5 },
          backend.settings.jwtSecret,
        ),
    },
    {
      why: "the token of a signed-out session",
      // Signing out ends the session but does not alter the token, which is still correctly
      // signed. The refusal therefore has to come from looking at the session.
      token: async () => {
        const user = await signUp(backend, {});
        await user.client.auth.signOut({ scope: "local" });
        return user.token;
      },
    },
  ])("401 for $why, and no profile", async ({ token }) => {
    const t = await token();
    const res = await bootstrap(t);
    expect(res.status).toBe(401);
    expect(await res.json()).toEqual({
      data: null,
      error: { code: "unauthorized", message: expect.any(String) },
    });
    // Only a token of three parts can be decoded, and only one with a subject names a user whose
    // profile could have been created. The other cases end with the 401 check.
    if (t && t.split(".").length === 3) {
      const sub = claimsOf(t).sub;
      if (typeof sub === "string") expect((await rowsOf(sub)).profiles).toEqual([]);
    }
  });
});

describe("security-login refuses malformed requests", () => {
  // An admin role in the body is refused outright, unlike one in the sign-up data, which is passed
  // over in favour of the body's role.
  it.each([
    { why: "malformed JSON", body: "{action:" },
    { why: "an array", body: "[]" },
    { why: "no body", body: undefined },
    { why: "an unknown action", body: JSON.stringify({ action: "grant_admin", role: "learner" }) },
    { why: "the admin role", body: bootstrapBody("admin") },
    { why: "no role", body: JSON.stringify({ action: "profile_bootstrap" }) },
  ])("400 for $why, creating nothing", async ({ body }) => {
    const user = await signUp(backend, { role: "learner" });
    // Calls website directly because the bootstrap helper would replace an undefined body with its
    // default one.
    const res = await website(backend, "/api/security-login", { method: "POST", token: user.token, body });
    expect(res.status).toBe(400);
    expect(((await res.json()) as { error: { code: string } }).error.code).toBe("bad_request");
    expect((await rowsOf(user.id)).profiles).toEqual([]);
  });

  it.each([
    { method: "GET", path: "/api/security-login", status: 405 },
    { method: "POST", path: "/api/no-such-path", status: 404 },
  ])("$status for $method $path", async ({ method, path, status }) => {
    const user = await signUp(backend, {});
    const res = await website(backend, path, { method, token: user.token });
    expect(res.status).toBe(status);
    // Wrong methods and unknown paths use the same envelope as other refusals, with data set to
    // null.
    expect(((await res.json()) as { data: unknown }).data).toBeNull();
  });
});
