/*
 * Checks that seeding leaves usable demo media behind: a clip for each demo module that names one,
 * and a picture for the demo lessons. One backend, started before the tests, lends them its
 * database, storage directory and HTTP origin. The tests read rows from the database, follow them
 * to a file on disk or to an address, and compare the bytes or the answer. The last test rewrites
 * the picture addresses of two lessons in that shared database, so it has to leave them as the
 * others expect them.
 */
import { readdir, readFile } from "node:fs/promises";
import path from "node:path";
import { createClient, type SupabaseClientOptions } from "@supabase/supabase-js";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEMO_BOOKINGS, LESSON_COUNT, lessonId, moduleIds } from "../src/db/seed.ts";
import { startBackend, testSettings, type RunningBackend } from "../src/index.ts";
import { objectFile } from "../src/storage/paths.ts";
import { placeLessonPictures } from "../src/storage/pictures.ts";
import { seedStorage } from "../src/storage/seed.ts";
import { website } from "./websiteFixture.ts";

const VIDEOS = path.resolve(import.meta.dirname, "../assets/videos");

/**
 * Both the realtime options and their transport are optional in the client's types, so each level
 * is unwrapped before the next can be indexed.
 */
type Transport = NonNullable<NonNullable<SupabaseClientOptions<"public">["realtime"]>["transport"]>;
/**
 * A plain function rather than an arrow, because a transport is called with new and an arrow would
 * fail with a different error. Creating a client does not run it; opening a realtime connection
 * would, and then it throws.
 */
const NoRealtime = function noRealtime() {
  throw new Error("realtime is not used here");
} as unknown as Transport;

/** A WebM file's length in whole seconds, from its Duration element (milliseconds at the default scale). */
function webmSeconds(file: Buffer): number {
  // Looks for the two id bytes of the Duration element, then reads the size byte after them: 0x88
  // means an 8-byte float, 0x84 a 4-byte one. A stored 120000 gives 120. A pair followed by
  // another size byte is taken for chance data and passed over.
  for (let i = 0; i + 3 < file.length; i++) {
    if (file[i] !== 0x44 || file[i + 1] !== 0x89) continue;
    if (file[i + 2] === 0x88) return Math.round(file.readDoubleBE(i + 3) / 1000);
    if (file[i + 2] === 0x84) return Math.round(file.readFloatBE(i + 3) / 1000);
  }
  throw new Error("no duration in the file");
}

let backend: RunningBackend;
beforeAll(async () => {
  backend = await startBackend(testSettings());
});
afterAll(async () => {
  await backend.stop();
});

describe("demo module videos", () => {
  it("every seeded module plays the clip of its position, as long as the module says", async () => {
    // The order of readdir is not guaranteed, and the index in this list decides which module
    // position a clip belongs to.
    const names = (await readdir(VIDEOS)).filter((n) => n.endsWith(".webm")).sort();
    const clips = await Promise.all(names.map((n) => readFile(path.join(VIDEOS, n))));
    expect(clips.map(webmSeconds)).toEqual([120, 120, 90]);
    // Caps all clips together at 4 MiB, which is 4194304 bytes.
    expect(clips.reduce((sum, c) => sum + c.length, 0)).toBeLessThan(4 * 1024 * 1024);
    // Only the demo modules: on a shared server database other suites add modules of their own.
    const demoModules = Array.from({ length: LESSON_COUNT }, (_, i) => moduleIds(i + 1)).flat();
    const { rows } = await backend.db.query<{
      video_path: string;
      position: number;
      duration_minutes: number | null;
    }>(
      `select video_path, position, duration_minutes from public.course_modules
       where video_path is not null and id = any($1::uuid[])`,
      [demoModules],
    );
    // Without this, an empty result would skip the loop and pass with nothing checked.
    expect(rows.length).toBeGreaterThan(0);
    for (const { video_path, position, duration_minutes } of rows) {
      const file = objectFile(backend.settings.storageDir ?? "", "course-videos", video_path);
      expect(file, video_path).not.toBeNull();
      const bytes = await readFile(file ?? "");
      // Positions start at 1 and the clips repeat: with three clips, position 4 gives (4 - 1) % 3
      // = 0, the first clip again.
      const clip = clips[(position - 1) % clips.length];
      expect(clip?.equals(bytes), video_path).toBe(true);
      // Modules store minutes and the clip is measured in seconds, so 2 minutes must match 120. A
      // module without a duration makes no promise to check.
      if (duration_minutes !== null) expect(webmSeconds(bytes), video_path).toBe(duration_minutes * 60);
    }
  });

  it("seeding again writes nothing", async () => {
    // Zero is right only if starting the backend has already stored every object.
    expect(await seedStorage(backend.db, backend.settings.storageDir ?? "")).toBe(0);
  });

  it("the demo learner can watch the first module of their confirmed recorded lesson", async () => {
    const client = createClient(backend.apiUrl, backend.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      realtime: { transport: NoRealtime },
    });
    const { data, error } = await client.auth.signInWithPassword({
      email: "learner@saporenta.test",
      password: backend.settings.demoPassword,
    });
    expect(error).toBeNull();
    const { courseId } = DEMO_BOOKINGS.learnerRecorded;
    const res = await website(backend, `/api/video-url?course_id=${courseId}&module_id=${moduleIds(1)[0]}`, {
      token: data.session?.access_token,
    });
    expect(res.status).toBe(200);
    const link = String(((await res.json()) as Record<string, unknown>).signed_url);
    // Asks for the first four bytes, so 206 shows that the link honours ranges, which players rely
    // on for seeking.
    const video = await fetch(link, { headers: { range: "bytes=0-3" } });
    expect(video.status).toBe(206);
    expect(video.headers.get("content-type")).toBe("video/webm");
  });
});

describe("demo lesson pictures", () => {
  it("are served from the public bucket on this backend's origin, without a key", async () => {
    const { rows } = await backend.db.query<{ thumbnail_url: string }>(
      "select thumbnail_url from public.courses where id = any($1::uuid[]) and thumbnail_url is not null",
      [Array.from({ length: LESSON_COUNT }, (_, i) => lessonId(i + 1))],
    );
    // Keeps the loop and the uniqueness check below from passing on an empty or tiny result.
    expect(rows.length).toBeGreaterThan(20);
    const addresses = new Set(rows.map((r) => r.thumbnail_url));
    // One picture per lesson.
    expect(addresses.size).toBe(rows.length);
    for (const address of addresses) {
      expect(address.startsWith(`${backend.apiUrl}/storage/v1/object/public/lesson-pictures/`), address).toBe(
        true,
      );
    }
    const first = [...addresses][0] ?? "";
    const res = await fetch(first);
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toBe("image/webp");
    // Every WebP file starts with "RIFF".
    expect(
      Buffer.from(await res.arrayBuffer())
        .subarray(0, 4)
        .toString("latin1"),
    ).toBe("RIFF");
  });

  it("follow the backend to a new port, and leave other addresses alone", async () => {
    const moved = "http://127.0.0.1:1/storage/v1/object/public/lesson-pictures/lessons/1.webp";
    const elsewhere = "https://cdn.example/storage/v1/object/public/lesson-pictures/lessons/2.webp";
    const set = (n: number, address: string) =>
      backend.db.query("update public.courses set thumbnail_url = $2 where id = $1", [lessonId(n), address]);
    const here = (n: number) =>
      `${backend.apiUrl}/storage/v1/object/public/lesson-pictures/lessons/${n}.webp`;
    // Lesson 1 gets the right path on a stale origin, lesson 2 the same kind of path on a foreign
    // host. Just the first may be rewritten, so matching on the path alone would fail the test.
    await set(1, moved);
    await set(2, elsewhere);
    try {
      await placeLessonPictures(backend.db, backend.settings.storageDir ?? "", backend.apiUrl);
      const { rows } = await backend.db.query<{ id: string; thumbnail_url: string }>(
        "select id::text as id, thumbnail_url from public.courses where id = any($1::uuid[])",
        [[lessonId(1), lessonId(2)]],
      );
      const byId = new Map(rows.map((r) => [r.id, r.thumbnail_url]));
      expect(byId.get(lessonId(1))).toBe(here(1));
      expect(byId.get(lessonId(2))).toBe(elsewhere);
    } finally {
      // Lesson 1 needs no reset, because the call under test has already pointed it at this
      // backend.
      await set(2, here(2));
    }
  });
});
