/*
 * Tests the call that saves a lesson's whole module list at once, guarded by a revision number.
 * Each test makes its own chef and lesson, sends a list together with the revision it believes is
 * current, and reads modules and revision back from the database. An accepted save replaces the
 * list and raises the revision by one; a refused one must leave both alone. Because of that, the
 * revision sent has to follow the saves already made in the test, or the answer is a 409 instead
 * of the case under test.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RunningBackend } from "../src/index.ts";
import { profile, signUp, startWebsiteBackend, website, type SignedUp } from "./websiteFixture.ts";

let backend: RunningBackend;

beforeAll(async () => {
  backend = await startWebsiteBackend();
});
afterAll(async () => {
  await backend.stop();
});

/**
 * Two ids are in play: the inherited id is the user's and begins the path of an uploaded video,
 * while chefId is the instructor profile that owns lessons.
 */
interface Chef extends SignedUp {
  chefId: string;
}

async function newChef(): Promise<Chef> {
  const chef = await signUp(backend, { role: "instructor" });
  await profile(backend, chef.id, "instructor");
  const { rows } = await backend.db.query<{ id: string }>(
    "insert into public.instructor_profiles (user_id) values ($1) returning id::text as id",
    [chef.id],
  );
  return { ...chef, chefId: rows[0]!.id };
}

/**
 * Draft is the default because the chef's own lessons in the other statuses tried below refuse a
 * save. The revision is left to the column's default, which the tests expect to be 0.
 */
async function newLesson(chef: Chef, status = "draft"): Promise<string> {
  const { rows } = await backend.db.query<{ id: string }>(
    "insert into public.courses (instructor_id, title, status) values ($1, 'Ofada stew', $2) returning id::text as id",
    [chef.chefId, status],
  );
  return rows[0]!.id;
}

/**
 * Deliberately loose, so that a test can send fields of the wrong type or value.
 */
type Module = Record<string, unknown>;

/**
 * The sender chooses the id, which lets a test recognise a module after saving. The extra fields
 * are spread last, so they replace the defaults.
 */
const mod = (title: string, extra: Module = {}): Module => ({
  id: crypto.randomUUID(),
  title,
  duration_minutes: null,
  is_preview: false,
  resource_url: null,
  video_path: null,
  ...extra,
});

/**
 * The revision and modules are unknown so that malformed values can be sent, and the raw response
 * is returned for the caller to judge. An undefined token means a request without a session.
 */
function save(token: string | undefined, lessonId: string, revision: unknown, modules: unknown) {
  return website(backend, "/api/marketplace", {
    method: "POST",
    token,
    body: JSON.stringify({ action: "save_course_modules", course_id: lessonId, revision, modules }),
  });
}

/**
 * Returns the modules and the revision together, so comparing two results catches a change in
 * either. Sorting by position makes that comparison dependable.
 */
async function stored(lessonId: string) {
  const { rows } = await backend.db.query<{
    id: string;
    title: string;
    position: number;
    video_path: string | null;
  }>(
    "select id::text as id, title, position, video_path from public.course_modules where course_id = $1 order by position",
    [lessonId],
  );
  const { rows: lesson } = await backend.db.query<{ modules_revision: number }>(
    "select modules_revision from public.courses where id = $1",
    [lessonId],
  );
  return { modules: rows, revision: lesson[0]?.modules_revision };
}

describe("saving a lesson's modules", () => {
  it("replaces the list in the order sent and advances the revision by one", async () => {
    const chef = await newChef();
    const lessonId = await newLesson(chef);
    const [a, b, c] = [mod("Prep"), mod("Cook", { duration_minutes: 20 }), mod("Plate")];

    const first = await save(chef.token, lessonId, 0, [a, b, c]);
    expect(first.status).toBe(200);
    expect(await first.json()).toEqual({ data: { revision: 1, count: 3 }, error: null });

    // Drops b and swaps the others: c moves from position 3 to 1 and a from 1 to 2. Both keep
    // their ids, and the revision goes from 1 to 2.
    const second = await save(chef.token, lessonId, 1, [c, a]);
    expect(await second.json()).toEqual({ data: { revision: 2, count: 2 }, error: null });
    const after = await stored(lessonId);
    expect(after.revision).toBe(2);
    expect(after.modules.map((m) => [m.id, m.position])).toEqual([
      [c!.id, 1],
      [a!.id, 2],
    ]);
  });

  it("refuses a stale revision with 409 and changes nothing", async () => {
    const chef = await newChef();
    const lessonId = await newLesson(chef);
    await save(chef.token, lessonId, 0, [mod("Prep")]);
    const before = await stored(lessonId);

    // The first save raised the revision to 1, so sending 0 again acts like a second editor
    // working from an old copy.
    const stale = await save(chef.token, lessonId, 0, [mod("Other")]);
    expect(stale.status).toBe(409);
    expect(await stored(lessonId)).toEqual(before);
  });

  it("keeps a module's uploaded video when the list sends none, and takes the chef's own new upload", async () => {
    const chef = await newChef();
    const lessonId = await newLesson(chef);
    // An upload path is the user id, the lesson id and a file name, in that order. The refused
    // paths further down each break one of these parts.
    const upload = `${chef.id}/${lessonId}/${crypto.randomUUID()}.webm`;
    const a = mod("Prep", { video_path: upload });
    await save(chef.token, lessonId, 0, [a]);
    // The same module id with a null video means "not sent", not "remove", so the stored path has
    // to survive.
    await save(chef.token, lessonId, 1, [{ ...a, video_path: null }]);
    expect((await stored(lessonId)).modules[0]?.video_path).toBe(upload);
  });

  it("refuses to remove a module that a learner has progress in", async () => {
    const chef = await newChef();
    const lessonId = await newLesson(chef);
    const a = mod("Prep");
    await save(chef.token, lessonId, 0, [a, mod("Cook")]);
    const learner = await signUp(backend, { role: "learner" });
    await profile(backend, learner.id, "learner");
    await backend.db.query(
      "insert into public.module_progress (module_id, course_id, user_id) values ($1, $2, $3)",
      [a.id, lessonId, learner.id],
    );
    const before = await stored(lessonId);

    // Sends the current revision, so the refusal cannot be a 409. The new list would remove both
    // stored modules, yet progress in one of them must keep the whole list as it was.
    const res = await save(chef.token, lessonId, 1, [mod("Only")]);
    expect(res.status).toBe(422);
    expect(await stored(lessonId)).toEqual(before);
  });
});

describe("module saves refused", () => {
  // The accounts are made by functions, because the table is built before the backend is running.
  it.each([
    { who: "another chef", as: async () => newChef() },
    {
      who: "a learner",
      as: async () => {
        const learner = await signUp(backend, { role: "learner" });
        await profile(backend, learner.id, "learner");
        return learner;
      },
    },
  ])("403 for $who", async ({ as }) => {
    const owner = await newChef();
    const lessonId = await newLesson(owner);
    const other = await as();
    expect((await save(other.token, lessonId, 0, [mod("Prep")])).status).toBe(403);
    expect((await stored(lessonId)).revision).toBe(0);
  });

  it.each(["published", "pending_review", "archived"])("403 for the chef's own %s lesson", async (status) => {
    const chef = await newChef();
    const lessonId = await newLesson(chef, status);
    expect((await save(chef.token, lessonId, 0, [mod("Prep")])).status).toBe(403);
  });

  it("401 without a session", async () => {
    const chef = await newChef();
    expect((await save(undefined, await newLesson(chef), 0, [])).status).toBe(401);
  });

  // Made once, so that both modules in the duplicate case carry the same valid id and nothing but
  // the repetition is wrong.
  const same = crypto.randomUUID();
  // Each case breaks one rule and keeps the rest valid. The numbers sit just outside the limits:
  // 101 modules, a title of 201 characters, 0 and 1441 minutes.
  it.each<{
    what: string;
    revision?: unknown;
    modules: (chef: Chef, lessonId: string) => unknown;
    lessonId?: string;
  }>([
    { what: "a lesson id that is not an id", lessonId: "1 or 1=1", modules: () => [] },
    { what: "a negative revision", revision: -1, modules: () => [] },
    { what: "a revision that is not a whole number", revision: 0.5, modules: () => [] },
    { what: "more than 100 modules", modules: () => Array.from({ length: 101 }, (_, i) => mod(`Step ${i}`)) },
    { what: "a module id that is not an id", modules: () => [mod("Prep", { id: "x" })] },
    { what: "the same module twice", modules: () => [mod("Prep", { id: same }), mod("Cook", { id: same })] },
    { what: "an empty title", modules: () => [mod("   ")] },
    { what: "a title of 201 characters", modules: () => [mod("a".repeat(201))] },
    { what: "0 minutes", modules: () => [mod("Prep", { duration_minutes: 0 })] },
    { what: "1441 minutes", modules: () => [mod("Prep", { duration_minutes: 1441 })] },
    { what: "an http link", modules: () => [mod("Prep", { resource_url: "http://example.test/a" })] },
    {
      what: "a link with credentials",
      modules: () => [mod("Prep", { resource_url: "https://u:p@example.test/" })],
    },
    ...["https:/recipes", "https:example.com", "https:///x", "https://@example.test/"].map((link) => ({
      what: `the link ${link}`,
      modules: () => [mod("Prep", { resource_url: link })],
    })),
    {
      what: "a video of another chef",
      // The lesson part is right and the first part belongs to nobody here, so the owner's id must
      // be checked too.
      modules: (_chef, lessonId) => [
        mod("Prep", { video_path: `${crypto.randomUUID()}/${lessonId}/${crypto.randomUUID()}.webm` }),
      ],
    },
    {
      what: "a video outside the lesson's folder",
      modules: (chef) => [
        mod("Prep", { video_path: `${chef.id}/${crypto.randomUUID()}/${crypto.randomUUID()}.mp4` }),
      ],
    },
    {
      what: "a video path that climbs out",
      // Starts with the correct folder, so comparing the beginning of the path is not enough; the
      // ".." would lead back out of it.
      modules: (chef, lessonId) => [mod("Prep", { video_path: `${chef.id}/${lessonId}/../x.webm` })],
    },
  ])("400 for $what", async ({ revision = 0, modules, lessonId }) => {
    const chef = await newChef();
    const lesson = await newLesson(chef);
    // A case may replace the lesson id in the request, but its modules are still built for the
    // real lesson, whose revision is checked afterwards.
    const res = await save(chef.token, lessonId ?? lesson, revision, modules(chef, lesson));
    expect(res.status).toBe(400);
    expect((await stored(lesson)).revision).toBe(0);
  });

  it("400 for a module of another lesson, which stays where it is", async () => {
    const chef = await newChef();
    const mine = await newLesson(chef);
    const theirs = await newLesson(await newChef());
    // Inserted directly, so the module exists under the other lesson without a save of its own.
    const { rows } = await backend.db.query<{ id: string }>(
      "insert into public.course_modules (course_id, title, position) values ($1, 'Theirs', 1) returning id::text as id",
      [theirs],
    );
    // The id is valid and in use, but under another lesson. Accepting it could pull that module
    // over, so its own lesson is read afterwards to see that it is still there.
    const res = await save(chef.token, mine, 0, [mod("Taken", { id: rows[0]!.id })]);
    expect(res.status).toBe(400);
    expect((await stored(theirs)).modules.map((m) => m.title)).toEqual(["Theirs"]);
  });
});
