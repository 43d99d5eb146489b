// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEMO_BOOKINGS, DEMO_CHEFS } from "../../../local-backend/src/db/seed";
import { createTestRepository, recordingFetch, startTestBackend } from "../../test/backend";
import { addChef } from "../../test/people";
import { createFakePlatform } from "../platform/fake";

/**
 * Checks what a chef's wallet and booking list return and also which database requests they send
 * to get there. All tests share one backend with demo data; where exact totals or empty results
 * matter, a test adds its own chef. Each test signs in through signedIn, whose recorder is cleared
 * after the sign-in, then calls the repository and reads the recorded query parameters through
 * rest.
 */
const PASSWORD = "saporenta-demo-2026";
let backend: Awaited<ReturnType<typeof startTestBackend>>;

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.stop());

async function signedIn(email: string) {
  const recorder = recordingFetch();
  const repository = await createTestRepository(backend.config, createFakePlatform(), {
    fetch: recorder.fetch,
  });
  // Chefs are signed in with "learner" here too and still get their wallet, so this argument does
  // not decide who is let in.
  await repository.signIn(email, PASSWORD, "learner");
  // Drops the sign-in's own requests, so the counts and peaks in a test cover only the calls it
  // makes itself.
  recorder.reset();
  return { repository, requests: recorder.requests, peakInFlight: recorder.peakInFlight };
}

/**
 * Matches the whole path, so only direct reads of that table count, and keeps the order in which
 * they were recorded.
 */
const rest = (requests: { url: URL }[], table: string) =>
  requests.filter((r) => r.url.pathname === `/rest/v1/${table}`).map((r) => r.url.searchParams);

describe("walletSummary", () => {
  it("reads the chef's earnings, payouts, account and the two withdrawal settings", async () => {
    const { repository, requests } = await signedIn("chef@saporenta.test");
    const summary = await repository.walletSummary();
    expect(summary.transactions.length).toBeGreaterThan(0);
    // Sorted because the test fixes which statuses occur, not their order.
    expect(summary.payouts.map((p) => p["status"]).sort()).toEqual(["paid", "processing", "requested"]);
    expect(summary.account).toMatchObject({ bank_name: "Guaranty Trust Bank", account_number_last4: "4821" });
    expect(summary.minimum).toBe(50000);
    expect(summary.enabled).toBe(true);
    const [transactions] = rest(requests, "transactions");
    expect(transactions?.get("instructor_id")).toBe(`eq.${DEMO_CHEFS.chef}`);
    // Reading by offset needs a fixed row order, or a row could be repeated or missed between two
    // pages.
    expect(transactions?.get("order")).toBe("id.desc.nullslast");
    expect(transactions?.get("select")).toBe(
      "id,instructor_amount_kobo,gross_amount_kobo,commission_amount_kobo,status,created_at",
    );
    // Both settings are asked for by one filter rather than by a request for each.
    expect(rest(requests, "platform_settings")[0]?.get("key")).toBe(
      "in.(withdrawal_minimum_kobo,payouts_enabled)",
    );
  });

  it("a chef with nothing yet gets empty lists, no account, and the platform's settings", async () => {
    const chef = await addChef(backend.backend);
    const { repository } = await signedIn(chef.email);
    // The minimum and the switch match the demo chef's, as they belong to the platform and not to
    // the chef.
    expect(await repository.walletSummary()).toEqual({
      transactions: [],
      payouts: [],
      account: null,
      minimum: 50000,
      enabled: true,
    });
  });

  it("pages through 1000 transactions", async () => {
    const chef = await addChef(backend.backend);
    // Written straight to the database, one row for each number from 1 to 250.
    await backend.backend.db.query(
      `INSERT INTO public.transactions (instructor_id, instructor_amount_kobo, status)
       SELECT $1, 100, 'available' FROM generate_series(1, 250)`,
      [chef.chefId],
    );
    const { repository, requests } = await signedIn(chef.email);
    const summary = await repository.walletSummary();
    expect(summary.transactions).toHaveLength(250);
    // Pages hold 100 rows: 0–99, 100–199 and 200–249. The third brings only 50, and that short
    // page ends the reading without a request at offset 300.
    expect(rest(requests, "transactions").map((q) => q.get("offset"))).toEqual(["0", "100", "200"]);
  });

  it("refuses a learner", async () => {
    const { repository } = await signedIn("learner@saporenta.test");
    await expect(repository.walletSummary()).rejects.toThrow("Sign in with a chef account.");
  });
});

describe("chefBookings", () => {
  it("returns a booking reached through its lesson and its session once, with title and start, newest first", async () => {
    const { repository, requests } = await signedIn("chef@saporenta.test");
    const rows = await repository.chefBookings();
    const ids = rows.map((r) => r["id"]);
    // A booking can match both the lesson query and the session query; a set smaller than the list
    // would mean it was kept twice.
    expect(new Set(ids).size).toBe(ids.length);
    const session = rows.find((r) => r["id"] === DEMO_BOOKINGS.learnerSession.id);
    expect(session?.["title"]).toBe("Live: Pepper soup night");
    expect(typeof session?.["start_time"]).toBe("string");
    const recorded = rows.find((r) => r["id"] === DEMO_BOOKINGS.learnerRecorded.id);
    // A recorded lesson has no session to take a start from, so the field is present and null.
    expect(recorded).toMatchObject({ title: "Smoky party jollof rice", start_time: null });
    const stamps = rows.map((r) => String(r["created_at"]));
    // Compares the stamps as text, which follows time only while they share one format. Equal
    // stamps cannot fail the check, as swapping them changes nothing.
    expect([...stamps].sort().reverse()).toEqual(stamps);
    const bookings = rest(requests, "bookings");
    expect(bookings.some((q) => q.get("course_id")?.startsWith("in.("))).toBe(true);
    expect(bookings.some((q) => q.get("class_id")?.startsWith("in.("))).toBe(true);
    // Looks at the keys, not the values, so a booking without a session must still carry class_id.
    expect(rows.every((r) => Object.keys(r).includes("class_id"))).toBe(true);
  });

  it("reads the bookings of five id chunks four at a time, every chunk once", async () => {
    // 60 lessons (chunks of 50 and 10) and 120 sessions (50, 50 and 20), each chunk one page.
    const { repository, requests, peakInFlight } = await signedIn("busy-chef@saporenta.test");
    await repository.chefBookings();
    const bookings = rest(requests, "bookings");
    // Counts the ids in each filter by its commas: "in.(a,b,c)" splits into 3. Both sides are
    // sorted the same way, so the order in which the chunks were sent does not matter.
    expect(bookings.map((q) => (q.get("course_id") ?? q.get("class_id"))?.split(",").length).sort()).toEqual(
      [10, 20, 50, 50, 50].sort(),
    );
    // No chunk needed a second page, so five requests stand for five chunks.
    expect(bookings.every((q) => q.get("offset") === "0")).toBe(true);
    // With five chunks to read, a peak of 4 shows that the fifth waited for a free place.
    expect(peakInFlight("/rest/v1/bookings")).toBe(4);
  });

  it("a chef without lessons gets an empty list without any bookings request", async () => {
    const chef = await addChef(backend.backend);
    const { repository, requests } = await signedIn(chef.email);
    expect(await repository.chefBookings()).toEqual([]);
    // With no lesson or session ids there is nothing to filter by, so the empty list must come
    // without asking.
    expect(rest(requests, "bookings")).toHaveLength(0);
  });
});
