// A backend with no demo data, members made through the real auth service,
// and the lesson rows the website checks, written straight into the database.

import { copyFile, mkdir } from "node:fs/promises";
import path from "node:path";
import { createClient, type SupabaseClient, type SupabaseClientOptions } from "@supabase/supabase-js";
import { startBackend, testSettings, type BackendSettings, type RunningBackend } from "../src/index.ts";
import { registerObject } from "../src/storage/seed.ts";

/**
 * Overrides are spread last and so win over the two defaults. signUp relies on emailConfirmation
 * staying false, since it needs a session straight away.
 */
export function startWebsiteBackend(overrides: Partial<BackendSettings> = {}): Promise<RunningBackend> {
  return startBackend(testSettings({ seed: false, emailConfirmation: false, ...overrides }));
}

export interface SignedUp {
  id: string;
  token: string;
  client: SupabaseClient;
}

/**
 * Raised on each sign-up and combined with the process id in the email, so members sharing a
 * backend never collide on an address.
 */
let counter = 0;

// Node 20 has no WebSocket; the website tests never open a realtime channel.
type Transport = NonNullable<NonNullable<SupabaseClientOptions<"public">["realtime"]>["transport"]>;
/**
 * A function expression, not an arrow, because a transport is called with new and arrows cannot
 * be. Opening a channel by mistake then fails with this message.
 */
const NoRealtime = function noRealtime() {
  throw new Error("realtime is not used by the website tests");
} as unknown as Transport;

/** A client acting with the service key, holding no session. */
export function serviceClient(backend: RunningBackend): SupabaseClient {
  return createClient(backend.apiUrl, backend.serviceRoleKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: NoRealtime },
  });
}

/** Signs a new user up (confirmation off) with the given user metadata. */
export async function signUp(backend: RunningBackend, meta: Record<string, unknown>): Promise<SignedUp> {
  counter += 1;
  // Each client keeps its session in its own map, so several members can be signed in at once
  // without overwriting one another.
  const items = new Map<string, string>();
  const client = createClient(backend.apiUrl, backend.anonKey, {
    auth: {
      persistSession: true,
      autoRefreshToken: false,
      detectSessionInUrl: false,
      storage: {
        // The storage interface expects null for a missing key, while Map gives undefined.
        getItem: (k) => items.get(k) ?? null,
        setItem: (k, v) => void items.set(k, v),
        removeItem: (k) => void items.delete(k),
      },
    },
    realtime: { transport: NoRealtime },
  });
  const { data, error } = await client.auth.signUp({
    email: `website.${process.pid}.${counter}@example.test`,
    password: "correct-horse-battery",
    options: { data: meta },
  });
  // When confirmation is on, sign-up yields a user but no session and no error, so the session is
  // checked separately.
  if (error || !data.session || !data.user)
    throw new Error(`sign-up failed: ${error?.message ?? "no session"}`);
  // The token is a snapshot from sign-up. If the client's session later changes, as on verifying a
  // factor, take the new token from that result.
  return { id: data.user.id, token: data.session.access_token, client };
}

/** POST or GET to the website API with a bearer token. */
export function website(
  backend: RunningBackend,
  pathAndQuery: string,
  init: { token?: string; method?: string; body?: string } = {},
): Promise<Response> {
  const headers: Record<string, string> = {};
  if (init.token !== undefined) headers.authorization = `Bearer ${init.token}`;
  if (init.body !== undefined) headers["content-type"] = "application/json";
  // fetch resolves on a 403 as on a 200, so callers must check the status. It rejects a GET that
  // has a body, so pass a method along with one.
  return fetch(`${backend.websiteUrl}${pathAndQuery}`, {
    method: init.method ?? "GET",
    headers,
    body: init.body,
  });
}

export const bootstrapBody = (role: string): string => JSON.stringify({ action: "profile_bootstrap", role });

/**
 * Runs an insert and hands back its first row's id. The SQL must return a column named id, hence
 * the "returning id::text as id" in each caller.
 */
async function one(backend: RunningBackend, sql: string, params: unknown[]): Promise<string> {
  const { rows } = await backend.db.query<{ id: string }>(sql, params);
  const id = rows[0]?.id;
  if (!id) throw new Error("fixture insert returned nothing");
  return id;
}

/**
 * A plain insert, meant to run once per user. The role is independent of the sign-up metadata, and
 * a status such as "suspended" creates the account in that state.
 */
export async function profile(
  backend: RunningBackend,
  userId: string,
  role: string,
  status = "active",
): Promise<void> {
  await backend.db.query(
    "insert into public.profiles (id, full_name, role, account_status) values ($1, 'Fixture', $2, $3)",
    [userId, role, status],
  );
}

export interface Lesson {
  lessonId: string;
  moduleId: string;
  /** A second module whose video path names no stored file. */
  missingVideoModuleId: string;
  /** A module without a video path. */
  noVideoModuleId: string;
  /**
   * Key inside the course-videos bucket, in the form user id/lesson id/uuid.webm; the first
   * module's video_path holds the same value.
   */
  videoKey: string;
}

/**
 * Evaluated at load, before the function below is reached; this works because function
 * declarations are hoisted.
 */
export const CLIP = fileURLToAsset("module-1.webm");

function fileURLToAsset(name: string): string {
  // Resolved from this module's directory, so the working directory of the test run does not
  // matter.
  return path.resolve(import.meta.dirname, "../assets/videos", name);
}

/** A published recorded lesson of `chefUserId` with modules, and its first module's clip in storage. */
export async function lesson(backend: RunningBackend, chefUserId: string): Promise<Lesson> {
  // Inserts the chef's profile and instructor rows each time, so use a fresh user for every
  // lesson.
  await profile(backend, chefUserId, "instructor");
  const chefId = await one(
    backend,
    "insert into public.instructor_profiles (user_id) values ($1) returning id::text as id",
    [chefUserId],
  );
  // The course refers to the instructor_profiles id returned above, not to the user id.
  const lessonId = await one(
    backend,
    "insert into public.courses (instructor_id, title, lesson_type, status) values ($1, 'Jollof', 'recorded', 'published') returning id::text as id",
    [chefId],
  );
  // The key contains the lesson id, so the course row has to exist before it can be built.
  const videoKey = `${chefUserId}/${lessonId}/${crypto.randomUUID()}.webm`;
  const addModule = (position: number, videoPath: string | null) =>
    one(
      backend,
      "insert into public.course_modules (course_id, title, position, video_path) values ($1, 'Step', $2, $3) returning id::text as id",
      [lessonId, position, videoPath],
    );
  const moduleId = await addModule(1, videoKey);
  // A key of the same shape for which no file is copied, so the row points at nothing in storage.
  const missingVideoModuleId = await addModule(2, `${chefUserId}/${lessonId}/${crypto.randomUUID()}.webm`);
  const noVideoModuleId = await addModule(3, null);
  const file = path.join(backend.settings.storageDir ?? "", "course-videos", ...videoKey.split("/"));
  await mkdir(path.dirname(file), { recursive: true });
  await copyFile(CLIP, file);
  // Takes the bucket and key, not the file path, so both must match where the clip was just
  // copied.
  await registerObject(backend.db, backend.settings.storageDir ?? "", "course-videos", videoKey, chefUserId);
  return { lessonId, moduleId, missingVideoModuleId, noVideoModuleId, videoKey };
}

export async function booking(
  backend: RunningBackend,
  learnerId: string,
  lessonId: string,
  status: string,
): Promise<void> {
  await backend.db.query("insert into public.bookings (learner_id, course_id, status) values ($1, $2, $3)", [
    learnerId,
    lessonId,
    status,
  ]);
}
