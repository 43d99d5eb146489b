import { randomUUID } from "node:crypto";
import { readFile } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import { expect } from "@playwright/test";
import { createClient, type SupabaseClientOptions } from "@supabase/supabase-js";
import { settingsFromEnv } from "@saporenta/local-backend";
import { newAccount } from "../accounts";
import { E2E } from "../ports";
import { codeAt } from "./secretsTotp";

// The accounts of the secrets journey, made here rather than in the browser so
// the journey itself is only what a person does: a chef whose own draft lesson
// has one module with a video and who signs in with an authenticator, and a
// learner with a confirmed booking of that lesson and no authenticator yet.

const CLIP = fileURLToPath(new URL("../../../local-backend/assets/videos/module-2.webm", import.meta.url));
const settings = settingsFromEnv({});

/** Asks the REST interface with the service key (setup only; the browser never holds it). */
async function serviceInsert(table: string, row: Record<string, unknown>): Promise<Record<string, unknown>> {
  const res = await fetch(`${E2E.apiUrl}/rest/v1/${table}`, {
    method: "POST",
    headers: {
      apikey: settings.serviceRoleKey,
      authorization: `Bearer ${settings.serviceRoleKey}`,
      "content-type": "application/json",
      prefer: "return=representation",
    },
    body: JSON.stringify(row),
  });
  expect(res.status, `insert into ${table}`).toBe(201);
  const [stored] = (await res.json()) as Record<string, unknown>[];
  return stored ?? {};
}

// Node 20 has no WebSocket; the set-up never opens a realtime channel.
type Transport = NonNullable<NonNullable<SupabaseClientOptions<"public">["realtime"]>["transport"]>;
const NoRealtime = function noRealtime() {
  throw new Error("realtime is not used by the set-up");
} as unknown as Transport;

function client() {
  return createClient(E2E.apiUrl, settings.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: NoRealtime },
  });
}

/** Sets up the profile rows the way the app's first sign-in would; yields the chef-profile id. */
async function bootstrap(accessToken: string, role: "learner" | "instructor"): Promise<string | null> {
  const res = await fetch(`${E2E.websiteUrl}/api/security-login`, {
    method: "POST",
    headers: { authorization: `Bearer ${accessToken}`, "content-type": "application/json" },
    body: JSON.stringify({ action: "profile_bootstrap", role }),
  });
  expect(res.status, "profile set-up").toBe(200);
  const body = (await res.json()) as { data?: { instructor_profile_id?: string | null } };
  return body.data?.instructor_profile_id ?? null;
}

export interface SecretsCast {
  chef: { email: string; password: string; totpSecret: string };
  learner: { email: string; password: string };
  lessonTitle: string;
  moduleTitle: string;
}

export async function secretsCast(): Promise<SecretsCast> {
  const tag = randomUUID().slice(0, 8);
  const chef = await newAccount("secrets-chef", "instructor", "Secrets Chef", `chef-${randomUUID()}`);
  const learner = await newAccount(
    "secrets-learner",
    "learner",
    "Secrets Learner",
    `learner-${randomUUID()}`,
  );
  const lessonTitle = `Pepper soup secrets ${tag}`;
  const moduleTitle = `Stock and spices ${tag}`;

  const sb = client();
  const signedIn = await sb.auth.signInWithPassword(chef);
  expect(signedIn.error).toBeNull();
  const chefToken = signedIn.data.session?.access_token ?? "";
  const chefUser = signedIn.data.user?.id ?? "";
  const chefId = await bootstrap(chefToken, "instructor");
  expect(chefId, "a chef profile").toBeTruthy();
  const lesson = await serviceInsert("courses", {
    instructor_id: chefId,
    title: lessonTitle,
    lesson_type: "recorded",
    status: "draft",
  });
  const lessonId = String(lesson.id);
  const videoPath = `${chefUser}/${lessonId}/${randomUUID()}.webm`;
  const uploaded = await sb.storage
    .from("course-videos")
    .upload(videoPath, await readFile(CLIP), { contentType: "video/webm" });
  expect(uploaded.error).toBeNull();
  await serviceInsert("course_modules", {
    course_id: lessonId,
    title: moduleTitle,
    position: 1,
    duration_minutes: 1,
    video_path: videoPath,
  });

  // The chef's authenticator, confirmed with the previous step's code so the
  // journey's sign-in can use a later one (each code is good once).
  const enrolled = await sb.auth.mfa.enroll({ factorType: "totp", friendlyName: `Phone ${tag}` });
  expect(enrolled.error).toBeNull();
  const totpSecret = enrolled.data?.totp.secret ?? "";
  const verified = await sb.auth.mfa.challengeAndVerify({
    factorId: enrolled.data?.id ?? "",
    code: codeAt(totpSecret, -30),
  });
  expect(verified.error).toBeNull();
  await sb.auth.signOut();

  const other = client();
  const learnerIn = await other.auth.signInWithPassword(learner);
  expect(learnerIn.error).toBeNull();
  await bootstrap(learnerIn.data.session?.access_token ?? "", "learner");
  await serviceInsert("bookings", {
    learner_id: learnerIn.data.user?.id,
    course_id: lessonId,
    status: "confirmed",
    amount_kobo: 0,
  });
  await other.auth.signOut();

  return { chef: { ...chef, totpSecret }, learner, lessonTitle, moduleTitle };
}
