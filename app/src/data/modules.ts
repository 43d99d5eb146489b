import type { PickedFile } from "../platform/types";
import { AccountFailure, SIGN_IN_AGAIN } from "./AccountFailure";
import type { Row } from "./Row";
import { userIdOf, type RepoContext } from "./context";
import { chefId, loadMember, mfaFactors } from "./loadMember";
import { authCall, readRow, REMOTE_TIMEOUT_MS, withTimeout } from "./remote";
import { websiteCall } from "./websiteCall";
import { isHttpsLink as isHttpsAddress } from "./scheduleRules";

export const UUID_PATTERN = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;

export const MAX_MODULES = 100;
export const MAX_MODULE_TITLE = 200;
export const MAX_LINK = 2000;

export const LESSON_MODULE_COLUMNS =
  "id,status,modules_revision,course_modules(id,title,position,duration_minutes,is_preview,resource_url,video_path)";

export const ONLY_EDITABLE = "Only draft or rejected lessons can be edited here.";
export const VERIFY_CHEF = "Sign in and verify your chef account.";
export const TOO_MANY = "Use at most 100 modules and reload the lesson revision.";
export const SAVE_LESSON_FIRST = "Save the lesson first.";
export const CHECK_MODULES = "Check module titles, durations and HTTPS resource links.";
export const MODULES_CONFLICT =
  "Modules changed in another session, or the previous save succeeded. Reload before editing again; your current draft has been kept.";
export const MODULES_FAILED =
  "Modules could not be saved. Check your access and try again. A module with learner progress cannot be removed.";
export const MODULES_UNCONFIRMED = "The module save was not confirmed. Reload before retrying.";

/** The keys a module is sent with, in this order; no position (the list's order is the order). */
export const SENT_MODULE_KEYS = [
  "id",
  "title",
  "duration_minutes",
  "is_preview",
  "resource_url",
  "video_path",
];

export function isUuid(value: unknown): value is string {
  return typeof value === "string" && UUID_PATTERN.test(value);
}

/** An https address with a host and no user information, of at most 2000 characters. */
export function isHttpsLink(text: string): boolean {
  return text.length <= MAX_LINK && isHttpsAddress(text);
}

export function isModuleMinutes(value: unknown): boolean {
  return value === null || (Number.isInteger(value) && (value as number) >= 1 && (value as number) <= 1440);
}

/** Whether each module passes the rules, ids unique across the list. */
export function modulesValid(modules: readonly Row[]): boolean {
  const seen = new Set<string>();
  for (const m of modules) {
    const id = m["id"];
    if (!isUuid(id) || seen.has(id.toLowerCase())) return false;
    seen.add(id.toLowerCase());
    const title = m["title"];
    if (typeof title !== "string" || title.trim() === "" || title.trim().length > MAX_MODULE_TITLE)
      return false;
    if (!isModuleMinutes(m["duration_minutes"] ?? null)) return false;
    const link = m["resource_url"] ?? null;
    if (link !== null && (typeof link !== "string" || !isHttpsLink(link))) return false;
  }
  return true;
}

/** The chef's own lesson with its modules and their revision, while it can still be edited. */
export async function lessonModules(ctx: RepoContext, lessonId: string): Promise<Row> {
  const chef = await chefId(ctx);
  const lesson = await readRow((signal) =>
    ctx.client
      .from("courses")
      .select(LESSON_MODULE_COLUMNS)
      .eq("id", lessonId)
      .eq("instructor_id", chef)
      .abortSignal(signal)
      .single(),
  );
  const status = lesson?.["status"];
  if (lesson === null || (status !== "draft" && status !== "rejected"))
    throw new AccountFailure(ONLY_EDITABLE);
  return lesson;
}

/**
 * Saves the whole module list against the revision it was loaded with; the
 * website refuses a stale one with 409, so edits made elsewhere survive.
 * Resolves the new revision, which must come back as exactly one more.
 */
export async function saveLessonModules(
  ctx: RepoContext,
  lessonId: string,
  revision: number,
  modules: readonly Row[],
): Promise<number> {
  const payload = await websiteCall(ctx, {
    method: "POST",
    path: "/api/marketplace",
    body: { action: "save_course_modules", course_id: lessonId, revision, modules },
    timeoutMs: REMOTE_TIMEOUT_MS,
    guard: { roleTest: (member) => member.role === "instructor", guardMessage: VERIFY_CHEF },
    checkInput: () => {
      if (!Number.isInteger(revision) || revision < 0 || modules.length > MAX_MODULES) {
        throw new AccountFailure(TOO_MANY);
      }
      if (!isUuid(lessonId)) throw new AccountFailure(SAVE_LESSON_FIRST);
      if (!modulesValid(modules)) throw new AccountFailure(CHECK_MODULES);
    },
    messages: {
      access: MODULES_FAILED,
      failure: MODULES_FAILED,
      conflict: MODULES_CONFLICT,
      notConfirmed: MODULES_UNCONFIRMED,
      accountChanged: "Your account changed. Reload the lesson.",
    },
    envelope: true,
  });
  const next = revision + 1;
  if (payload["revision"] !== next || payload["count"] !== modules.length) {
    throw new AccountFailure(MODULES_UNCONFIRMED);
  }
  return next;
}

export const UPLOAD_TIMEOUT_MS = 180_000;
export const MAX_VIDEO_BYTES = 52_428_800;
export const VIDEO_BUCKET = "course-videos";

export const VERIFY_BEFORE_UPLOAD = "Verify your chef account before uploading.";
export const SAVE_BEFORE_UPLOAD = "Save your lesson before uploading a video.";
export const VIDEO_SIZE = "Choose a non-empty video up to 50 MB for this mobile upload.";
export const VIDEO_TYPE = "Choose an MP4 or WebM video.";
export const UPLOAD_ACCOUNT_CHANGED = "Your account changed. Please sign in again.";
export const UPLOAD_UNCONFIRMED = "Upload was not confirmed. Retry before saving the module.";

const VIDEO_TYPES: Readonly<Record<string, string>> = { mp4: "video/mp4", webm: "video/webm" };

/** The text after the file name's last ".", in lower case. */
export function videoExtension(name: string): string {
  const dot = name.lastIndexOf(".");
  return dot < 0 ? "" : name.slice(dot + 1).toLowerCase();
}

/** What the storage service refused an upload with (its status only; never shown). */
export class StorageRefusal extends Error {
  constructor(readonly status: number) {
    super(`Storage refused the upload with status ${status}`);
  }
}

function storedKey(text: string): unknown {
  try {
    const body: unknown = JSON.parse(text);
    return typeof body === "object" && body !== null ? (body as Row)["Key"] : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Uploads a module's video into the chef's own folder of the lesson, at
 * <user id>/<lesson id>/<upload id>.<mp4|webm>, replacing what a failed try
 * left there. Sent with XMLHttpRequest through the platform (the storage
 * client's own upload reports no progress) to the same endpoint and in the
 * same form as the storage client's upload of raw bytes.
 */
export async function uploadModuleVideo(
  ctx: RepoContext,
  lessonId: string,
  uploadId: string,
  file: PickedFile,
  onProgress?: (sent: number, total: number) => void,
): Promise<string> {
  const member = await loadMember(ctx);
  if (member.role !== "instructor" || (await mfaFactors(ctx)).length > 0) {
    throw new AccountFailure(VERIFY_BEFORE_UPLOAD);
  }
  if (!isUuid(lessonId) || !isUuid(uploadId)) throw new AccountFailure(SAVE_BEFORE_UPLOAD);
  await lessonModules(ctx, lessonId);
  if (file.size < 1 || file.size > MAX_VIDEO_BYTES) throw new AccountFailure(VIDEO_SIZE);
  const extension = videoExtension(file.name);
  const contentType = VIDEO_TYPES[extension];
  if (contentType === undefined) throw new AccountFailure(VIDEO_TYPE);
  const before = userIdOf(ctx);
  if (before === null) throw new AccountFailure(SIGN_IN_AGAIN);
  if (before !== member.id) throw new AccountFailure(UPLOAD_ACCOUNT_CHANGED);
  const { data } = await authCall(ctx.client.auth.getSession());
  const session = data.session;
  if (!session) throw new AccountFailure(SIGN_IN_AGAIN);
  if (session.user.id !== member.id) throw new AccountFailure(UPLOAD_ACCOUNT_CHANGED);

  const path = `${member.id}/${lessonId}/${uploadId}.${extension}`;
  const reply = await withTimeout(
    (signal) =>
      ctx.platform.uploads.send({
        url: `${ctx.config.supabaseUrl}/storage/v1/object/${VIDEO_BUCKET}/${path}`,
        method: "POST",
        headers: {
          authorization: `Bearer ${session.access_token}`,
          apikey: ctx.config.supabaseAnonKey,
          "content-type": contentType,
          "cache-control": "max-age=3600",
          "x-upsert": "true",
        },
        body: file.blob,
        signal,
        onProgress,
      }),
    UPLOAD_TIMEOUT_MS,
  );
  if (reply.status < 200 || reply.status > 299) throw new StorageRefusal(reply.status);
  const confirmed = storedKey(reply.text) === `${VIDEO_BUCKET}/${path}`;
  const after = userIdOf(ctx);
  if (after === null) throw new AccountFailure(SIGN_IN_AGAIN);
  if (!confirmed || after !== member.id) throw new AccountFailure(UPLOAD_UNCONFIRMED);
  return path;
}
