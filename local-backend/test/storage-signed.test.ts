/*
 * Starts one real backend and sends HTTP requests to its signed-link storage route, checking how
 * long a link works, which tokens it accepts, which keys it can reach and who may create one. The
 * tests share that backend, one lesson and three accounts: the chef who owns the lesson, a learner
 * with a confirmed booking and a stranger without one. Tokens come from the website's video route,
 * from supabase-js or from signing in the test itself, so a case can vary one part of a link and
 * keep the rest valid.
 */
import { copyFile, mkdir, writeFile } from "node:fs/promises";
import path from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { RunningBackend } from "../src/index.ts";
import { signJwt } from "../src/jwt.ts";
import { signObjectToken } from "../src/storage/signing.ts";
import {
  booking,
  CLIP,
  lesson,
  profile,
  signUp,
  startWebsiteBackend,
  website,
  type Lesson,
  type SignedUp,
} from "./websiteFixture.ts";

/**
 * Serves both as the backend's link lifetime and as the measure for the clock jumps in the expiry
 * test, so the two cannot drift apart.
 */
const LINK_SECONDS = 2;

let backend: RunningBackend;
let chef: SignedUp;
let learner: SignedUp;
let stranger: SignedUp;
let lessonA: Lesson;

// Order matters: the lesson needs the chef's id, and the booking needs both the learner's id and
// the lesson's. The stranger gets the same role and profile as the learner, so the booking is what
// separates them.
beforeAll(async () => {
  backend = await startWebsiteBackend({ signedUrlSeconds: LINK_SECONDS });
  chef = await signUp(backend, { role: "instructor" });
  lessonA = await lesson(backend, chef.id);
  learner = await signUp(backend, { role: "learner" });
  await profile(backend, learner.id, "learner");
  await booking(backend, learner.id, lessonA.lessonId, "confirmed");
  stranger = await signUp(backend, { role: "learner" });
  await profile(backend, stranger.id, "learner");
});
afterAll(async () => {
  await backend.stop();
});
// Runs even when an expectation throws, so a faked clock never leaks into the next test.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Asks for the link as the booked learner and returns a URL object so callers can read or replace
 * its token. A response without signed_url becomes the text "undefined", which the URL constructor
 * rejects, so the failure shows up here.
 */
async function videoLink(): Promise<URL> {
  const res = await website(
    backend,
    `/api/video-url?course_id=${lessonA.lessonId}&module_id=${lessonA.moduleId}`,
    {
      token: learner.token,
    },
  );
  return new URL(String(((await res.json()) as Record<string, unknown>).signed_url));
}

/**
 * A function because backend is assigned in beforeAll, after this line has run.
 */
const signBase = () => `${backend.apiUrl}/storage/v1/object/sign/course-videos`;

/**
 * Keeps the HTTP status apart from the statusCode in the body, because they can differ: an unknown
 * bucket gives 400 with "404" inside.
 */
async function storageError(res: Response): Promise<{ status: number; statusCode: unknown; code: unknown }> {
  const body = (await res.json()) as Record<string, unknown>;
  return { status: res.status, statusCode: body.statusCode, code: body.code };
}

describe("signed links expire", () => {
  it("serves until the link's lifetime has passed, then refuses", async () => {
    // Only the clock is faked: the backend's sockets keep their real timers.
    vi.useFakeTimers({ toFake: ["Date"], now: Date.now() });
    const link = await videoLink();
    // The faked clock stands still between jumps. This one lands 1 second after issue, inside the
    // 2-second lifetime; the next adds 2 more and lands at 3.
    vi.setSystemTime(Date.now() + (LINK_SECONDS - 1) * 1000);
    expect((await fetch(link)).status).toBe(200);
    vi.setSystemTime(Date.now() + 2000);
    expect(await storageError(await fetch(link))).toEqual({
      status: 400,
      statusCode: "400",
      code: "InvalidJWT",
    });
  });

  it("refuses a token whose expiry has already passed", async () => {
    // Correct secret and correct object, so the past exp is the one reason left for a refusal.
    const token = await signJwt(
      { url: `course-videos/${lessonA.videoKey}`, iat: 1_700_000_000, exp: 1_700_000_060 },
      backend.settings.jwtSecret,
    );
    const res = await fetch(`${signBase()}/${lessonA.videoKey}?token=${token}`);
    expect(await storageError(res)).toEqual({ status: 400, statusCode: "400", code: "InvalidJWT" });
  });
});

describe("signed links refuse tokens that do not grant the object", () => {
  let secondKey: string;
  // Puts a second real file in the bucket, so the case that borrows another object's token cannot
  // be refused merely because the file is missing.
  beforeAll(async () => {
    secondKey = `${chef.id}/${lessonA.lessonId}/second.webm`;
    const file = path.join(backend.settings.storageDir ?? "", "course-videos", ...secondKey.split("/"));
    await mkdir(path.dirname(file), { recursive: true });
    await copyFile(CLIP, file);
  });

  // The code tells the reasons apart: InvalidJWT when the token fails verification,
  // InvalidSignature when it does not grant this object, InvalidRequest when there is none. Each
  // url is a function because the table is built before beforeAll fills the lesson and accounts.
  it.each([
    {
      why: "a token signed with another secret",
      url: async () => {
        const token = await signObjectToken(
          "another-secret-that-is-long-enough-0123",
          "course-videos",
          lessonA.videoKey,
          60,
        );
        return `${signBase()}/${lessonA.videoKey}?token=${token}`;
      },
      code: "InvalidJWT",
    },
    {
      why: "a token whose signature was altered",
      url: async () => {
        const link = await videoLink();
        const token = link.searchParams.get("token") ?? "";
        // The signature's first character: its last one partly holds padding bits.
        const at = token.lastIndexOf(".") + 1;
        // Picks a letter that differs from the current one, so the signature is altered in every
        // run.
        const swapped = token[at] === "A" ? "B" : "A";
        link.searchParams.set("token", token.slice(0, at) + swapped + token.slice(at + 1));
        return link.toString();
      },
      code: "InvalidJWT",
    },
    {
      why: "a token of another object",
      url: async () => `${signBase()}/${secondKey}?token=${(await videoLink()).searchParams.get("token")}`,
      code: "InvalidSignature",
    },
    {
      why: "a user's access token",
      url: async () => `${signBase()}/${lessonA.videoKey}?token=${learner.token}`,
      code: "InvalidSignature",
    },
    { why: "no token", url: async () => `${signBase()}/${lessonA.videoKey}`, code: "InvalidRequest" },
  ])("400 for $why", async ({ url, code }) => {
    expect(await storageError(await fetch(await url()))).toEqual({ status: 400, statusCode: "400", code });
  });
});

describe("signed links stay inside the bucket", () => {
  // Lies in the storage root, one level above the bucket folder, exactly where a key that climbs
  // out would land.
  beforeAll(async () => {
    await writeFile(path.join(backend.settings.storageDir ?? "", "secret.txt"), "not for anyone");
  });

  // The separators stay percent-encoded because fetch would resolve a plain "../" before sending
  // the request.
  it.each([
    "..%2Fsecret.txt",
    "%2E%2E%2Fsecret.txt",
    "x%2F..%2F..%2Fsecret.txt",
    "..%5Csecret.txt",
    "secret.txt%00.webm",
  ])("refuses %s even with a token made for that key", async (tail) => {
    // Signs the decoded key, so the token matches the path and cannot itself be the reason for the
    // refusal.
    const token = await signObjectToken(
      backend.settings.jwtSecret,
      "course-videos",
      decodeURIComponent(tail),
      60,
    );
    const res = await fetch(`${signBase()}/${tail}?token=${token}`);
    expect(res.status).toBe(400);
    expect(await res.text()).not.toContain("not for anyone");
  });

  it("does not serve another bucket", async () => {
    // The token is valid for this key in course-videos; only the bucket in the address differs.
    const token = await signObjectToken(backend.settings.jwtSecret, "course-videos", "secret.txt", 60);
    const res = await fetch(`${backend.apiUrl}/storage/v1/object/sign/avatars/secret.txt?token=${token}`);
    expect(await storageError(res)).toEqual({ status: 400, statusCode: "404", code: "NoSuchBucket" });
  });
});

describe("creating signed links through supabase-js", () => {
  it.each([
    { who: "the lesson's chef", client: () => chef.client },
    { who: "a learner with a confirmed booking", client: () => learner.client },
  ])("$who gets a working link", async ({ client }) => {
    const { data, error } = await client()
      .storage.from("course-videos")
      .createSignedUrl(lessonA.videoKey, 60);
    expect(error).toBeNull();
    expect(data?.signedUrl.startsWith(`${signBase()}/${lessonA.videoKey}?token=`)).toBe(true);
    // Asking for bytes 0 to 3 must give a partial answer of four bytes, which is eight hex digits.
    const res = await fetch(data?.signedUrl ?? "", { headers: { range: "bytes=0-3" } });
    expect(res.status).toBe(206);
    // Every WebM file starts with the EBML magic number.
    expect(Buffer.from(await res.arrayBuffer()).toString("hex")).toBe("1a45dfa3");
  });

  it("a learner without a booking is told the object does not exist", async () => {
    const { data, error } = await stranger.client.storage
      .from("course-videos")
      .createSignedUrl(lessonA.videoKey, 60);
    expect(data).toBeNull();
    // The answer is the one for a missing object, so it does not reveal that the video exists.
    expect(error).toMatchObject({ status: 400, statusCode: "404" });
  });

  // Each case spoils one part of a request that is otherwise valid; the text "60" must not pass
  // for the number 60.
  it.each([
    { why: "no bearer", bearer: false, body: { expiresIn: 60 } },
    { why: "a lifetime of zero", bearer: true, body: { expiresIn: 0 } },
    { why: "a lifetime that is not a number", bearer: true, body: { expiresIn: "60" } },
  ])("refuses $why", async ({ bearer, body }) => {
    const headers: Record<string, string> = { apikey: backend.anonKey, "content-type": "application/json" };
    if (bearer) headers.authorization = `Bearer ${chef.token}`;
    const res = await fetch(`${signBase()}/${lessonA.videoKey}`, {
      method: "POST",
      headers,
      body: JSON.stringify(body),
    });
    expect(res.status).toBe(400);
    expect(((await res.json()) as Record<string, unknown>).statusCode).toBe("400");
  });
});
