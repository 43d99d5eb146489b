// @vitest-environment node
import { startBackend, testSettings, type RunningBackend } from "@saporenta/local-backend";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { LiveCatalogue } from "./LiveCatalogue";

/**
 * One backend serves all the tests here, so rows added by one are still there for the next.
 */
let backend: RunningBackend;

beforeAll(async () => {
  backend = await startBackend(testSettings({ seed: true }));
});

afterAll(async () => {
  // If the start failed, backend is still unset; the optional call keeps this step from adding a
  // second error.
  await backend?.stop();
});

/**
 * The expected order is read straight from the database at the time of the check, so it also holds
 * after a test has added lessons. The id is cast to text to compare with the lesson's string id.
 */
async function publishedNewestFirst(limit: number): Promise<string[]> {
  const result = (await backend.db.query(
    "SELECT id::text AS id FROM public.courses WHERE status = 'published' ORDER BY created_at DESC LIMIT $1",
    [limit],
  )) as { rows: { id: string }[] };
  return result.rows.map((r) => r.id);
}

describe("LiveCatalogue against the backend", () => {
  it("lists only published lessons, newest first, with the anonymous key alone", async () => {
    const list = await new LiveCatalogue({
      supabaseUrl: backend.apiUrl,
      supabaseAnonKey: backend.anonKey,
    }).load();
    // Without this, two empty lists would count as equal below.
    expect(list.length).toBeGreaterThan(0);
    expect(list.map((l) => l.id)).toEqual(await publishedNewestFirst(100));
  });

  it("never lists more than the newest 100", async () => {
    const chef = (await backend.db.query(
      "SELECT id FROM public.instructor_profiles ORDER BY id LIMIT 1",
    )) as {
      rows: { id: string }[];
    };
    // The 105 rows get creation times 1 to 105 seconds ahead, so none of them tie, "Extra 105" is
    // the newest, and the limit of 100 is exceeded by the new rows alone.
    await backend.db.query(
      `INSERT INTO public.courses (instructor_id, title, cuisine, status, created_at)
       SELECT $1, 'Extra ' || n, 'Test', 'published', now() + make_interval(secs => n) FROM generate_series(1, 105) AS n`,
      [chef.rows[0]?.id],
    );
    const list = await new LiveCatalogue({
      supabaseUrl: backend.apiUrl,
      supabaseAnonKey: backend.anonKey,
    }).load();
    expect(list).toHaveLength(100);
    expect(list[0]?.title).toBe("Extra 105");
    expect(list.map((l) => l.id)).toEqual(await publishedNewestFirst(100));
  });

  it("fails with the status when the key is refused", async () => {
    // Either 401 or 403 is accepted as the refusal.
    await expect(
      new LiveCatalogue({ supabaseUrl: backend.apiUrl, supabaseAnonKey: "not-a-key" }).load(),
    ).rejects.toThrow(/^Catalogue unavailable \(40[13]\)$/);
  });
});
