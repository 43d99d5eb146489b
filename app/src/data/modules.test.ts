// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestBackend } from "../../test/backend";
import { storedLesson, studioAccount, type StudioAccount } from "../../test/studio";
import { friendlyError } from "./friendlyError";
import type { Row } from "./Row";
import { createSecureRandom } from "../platform/random";
import type { PickedFile } from "../platform/types";
import { newLessonId } from "../ui/ids";

/**
 * Runs module loading, module saving and video upload through a real repository against one test
 * backend, started before the first test and stopped after the last. The data is not reset in
 * between; tests ask for their own studio account, and for a lesson where they need one. Website
 * and database requests go through the account's fetch, which a test can read back in seen or
 * replace with rewrite. Uploads go through the platform's uploads object instead, so rewrite does
 * not touch them and their requests are looked up in its sent list.
 */
let started: Awaited<ReturnType<typeof startTestBackend>>;

beforeAll(async () => {
  started = await startTestBackend({ emailConfirmation: false, seed: false });
});
afterAll(() => started.stop());

const random = createSecureRandom();
const id = () => newLessonId(random);

/**
 * Builds a module that passes every rule, with extra spread last so a case can spoil exactly one
 * field. Overriding an existing key keeps its place, so the key order stays that of
 * SENT_MODULE_KEYS. Each call draws a new id, so two modules do not trip the duplicate rule by
 * accident.
 */
const mod = (title: string, extra: Row = {}): Row => ({
  id: id(),
  title,
  duration_minutes: null,
  is_preview: false,
  resource_url: null,
  video_path: null,
  ...extra,
});

/**
 * The messages are spelled out rather than imported from modules.ts, so a change of wording there
 * fails these tests.
 */
const CONFLICT =
  "Modules changed in another session, or the previous save succeeded. Reload before editing again; your current draft has been kept.";
const FAILED =
  "Modules could not be saved. Check your access and try again. A module with learner progress cannot be removed.";
const UNCONFIRMED = "The module save was not confirmed. Reload before retrying.";
const CHECK = "Check module titles, durations and HTTPS resource links.";

/**
 * Counts by path alone, whatever the action was. Zero means a save was stopped by the role guard
 * or the input check before anything reached the website.
 */
const marketplaceCalls = (chef: StudioAccount) =>
  chef.seen.filter((s) => s.url.pathname === "/api/marketplace").length;

/**
 * The lesson is stored under the chef's own id because lessonModules filters on instructor_id.
 * Draft is the default since only draft and rejected lessons can be loaded.
 */
async function chefWithLesson(status = "draft") {
  const chef = await studioAccount(started);
  return { chef, lessonId: await storedLesson(started, chef.chefId!, status) };
}

describe("a lesson's modules", () => {
  it("load with the revision, and save against it", async () => {
    const { chef, lessonId } = await chefWithLesson();
    const repo = chef.repository;
    const [a, b] = [mod("Prep"), mod("Cook", { duration_minutes: 20 })];
    // A new lesson stands at revision 0, so the first accepted save must answer 1.
    expect(await repo.saveLessonModules(lessonId, 0, [a!, b!])).toBe(1);
    const lesson = await repo.lessonModules(lessonId);
    expect(lesson["modules_revision"]).toBe(1);
    const loaded = lesson["course_modules"] as Row[];
    // The select asks for no order of the nested modules, so the pairs are sorted before
    // comparing, which puts Cook ahead of Prep. The positions come from the order of the saved
    // list: Prep was first and got 1.
    expect(loaded.map((m) => [m["title"], m["position"]]).sort()).toEqual([
      ["Cook", 2],
      ["Prep", 1],
    ]);
    // Sends the same two ids in swapped order against revision 1, so known modules can be saved
    // again and not just inserted.
    expect(await repo.saveLessonModules(lessonId, 1, [b!, a!])).toBe(2);
  });

  it("refuse a stale revision with the conflict text", async () => {
    const { chef, lessonId } = await chefWithLesson();
    await chef.repository.saveLessonModules(lessonId, 0, [mod("Prep")]);
    // The first save moved the lesson to revision 1. Sending 0 again is still valid input, so it
    // passes the local check and it is the website's 409 that becomes the conflict text.
    await expect(chef.repository.saveLessonModules(lessonId, 0, [mod("Other")])).rejects.toThrow(CONFLICT);
  });

  it.each(["published", "pending_review"])("cannot be loaded from a %s lesson", async (status) => {
    const { chef, lessonId } = await chefWithLesson(status);
    await expect(chef.repository.lessonModules(lessonId)).rejects.toThrow(
      "Only draft or rejected lessons can be edited here.",
    );
  });

  it("a learner is told to use a verified chef account", async () => {
    const learner = await studioAccount(started, "learner");
    // The random UUID, revision 0 and empty list all pass the input rules, so this message can
    // only come from the role guard.
    await expect(learner.repository.saveLessonModules(id(), 0, [])).rejects.toThrow(
      "Sign in and verify your chef account.",
    );
    expect(marketplaceCalls(learner)).toBe(0);
  });
});

describe("module rules, checked before the website is asked", () => {
  // Drawn once for the whole group, so both modules of the duplicate case carry the same id.
  const same = id();
  it.each<{ what: string; revision?: number; lesson?: string; modules: () => Row[]; message: string }>([
    {
      what: "a negative revision",
      revision: -1,
      modules: () => [],
      message: "Use at most 100 modules and reload the lesson revision.",
    },
    {
      what: "101 modules",
      // Every one of the 101 modules is valid by itself, so only the length limit can refuse the
      // list. That limit is tested before the lesson id and the modules.
      modules: () => Array.from({ length: 101 }, (_, i) => mod(`Step ${i}`)),
      message: "Use at most 100 modules and reload the lesson revision.",
    },
    {
      what: "a lesson id that is not a UUID",
      lesson: "new-lesson",
      modules: () => [],
      message: "Save the lesson first.",
    },
    { what: "a module id that is not a UUID", modules: () => [mod("Prep", { id: "1" })], message: CHECK },
    {
      what: "the same id twice",
      modules: () => [mod("A", { id: same }), mod("B", { id: same })],
      message: CHECK,
    },
    { what: "a blank title", modules: () => [mod("  ")], message: CHECK },
    { what: "a title of 201 characters", modules: () => [mod("a".repeat(201))], message: CHECK },
    { what: "0 minutes", modules: () => [mod("A", { duration_minutes: 0 })], message: CHECK },
    { what: "1441 minutes", modules: () => [mod("A", { duration_minutes: 1441 })], message: CHECK },
    { what: "2.5 minutes", modules: () => [mod("A", { duration_minutes: 2.5 })], message: CHECK },
    {
      what: "an http link",
      modules: () => [mod("A", { resource_url: "http://example.test/" })],
      message: CHECK,
    },
    {
      what: "a link with a user",
      modules: () => [mod("A", { resource_url: "https://ada@example.test/" })],
      message: CHECK,
    },
    {
      what: "a link without a host",
      modules: () => [mod("A", { resource_url: "https://" })],
      message: CHECK,
    },
    {
      what: "a link whose host the URL parser would fill in",
      modules: () => [mod("A", { resource_url: "https:example.com" })],
      message: CHECK,
    },
    {
      what: "a link of 2001 characters",
      // The part before the repeated letter is 21 characters long, so 1980 more make 2001, one
      // over the limit.
      modules: () => [mod("A", { resource_url: `https://example.test/${"a".repeat(1980)}` })],
      message: CHECK,
    },
  ])("$what", async ({ revision = 0, lesson, modules, message }) => {
    const { chef, lessonId } = await chefWithLesson();
    await expect(chef.repository.saveLessonModules(lesson ?? lessonId, revision, modules())).rejects.toThrow(
      message,
    );
    expect(marketplaceCalls(chef)).toBe(0);
  });

  it("accept exactly 100 modules, 1 and 1440 minutes, and an https link of 2000 characters", async () => {
    const { chef, lessonId } = await chefWithLesson();
    // Even indexes get 1440 minutes and odd ones 1, so both ends of the allowed range occur in a
    // list of the largest allowed length.
    const modules = Array.from({ length: 100 }, (_, i) =>
      mod(`Step ${i}`, { duration_minutes: i % 2 ? 1 : 1440 }),
    );
    // 21 characters plus 1979 make exactly 2000. The spread keeps the module's id and title.
    modules[0] = { ...modules[0], resource_url: `https://example.test/${"a".repeat(1979)}` };
    expect(await chef.repository.saveLessonModules(lessonId, 0, modules)).toBe(1);
  });
});

describe("the website's reply to a module save", () => {
  it.each<{
    what: string;
    status: number;
    body: (revision: number, count: number) => unknown;
    message: string;
  }>([
    {
      what: "a revision two ahead",
      status: 200,
      // The replies are built with r = 4 and c = 2, so this one says 6 where a save against
      // revision 4 must come back as 5.
      body: (r, c) => ({ data: { revision: r + 2, count: c } }),
      message: UNCONFIRMED,
    },
    {
      what: "the wrong count",
      status: 200,
      body: (r, c) => ({ data: { revision: r + 1, count: c + 1 } }),
      message: UNCONFIRMED,
    },
    {
      what: "an error beside the data",
      status: 200,
      // Revision 5 and count 2 are exactly what the save expects, so the error key alone has to
      // cause the refusal.
      body: (r, c) => ({ data: { revision: r + 1, count: c }, error: "x" }),
      message: UNCONFIRMED,
    },
    { what: "no data", status: 200, body: () => ({}), message: UNCONFIRMED },
    { what: "403", status: 403, body: () => ({}), message: FAILED },
    { what: "422", status: 422, body: () => ({}), message: FAILED },
    { what: "409", status: 409, body: () => ({}), message: CONFLICT },
  ])("$what", async ({ status, body, message }) => {
    const { chef, lessonId } = await chefWithLesson();
    // The arguments 4 and 2 must match the revision and the number of modules saved below. The
    // stored lesson is really at revision 0, which does not matter because the save never reaches
    // the backend. Other requests pass through, so the account can still be checked.
    chef.rewrite((url, _init, pass) =>
      url.pathname === "/api/marketplace" ? Promise.resolve(Response.json(body(4, 2), { status })) : pass(),
    );
    await expect(chef.repository.saveLessonModules(lessonId, 4, [mod("A"), mod("B")])).rejects.toThrow(
      message,
    );
  });

  it("sends the action, the lesson, the revision and the list in order", async () => {
    const { chef, lessonId } = await chefWithLesson();
    let sent: unknown;
    chef.rewrite(async (url, init, pass) => {
      if (url.pathname === "/api/marketplace") sent = JSON.parse(String(init?.body));
      return pass();
    });
    const a = mod("A");
    await chef.repository.saveLessonModules(lessonId, 0, [a]);
    // Compared as text because toEqual ignores key order. This also shows that no position is
    // sent.
    expect(JSON.stringify(sent)).toBe(
      JSON.stringify({ action: "save_course_modules", course_id: lessonId, revision: 0, modules: [a] }),
    );
  });
});

/**
 * The type is left empty on both the file and the blob, so the upload has to work out the content
 * type from the name. Without bytes the blob is filled with zeros up to the given size.
 */
function video(name: string, size: number, bytes?: Uint8Array<ArrayBuffer>): PickedFile {
  const blob = new Blob([bytes ?? new Uint8Array(size)], { type: "" });
  return { name, size, type: "", blob };
}

const CLIP = new Uint8Array([0x1a, 0x45, 0xdf, 0xa3, 1, 2, 3, 4, 5]);

describe("uploading a module's video", () => {
  it("stores the file in the chef's folder of the lesson, where the chef's signed link serves it", async () => {
    const { chef, lessonId } = await chefWithLesson();
    const upload = id();
    const progress: number[] = [];
    const path = await chef.repository.uploadModuleVideo(
      lessonId,
      upload,
      video("Step 1.webm", CLIP.length, CLIP),
      (sent) => progress.push(sent),
    );
    expect(path).toBe(`${chef.userId}/${lessonId}/${upload}.webm`);
    expect(progress.at(-1)).toBe(CLIP.length);
    const [request] = chef.platform.uploads.sent;
    expect(request?.url).toBe(`${started.config.supabaseUrl}/storage/v1/object/course-videos/${path}`);
    // x-upsert lets a retry replace what an earlier try stored at the same path. toMatchObject
    // leaves the authorization and apikey headers unchecked.
    expect(request?.headers).toMatchObject({
      "content-type": "video/webm",
      "cache-control": "max-age=3600",
      "x-upsert": "true",
    });

    // The link is requested by module id, so the path has to be saved on a module before the video
    // can be found.
    const module = mod("Prep", { video_path: path });
    await chef.repository.saveLessonModules(lessonId, 0, [module]);
    const link = await chef.repository.videoUrl(lessonId, String(module["id"]));
    // A plain fetch without the chef's headers: the signed link has to grant access by itself.
    expect(new Uint8Array(await (await fetch(link)).arrayBuffer())).toEqual(CLIP);
  });

  it("takes MP4 in capitals as mp4", async () => {
    const { chef, lessonId } = await chefWithLesson();
    const upload = id();
    const path = await chef.repository.uploadModuleVideo(lessonId, upload, video("KITCHEN.MP4", 4));
    expect(path).toBe(`${chef.userId}/${lessonId}/${upload}.mp4`);
    expect(chef.platform.uploads.sent[0]?.headers["content-type"]).toBe("video/mp4");
  });

  it("accepts a file of exactly 52428800 bytes", async () => {
    const { chef, lessonId } = await chefWithLesson();
    // The limit is 50 × 1024 × 1024 = 52428800 and only larger sizes are refused, so this file
    // just fits.
    await expect(
      chef.repository.uploadModuleVideo(lessonId, id(), video("big.webm", 52_428_800)),
    ).resolves.toContain(lessonId);
  });

  it.each([
    {
      what: "one byte over 50 MB",
      file: () => video("big.webm", 52_428_801),
      message: "Choose a non-empty video up to 50 MB for this mobile upload.",
    },
    {
      what: "an empty file",
      file: () => video("empty.webm", 0),
      message: "Choose a non-empty video up to 50 MB for this mobile upload.",
    },
    { what: "a QuickTime file", file: () => video("clip.mov", 4), message: "Choose an MP4 or WebM video." },
    {
      what: "a file without an extension",
      // Without a dot the extension is the empty string, which has no entry among the video types.
      // Four bytes pass the size check, which comes first.
      file: () => video("clip", 4),
      message: "Choose an MP4 or WebM video.",
    },
  ])("refuses $what before sending it", async ({ file, message }) => {
    const { chef, lessonId } = await chefWithLesson();
    await expect(chef.repository.uploadModuleVideo(lessonId, id(), file())).rejects.toThrow(message);
    expect(chef.platform.uploads.sent).toEqual([]);
  });

  // A null leaves the valid id in place through ??, so each case breaks just one of the two ids.
  it.each([
    { what: "an upload id", lesson: () => null, upload: "upload-1" },
    { what: "a lesson id", lesson: () => "lesson-1", upload: null },
  ])("asks to save the lesson first without $what that is a UUID", async ({ lesson, upload }) => {
    const { chef, lessonId } = await chefWithLesson();
    await expect(
      chef.repository.uploadModuleVideo(lesson() ?? lessonId, upload ?? id(), video("a.webm", 4)),
    ).rejects.toThrow("Save your lesson before uploading a video.");
  });

  it("refuses a published lesson with the modules' own message", async () => {
    const { chef, lessonId } = await chefWithLesson("published");
    await expect(chef.repository.uploadModuleVideo(lessonId, id(), video("a.webm", 4))).rejects.toThrow(
      "Only draft or rejected lessons can be edited here.",
    );
  });

  it("asks a learner to verify a chef account", async () => {
    const learner = await studioAccount(started, "learner");
    // The role is checked before the lesson is read, so the random ids need not exist.
    await expect(learner.repository.uploadModuleVideo(id(), id(), video("a.webm", 4))).rejects.toThrow(
      "Verify your chef account before uploading.",
    );
  });

  it("a retry after a dropped connection writes the same object path", async () => {
    const { chef, lessonId } = await chefWithLesson();
    const upload = id();
    const file = video("step.webm", CLIP.length, CLIP);
    // Makes the next send reject the way a browser's fetch does when the connection drops.
    chef.platform.uploads.failNext = new TypeError("Failed to fetch");
    const failure = await chef.repository.uploadModuleVideo(lessonId, upload, file).catch((e: unknown) => e);
    expect(friendlyError(failure)).toBe("Connection unavailable. Check your internet and try again.");
    const path = await chef.repository.uploadModuleVideo(lessonId, upload, file);
    const [first, second] = chef.platform.uploads.sent;
    // The failed try is recorded as well. The path depends only on the user, lesson, upload id and
    // extension, so reusing the upload id replaces the object instead of leaving a second one.
    expect(second?.url).toBe(first?.url);
    expect(path).toBe(`${chef.userId}/${lessonId}/${upload}.webm`);
  });

  it("a storage answer naming another object is not a confirmation", async () => {
    const { chef, lessonId } = await chefWithLesson();
    // Kept so that the replacement can still perform the real upload; only the answer is changed.
    // Its status passes, but its Key differs from the bucket and path that were sent.
    const real = chef.platform.uploads.send;
    chef.platform.uploads.send = async (request) => {
      await real(request);
      return { status: 200, text: JSON.stringify({ Key: "course-videos/elsewhere.webm" }) };
    };
    await expect(chef.repository.uploadModuleVideo(lessonId, id(), video("a.webm", 4))).rejects.toThrow(
      "Upload was not confirmed. Retry before saving the module.",
    );
  });

  it("a storage refusal is shown as a general failure, never its text", async () => {
    const { chef, lessonId } = await chefWithLesson();
    chef.platform.uploads.send = () =>
      Promise.resolve({
        status: 400,
        text: JSON.stringify({ statusCode: "413", error: "EntityTooLarge", message: "too large" }),
      });
    // StorageRefusal carries nothing but the HTTP status, so the service's own wording has no way
    // to reach the user.
    const failure = await chef.repository
      .uploadModuleVideo(lessonId, id(), video("a.webm", 4))
      .catch((e: unknown) => e);
    expect(friendlyError(failure)).toBe("This could not be completed. Please try again.");
  });
});

describe("an account change while a lesson's modules are being written", () => {
  // The client comes to hold another user while the given request is answered.
  function switchAfter(chef: StudioAccount, pathname: string) {
    // Waits for the real answer before changing the user, so the request itself still succeeds for
    // the chef. Only what compares the user id afterwards can notice the switch.
    chef.rewrite(async (url, _init, pass) => {
      const response = await pass();
      if (url.pathname === pathname) {
        (chef.repository.ctx.session as { userId: string | null }).userId = "another-user";
      }
      return response;
    });
  }

  it("a save answered after the switch asks to reload the lesson", async () => {
    const { chef, lessonId } = await chefWithLesson();
    switchAfter(chef, "/api/marketplace");
    // Anchored at both ends because a plain string would match any message containing it, and the
    // upload has its own text with the same beginning.
    await expect(chef.repository.saveLessonModules(lessonId, 0, [mod("Prep")])).rejects.toThrow(
      /^Your account changed\. Reload the lesson\.$/,
    );
  });

  it("an upload whose lesson check is answered after the switch asks to sign in again, and sends nothing", async () => {
    const { chef, lessonId } = await chefWithLesson();
    // The lesson check is the last request before the user id is compared with the member loaded
    // at the start, so the upload stops there and nothing is sent.
    switchAfter(chef, "/rest/v1/courses");
    await expect(chef.repository.uploadModuleVideo(lessonId, id(), video("a.webm", 4))).rejects.toThrow(
      /^Your account changed\. Please sign in again\.$/,
    );
    expect(chef.platform.uploads.sent).toEqual([]);
  });
});
