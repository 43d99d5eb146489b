import { copyFile, mkdir, readdir, stat } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Queryable } from "../db/types.ts";
import { contentTypeOf, objectFile } from "./paths.ts";

const VIDEOS_DIR = fileURLToPath(new URL("../../assets/videos/", import.meta.url));

async function sizeOf(file: string): Promise<number | null> {
  try {
    return (await stat(file)).size;
  } catch {
    return null;
  }
}

/**
 * Registers a file already in its bucket folder as an object (its row), as
 * an upload would have; a row already there is left alone.
 */
export async function registerObject(
  db: Queryable,
  storageDir: string,
  bucket: string,
  key: string,
  owner: string | null,
): Promise<void> {
  const file = objectFile(storageDir, bucket, key);
  const size = file ? await sizeOf(file) : null;
  if (size === null) throw new Error(`no stored file for ${bucket}/${key}`);
  const metadata = {
    eTag: `"${size.toString(16)}"`,
    size,
    mimetype: contentTypeOf(key),
    cacheControl: "max-age=3600",
    lastModified: new Date().toISOString(),
    contentLength: size,
    httpStatusCode: 200,
  };
  await db.query(
    `insert into storage.objects (bucket_id, name, owner, owner_id, metadata, version)
     values ($1, $2, $3::uuid, $3::text, $4::jsonb, gen_random_uuid()::text)
     on conflict (bucket_id, name) do nothing`,
    [bucket, key, owner, JSON.stringify(metadata)],
  );
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * Puts a test video at every module video path the database names, the clip
 * of the module's position (module-1 for the first, module-2 for the second,
 * and round again), so that neighbouring modules look different and each
 * clip lasts as long as the demo module says. Each is registered as an object
 * of its chef. Objects already in place are left alone, so a restart changes
 * nothing. Returns how many files it wrote.
 */
export async function seedStorage(db: Queryable, storageDir: string): Promise<number> {
  const clips = (await readdir(VIDEOS_DIR)).filter((n) => n.endsWith(".webm")).sort();
  if (clips.length === 0) return 0;
  const { rows } = await db.query<{ video_path: string; position: number | null }>(
    `select video_path, position from (
       select distinct on (video_path) video_path, course_id, position from public.course_modules
       where video_path is not null order by video_path, course_id, position
     ) v order by course_id, position, video_path`,
  );
  let written = 0;
  for (const row of rows) {
    const file = objectFile(storageDir, "course-videos", row.video_path);
    if (!file) continue;
    if ((await sizeOf(file)) === null) {
      const clip = clips[(Math.max(1, row.position ?? 1) - 1) % clips.length] ?? "";
      await mkdir(path.dirname(file), { recursive: true });
      await copyFile(path.join(VIDEOS_DIR, clip), file);
      written += 1;
    }
    const owner = row.video_path.split("/")[0] ?? "";
    await registerObject(db, storageDir, "course-videos", row.video_path, UUID.test(owner) ? owner : null);
  }
  return written;
}
