import { copyFile, mkdir, readdir, stat } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Queryable } from "../db/types.ts";
import { objectFile } from "./paths.ts";

const VIDEOS_DIR = fileURLToPath(new URL("../../assets/videos/", import.meta.url));

async function exists(file: string): Promise<boolean> {
  try {
    await stat(file);
    return true;
  } catch {
    return false;
  }
}

/**
 * Puts a test video at every module video path the database names, taking
 * the generated clips in turn so that neighbouring modules look different.
 * Objects already in place are left alone, so a restart changes nothing.
 * Returns how many objects it wrote.
 */
export async function seedStorage(db: Queryable, storageDir: string): Promise<number> {
  const clips = (await readdir(VIDEOS_DIR)).filter((n) => n.endsWith(".webm")).sort();
  if (clips.length === 0) return 0;
  const { rows } = await db.query<{ video_path: string }>(
    `select video_path from (
       select distinct on (video_path) video_path, course_id, position from public.course_modules
       where video_path is not null order by video_path, course_id, position
     ) v order by course_id, position, video_path`,
  );
  let written = 0;
  for (const [i, row] of rows.entries()) {
    const file = objectFile(storageDir, "course-videos", row.video_path);
    if (!file || (await exists(file))) continue;
    await mkdir(path.dirname(file), { recursive: true });
    await copyFile(path.join(VIDEOS_DIR, clips[i % clips.length] ?? ""), file);
    written += 1;
  }
  return written;
}
