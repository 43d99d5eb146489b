/*
 * Uploads videos to a running backend, mostly through supabase-js, and checks what is stored, what
 * is refused and that nothing lands outside the bucket. Two chefs with a lesson each and one
 * learner are shared by the tests, so a refused key can mix one person's folder with another's
 * lesson. Accepted uploads are read back through a signed link and compared byte by byte. Every
 * upload uses a random key, so the order of the tests does not matter.
 */
import { readFile, readdir } from "node:fs/promises";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RunningBackend } from "../src/index.ts";
import {
  CLIP,
  lesson,
  profile,
  signUp,
  startWebsiteBackend,
  type Lesson,
  type SignedUp,
} from "./websiteFixture.ts";

let backend: RunningBackend;
let chef: SignedUp;
let otherChef: SignedUp;
let learner: SignedUp;
let own: Lesson;
let others: Lesson;
let clip: Buffer;

beforeAll(async () => {
  backend = await startWebsiteBackend();
  chef = await signUp(backend, { role: "instructor" });
  own = await lesson(backend, chef.id);
  otherChef = await signUp(backend, { role: "instructor" });
  others = await lesson(backend, otherChef.id);
  learner = await signUp(backend, { role: "learner" });
  await profile(backend, learner.id, "learner");
  clip = await readFile(CLIP);
});
afterAll(async () => {
  await backend.stop();
});

/**
 * Takes the account as a parameter, so the same call can run under different sessions.
 */
const bucket = (who: SignedUp) => who.client.storage.from("course-videos");
/**
 * Builds the layout that uploads must follow: user id, lesson id, then a file name. The random
 * name keeps one test from meeting another's object.
 */
const freshKey = (userId: string, lessonId: string, ext = "webm") =>
  `${userId}/${lessonId}/${crypto.randomUUID()}.${ext}`;

/**
 * Reads the object back through a signed link instead of from disk, which also proves that it can
 * be served. If no link was created, fetch gets an empty address and rejects, failing the test.
 */
async function stored(who: SignedUp, key: string): Promise<Buffer> {
  const { data } = await bucket(who).createSignedUrl(key, 60);
  return Buffer.from(await (await fetch(data?.signedUrl ?? "")).arrayBuffer());
}

describe("a chef uploads a module video into their lesson's folder", () => {
  // The bodies are made inside functions because clip is still unset when this table is built.
  // supabase-js sends a Blob as a multipart form and a byte array as the plain request body, so
  // both ways of parsing are covered.
  it.each([
    {
      body: "a file picked in the browser (multipart)",
      make: () => new Blob([new Uint8Array(clip)], { type: "video/webm" }),
    },
    { body: "raw bytes", make: () => new Uint8Array(clip) },
  ])("stores $body and reports the object's path", async ({ make }) => {
    const key = freshKey(chef.id, own.lessonId);
    const { data, error } = await bucket(chef).upload(key, make(), {
      contentType: "video/webm",
      upsert: true,
      cacheControl: "3600",
    });
    expect(error).toBeNull();
    // path is the key inside the bucket, while fullPath puts the bucket's name in front.
    expect(data).toMatchObject({ path: key, fullPath: `course-videos/${key}` });
    expect((await stored(chef, key)).equals(clip)).toBe(true);
  });

  it("refuses to overwrite without upsert, and replaces with it", async () => {
    const key = freshKey(chef.id, own.lessonId);
    await bucket(chef).upload(key, new Uint8Array(clip), { contentType: "video/webm" });
    // Sends different bytes to the same key without upsert. The 409 also shows that the first
    // upload did create the object.
    const again = await bucket(chef).upload(key, new Uint8Array([1, 2, 3]), { contentType: "video/webm" });
    expect(again.error).toMatchObject({ statusCode: "409" });
    const replaced = await bucket(chef).upload(key, new Uint8Array([1, 2, 3]), {
      contentType: "video/webm",
      upsert: true,
    });
    expect(replaced.error).toBeNull();
    // Exactly three bytes must come back, so nothing of the longer first file may remain.
    expect([...(await stored(chef, key))]).toEqual([1, 2, 3]);
  });
});

describe("uploads refused", () => {
  // The content, content type and upsert flag stay valid in every case, so the refusal depends on
  // the caller and the key alone. The "html" case, for instance, still sends the real clip as
  // video/webm and differs only in its extension.
  it.each([
    { why: "another user's folder", who: () => chef, key: () => freshKey(otherChef.id, own.lessonId) },
    { why: "a lesson of another chef", who: () => chef, key: () => freshKey(chef.id, others.lessonId) },
    { why: "a learner", who: () => learner, key: () => freshKey(learner.id, own.lessonId) },
    {
      why: "a file that is not a video",
      who: () => chef,
      key: () => freshKey(chef.id, own.lessonId, "html"),
    },
    {
      why: "a key outside the lesson folder layout",
      who: () => chef,
      key: () => `${chef.id}/${crypto.randomUUID()}.webm`,
    },
  ])("403 for $why", async ({ who, key }) => {
    const { error } = await bucket(who()).upload(key(), new Uint8Array(clip), {
      contentType: "video/webm",
      upsert: true,
    });
    expect(error).toMatchObject({ statusCode: "403" });
  });

  // Caller and key are allowed here, so the empty body is what gives 400 instead of 403.
  it("refuses an empty file", async () => {
    const { error } = await bucket(chef).upload(freshKey(chef.id, own.lessonId), new Uint8Array(0), {
      contentType: "video/webm",
    });
    expect(error).toMatchObject({ statusCode: "400" });
  });

  it("refuses a caller without a session, as the row rules refuse the anon role", async () => {
    // Uses plain fetch to send the anon key as the bearer, a token with no user behind it. The
    // HTTP status is 400, and the 403 stands in the body.
    const res = await fetch(
      `${backend.apiUrl}/storage/v1/object/course-videos/${freshKey(chef.id, own.lessonId)}`,
      {
        method: "POST",
        headers: {
          apikey: backend.anonKey,
          authorization: `Bearer ${backend.anonKey}`,
          "content-type": "video/webm",
        },
        body: new Uint8Array(clip),
      },
    );
    expect(res.status).toBe(400);
    expect(((await res.json()) as Record<string, unknown>).statusCode).toBe("403");
  });

  // Both keys resolve to the folder above the storage root. The first climbs from the bucket to
  // the root and then to its parent; in the second, the first ".." merely cancels "x" and the
  // other two climb the same way.
  it.each(["..%2F..%2Fescape.webm", `${"x"}%2F..%2F..%2F..%2Fescape.webm`])(
    "writes nothing outside the bucket for %s",
    async (tail) => {
      const res = await fetch(`${backend.apiUrl}/storage/v1/object/course-videos/${tail}`, {
        method: "POST",
        headers: {
          apikey: backend.anonKey,
          authorization: `Bearer ${chef.token}`,
          "content-type": "video/webm",
        },
        body: new Uint8Array(clip),
      });
      expect(res.status).toBe(400);
      // Looks in both places an escaped file could reach: the root itself, and its parent folder.
      const root = backend.settings.storageDir ?? "";
      // Besides the bucket only the folder of uploads in progress, which is never served.
      expect((await readdir(root)).filter((n) => n !== ".uploads")).toEqual(["course-videos"]);
      expect(await readdir(path.dirname(root))).not.toContain("escape.webm");
    },
  );
});
