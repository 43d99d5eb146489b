// @vitest-environment node
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { BUSY_CHEF } from "../../../local-backend/src/db/seed";
import { createTestRepository, recordingFetch, startTestBackend } from "../../test/backend";
import { addChef } from "../../test/people";
import { createFakePlatform } from "../platform/fake";
import type { Row } from "./Row";

const PASSWORD = "saporenta-demo-2026";
const HOUR = 3_600_000;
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
  recorder.reset();
  return { repository, requests: recorder.requests, peakInFlight: recorder.peakInFlight };
}

const rest = (requests: { url: URL }[], table: string) =>
  requests.filter((r) => r.url.pathname === `/rest/v1/${table}`).map((r) => r.url.searchParams);

/** A UTC stamp hours from now on a whole hour, as the editor sends it. */
function inHours(hours: number): string {
  const base = Math.ceil(Date.now() / HOUR) * HOUR;
  return new Date(base + hours * HOUR).toISOString();
}

function session(lesson: string, startHours: number, lengthHours = 1, extra: Row = {}): Row {
  return {
    id: randomUUID(),
    course_id: lesson,
    start_time: inHours(startHours),
    end_time: inHours(startHours + lengthHours),
    capacity: 8,
    venue_type: "online",
    meeting_url: null,
    location_city: null,
    location_country: null,
    ...extra,
  };
}

describe("chefSchedule", () => {
  it("reads 120 lessons in two pages, their sessions in three id chunks side by side each paged by 100, and the blocks", async () => {
    // The busy chef has 60 lessons with two sessions each; 60 more, sorting after them, bring it to 120.
    await backend.backend.db.query(
      `INSERT INTO public.courses (id, instructor_id, title, lesson_type, status)
       SELECT ('5a000003-0000-4000-8000-' || lpad((900 + n)::text, 12, '0'))::uuid, $1, 'Extra ' || n, 'live_online', 'draft'
       FROM generate_series(1, 60) AS n`,
      [BUSY_CHEF.chef],
    );
    await backend.backend.db.query(
      `INSERT INTO public.classes (course_id, start_time, end_time)
       SELECT ('5a000003-0000-4000-8000-' || lpad((900 + 1 + (k - 1) % 60)::text, 12, '0'))::uuid,
         now() + k * interval '1 day', now() + k * interval '1 day' + interval '1 hour'
       FROM generate_series(1, 120) AS k`,
    );
    const { repository, requests, peakInFlight } = await signedIn("busy-chef@saporenta.test");
    const schedule = await repository.chefSchedule();

    expect(schedule.courses).toHaveLength(120);
    expect(schedule.sessions).toHaveLength(240);
    expect(schedule.instructor_id).toBe(BUSY_CHEF.chef);
    const courses = rest(requests, "courses");
    expect(courses.map((q) => [q.get("offset"), q.get("limit")])).toEqual([
      ["0", "100"],
      ["100", "100"],
    ]);
    expect(courses[0]?.get("instructor_id")).toBe(`eq.${BUSY_CHEF.chef}`);
    expect(courses[0]?.get("order")).toBe("id.desc.nullslast");
    const classes = rest(requests, "classes");
    // Each chunk of 50 lessons holds exactly 100 sessions, so each needs a second, empty page.
    // The chunks are read side by side, so only the set of requests is fixed, not their order.
    const ids = schedule.courses.map((c) => String(c["id"]));
    const chunks = [ids.slice(0, 50), ids.slice(50, 100), ids.slice(100)].map((c) => `in.(${c.join(",")})`);
    const asked = (q: URLSearchParams) => `${q.get("course_id")} ${q.get("offset")}`;
    expect(classes.map(asked).sort()).toEqual(
      [`${chunks[0]} 0`, `${chunks[0]} 100`, `${chunks[1]} 0`, `${chunks[1]} 100`, `${chunks[2]} 0`].sort(),
    );
    expect(peakInFlight("/rest/v1/classes")).toBe(3);
    // Yet the sessions come in chunk order: every session of the first 50 lessons before any of the next.
    const chunkOf = (session: Row) => Math.floor(ids.indexOf(String(session["course_id"])) / 50);
    const order = schedule.sessions.map(chunkOf);
    expect(order).toEqual([...order].sort((a, b) => a - b));
    expect(new Set(order)).toEqual(new Set([0, 1, 2]));
    expect(classes[0]?.get("select")).toBe(
      "id,course_id,start_time,end_time,capacity,venue_type,location_country,location_city,meeting_url,cancelled_at",
    );
    expect(rest(requests, "instructor_availability_blocks")).toHaveLength(1);
  });

  it("makes no sessions request for a chef without lessons", async () => {
    const chef = await addChef(backend.backend);
    const { repository, requests } = await signedIn(chef.email);
    expect(await repository.chefSchedule()).toEqual({
      courses: [],
      sessions: [],
      blocks: [],
      instructor_id: chef.chefId,
    });
    expect(rest(requests, "classes")).toHaveLength(0);
  });

  it("refuses a learner", async () => {
    const { repository } = await signedIn("learner@saporenta.test");
    await expect(repository.chefSchedule()).rejects.toThrow("Sign in with a chef account.");
  });
});

describe("saveClassSchedule against the backend", () => {
  it("a retry after a lost reply inserts nothing more; changed seats are refused", async () => {
    const chef = await addChef(backend.backend, [{}]);
    const lesson = chef.lessonIds[0]!;
    const { repository, requests } = await signedIn(chef.email);
    const weekly = [0, 1, 2].map((week) => session(lesson, 48 + week * 168));
    await repository.saveClassSchedule(weekly);
    expect((await repository.chefSchedule()).sessions).toHaveLength(3);

    requests.length = 0;
    await repository.saveClassSchedule(weekly);
    expect(requests.filter((r) => r.url.pathname === "/rest/v1/classes" && r.method === "POST")).toHaveLength(
      0,
    );

    const changed = weekly.map((row, i) => (i === 1 ? { ...row, capacity: 9 } : row));
    await expect(repository.saveClassSchedule(changed)).rejects.toThrow(
      "This session was already saved with different details. Refresh the calendar.",
    );
    expect((await repository.chefSchedule()).sessions).toHaveLength(3);
  });

  it("inserts only the sessions a partial save left out", async () => {
    const chef = await addChef(backend.backend, [{}]);
    const lesson = chef.lessonIds[0]!;
    const { repository, requests } = await signedIn(chef.email);
    const weekly = [0, 1, 2, 3].map((week) => session(lesson, 24 + week * 168));
    await repository.saveClassSchedule(weekly.slice(0, 2));
    requests.length = 0;
    await repository.saveClassSchedule(weekly);
    const posts = requests.filter((r) => r.url.pathname === "/rest/v1/classes" && r.method === "POST");
    expect(posts).toHaveLength(1);
    const stored = (await repository.chefSchedule()).sessions.map((s) => s["id"]).sort();
    expect(stored).toEqual(weekly.map((s) => s["id"]).sort());
  });

  it.each([
    { name: "a recorded lesson", lesson: { lesson_type: "recorded" } },
    { name: "an archived lesson", lesson: { status: "archived" } },
  ])("refuses sessions of $name", async ({ lesson }) => {
    const chef = await addChef(backend.backend, [lesson]);
    const { repository } = await signedIn(chef.email);
    await expect(repository.saveClassSchedule([session(chef.lessonIds[0]!, 30)])).rejects.toThrow(
      "Choose one of your live or in-person lessons.",
    );
  });

  it("refuses another chef's lesson before writing anything", async () => {
    const other = await addChef(backend.backend, [{}]);
    const chef = await addChef(backend.backend, [{}]);
    const { repository } = await signedIn(chef.email);
    await expect(repository.saveClassSchedule([session(other.lessonIds[0]!, 30)])).rejects.toThrow(
      "Choose one of your live or in-person lessons.",
    );
  });
});

describe("blocked time against the backend", () => {
  it("saves a block once, recognises its retry, refuses it over a session, and removes exactly one row", async () => {
    const chef = await addChef(backend.backend, [{}]);
    const { repository, requests } = await signedIn(chef.email);
    await repository.saveClassSchedule([session(chef.lessonIds[0]!, 100, 2)]);
    const block = {
      id: randomUUID(),
      start_time: inHours(102),
      end_time: inHours(110),
      reason: "Market day",
    };
    await repository.saveBlockedTime(block);
    requests.length = 0;
    await repository.saveBlockedTime(block);
    expect(requests.filter((r) => r.method === "POST")).toHaveLength(0);
    await expect(repository.saveBlockedTime({ ...block, reason: "Travel" })).rejects.toThrow(
      "This blocked time was already saved. Refresh the calendar.",
    );
    await expect(
      repository.saveBlockedTime({
        id: randomUUID(),
        start_time: inHours(101),
        end_time: inHours(103),
        reason: "Away",
      }),
    ).rejects.toThrow("This time overlaps a scheduled class.");

    const stored = await backend.backend.db.query(
      "SELECT instructor_id, recurrence_rule FROM public.instructor_availability_blocks WHERE id = $1",
      [block.id],
    );
    expect(stored.rows).toEqual([{ instructor_id: chef.chefId, recurrence_rule: "none" }]);

    await repository.removeBlockedTime(block.id);
    expect((await repository.chefSchedule()).blocks).toEqual([]);
    // Gone already: nothing is deleted, and that is a failure, not a quiet success.
    await expect(repository.removeBlockedTime(block.id)).rejects.toBeTruthy();
  });

  it("removes only the block it names", async () => {
    const chef = await addChef(backend.backend);
    const { repository } = await signedIn(chef.email);
    const first = { id: randomUUID(), start_time: inHours(7), end_time: inHours(8), reason: "Market" };
    const second = { id: randomUUID(), start_time: inHours(9), end_time: inHours(10), reason: "Rest" };
    await repository.saveBlockedTime(first);
    await repository.saveBlockedTime(second);
    await repository.removeBlockedTime(first.id);
    const left = (await repository.chefSchedule()).blocks;
    expect(left.map((block) => [block["id"], block["reason"]])).toEqual([[second.id, "Rest"]]);
  });

  it("cannot remove another chef's block", async () => {
    const owner = await addChef(backend.backend);
    const mine = await signedIn(owner.email);
    const block = { id: randomUUID(), start_time: inHours(5), end_time: inHours(6), reason: "Mine" };
    await mine.repository.saveBlockedTime(block);
    const other = await addChef(backend.backend);
    const { repository } = await signedIn(other.email);
    await expect(repository.removeBlockedTime(block.id)).rejects.toBeTruthy();
    expect((await mine.repository.chefSchedule()).blocks).toHaveLength(1);
  });
});
