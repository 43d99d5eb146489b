/*
 * Asks the website for signed video links as different callers, then fetches the links to prove
 * that storage serves the exact bytes of the clip. Two lessons by different chefs are made once
 * and shared: lessonA is the one being watched, and otherLesson supplies a module that is real but
 * belongs elsewhere. Refusals are split by cause: 401 for no session, 403 for a caller without the
 * right, 404 for a video that cannot be found, and 400 for a missing parameter.
 */
import { readFile } from "node:fs/promises";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RunningBackend } from "../src/index.ts";
import {
  booking,
  CLIP,
  lesson,
  profile,
  signUp,
  startWebsiteBackend,
  website,
  type Lesson,
  type SignedUp,
} from "./websiteFixture.ts";

let backend: RunningBackend;
let chef: SignedUp;
let lessonA: Lesson;
let otherLesson: Lesson;
/**
 * The source file's bytes, used both to compare downloads and to work out ranges from its length.
 */
let clip: Buffer;

beforeAll(async () => {
  backend = await startWebsiteBackend();
  chef = await signUp(backend, { role: "instructor" });
  lessonA = await lesson(backend, chef.id);
  otherLesson = await lesson(backend, (await signUp(backend, { role: "instructor" })).id);
  clip = await readFile(CLIP);
});
afterAll(async () => {
  await backend.stop();
});

/**
 * A null status means no booking row at all, which differs from a booking in a status that gives
 * no access. account sets the profile's standing independently of the booking.
 */
async function learnerWith(status: string | null, account = "active"): Promise<SignedUp> {
  const learner = await signUp(backend, { role: "learner" });
  await profile(backend, learner.id, "learner", account);
  if (status) await booking(backend, learner.id, lessonA.lessonId, status);
  return learner;
}

const videoUrl = (token: string | undefined, query: string) =>
  website(backend, `/api/video-url?${query}`, { token });
/**
 * The lesson defaults to lessonA, so passing just a module id from another lesson makes a
 * mismatched pair.
 */
const moduleQuery = (moduleId: string, lessonId = lessonA.lessonId) =>
  `course_id=${lessonId}&module_id=${moduleId}`;

async function signedUrl(token: string): Promise<string> {
  const res = await videoUrl(token, moduleQuery(lessonA.moduleId));
  expect(res.status).toBe(200);
  const body = (await res.json()) as Record<string, unknown>;
  // Compares the full key list, so an extra field in the reply would fail here.
  expect(Object.keys(body)).toEqual(["signed_url"]);
  return String(body.signed_url);
}

describe("video links for those who may watch", () => {
  it.each(["confirmed", "completed"])(
    "a learner with a %s booking gets a link that serves the clip",
    async (status) => {
      const learner = await learnerWith(status);
      const url = await signedUrl(learner.token);
      expect(
        url.startsWith(`${backend.apiUrl}/storage/v1/object/sign/course-videos/${lessonA.videoKey}?token=`),
      ).toBe(true);
      // Sent without an authorization header: the token in the query string has to be enough, as
      // it must be for a plain video element.
      const res = await fetch(url);
      expect(res.status).toBe(200);
      expect(res.headers.get("content-type")).toBe("video/webm");
      expect(res.headers.get("accept-ranges")).toBe("bytes");
      expect(Buffer.from(await res.arrayBuffer()).equals(clip)).toBe(true);
    },
  );

  it("the lesson's own chef gets a link", async () => {
    expect(await signedUrl(chef.token)).toContain("/storage/v1/object/sign/course-videos/");
  });

  it("a learner whose booking is of one of the lesson's sessions gets a link", async () => {
    // Starts with no booking, so the row inserted below is the learner's only claim.
    const learner = await learnerWith(null);
    const otherChef = await signUp(backend, { role: "instructor" });
    const other = await lesson(backend, otherChef.id);
    const { rows } = await backend.db.query<{ id: string }>(
      "insert into public.classes (course_id, start_time, end_time) values ($1, now(), now() + interval '1 hour') returning id::text as id",
      [lessonA.lessonId],
    );
    // course_id names the other chef's lesson while class_id points to a session of lessonA.
    // Access can therefore come only through the session, not through a direct match on the
    // lesson.
    await backend.db.query(
      "insert into public.bookings (learner_id, course_id, class_id, status) values ($1, $2, $3, 'confirmed')",
      [learner.id, other.lessonId, rows[0]?.id],
    );
    expect(await signedUrl(learner.token)).toContain(lessonA.videoKey);
  });

  it("the link seeks: byte ranges give 206 with those bytes, past the end 416", async () => {
    const url = await signedUrl(chef.token);
    // start and end are the inclusive positions expected in the reply. For a clip of 5000 bytes,
    // the open range asks from 4990 and ends at 4999, and the suffix range of 16 covers 4984 to
    // 4999.
    const cases = [
      { range: "bytes=0-1", start: 0, end: 1 },
      { range: "bytes=1000-1999", start: 1000, end: 1999 },
      { range: `bytes=${clip.length - 10}-`, start: clip.length - 10, end: clip.length - 1 },
      { range: "bytes=-16", start: clip.length - 16, end: clip.length - 1 },
    ];
    for (const { range, start, end } of cases) {
      const res = await fetch(url, { headers: { range } });
      expect(res.status, range).toBe(206);
      expect(res.headers.get("content-range"), range).toBe(`bytes ${start}-${end}/${clip.length}`);
      // subarray excludes its end while the header includes it, hence the + 1: range 0-1 is two
      // bytes, subarray(0, 2).
      expect(Buffer.from(await res.arrayBuffer()).equals(clip.subarray(start, end + 1)), range).toBe(true);
    }
    // The last valid position is length - 1, so starting at length is the smallest start that
    // cannot be met. The 416 reply still gives the total size, with an asterisk in place of the
    // range.
    const beyond = await fetch(url, { headers: { range: `bytes=${clip.length}-` } });
    expect(beyond.status).toBe(416);
    expect(beyond.headers.get("content-range")).toBe(`bytes */${clip.length}`);
  });
});

describe("video links refused", () => {
  // The last row has a booking that would grant access, so it shows that the account's status is
  // checked as well.
  it.each([
    { who: "a learner without a booking", status: null, account: "active" },
    { who: "a learner whose booking awaits payment", status: "pending_payment", account: "active" },
    { who: "a learner whose booking was cancelled", status: "cancelled", account: "active" },
    { who: "a learner whose booking was refunded", status: "refunded", account: "active" },
    { who: "a learner whose booking is disputed", status: "disputed", account: "active" },
    { who: "a suspended learner with a confirmed booking", status: "confirmed", account: "suspended" },
  ])("403 for $who", async ({ status, account }) => {
    const learner = await learnerWith(status, account);
    const res = await videoUrl(learner.token, moduleQuery(lessonA.moduleId));
    expect(res.status).toBe(403);
    expect(await res.json()).toMatchObject({ data: null, error: { code: "forbidden" } });
  });

  it("403 for another chef", async () => {
    const other = await signUp(backend, { role: "instructor" });
    // Gives the caller a full chef's standing with a published lesson, so the refusal rests on not
    // owning lessonA.
    await lesson(backend, other.id);
    expect((await videoUrl(other.token, moduleQuery(lessonA.moduleId))).status).toBe(403);
  });

  it("401 without a session", async () => {
    expect((await videoUrl(undefined, moduleQuery(lessonA.moduleId))).status).toBe(401);
  });
});

describe("lessons and modules without a video", () => {
  // The queries are functions because lessonA and otherLesson are still unset when this table is
  // built.
  it.each([
    { what: "a module that does not exist", query: () => moduleQuery(crypto.randomUUID()) },
    { what: "a module id that is not an id", query: () => moduleQuery("1 or 1=1") },
    { what: "a module of another lesson", query: () => moduleQuery(otherLesson.moduleId) },
    { what: "a module without a video", query: () => moduleQuery(lessonA.noVideoModuleId) },
    { what: "a module whose video is not stored", query: () => moduleQuery(lessonA.missingVideoModuleId) },
    {
      what: "the lesson as a whole (videos belong to modules)",
      query: () => `course_id=${lessonA.lessonId}`,
    },
    { what: "a lesson that does not exist", query: () => moduleQuery(lessonA.moduleId, crypto.randomUUID()) },
    { what: "a lesson id that is not an id", query: () => moduleQuery(lessonA.moduleId, "../../etc") },
  ])("404 for $what", async ({ query }) => {
    // Asks as lessonA's own chef, who does get a link for its first module, so lack of permission
    // does not explain the 404. Malformed ids get the same answer as unknown ones.
    const res = await videoUrl(chef.token, query());
    expect(res.status).toBe(404);
    expect(await res.json()).toMatchObject({ data: null, error: { code: "not_found" } });
  });

  it.each([
    { what: "no lesson id", query: `module_id=${crypto.randomUUID()}` },
    { what: "an empty module id", query: "course_id=00000000-0000-0000-0000-000000000000&module_id=" },
  ])("400 for $what", async ({ query }) => {
    // A missing or empty parameter is a bad request, whereas one that is present but matches
    // nothing gets the 404 above.
    expect((await videoUrl(chef.token, query)).status).toBe(400);
  });
});
