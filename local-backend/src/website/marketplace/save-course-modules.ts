/*
 * Replaces a lesson's whole module list in one transaction, so the list sent is the list that
 * remains. The input is checked and normalised in memory first, and a malformed request therefore
 * never takes a lock. Inside the transaction the lesson row is locked, its status and revision are
 * compared, missing modules are deleted and the sent ones are upserted in order. The revision is
 * raised last and returned, and the caller must send that number with the next save.
 */
import type { Queryable } from "../../db/types.ts";
import { isUuid } from "../caller.ts";
import { badRequest, forbidden, WebsiteError } from "../errors.ts";
import { ok } from "../request.ts";
import type { MarketplaceAction } from "./action.ts";

const MAX_MODULES = 100;
const MAX_TITLE = 200;
const MAX_LINK = 2000;
const MAX_MINUTES = 1440;

/**
 * A module after checking: the id is in lower case, the title is trimmed, and an omitted optional
 * field has become null or, for the preview flag, false.
 */
interface ModuleInput {
  id: string;
  title: string;
  durationMinutes: number | null;
  isPreview: boolean;
  resourceUrl: string | null;
  videoPath: string | null;
}

const revisionConflict = (): WebsiteError =>
  new WebsiteError(
    409,
    "revision_conflict",
    "The modules changed since they were loaded. Reload them first.",
  );

const moduleHasProgress = (): WebsiteError =>
  new WebsiteError(422, "module_has_progress", "A module with learner progress cannot be removed.");

function httpsLink(value: string): boolean {
  if (value.length > MAX_LINK) return false;
  // The URL parser fills in a host ("https:example.com", "https:///x") and
  // forgets an empty user ("https://@host"): the link as written must carry both.
  const authority = /^https:\/\/([^/?#]*)/i.exec(value.trim())?.[1] ?? "";
  if (authority === "" || authority.includes("@")) return false;
  try {
    const url = new URL(value);
    return url.protocol === "https:" && url.hostname !== "" && url.username === "" && url.password === "";
  } catch {
    return false;
  }
}

function moduleOf(value: unknown): ModuleInput {
  if (typeof value !== "object" || value === null || Array.isArray(value)) throw badRequest();
  const m = value as Record<string, unknown>;
  const {
    id,
    title,
    duration_minutes: minutes,
    is_preview: preview,
    resource_url: link,
    video_path: video,
  } = m;
  if (!isUuid(id) || typeof title !== "string") throw badRequest();
  const trimmed = title.trim();
  if (trimmed === "" || trimmed.length > MAX_TITLE) throw badRequest();
  const minutesOk =
    minutes === null ||
    minutes === undefined ||
    (Number.isInteger(minutes) && (minutes as number) >= 1 && (minutes as number) <= MAX_MINUTES);
  if (!minutesOk) throw badRequest();
  if (preview !== null && preview !== undefined && typeof preview !== "boolean") throw badRequest();
  if (link !== null && link !== undefined && (typeof link !== "string" || !httpsLink(link)))
    throw badRequest();
  if (video !== null && video !== undefined && typeof video !== "string") throw badRequest();
  // The database writes uuids as lower-case text, and later steps compare ids as plain strings. An
  // id kept in upper case would miss its stored row, which would then count as removed.
  return {
    id: id.toLowerCase(),
    title: trimmed,
    durationMinutes: typeof minutes === "number" ? minutes : null,
    isPreview: preview === true,
    resourceUrl: typeof link === "string" ? link : null,
    videoPath: typeof video === "string" ? video : null,
  };
}

function modulesOf(value: unknown): ModuleInput[] {
  if (!Array.isArray(value) || value.length > MAX_MODULES) throw badRequest();
  const modules = value.map(moduleOf);
  // Ids are compared after lower-casing, so the same uuid in two letter cases is a duplicate too.
  // Let through, the later entry would overwrite the earlier one and the returned count would be
  // too high.
  if (new Set(modules.map((m) => m.id)).size !== modules.length) throw badRequest();
  return modules;
}

interface Lesson {
  id: string;
  status: string;
  modules_revision: number;
}

/**
 * The row lock lasts until the transaction ends, so two saves of one lesson run one after the
 * other and cannot both pass the revision check on the same number.
 */
async function lockOwnLesson(tx: Queryable, lessonId: string, userId: string): Promise<Lesson> {
  const { rows } = await tx.query<Lesson & Record<string, unknown>>(
    `select c.id::text as id, c.status, c.modules_revision
       from public.courses c join public.instructor_profiles ip on ip.id = c.instructor_id
      where c.id = $1 and ip.user_id = $2
      for update of c`,
    [lessonId, userId],
  );
  const lesson = rows[0];
  // Someone else's lesson and no lesson at all look the same.
  if (!lesson) throw forbidden();
  return lesson;
}

/**
 * A stored video the module may name: the path it already has, or an upload
 * of this chef into this lesson's folder. Any other path could point the
 * lesson's signed links at another chef's files.
 */
function videoPathAllowed(path: string, prior: string | null, userId: string, lessonId: string): boolean {
  if (path === prior) return true;
  const prefix = `${userId}/${lessonId}/`;
  if (!path.startsWith(prefix)) return false;
  // What follows the folder must be a single uuid file name ending in .mp4 or .webm, which leaves
  // no room for a further slash or "..".
  return /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.(mp4|webm)$/i.test(
    path.slice(prefix.length),
  );
}

/**
 * "save_course_modules": replaces a lesson's module list, in the order sent,
 * against the revision the chef loaded. Only the lesson's own chef, only while
 * it is a draft or rejected. A module sent without a video keeps the one it
 * has; a module that learners have progress in cannot be removed.
 */
export const saveCourseModules: MarketplaceAction = async ({ services, caller }, input) => {
  const lessonId = input.course_id;
  const revision = input.revision;
  if (!isUuid(lessonId) || !Number.isInteger(revision) || (revision as number) < 0) throw badRequest();
  const modules = modulesOf(input.modules);

  const saved = await services.db.transaction(async (tx) => {
    const lesson = await lockOwnLesson(tx, lessonId, caller.id);
    if (lesson.status !== "draft" && lesson.status !== "rejected") {
      throw forbidden("Only draft or rejected lessons can be changed.");
    }
    // If the chef loaded revision 4 and another save has since made it 5, this save stops before
    // it can overwrite that work.
    if (lesson.modules_revision !== revision) throw revisionConflict();

    // The upsert below conflicts on the id alone, so without this check it would rewrite a module
    // of another lesson in place.
    const ids = modules.map((m) => m.id);
    const { rows: elsewhere } = await tx.query(
      "select 1 from public.course_modules where id = any($1::uuid[]) and course_id <> $2",
      [ids, lesson.id],
    );
    if (elsewhere.length > 0) throw badRequest("A module belongs to another lesson.");

    const { rows: current } = await tx.query<{ id: string; video_path: string | null }>(
      "select id::text as id, video_path from public.course_modules where course_id = $1",
      [lesson.id],
    );
    const prior = new Map(current.map((row) => [row.id, row.video_path]));
    // With a, b and c stored and c, a sent, only b is removed. An empty list removes every module,
    // provided none has progress.
    const removed = current.map((row) => row.id).filter((id) => !ids.includes(id));
    if (removed.length > 0) {
      const { rows: progress } = await tx.query(
        "select 1 from public.module_progress where module_id = any($1::uuid[]) limit 1",
        [removed],
      );
      if (progress.length > 0) throw moduleHasProgress();
      await tx.query("delete from public.course_modules where id = any($1::uuid[])", [removed]);
    }

    // The place in the list sets the position, counted from 1. A refused video path can surface
    // after earlier writes, so this loop has to stay inside the transaction.
    for (const [index, m] of modules.entries()) {
      // Null stands for a new module as well as a stored one without a video. A null path in the
      // input falls back to this value, so sending null does not clear a video.
      const before = prior.get(m.id) ?? null;
      if (m.videoPath !== null && !videoPathAllowed(m.videoPath, before, caller.id, lesson.id)) {
        throw badRequest("A module names a video that is not this lesson's.");
      }
      await tx.query(
        `insert into public.course_modules (id, course_id, title, position, duration_minutes, is_preview, resource_url, video_path)
         values ($1, $2, $3, $4, $5, $6, $7, $8)
         on conflict (id) do update set title = excluded.title, position = excluded.position,
           duration_minutes = excluded.duration_minutes, is_preview = excluded.is_preview,
           resource_url = excluded.resource_url, video_path = excluded.video_path, updated_at = now()`,
        [
          m.id,
          lesson.id,
          m.title,
          index + 1,
          m.durationMinutes,
          m.isPreview,
          m.resourceUrl,
          m.videoPath ?? before,
        ],
      );
    }

    // The revision rises by one even when the list sent equals the stored one.
    const { rows } = await tx.query<{ modules_revision: number }>(
      "update public.courses set modules_revision = modules_revision + 1, updated_at = now() where id = $1 returning modules_revision",
      [lesson.id],
    );
    return { revision: rows[0]?.modules_revision, count: modules.length };
  });
  return ok(saved);
};
