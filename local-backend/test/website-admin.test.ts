/*
 * Exercises the website's admin API over HTTP and checks its effects directly in the database. One
 * seeded backend and one administrator, both made before the tests, serve the whole file. Reads
 * and writes go through small helpers that send that administrator's token unless another is
 * given; successful answers are unwrapped by a shared check, while refusals are judged by status.
 * Records to be changed are made fresh by the fixtures, so cases do not depend on each other, but
 * audit and service check counts are compared before and after a call and need the tests to run
 * one at a time.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RunningBackend } from "../src/index.ts";
import { MFA_DEMO_SECRET } from "../src/db/seed.ts";
import { profile, signUp, startWebsiteBackend, website, type SignedUp } from "./websiteFixture.ts";

let backend: RunningBackend;
/**
 * Assigned in beforeAll. The fixtures and tables below are built before that, so they may use it
 * just inside functions that run later.
 */
let admin: SignedUp;

beforeAll(async () => {
  // The 300 generated people are what lets the users test expect a list longer than 300.
  backend = await startWebsiteBackend({ seed: true, seedPeople: 300 });
  admin = await adminAccount();
});
afterAll(async () => {
  await backend.stop();
});

/**
 * Signs up as a learner and then sets the profile to admin, so the token is older than the role.
 * Access must therefore follow the stored profile. Another status, such as "suspended", gives an
 * account that has the role but may not use it.
 */
async function adminAccount(status = "active"): Promise<SignedUp> {
  const who = await signUp(backend, { role: "learner" });
  await profile(backend, who.id, "admin", status);
  return who;
}

/**
 * Returns the first row and throws with the SQL text when there is none, so a missing record does
 * not surface later as an undefined field. T is a cast and is not checked against the columns.
 */
async function one<T = Record<string, unknown>>(sql: string, params: unknown[] = []): Promise<T> {
  const { rows } = await backend.db.query(sql, params);
  if (!rows[0]) throw new Error(`no row for ${sql}`);
  return rows[0] as T;
}

/**
 * The default token is evaluated at each call, so it picks up the administrator that beforeAll
 * creates after this line has run.
 */
const read = (scope: string, token = admin.token) =>
  website(backend, `/api/admin?action=${scope}`, { token });
const write = (action: string, body: unknown, token = admin.token) =>
  website(backend, `/api/admin?action=${action}`, { token, method: "POST", body: JSON.stringify(body) });

/**
 * For calls that must succeed: asserts 200 and a null error, then returns the inner data. Some
 * sections answer with an array, which callers have to cast from this record type.
 */
async function data(res: Response): Promise<Record<string, unknown>> {
  expect(res.status).toBe(200);
  const body = (await res.json()) as { data: Record<string, unknown>; error: unknown };
  expect(body.error).toBeNull();
  return body.data;
}

/**
 * Finds entries by the id of the changed record, so they can still be found after the record
 * itself is deleted. No order is set; callers expect one entry or none.
 */
async function auditOf(entityId: string): Promise<Record<string, unknown>[]> {
  return (
    await backend.db.query(
      "select actor_id::text as actor, action, entity_type, details from public.audit_logs where entity_id = $1",
      [entityId],
    )
  ).rows;
}

describe("who may use the admin API", () => {
  it("refuses a request without a session with 401", async () => {
    expect((await website(backend, "/api/admin?action=overview")).status).toBe(401);
  });

  it.each([
    [
      "a learner",
      async () => {
        // The table is built before the backend starts, so each row carries a function that makes
        // its account once the test runs.
        const learner = await signUp(backend, { role: "learner" });
        await profile(backend, learner.id, "learner");
        return learner.token;
      },
    ],
    ["a suspended administrator", async () => (await adminAccount("suspended")).token],
    ["a deleted administrator", async () => (await adminAccount("deleted")).token],
  ])("refuses %s with 403, for reads and writes alike", async (_who, token) => {
    const t = await token();
    expect((await read("overview", t)).status).toBe(403);
    // This action needs no record id, so the 403 cannot be mistaken for a complaint about the
    // body.
    expect((await write("health_check", {}, t)).status).toBe(403);
  });

  it("refuses an administrator with an authenticator until the session is at the second level", async () => {
    // Uses an administrator of its own: adding a factor to the shared one would lock its token out
    // of every later test.
    const guarded = await adminAccount();
    await backend.db.query(
      "insert into auth.mfa_factors (user_id, friendly_name, status, secret) values ($1, 'Phone', 'verified', $2)",
      [guarded.id, MFA_DEMO_SECRET],
    );
    // The token was issued before the factor: a password-only session.
    expect((await read("overview", guarded.token)).status).toBe(403);
  });

  it("refuses an unknown read or write action with 400, and a missing action", async () => {
    expect((await read("payments")).status).toBe(400);
    // The id is well formed, so the 400 comes from the action name; a known action with an id of
    // no record answers 404, as a case further down shows.
    expect((await write("refund_execute", { refund_id: crypto.randomUUID() })).status).toBe(400);
    expect((await website(backend, "/api/admin", { token: admin.token })).status).toBe(400);
  });
});

describe("the section reads", () => {
  it("counts the platform's figures for the overview", async () => {
    const { metrics } = (await data(await read("overview"))) as { metrics: Record<string, number> };
    const people = await one<{ n: number }>("select count(*)::int as n from public.profiles");
    expect(metrics.totalUsers).toBe(people.n);
    // The three roles must add up to the total, so a profile with any other role, or one counted
    // twice, fails here. The fallbacks are there for the type; a missing metric would make the sum
    // too small.
    expect((metrics.learners ?? 0) + (metrics.chefs ?? 0) + (metrics.admins ?? 0)).toBe(people.n);
    // Both lists are sorted, so the order of the keys is free but the set is exact: a metric that
    // is added, dropped or renamed must be changed here too.
    expect(Object.keys(metrics).sort()).toEqual(
      [
        "totalUsers",
        "learners",
        "chefs",
        "admins",
        "pendingVerifications",
        "publishedCourses",
        "pendingCourses",
        "openDisputes",
        "pendingRefunds",
        "pendingPayouts",
        "heldTransactions",
        "platformRevenue",
        "websiteVisits",
        "websiteVisitsToday",
        "uniqueWebsiteVisitors",
        "classroomJoins",
        "classroomMinutes",
        "reviews",
        "categories",
        "promotions",
      ].sort(),
    );
    // A count sent as text, such as "12", would fail here.
    expect(Object.values(metrics).every((v) => typeof v === "number")).toBe(true);
  });

  it("lists every person newest first, the generated crowd included", async () => {
    const users = (await data(await read("users"))) as unknown as Record<string, unknown>[];
    expect(users.length).toBeGreaterThan(300);
    // The exact key list also guards against extra personal fields slipping into the answer.
    expect(Object.keys(users[0] ?? {}).sort()).toEqual(
      ["id", "full_name", "role", "account_status", "country", "city", "created_at"].sort(),
    );
    const stamps = users.map((u) => Date.parse(String(u.created_at)));
    // Sorts a copy, since sort works in place and would otherwise compare the list with itself.
    // The sort is stable, so people with equal timestamps may come in either order.
    expect(stamps).toEqual([...stamps].sort((a, b) => b - a));
  });

  it.each([
    ["verifications", null, ["profile"]],
    ["finance", ["payouts", "payoutAccounts", "transactions", "refunds"], ["profile"]],
    [
      "moderation",
      [
        "courses",
        "disputes",
        "reviews",
        "reports",
        "groupRequests",
        "categories",
        "promotions",
        "settings",
        "auditLogs",
      ],
      [],
    ],
    ["operations", ["incidents", "checks"], []],
  ] as const)("answers %s with its datasets", async (scope, datasets, maps) => {
    const answer = await data(await read(scope));
    // A null entry marks a section that answers with a bare list instead of an object of lists.
    // Its first row must carry the joined person, and the empty object used for an empty list
    // makes that check fail instead of passing unseen.
    if (datasets === null) {
      expect(Array.isArray(answer)).toBe(true);
      const first = (answer as unknown as Record<string, unknown>[])[0] ?? {};
      for (const key of maps)
        expect(first[key]).toEqual(expect.objectContaining({ full_name: expect.any(String) }));
      return;
    }
    // The dataset names must match exactly, but each list may be empty.
    expect(Object.keys(answer).sort()).toEqual([...datasets].sort());
    for (const key of datasets) expect(Array.isArray(answer[key])).toBe(true);
  });

  it("names the chef on money records and never returns a bank account's recipient code", async () => {
    const finance = (await data(await read("finance"))) as Record<string, Record<string, unknown>[]>;
    // Looks up one seeded chef by account name. If the account were missing, the instructor check
    // below would fail first, so the absence of the recipient code is not proved on nothing.
    const account = finance.payoutAccounts?.find((a) => a.account_name === "Tunde Bakare");
    expect(account?.instructor).toEqual(
      expect.objectContaining({ headline: "West African home cooking, step by step" }),
    );
    expect(account?.profile).toEqual(expect.objectContaining({ full_name: "Tunde Bakare" }));
    expect(account).not.toHaveProperty("provider_recipient_code");
  });
});

/** A fresh row of each kind, so every write case works on records of its own. */
const fixtures = {
  person: async () => {
    const user = await signUp(backend, { role: "learner" });
    await profile(backend, user.id, "learner");
    return user.id;
  },
  // Returns the id of the instructor profile, not of the user. Courses and payout accounts refer
  // to that id.
  chef: async () => {
    const user = await signUp(backend, { role: "instructor" });
    await profile(backend, user.id, "instructor");
    return (
      await one<{ id: string }>(
        "insert into public.instructor_profiles (user_id) values ($1) returning id::text as id",
        [user.id],
      )
    ).id;
  },
  // Starts in review, so publishing it is a real change of status.
  course: async () =>
    (
      await one<{ id: string }>(
        "insert into public.courses (instructor_id, title, status) values ($1, 'T', 'pending_review') returning id::text as id",
        [await fixtures.chef()],
      )
    ).id,
  // Made without a recipient code, which the verifying call has to supply.
  account: async () =>
    (
      await one<{ id: string }>(
        "insert into public.instructor_payout_accounts (instructor_id, bank_name, account_name, account_number_last4) values ($1, 'B', 'N', '1234') returning id::text as id",
        [await fixtures.chef()],
      )
    ).id,
  // The status can be set from outside so that a refund can start out already rejected, which the
  // conflict case needs.
  refund: async (status = "requested") =>
    (
      await one<{ id: string }>(
        "insert into public.refunds (learner_id, amount_kobo, status) values ($1, 100, $2) returning id::text as id",
        [await fixtures.person(), status],
      )
    ).id,
  dispute: async () =>
    (await one<{ id: string }>("insert into public.disputes (reason) values ('r') returning id::text as id"))
      .id,
  // Builds the whole chain a review hangs on: a chef, a course of that chef, then the review. The
  // course gives just its instructor and leaves the other columns to their defaults.
  review: async () => {
    const chef = await fixtures.chef();
    const course = await one<{ id: string }>(
      "insert into public.courses (instructor_id) values ($1) returning id::text as id",
      [chef],
    );
    return (
      await one<{ id: string }>(
        "insert into public.reviews (course_id, rating) values ($1, 4) returning id::text as id",
        [course.id],
      )
    ).id;
  },
  report: async () =>
    (
      await one<{ id: string }>(
        "insert into public.reports (target_type, reason) values ('review', 'r') returning id::text as id",
      )
    ).id,
  // Pending by default; passing "approved" gives a request that is already settled.
  group: async (status = "pending") =>
    (
      await one<{ id: string }>(
        "insert into public.group_requests (group_name, participant_count, status) values ('G', 4, $1) returning id::text as id",
        [status],
      )
    ).id,
  // The random part keeps promotions made by different cases from sharing a code.
  promotion: async () =>
    (
      await one<{ id: string }>(
        "insert into public.promotions (title, code, active) values ('P', $1, true) returning id::text as id",
        [`P${crypto.randomUUID()}`],
      )
    ).id,
  // The slug is random for the same reason, as several cases may add categories to one database.
  category: async () =>
    (
      await one<{ id: string }>(
        "insert into public.categories (name, slug) values ('C', $1) returning id::text as id",
        [`c-${crypto.randomUUID()}`],
      )
    ).id,
  incident: async () =>
    (
      await one<{ id: string }>(
        "insert into public.incidents (source) values ('payments') returning id::text as id",
      )
    ).id,
};

describe("the write actions", () => {
  // Each row holds the action, the function that makes a record, the body built from its id, a
  // query for the result and the expected row. The queries name their columns s and n so that one
  // comparison fits all. Some look past the status: making a person an instructor must also create
  // one instructor profile, publishing must set published_at, and deleting a category must leave a
  // count of 0.
  it.each([
    [
      "verify_chef",
      fixtures.chef,
      (id: string) => ({ instructor_id: id, status: "verified", notes: "Checked ID" }),
      "select verification_status as s, verification_notes as n from public.instructor_profiles where id = $1",
      { s: "verified", n: "Checked ID" },
    ],
    [
      "user_role",
      fixtures.person,
      (id: string) => ({ user_id: id, role: "instructor" }),
      "select p.role as s, (select count(*)::int from public.instructor_profiles where user_id = p.id) as n from public.profiles p where p.id = $1",
      { s: "instructor", n: 1 },
    ],
    [
      "user_status",
      fixtures.person,
      (id: string) => ({ user_id: id, status: "suspended" }),
      "select account_status as s from public.profiles where id = $1",
      { s: "suspended" },
    ],
    [
      "course_status",
      fixtures.course,
      (id: string) => ({ course_id: id, status: "published", notes: "" }),
      "select status as s, published_at is not null as n from public.courses where id = $1",
      { s: "published", n: true },
    ],
    [
      "payout_account_status",
      fixtures.account,
      (id: string) => ({
        payout_account_id: id,
        status: "verified",
        notes: "ok",
        provider_recipient_code: "RCP_1",
      }),
      "select status as s, provider_recipient_code as n from public.instructor_payout_accounts where id = $1",
      { s: "verified", n: "RCP_1" },
    ],
    [
      "refund_status",
      () => fixtures.refund(),
      (id: string) => ({ refund_id: id, status: "rejected" }),
      "select status as s from public.refunds where id = $1",
      { s: "rejected" },
    ],
    [
      "dispute_status",
      fixtures.dispute,
      (id: string) => ({ dispute_id: id, status: "resolved_refund", resolution: "Refunded" }),
      "select status as s, resolution as n from public.disputes where id = $1",
      { s: "resolved_refund", n: "Refunded" },
    ],
    [
      "review_moderation",
      fixtures.review,
      (id: string) => ({ review_id: id, status: "hidden", notes: "spam" }),
      "select moderation_status as s from public.reviews where id = $1",
      { s: "hidden" },
    ],
    [
      "promotion_status",
      fixtures.promotion,
      (id: string) => ({ promotion_id: id, active: false }),
      "select active as s from public.promotions where id = $1",
      { s: false },
    ],
    [
      "report_status",
      fixtures.report,
      (id: string) => ({ report_id: id, status: "dismissed", resolution: "" }),
      "select status as s, resolution as n from public.reports where id = $1",
      { s: "dismissed", n: "" },
    ],
    [
      "group_request_status",
      () => fixtures.group(),
      (id: string) => ({
        group_request_id: id,
        status: "approved",
        admin_notes: "",
        quoted_amount_kobo: 150050,
      }),
      "select status as s, quoted_amount_kobo as n from public.group_requests where id = $1",
      { s: "approved", n: 150050 },
    ],
    [
      "category",
      fixtures.category,
      (id: string) => ({ category_id: id, delete: true }),
      "select count(*)::int as s from public.categories where id = $1",
      { s: 0 },
    ],
    [
      "incident_status",
      fixtures.incident,
      (id: string) => ({ incident_id: id, status: "resolved" }),
      "select status as s, resolved_at is not null as n from public.incidents where id = $1",
      { s: "resolved", n: true },
    ],
  ] as const)(
    "%s changes the record and writes one audit entry",
    async (action, make, bodyOf, check, expected) => {
      // Made inside the test, because the backend does not exist yet when the table is built.
      const id = await make();
      const answer = await data(await write(action, bodyOf(id)));
      expect(answer).toEqual(expect.objectContaining({ action, entity_id: id }));
      // Compares the whole row, so the type counts too: the quote must come back as the number
      // 150050, not as text.
      expect(await one(check, [id])).toEqual(expected);
      // The list must hold exactly one entry, by the shared administrator. A second entry for the
      // same change, or one left by making the record, would fail.
      expect(await auditOf(id)).toEqual([expect.objectContaining({ actor: admin.id, action })]);
    },
  );

  it("a change whose audit entry cannot be written is not kept", async () => {
    const id = await fixtures.person();
    // The audit log refuses this one entry; every other test's entries go through.
    const fn = `refuse_audit_${id.replaceAll("-", "_")}`;
    // The id is written into the function text because a function body cannot take query
    // parameters. Its hyphens become underscores in the name, since an unquoted SQL name cannot
    // contain them.
    await backend.db.query(
      `create function public.${fn}() returns trigger language plpgsql as $$
       begin
         if new.entity_id = '${id}' then raise exception 'audit log unavailable'; end if;
         return new;
       end $$`,
    );
    // Raising an error before the insert aborts the statement, and with it the transaction it
    // belongs to.
    await backend.db.query(
      `create trigger ${fn} before insert on public.audit_logs for each row execute function public.${fn}()`,
    );
    try {
      const res = await write("user_status", { user_id: id, status: "suspended" });
      // The request itself is valid, so the failure has to show as a server error and not as a
      // refusal in the 400s.
      expect(res.status).toBeGreaterThanOrEqual(500);
      // The person is still active only if the status change and its audit entry share one
      // transaction; saved separately, the suspension would have stayed.
      expect(await one("select account_status as s from public.profiles where id = $1", [id])).toEqual({
        s: "active",
      });
      expect(await auditOf(id)).toEqual([]);
    } finally {
      // The trigger goes first, because PostgreSQL will not drop a function that a trigger still
      // uses. Both are removed even when the test fails, so they do not stay in the shared
      // database.
      await backend.db.query(`drop trigger ${fn} on public.audit_logs`);
      await backend.db.query(`drop function public.${fn}()`);
    }
  });

  it("saves each editable setting in its own form and refuses other forms", async () => {
    // 10000 is accepted here and 10001 refused below, which pins the upper limit of the
    // commission.
    for (const [key, value] of [
      ["commission_bps", 10000],
      ["default_currency", "NGN"],
      ["payouts_enabled", false],
      ["chef_verification_required_to_publish", true],
    ] as const) {
      await data(await write("setting", { key, value }));
      // toBe compares type as well as value, so a false stored as the text "false" would fail.
      expect(
        (await one<{ value: unknown }>("select value from public.platform_settings where key = $1", [key]))
          .value,
      ).toBe(value);
    }
    // Each body is wrong in one way: over the limit, a fraction, a number as text, lower case, a
    // switch as text, and a key that cannot be edited here.
    for (const body of [
      { key: "commission_bps", value: 10001 },
      { key: "commission_bps", value: 12.5 },
      { key: "commission_bps", value: "1500" },
      { key: "default_currency", value: "ngn" },
      { key: "payouts_enabled", value: "true" },
      { key: "withdrawal_minimum_kobo", value: 1 },
    ]) {
      expect((await write("setting", body)).status, JSON.stringify(body)).toBe(400);
    }
    // Settings are shared by the whole file, so the commission is moved off the extreme 10000
    // saved above.
    await write("setting", { key: "commission_bps", value: 1500 });
  });

  it("creates categories with a link name of their own", async () => {
    // The random end keeps the name clear of seeded categories and earlier runs, so the first slug
    // needs no number.
    const name = `Street food ${crypto.randomUUID().slice(0, 6)}`;
    // The spaces around the name must be gone from both the stored name and the slug.
    const first = await data(await write("category", { name: `  ${name} `, position: 0 }));
    const second = await data(await write("category", { name, position: 3 }));
    const rows = (
      await backend.db.query(
        "select name, slug, position from public.categories where id in ($1, $2) order by position",
        [first.entity_id, second.entity_id],
      )
    ).rows;
    // A name like "Street food 1a2b3c" becomes "street-food-1a2b3c", and the second category of
    // that name gets "street-food-1a2b3c-2".
    const slug = name.toLowerCase().replaceAll(" ", "-");
    expect(rows).toEqual([
      { name, slug, position: 0 },
      { name, slug: `${slug}-2`, position: 3 },
    ]);
    // A blank name, a negative position, a fractional position and a name of 101 characters.
    for (const body of [
      { name: "   ", position: 0 },
      { name: "Soups", position: -3 },
      { name: "Soups", position: 1.5 },
      { name: "x".repeat(101), position: 0 },
    ]) {
      expect((await write("category", body)).status).toBe(400);
    }
  });

  it("runs the health check and records one check per service", async () => {
    // Taken before the call, because the table may already hold checks from seeding.
    const before = (await one<{ n: number }>("select count(*)::int as n from public.service_checks")).n;
    const answer = await data(await write("health_check", {}));
    const checks = answer.checks as Record<string, unknown>[];
    // The order counts here as well as the names.
    expect(checks.map((c) => c.service_name)).toEqual(["database", "auth", "rest", "storage"]);
    expect(checks.every((c) => c.status === "healthy")).toBe(true);
    expect((await one<{ n: number }>("select count(*)::int as n from public.service_checks")).n).toBe(
      before + 4,
    );
  });

  // The expected status tells the kinds of refusal apart: 400 for a malformed value, 404 for a
  // well-formed id without a record, 409 for a record whose present status forbids the change, and
  // 403 for administrators acting on themselves. The lengths sit just past the edge, as with notes
  // of 2001 characters where 2000 is the limit.
  it.each([
    [
      "an unknown status",
      "user_status",
      async () => ({ user_id: await fixtures.person(), status: "banned" }),
      400,
    ],
    ["an id that is not one", "user_status", async () => ({ user_id: "42", status: "suspended" }), 400],
    [
      "an id of no record",
      "refund_status",
      async () => ({ refund_id: crypto.randomUUID(), status: "rejected" }),
      404,
    ],
    [
      "a verification without its recipient code",
      "payout_account_status",
      async () => ({
        payout_account_id: await fixtures.account(),
        status: "verified",
        provider_recipient_code: "  ",
      }),
      400,
    ],
    [
      "approving a rejected refund",
      "refund_status",
      async () => ({ refund_id: await fixtures.refund("rejected"), status: "approved" }),
      409,
    ],
    [
      "settling a group request twice",
      "group_request_status",
      async () => ({ group_request_id: await fixtures.group("approved"), status: "rejected" }),
      409,
    ],
    [
      "a quote that is not whole kobo",
      "group_request_status",
      async () => ({
        group_request_id: await fixtures.group(),
        status: "approved",
        quoted_amount_kobo: 1500.5,
      }),
      400,
    ],
    [
      "notes over 2000 characters",
      "course_status",
      async () => ({ course_id: await fixtures.course(), status: "rejected", notes: "x".repeat(2001) }),
      400,
    ],
    [
      "a promotion switch that is text",
      "promotion_status",
      async () => ({ promotion_id: await fixtures.promotion(), active: "true" }),
      400,
    ],
    [
      "the administrator's own status",
      "user_status",
      async () => ({ user_id: admin.id, status: "suspended" }),
      403,
    ],
    ["the administrator's own role", "user_role", async () => ({ user_id: admin.id, role: "learner" }), 403],
  ])("refuses %s and changes nothing", async (_case, action, body, status) => {
    // Built before the count, since it may create records; that leaves nothing but the refused
    // call between the two counts.
    const input = await body();
    const before = (await one<{ n: number }>("select count(*)::int as n from public.audit_logs")).n;
    expect((await write(action, input)).status).toBe(status);
    // Every accepted change adds an audit entry, so an unchanged count stands for no change. The
    // count covers the whole table, so another write running at the same time would disturb it.
    expect((await one<{ n: number }>("select count(*)::int as n from public.audit_logs")).n).toBe(before);
  });

  // The body is valid JSON but an array, so the refusal comes from its shape and not from parsing.
  it("refuses a body that is not one JSON object", async () => {
    const res = await website(backend, "/api/admin?action=user_status", {
      token: admin.token,
      method: "POST",
      body: "[1]",
    });
    expect(res.status).toBe(400);
  });
});
