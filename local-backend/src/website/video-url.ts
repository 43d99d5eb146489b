import { stat } from "node:fs/promises";
import type { Queryable } from "../db/types.ts";
import { mayWatchLesson } from "../storage/access.ts";
import { normaliseKey, objectFile } from "../storage/paths.ts";
import { signedPath, signObjectToken } from "../storage/signing.ts";
import { isUuid } from "./caller.ts";
import { badRequest, forbidden, notFound } from "./errors.ts";
import { bare, type Operation } from "./request.ts";

const BUCKET = "course-videos";

async function lessonExists(db: Queryable, lessonId: string): Promise<boolean> {
  return (await db.query("select 1 from public.courses where id = $1", [lessonId])).rows.length > 0;
}

/** The stored video of a module of this lesson, or null when there is none. */
async function moduleVideo(db: Queryable, lessonId: string, moduleId: string): Promise<string | null> {
  const { rows } = await db.query<{ video_path: string | null }>(
    "select video_path from public.course_modules where id = $1 and course_id = $2",
    [moduleId, lessonId],
  );
  const stored = rows[0]?.video_path;
  return typeof stored === "string" ? normaliseKey(stored) : null;
}

async function isStored(storageDir: string, key: string): Promise<boolean> {
  const file = objectFile(storageDir, BUCKET, key);
  if (!file) return false;
  try {
    return (await stat(file)).isFile();
  } catch {
    return false;
  }
}

/**
 * GET /api/video-url?course_id=…[&module_id=…]: a short-lived signed link to
 * a module's video, for the lesson's chef or a learner with a paid booking.
 * Lessons keep their videos on their modules only, so a request without a
 * module has no video to give.
 */
export const videoUrl: Operation = async ({ services, caller, query }) => {
  const { db, settings } = services;
  const lessonId = query.get("course_id");
  const moduleId = query.get("module_id");
  if (!lessonId || moduleId === "") throw badRequest();
  if (!isUuid(lessonId) || !(await lessonExists(db, lessonId))) throw notFound();
  if (!(await mayWatchLesson(db, caller.id, lessonId))) throw forbidden();
  if (moduleId === null || !isUuid(moduleId)) throw notFound();

  const key = await moduleVideo(db, lessonId, moduleId);
  const storageDir = settings.storageDir;
  if (!key || !storageDir || !(await isStored(storageDir, key))) throw notFound();

  const token = await signObjectToken(settings.jwtSecret, BUCKET, key, settings.signedUrlSeconds);
  return bare({ signed_url: encodeURI(`${services.apiUrl()}/storage/v1${signedPath(BUCKET, key, token)}`) });
};
