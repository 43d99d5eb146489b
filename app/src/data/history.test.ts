// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEMO_USERS } from "../../../local-backend/src/db/seed";
import { createTestRepository, recordingFetch, startTestBackend } from "../../test/backend";
import { createFakePlatform } from "../platform/fake";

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
  await repository.signIn(email, PASSWORD, "learner");
  // Forgets the requests made while signing in, so the lists below hold what the history call
  // itself caused. Emptying the array in place keeps it the one the recorder fills.
  recorder.requests.length = 0;
  return { repository, requests: recorder.requests };
}

describe("accountHistory", () => {
  it("pages the learner's 120 orders 50, 50, 20, newest first, ordered by date then id", async () => {
    const { repository, requests } = await signedIn("learner@saporenta.test");
    const pages = [
      await repository.accountHistory("orders", 0),
      await repository.accountHistory("orders", 50),
      await repository.accountHistory("orders", 100),
    ];
    // 120 rows split at offsets 0, 50 and 100 leave 20 for the last page.
    expect(pages.map((p) => p.length)).toEqual([50, 50, 20]);
    const stamps = pages.flat().map((r) => String(r["created_at"]));
    // Sorts a copy, since sort changes its array, and reverses it: equality means the three pages
    // joined are newest first with no step back at a page border.
    expect([...stamps].sort().reverse()).toEqual(stamps);
    // Loading the member may send requests of its own, so only those for the orders table are
    // kept.
    const queries = requests
      .filter((r) => r.url.pathname === "/rest/v1/orders")
      .map((r) => r.url.searchParams);
    // The inclusive range 50 to 99 travels as offset 50 and limit 50.
    expect(queries.map((q) => [q.get("offset"), q.get("limit")])).toEqual([
      ["0", "50"],
      ["50", "50"],
      ["100", "50"],
    ]);
    expect(queries[0]?.get("order")).toBe("created_at.desc.nullslast,id.desc.nullslast");
    expect(queries[0]?.get("learner_id")).toBe(`eq.${DEMO_USERS.learner}`);
    expect(queries[0]?.get("select")).toBe("id,amount_kobo,payment_status,created_at,courses(title)");
  });

  it("reads certificates by their owner, newest issued first", async () => {
    const { repository, requests } = await signedIn("learner@saporenta.test");
    const rows = await repository.accountHistory("certificates", 0);
    // Revoked certificates stay in the history; the query does not filter them out.
    expect(rows.some((r) => r["revoked_at"] !== null)).toBe(true);
    const [query] = requests
      .filter((r) => r.url.pathname === "/rest/v1/certificates")
      .map((r) => r.url.searchParams);
    // Certificates name their owner in user_id, where orders use learner_id.
    expect(query?.get("user_id")).toBe(`eq.${DEMO_USERS.learner}`);
    expect(query?.get("order")).toBe("issued_at.desc.nullslast,id.desc.nullslast");
  });

  // The first three rows share one sentence, whether role, second factor or offset is at fault.
  // The last row is a valid learner with a valid offset, so it gets as far as the section check.
  it.each([
    {
      name: "a chef",
      email: "chef@saporenta.test",
      section: "orders",
      offset: 0,
      message: "Sign in and verify your learner account.",
    },
    {
      name: "a learner whose second factor is pending",
      email: "mfa-learner@saporenta.test",
      section: "orders",
      offset: 0,
      message: "Sign in and verify your learner account.",
    },
    {
      name: "a negative offset",
      email: "learner@saporenta.test",
      section: "orders",
      offset: -1,
      message: "Sign in and verify your learner account.",
    },
    {
      name: "an unknown section",
      email: "learner@saporenta.test",
      section: "bookings",
      offset: 0,
      message: "Unknown history section.",
    },
  ])("refuses $name without reading", async ({ email, section, offset, message }) => {
    const { repository, requests } = await signedIn(email);
    await expect(repository.accountHistory(section, offset)).rejects.toThrow(message);
    // The section name doubles as the table name, so a section let through by mistake would show
    // up as a request to /rest/v1/bookings. Other requests are allowed, because the member has to
    // be loaded before being refused.
    expect(
      requests.filter((r) => ["/rest/v1/orders", "/rest/v1/bookings"].includes(r.url.pathname)),
    ).toHaveLength(0);
  });
});
