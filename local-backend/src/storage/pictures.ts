import { copyFile, mkdir, readdir, stat } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Queryable } from "../db/types.ts";
import { objectFile } from "./paths.ts";
import { registerObject } from "./seed.ts";

const PICTURES_DIR = fileURLToPath(new URL("../../assets/pictures/", import.meta.url));
export const PICTURE_BUCKET = "lesson-pictures";
const PICTURE_FILE = /^lesson-(\d+)\.webp$/;

async function exists(file: string): Promise<boolean> {
  try {
    return (await stat(file)).isFile();
  } catch {
    return false;
  }
}

/**
 * Puts the drawn demo pictures into the public bucket as lessons/<n>.webp
 * (objects already there are left alone) and gives the demo lessons' picture
 * addresses this backend's origin: the demo data writes them as paths, and a
 * backend started again on another port moves its own loopback addresses
 * along. Addresses elsewhere are not touched.
 */
export async function placeLessonPictures(db: Queryable, storageDir: string, apiUrl: string): Promise<void> {
  for (const name of (await readdir(PICTURES_DIR)).sort()) {
    const match = PICTURE_FILE.exec(name);
    if (!match) continue;
    const key = `lessons/${match[1]}.webp`;
    const file = objectFile(storageDir, PICTURE_BUCKET, key);
    if (!file) continue;
    if (!(await exists(file))) {
      await mkdir(path.dirname(file), { recursive: true });
      await copyFile(path.join(PICTURES_DIR, name), file);
    }
    await registerObject(db, storageDir, PICTURE_BUCKET, key, null);
  }
  await db.query(
    `update public.courses
     set thumbnail_url = $1 || substring(thumbnail_url from '/storage/v1/object/public/${PICTURE_BUCKET}/.*$')
     where thumbnail_url ~ '^(http://(127\\.0\\.0\\.1|localhost)(:[0-9]+)?)?/storage/v1/object/public/${PICTURE_BUCKET}/'
       and thumbnail_url not like $1 || '/%'`,
    [apiUrl],
  );
}
