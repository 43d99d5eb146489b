// The reads and writes the app makes, as it makes them, against the seeded
// backend started in one call.

import { createClient, type SupabaseClient } from "@supabase/supabase-js";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEMO_CHEFS, DEMO_USERS, PUBLISHED_LESSON_COUNT } from "../../src/db/seed.ts";
import { startBackend, testSettings, type RunningBackend } from "../../src/index.ts";
import { memberToken, NoRealtime } from "./fixture.ts";

let backend: RunningBackend;
let learner: SupabaseClient;
let visitor: SupabaseClient;

/**
 * Without a token the client acts as an anonymous visitor. With one, the Authorization header
 * carries the member's token on each request, so no sign-in is needed. Session storage and refresh
 * are off because the clients share one process and must not affect each other.
 */
function client(token?: string): SupabaseClient {
  return createClient(backend.apiUrl, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: NoRealtime as never },
    ...(token ? { global: { headers: { Authorization: `Bearer ${token}` } } } : {}),
  });
}

beforeAll(async () => {
  // The backend has to be up first: client() reads its address and key, and memberToken needs its
  // settings.
  backend = await startBackend(testSettings());
  visitor = client();
  learner = client(await memberToken(backend.settings, DEMO_USERS.learner));
});
afterAll(async () => {
  // If the start failed, backend is still undefined; the optional call keeps that first error from
  // being followed by a second one here.
  await backend?.stop();
});

/**
 * The order of the names matters, because the test below compares it with the key order of each
 * returned row.
 */
const CATALOGUE = "id,title,description,cuisine,duration_minutes,price_kobo,thumbnail_url,difficulty";

describe("the app's queries on the demo data", () => {
  it("answers the visitor's catalogue read: published lessons only, newest first, just the asked keys", async () => {
    const res = await fetch(
      `${backend.apiUrl}/rest/v1/courses?select=${CATALOGUE}&status=eq.published&order=created_at.desc&limit=100`,
      { headers: { apikey: backend.anonKey } },
    );
    expect(res.status).toBe(200);
    const rows = (await res.json()) as Record<string, unknown>[];
    expect(rows).toHaveLength(PUBLISHED_LESSON_COUNT);
    for (const row of rows) expect(Object.keys(row)).toEqual(CATALOGUE.split(","));
    // The catalogue read does not ask for created_at, so its order is checked against a second
    // read of the same lessons, sorted the same way. Lessons with equal timestamps would have no
    // fixed order between the two reads.
    const { data: stamps } = await visitor
      .from("courses")
      .select("id,created_at")
      .eq("status", "published")
      .order("created_at", { ascending: false });
    expect(rows.map((r) => r.id)).toEqual((stamps ?? []).map((r) => r.id));
  });

  it("embeds a booking's session with its lesson, and the lesson, for the member's own bookings only", async () => {
    const { data, error } = await learner
      .from("bookings")
      .select(
        "id,status,created_at,course_id,classes(start_time,end_time,courses(id,title,cuisine)),courses(id,title,cuisine)",
      )
      .eq("learner_id", DEMO_USERS.learner)
      .order("created_at", { ascending: false, nullsFirst: false })
      .limit(100);
    expect(error).toBeNull();
    const rows = (data ?? []) as unknown as {
      course_id: string;
      classes: { courses: { id: string } } | null;
      courses: { id: string };
    }[];
    expect(rows.length).toBeGreaterThan(0);
    // The lesson is reached twice, directly and through the session, and both must lead to the
    // booking's own course_id. A booking without a session has classes as null and just the direct
    // path.
    for (const row of rows) {
      expect(row.courses.id).toBe(row.course_id);
      if (row.classes) expect(row.classes.courses.id).toBe(row.course_id);
    }
    // Both kinds of booking must be present, or the branch in the loop could pass without having
    // checked a session.
    expect(rows.some((r) => r.classes === null)).toBe(true);
    expect(rows.some((r) => r.classes !== null)).toBe(true);
    // Asking outright for other members' bookings gives an empty list, not an error: the rows are
    // filtered out before the answer.
    const other = await learner.from("bookings").select("id").neq("learner_id", DEMO_USERS.learner);
    expect(other.data).toEqual([]);
  });

  it("reads the member's messages through one or filter, newest first", async () => {
    const me = DEMO_USERS.learner;
    const { data, error } = await learner
      .from("messages")
      .select("id,sender_id,recipient_id,created_at")
      .or(`sender_id.eq.${me},recipient_id.eq.${me}`)
      .order("created_at", { ascending: false, nullsFirst: false })
      .limit(100);
    expect(error).toBeNull();
    const rows = (data ?? []) as { sender_id: string; recipient_id: string; created_at: string }[];
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every((r) => r.sender_id === me || r.recipient_id === me)).toBe(true);
    // The timestamps are compared as text, which agrees with time order as long as they share one
    // format and offset.
    expect(rows.map((r) => r.created_at)).toEqual(
      rows
        .map((r) => r.created_at)
        .sort()
        .reverse(),
    );
  });

  it("marks notifications read and returns the changed ids; other columns stay closed", async () => {
    const me = DEMO_USERS.learner;
    const { data: mine } = await learner
      .from("notifications")
      .select("id")
      .eq("user_id", me)
      .order("created_at", { ascending: false, nullsFirst: false })
      .limit(100);
    // Two ids are required, so that the update below cannot pass by matching nothing.
    const wanted = (mine ?? []).map((r) => (r as { id: string }).id).slice(0, 2);
    expect(wanted).toHaveLength(2);
    const { data, error } = await learner
      .from("notifications")
      .update({ read_at: "2026-03-05T09:07:45.123456Z" })
      .eq("user_id", me)
      .in("id", wanted)
      .select("id");
    expect(error).toBeNull();
    // Both sides are sorted because an update returns its rows in no promised order.
    expect(((data ?? []) as { id: string }[]).map((r) => r.id).sort()).toEqual([...wanted].sort());
    // 42501 is PostgreSQL's code for insufficient privilege. The member may change read_at on this
    // same row, so the refusal comes from the column and not from the row.
    const title = await learner
      .from("notifications")
      .update({ title: "changed" })
      .eq("id", wanted[0] ?? "");
    expect(title.status).toBe(403);
    expect(title.error?.code).toBe("42501");
  });

  it("embeds a one-to-one relation as an object from both sides", async () => {
    const chef = client(await memberToken(backend.settings, DEMO_USERS.chef));
    // Each side of the relation has at most one row, so each embed must be an object; a
    // one-element array would fail the comparison below.
    const { data, error } = await chef
      .from("profiles")
      .select("id,instructor_profiles(id,profiles(id))")
      .eq("id", DEMO_USERS.chef)
      .single();
    expect(error).toBeNull();
    expect(data).toEqual({
      id: DEMO_USERS.chef,
      instructor_profiles: { id: DEMO_CHEFS.chef, profiles: { id: DEMO_USERS.chef } },
    });
  });

  it("pages a member history on two orderings with nulls last", async () => {
    const all = await learner.from("orders").select("id").eq("learner_id", DEMO_USERS.learner);
    const total = (all.data ?? []).length;
    // range() includes both ends: 0 to 1 is two rows, and 2 to total - 1 is the rest, three rows
    // when total is 5. The second ordering on id settles equal created_at values, without which a
    // row could show up on both pages or on neither. PostgreSQL puts nulls first in a descending
    // sort unless told otherwise.
    const first = await learner
      .from("orders")
      .select("id,created_at")
      .eq("learner_id", DEMO_USERS.learner)
      .order("created_at", { ascending: false, nullsFirst: false })
      .order("id", { ascending: false, nullsFirst: false })
      .range(0, 1);
    const second = await learner
      .from("orders")
      .select("id,created_at")
      .eq("learner_id", DEMO_USERS.learner)
      .order("created_at", { ascending: false, nullsFirst: false })
      .order("id", { ascending: false, nullsFirst: false })
      .range(2, total - 1);
    const paged = [...(first.data ?? []), ...(second.data ?? [])].map((r) => (r as { id: string }).id);
    // More than two orders are needed for the second page to hold a row.
    expect(total).toBeGreaterThan(2);
    expect(paged).toHaveLength(total);
    // The right length with no repeated id means that no order was skipped or served twice.
    expect(new Set(paged).size).toBe(paged.length);
  });
});
