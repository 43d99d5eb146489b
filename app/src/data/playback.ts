import { AccountFailure } from "./AccountFailure";
import type { Row } from "./Row";
import { requiredIdOf, type RepoContext } from "./context";
import { loadMember, mfaFactors } from "./loadMember";
import { readRows, REMOTE_TIMEOUT_MS } from "./remote";
import { websiteCall } from "./websiteCall";

export const VERIFY_FIRST = "Verify your authenticator first.";
const LINK_UNVERIFIED = "The video address could not be verified.";
export const VIDEO_PREFIX = "/storage/v1/object/sign/course-videos/";

const MODULE_LIMIT = 100;

/** The lesson's modules in course order (first step first), for a verified member. */
export async function playbackModules(ctx: RepoContext, lessonId: string): Promise<Row[]> {
  await loadMember(ctx);
  if ((await mfaFactors(ctx)).length > 0) throw new AccountFailure(VERIFY_FIRST);
  return readRows(
    ctx.client
      .from("course_modules")
      .select("id,title,position,duration_minutes")
      .eq("course_id", lessonId)
      .order("position", { ascending: true, nullsFirst: false })
      .limit(MODULE_LIMIT),
  );
}

/**
 * The member's own progress rows for the lesson's modules, as the website
 * recorded them. Only the session's user is asked for, so it goes out at once,
 * beside the module list, with no member check of its own: the row rules show
 * a member nothing but their own rows.
 */
export async function moduleProgress(ctx: RepoContext, lessonId: string): Promise<Row[]> {
  const userId = requiredIdOf(ctx);
  return readRows(
    ctx.client
      .from("module_progress")
      .select("module_id,progress_seconds,completed_at")
      .eq("course_id", lessonId)
      .eq("user_id", userId)
      .limit(MODULE_LIMIT),
  );
}

/**
 * Accepts a signed link only when it points into the course-video area of
 * the configured storage: same scheme, host and port, no user information,
 * and a path under the signed course-video prefix. Anything else could send
 * the player (and the token in the link) to another party.
 */
export function checkVideoLink(body: Row, storageOrigin: string): string {
  const value = body["signed_url"];
  let link: URL;
  try {
    if (typeof value !== "string") throw new Error("no link");
    link = new URL(value);
  } catch {
    throw new AccountFailure(LINK_UNVERIFIED);
  }
  const storage = new URL(storageOrigin);
  const sameParty = link.protocol === storage.protocol && link.host === storage.host;
  const noUserInfo = link.username === "" && link.password === "";
  if (!sameParty || !noUserInfo || !link.pathname.startsWith(VIDEO_PREFIX))
    throw new AccountFailure(LINK_UNVERIFIED);
  return link.href;
}

/** A short-lived signed link to the lesson's video, or to one module's. */
export async function videoUrl(ctx: RepoContext, lessonId: string, moduleId: string | null): Promise<string> {
  const query: Record<string, string> = { course_id: lessonId };
  if (moduleId !== null) query["module_id"] = moduleId;
  const body = await websiteCall(ctx, {
    method: "GET",
    path: "/api/video-url",
    query,
    timeoutMs: REMOTE_TIMEOUT_MS,
    guard: { roleTest: () => true, guardMessage: VERIFY_FIRST },
    messages: {
      access: "An active paid booking or course-owner access is required for this video.",
      notFound: "No video is available for this lesson yet.",
      failure: "Video access could not be confirmed. Please retry.",
      // A body that is not JSON is a broken reply, not a refused link.
      notConfirmed: "This video could not load. Check your connection and retry.",
      accountChanged: "Your account changed. Open the lesson again.",
    },
    // Only a refusal means no access; an unverified token is a failure to confirm.
    accessStatuses: [403],
    successStatus: 200,
    // JSON that is not an object carries no link: the link check refuses it.
    nonObjectBody: "noKeys",
    // The link is asked for while the member is checked; a failed check still wins.
    overlapGuard: true,
    envelope: false,
  });
  return checkVideoLink(body, ctx.config.storageOrigin);
}
