import { stat } from "node:fs/promises";
import type { Queryable } from "../db/types.ts";
import { MAY_WATCH } from "../storage/access.ts";
import { normaliseKey, objectFile } from "../storage/paths.ts";
import { signedPath, signObjectToken } from "../storage/signing.ts";
import { isUuid } from "./caller.ts";
import { badRequest, forbidden, notFound } from "./errors.ts";
import { bare, type Operation } from "./request.ts";

const BUCKET = "course-videos";

interface VideoFacts {
  lesson: boolean;
  allowed: boolean;
  video_path: string | null;
}

// Everything the answer depends on, in one statement: whether the lesson
// exists, whether the caller may watch it, and the module's stored video.
const VIDEO_FACTS = `
  select exists (select 1 from public.courses where id = $2) as lesson,
         exists (${MAY_WATCH}) as allowed,
         (select video_path from public.course_modules where id = $3 and course_id = $2) as video_path`;

async function videoFacts(
  db: Queryable,
  userId: string,
  lessonId: string,
  moduleId: string | null,
): Promise<VideoFacts> {
  const { rows } = await db.query<VideoFacts & Record<string, unknown>>(VIDEO_FACTS, [
    userId,
    lessonId,
    moduleId,
  ]);
  return rows[0] ?? { lesson: false, allowed: false, video_path: null };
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
  if (!isUuid(lessonId)) throw notFound();
  const wanted = moduleId !== null && isUuid(moduleId) ? moduleId : null;
  const facts = await videoFacts(db, caller.id, lessonId, wanted);
  if (!facts.lesson) throw notFound();
  if (!facts.allowed) throw forbidden();
  if (wanted === null) throw notFound();

  const key = typeof facts.video_path === "string" ? normaliseKey(facts.video_path) : null;
  const storageDir = settings.storageDir;
  if (!key || !storageDir || !(await isStored(storageDir, key))) throw notFound();

  const token = await signObjectToken(settings.jwtSecret, BUCKET, key, settings.signedUrlSeconds);
  return bare({ signed_url: encodeURI(`${services.apiUrl()}/storage/v1${signedPath(BUCKET, key, token)}`) });
};
