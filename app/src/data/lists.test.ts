// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEMO_BOOKINGS, DEMO_USERS } from "../../../local-backend/src/db/seed";
import { createTestRepository, recordingFetch, startTestBackend } from "../../test/backend";
import { createFakePlatform } from "../platform/fake";
import { readAtStamp } from "./lists";

const PASSWORD = "saporenta-demo-2026";
/**
 * One backend serves every test here, so rows that one test writes are visible to the tests after
 * it.
 */
let backend: Awaited<ReturnType<typeof startTestBackend>>;

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.stop());

/**
 * Passing null gives a repository that is still signed out.
 */
async function signedIn(email: string | null) {
  const recorder = recordingFetch();
  const repository = await createTestRepository(backend.config, createFakePlatform(), {
    fetch: recorder.fetch,
  });
  if (email !== null) await repository.signIn(email, PASSWORD, "learner");
  // Emptied in place, because the returned array is the recorder's own: sign-in requests are
  // dropped while later ones still appear in it.
  recorder.requests.length = 0;
  return { repository, requests: recorder.requests };
}

/**
 * Finds the single request for a table and fails when there were none or several, so callers also
 * prove that the list took one round trip.
 */
function restRequest(requests: { method: string; url: URL }[], table: string) {
  const found = requests.filter((r) => r.url.pathname === `/rest/v1/${table}`);
  expect(found).toHaveLength(1);
  return found[0]!;
}

describe("the member's lists", () => {
  it("reads the learner's newest bookings with their lessons", async () => {
    const { repository, requests } = await signedIn("learner@saporenta.test");
    const rows = await repository.learning();
    const { url } = restRequest(requests, "bookings");
    expect(url.searchParams.get("learner_id")).toBe(`eq.${DEMO_USERS.learner}`);
    expect(url.searchParams.get("order")).toBe("created_at.desc.nullslast");
    expect(url.searchParams.get("limit")).toBe("100");
    expect(url.searchParams.get("select")).toBe(
      "id,status,created_at,course_id,classes(start_time,end_time,courses(id,title,cuisine)),courses(id,title,cuisine)",
    );
    expect(rows.length).toBeGreaterThan(3);
    const stamps = rows.map((r) => String(r["created_at"]));
    // The spread matters: sort and reverse work in place, so without the copy the array would be
    // compared with itself and always match.
    expect([...stamps].sort().reverse()).toEqual(stamps);
    // A booking can have no class session, in which case the embedded "classes" is null, so the
    // test looks for one that has it.
    const withSession = rows.find((r) => r["classes"] !== null);
    expect(withSession?.["classes"]).toMatchObject({ start_time: expect.any(String) });
  });

  it("reads messages sent or received with one or-filter", async () => {
    const { repository, requests } = await signedIn("learner@saporenta.test");
    const rows = await repository.messages();
    const { url } = restRequest(requests, "messages");
    const me = DEMO_USERS.learner;
    expect(url.searchParams.get("or")).toBe(`(sender_id.eq.${me},recipient_id.eq.${me})`);
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every((r) => r["sender_id"] === me || r["recipient_id"] === me)).toBe(true);
    // The check above would also hold if only one side of the filter matched, so a sent and a
    // received message must both be present.
    expect(rows.some((r) => r["sender_id"] === me)).toBe(true);
    expect(rows.some((r) => r["recipient_id"] === me)).toBe(true);
  });

  it("reads a chef's lessons and earnings by the chef profile", async () => {
    const { repository } = await signedIn("chef@saporenta.test");
    const lessons = await repository.lessons();
    // Finding both a draft and a rejected lesson shows that the list is not narrowed to published
    // ones.
    expect(lessons.some((r) => r["status"] === "draft")).toBe(true);
    expect(lessons.some((r) => r["status"] === "rejected")).toBe(true);
    const wallet = await repository.wallet();
    expect(wallet.every((r) => typeof r["instructor_amount_kobo"] === "number")).toBe(true);
  });

  it.each([
    { name: "lessons", read: "lessons" },
    { name: "wallet", read: "wallet" },
  ] as const)("a learner asking for the chef's $name is refused", async ({ read }) => {
    // Both reads await chefId before they build a query, and it refuses a member who is not a
    // chef.
    const { repository } = await signedIn("learner@saporenta.test");
    await expect(repository[read]()).rejects.toThrow("Sign in with a chef account.");
  });

  it.each([{ read: "learning" }, { read: "messages" }, { read: "notifications" }] as const)(
    "signed out, $read fails at once and sends nothing",
    async ({ read }) => {
      const { repository, requests } = await signedIn(null);
      await expect(repository[read]()).rejects.toThrow("Please sign in again.");
      // Only table reads are looked at, so requests by the auth client would not fail the test.
      // The id is required before the query is built, hence no read.
      expect(requests.filter((r) => r.url.pathname.startsWith("/rest/"))).toEqual([]);
    },
  );
});

/** A notification of this test's own, so no test depends on the rows another marked read. */
async function notificationFor(userId: string, read: boolean): Promise<string> {
  // Inserted directly in the database, since the repository has no call shown here for creating
  // one; a null read_at means unread.
  const made = (await backend.backend.db.query(
    "insert into public.notifications (user_id, title, read_at) values ($1, 'test', $2) returning id::text",
    [userId, read ? new Date().toISOString() : null],
  )) as { rows: { id: string }[] };
  return made.rows[0]!.id;
}

describe("where a notification leads", () => {
  it("reads the member's own notification link, and nothing of another member's", async () => {
    const { repository } = await signedIn("learner@saporenta.test");
    const message = (await repository.notifications()).find((n) => n["type"] === "message");
    const id = String(message?.["id"]);
    // The pattern is anchored at the start and ends at "&", so the parameters after the booking id
    // are left open.
    expect(await repository.notificationLink(id)).toMatch(
      new RegExp(`^/dashboard/messages\\?booking=${DEMO_BOOKINGS.learnerRecorded.id}&`),
    );
    const other = await signedIn("chef@saporenta.test");
    // The lookup filters by owner as well as id, so another member's notification is simply no
    // row, which comes back as null and not as an error.
    expect(await other.repository.notificationLink(id)).toBeNull();
  });
});

describe("marking notifications read", () => {
  it("counts distinct ids: the same id twice expects one changed row", async () => {
    const { repository } = await signedIn("chef2@saporenta.test");
    const id = await notificationFor(DEMO_USERS.chef2, false);
    // Two entries but one distinct id: the update returns one row and the set has size 1.
    // Comparing with the array length, 2, would throw.
    await repository.markRead([id, id]);
    const after = await repository.notifications();
    expect(after.find((r) => r["id"] === id)?.["read_at"]).not.toBeNull();
  });

  it("rows already read count as changed", async () => {
    const { repository } = await signedIn("chef2@saporenta.test");
    const ids = [
      await notificationFor(DEMO_USERS.chef2, true),
      await notificationFor(DEMO_USERS.chef2, false),
    ];
    // The update has no filter on read_at, so the row already read is written again and two rows
    // come back for two ids.
    await expect(repository.markRead(ids)).resolves.toBeUndefined();
  });

  it("an id that is not the member's fails as a partial update", async () => {
    const { repository } = await signedIn("admin@saporenta.test");
    const own = [await notificationFor(DEMO_USERS.admin, false)];
    const others = "5a000008-0000-4000-8000-000000000001";
    // One row comes back for two distinct ids, so the call rejects. The count is checked after the
    // update, so the member's own row has been written by then.
    await expect(repository.markRead([...own, others])).rejects.toThrow(
      "Some notifications were not updated. Refresh and try again.",
    );
  });

  it("an empty list sends nothing", async () => {
    const { repository, requests } = await signedIn("admin@saporenta.test");
    await repository.markRead([]);
    // The early return comes before the id is required and before any query, so not even an auth
    // request is expected.
    expect(requests).toEqual([]);
  });

  // In the first case the floor keeps 123 ms and the remaining 0.456 ms becomes 456 microseconds.
  // Doubles of this size are about 0.0002 ms apart, so the product has to be rounded. The second
  // case has no microseconds and keeps three digits; the third shows 7 padded to "007".
  it.each([
    { epochMs: Date.UTC(2025, 2, 5, 9, 7, 45, 123) + 0.456, stamp: "2025-03-05T09:07:45.123456Z" },
    { epochMs: Date.UTC(2025, 2, 5, 9, 7, 45, 123), stamp: "2025-03-05T09:07:45.123Z" },
    { epochMs: Date.UTC(2025, 2, 5, 9, 7, 45, 0) + 0.007, stamp: "2025-03-05T09:07:45.000007Z" },
  ])("writes $stamp", ({ epochMs, stamp }) => {
    expect(readAtStamp(epochMs)).toBe(stamp);
  });
});
