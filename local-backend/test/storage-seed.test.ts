import { readdir, readFile } from "node:fs/promises";
import path from "node:path";
import { createClient, type SupabaseClientOptions } from "@supabase/supabase-js";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEMO_BOOKINGS, LESSON_COUNT, moduleIds } from "../src/db/seed.ts";
import { startBackend, testSettings, type RunningBackend } from "../src/index.ts";
import { objectFile } from "../src/storage/paths.ts";
import { seedStorage } from "../src/storage/seed.ts";
import { website } from "./websiteFixture.ts";

const VIDEOS = path.resolve(import.meta.dirname, "../assets/videos");

type Transport = NonNullable<NonNullable<SupabaseClientOptions<"public">["realtime"]>["transport"]>;
const NoRealtime = function noRealtime() {
  throw new Error("realtime is not used here");
} as unknown as Transport;

let backend: RunningBackend;
beforeAll(async () => {
  backend = await startBackend(testSettings());
});
afterAll(async () => {
  await backend.stop();
});

describe("demo module videos", () => {
  it("every seeded module video path holds one of the generated clips", async () => {
    const clips = await Promise.all(
      (await readdir(VIDEOS)).filter((n) => n.endsWith(".webm")).map((n) => readFile(path.join(VIDEOS, n))),
    );
    // Only the demo modules: on a shared server database other suites add modules of their own.
    const demoModules = Array.from({ length: LESSON_COUNT }, (_, i) => moduleIds(i + 1)).flat();
    const { rows } = await backend.db.query<{ video_path: string }>(
      "select video_path from public.course_modules where video_path is not null and id = any($1::uuid[])",
      [demoModules],
    );
    expect(rows.length).toBeGreaterThan(0);
    for (const { video_path } of rows) {
      const file = objectFile(backend.settings.storageDir ?? "", "course-videos", video_path);
      expect(file, video_path).not.toBeNull();
      const bytes = await readFile(file ?? "");
      expect(
        clips.some((c) => c.equals(bytes)),
        video_path,
      ).toBe(true);
    }
  });

  it("seeding again writes nothing", async () => {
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
    const video = await fetch(link, { headers: { range: "bytes=0-3" } });
    expect(video.status).toBe(206);
    expect(video.headers.get("content-type")).toBe("video/webm");
  });
});
