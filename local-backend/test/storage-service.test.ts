/*
 * Drives the storage API as chef, second chef, learner, anonymous caller and service key, and
 * checks what each may do and which error comes back. The accounts and their lessons are made
 * once, and most object keys are random, so tests can share the backend without meeting each
 * other's files. Size limits are also tested with hand-written HTTP requests, where the test
 * decides when the body is sent. The last test starts a second backend on its own folder to check
 * the clean-up at start.
 */
import { mkdir, readdir, writeFile } from "node:fs/promises";
import { request } from "node:http";
import path from "node:path";
import { createClient, type SupabaseClient, type SupabaseClientOptions } from "@supabase/supabase-js";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startBackend, testSettings, type RunningBackend } from "../src/index.ts";
import {
  booking,
  lesson,
  profile,
  signUp,
  startWebsiteBackend,
  website,
  type Lesson,
  type SignedUp,
} from "./websiteFixture.ts";

let backend: RunningBackend;
let service: SupabaseClient;
let anon: SupabaseClient;
let chef: SignedUp;
let otherChef: SignedUp;
let learner: SignedUp;
let own: Lesson;
let others: Lesson;

type Transport = NonNullable<NonNullable<SupabaseClientOptions<"public">["realtime"]>["transport"]>;
/**
 * Fails loudly if a storage test ever opens a realtime connection.
 */
const NoRealtime = function noRealtime() {
  throw new Error("realtime is not used here");
} as unknown as Transport;
const noSession = {
  auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  realtime: { transport: NoRealtime },
};
/**
 * Not a playable video, just a repeatable byte pattern: 0, 7, 14 and so on, wrapping at 256, so
 * index 37 holds 259 - 256 = 3. Tests can therefore compare content, and pass another length to
 * tell two uploads apart.
 */
const webm = (n = 64) => new Uint8Array(Array.from({ length: n }, (_, i) => (i * 7) % 256));

// The order matters: a lesson needs the id of the chef who owns it, and the learner's profile
// needs the learner's id.
beforeAll(async () => {
  backend = await startWebsiteBackend();
  service = createClient(backend.apiUrl, backend.serviceRoleKey, noSession);
  anon = createClient(backend.apiUrl, backend.anonKey, noSession);
  chef = await signUp(backend, { role: "instructor" });
  own = await lesson(backend, chef.id);
  otherChef = await signUp(backend, { role: "instructor" });
  others = await lesson(backend, otherChef.id);
  learner = await signUp(backend, { role: "learner" });
  await profile(backend, learner.id, "learner");
});
afterAll(async () => {
  await backend.stop();
});

const videos = (c: SupabaseClient) => c.storage.from("course-videos");
/**
 * Keys have the form chef id, lesson id, file name; uploads under another chef's id are refused
 * below. It is a function because chef and own are set in beforeAll, and because each call must
 * give a new name.
 */
const ownKey = (ext = "webm") => `${chef.id}/${own.lessonId}/${crypto.randomUUID()}.${ext}`;

/**
 * Checks the upload here, so that a test which needs an object stops at the real cause and not at
 * a later step.
 */
async function chefUpload(key = ownKey()): Promise<string> {
  const { error } = await videos(chef.client).upload(key, webm(), { contentType: "video/webm" });
  expect(error).toBeNull();
  return key;
}

describe("storage calls as each role, through supabase-js", () => {
  // The table is built while the tests are being collected, before beforeAll has run. Each call is
  // therefore wrapped in run, which reads the clients and ids only when its test executes.
  it.each([
    {
      call: "a chef uploads into their own prefix",
      run: () => videos(chef.client).upload(ownKey(), webm(), { contentType: "video/webm", upsert: true }),
      statusCode: null,
    },
    {
      call: "a learner uploads",
      // The learner uses their own id as the prefix, so the refusal cannot be put down to a
      // foreign folder.
      run: () =>
        videos(learner.client).upload(`${learner.id}/${own.lessonId}/x.webm`, webm(), {
          contentType: "video/webm",
        }),
      statusCode: "403",
    },
    {
      call: "a chef uploads under another chef's prefix",
      run: () =>
        videos(chef.client).upload(`${otherChef.id}/${others.lessonId}/x.webm`, webm(), {
          contentType: "video/webm",
        }),
      statusCode: "403",
    },
    {
      call: "an anonymous caller uploads",
      run: () => videos(anon).upload(ownKey(), webm(), { contentType: "video/webm" }),
      statusCode: "403",
    },
    {
      call: "a chef uploads a type the bucket does not allow",
      run: () => videos(chef.client).upload(ownKey(), webm(), { contentType: "image/png" }),
      statusCode: "415",
    },
    {
      call: "an upload into a bucket that does not exist",
      run: () =>
        chef.client.storage.from("nowhere").upload("a/b.webm", webm(), { contentType: "video/webm" }),
      statusCode: "404",
    },
    {
      call: "a learner lists the buckets",
      // The bucket exists, yet the learner gets 404 and not 403: to them it looks absent.
      run: () => learner.client.storage.getBucket("course-videos"),
      statusCode: "404",
    },
    {
      call: "a learner creates a bucket",
      run: () => learner.client.storage.createBucket("mine"),
      statusCode: "403",
    },
  ])("$call", async ({ run, statusCode }) => {
    const { error } = await run();
    // A storage error has two codes: the HTTP status is 400 for each of these refusals, while the
    // body carries the specific one as a string.
    if (statusCode === null) expect(error).toBeNull();
    else expect(error).toMatchObject({ status: 400, statusCode });
  });

  it("keeps the content type and answers the stored key", async () => {
    const key = ownKey("mp4");
    const { data, error } = await videos(chef.client).upload(key, webm(), {
      contentType: "video/mp4",
      upsert: true,
    });
    expect(error).toBeNull();
    expect(data).toMatchObject({ path: key, fullPath: `course-videos/${key}` });
    const info = await videos(chef.client).info(key);
    expect(info.data).toMatchObject({
      name: key,
      bucketId: "course-videos",
      size: 64,
      contentType: "video/mp4",
    });
    // The type must survive a download too, and it is the one declared at upload: the bytes are
    // the same pattern whichever type is given.
    const download = await videos(chef.client).download(key);
    expect(download.data?.type).toBe("video/mp4");
    expect([...new Uint8Array((await download.data?.arrayBuffer()) ?? new ArrayBuffer(0))]).toEqual([
      ...webm(),
    ]);
  });

  it("lists and removes the owner's objects, and another chef sees none of them", async () => {
    const folder = `${chef.id}/${own.lessonId}`;
    const keys = [await chefUpload(), await chefUpload()];
    const listed = await videos(chef.client).list(folder, { limit: 100 });
    expect(listed.error).toBeNull();
    // list() answers names relative to the folder, so only the last part of each key is compared.
    // Other tests leave objects in this folder, hence toContain and not an exact list.
    const names = listed.data?.map((o) => o.name) ?? [];
    for (const k of keys) expect(names).toContain(k.split("/").pop());
    expect((await videos(otherChef.client).list(folder)).data).toEqual([]);
    // Removing objects one cannot see is no error; it just removes nothing. The owner's remove
    // below still returns both keys, which shows that they survived.
    expect((await videos(otherChef.client).remove(keys)).data).toEqual([]);

    const removed = await videos(chef.client).remove(keys);
    // Unlike list(), remove() answers full keys.
    expect(removed.data?.map((o) => o.name).sort()).toEqual([...keys].sort());
    expect((await videos(chef.client).download(keys[0] ?? "")).error).toMatchObject({ statusCode: "404" });
  });

  it("lists one folder level with folders first, a search, a limit and an offset", async () => {
    const folder = `${chef.id}/${own.lessonId}`;
    for (const name of ["b-clip.webm", "a-clip.webm", "c-other.webm"]) await chefUpload(`${folder}/${name}`);
    // A folder is listed with a null id, unlike a stored object. The single entry relies on all
    // uploads under this chef's prefix using the same lesson; a test that used a second lesson
    // would break this.
    const top = await videos(chef.client).list(chef.id);
    expect(top.data).toEqual([expect.objectContaining({ name: own.lessonId, id: null })]);
    // The search leaves a-clip and b-clip, and offset 1 skips the first. Objects from other tests
    // cannot match, because a UUID has only hexadecimal digits and no l, i or p.
    const page = await videos(chef.client).list(folder, {
      search: "clip",
      limit: 1,
      offset: 1,
      sortBy: { column: "name", order: "asc" },
    });
    expect(page.data?.map((o) => o.name)).toEqual(["b-clip.webm"]);
  });

  it("moves within the owner's prefix but not into another chef's", async () => {
    const key = await chefUpload();
    const moved = ownKey();
    // The refused move comes first, so the successful one after it also shows that the object was
    // still at its old key.
    const refused = await videos(chef.client).move(key, `${otherChef.id}/${others.lessonId}/taken.webm`);
    expect(refused.error).toMatchObject({ statusCode: "403" });
    expect((await videos(chef.client).move(key, moved)).error).toBeNull();
    expect((await videos(chef.client).download(moved)).data?.size).toBe(64);
    expect((await videos(chef.client).download(key)).error).toMatchObject({ statusCode: "404" });
  });

  it("copies for the owner", async () => {
    const key = await chefUpload();
    const copy = ownKey();
    const { data, error } = await videos(chef.client).copy(key, copy);
    expect(error).toBeNull();
    // The hosted answer names the bucket too, and storage-js passes it on as it is.
    expect(data?.path).toBe(`course-videos/${copy}`);
    // 64 is the default length of webm(), so the copy holds the full content.
    expect((await videos(chef.client).download(copy)).data?.size).toBe(64);
  });

  it("a signed upload link works once for a new object, and not for another path", async () => {
    const key = ownKey();
    const { data, error } = await videos(chef.client).createSignedUploadUrl(key);
    expect(error).toBeNull();
    const token = data?.token ?? "";
    // The anonymous client may not upload by itself, as the table above shows; here the token
    // gives the right. The lengths 32 and 16 differ so that the last check can tell whose bytes
    // were kept.
    const first = await videos(anon).uploadToSignedUrl(key, token, webm(32), { contentType: "video/webm" });
    expect(first.error).toBeNull();
    expect(first.data?.fullPath).toBe(`course-videos/${key}`);
    const again = await videos(anon).uploadToSignedUrl(key, token, webm(16), { contentType: "video/webm" });
    // The key is taken by now, so the same token meets a conflict and does not overwrite.
    expect(again.error).toMatchObject({ statusCode: "409" });
    // A token is bound to the path it was signed for, so a fresh key is refused as well.
    const elsewhere = await videos(anon).uploadToSignedUrl(ownKey(), token, webm(16), {
      contentType: "video/webm",
    });
    expect(elsewhere.error).toMatchObject({ statusCode: "400" });
    expect((await videos(chef.client).download(key)).data?.size).toBe(32);
  });

  it("signs several objects at once, naming the one the caller cannot see, and tells what exists", async () => {
    const mine = await chefUpload();
    const theirs = `${otherChef.id}/${others.lessonId}/${crypto.randomUUID()}.webm`;
    expect(
      (await videos(otherChef.client).upload(theirs, webm(), { contentType: "video/webm" })).error,
    ).toBeNull();
    // One unreadable object does not fail the batch: the call has no error of its own, and the
    // refusal sits in that object's entry, which has no link.
    const { data, error } = await videos(chef.client).createSignedUrls([mine, theirs], 60);
    expect(error).toBeNull();
    expect(
      data?.map((d) => [
        d.path,
        d.error === null,
        d.signedUrl?.startsWith(`${backend.apiUrl}/storage/v1/object/sign/`) ?? false,
      ]),
    ).toEqual([
      [mine, true, true],
      [theirs, false, false],
    ]);
    expect((await videos(chef.client).exists(mine)).data).toBe(true);
    // The object does exist, as its owner has just uploaded it, but for this chef the answer is
    // the same as for a missing one.
    expect((await videos(chef.client).exists(theirs)).data).toBe(false);
  });

  it("a learner cannot get a signed upload link", async () => {
    const { error } = await videos(learner.client).createSignedUploadUrl(
      `${learner.id}/${own.lessonId}/x.webm`,
    );
    expect(error).toMatchObject({ statusCode: "403" });
  });

  it("a signed link to an uploaded video serves it", async () => {
    const key = await chefUpload();
    const { data } = await videos(chef.client).createSignedUrl(key, 60);
    // The fetch sends no key or session, so the link itself has to carry the permission.
    const res = await fetch(data?.signedUrl ?? "", { headers: { range: "bytes=0-3" } });
    expect(res.status).toBe(206);
    expect(res.headers.get("content-type")).toBe("video/webm");
  });

  it("a module video uploaded as MP4 plays through the website's video link for a booked learner", async () => {
    const key = ownKey("mp4");
    const upload = await videos(chef.client).upload(key, webm(), { contentType: "video/mp4", upsert: true });
    expect(upload.error).toBeNull();
    // The module row is written straight to the database and ties the uploaded key to the lesson.
    // The website call needs its id, and the learner needs the confirmed booking made next.
    const { rows } = await backend.db.query<{ id: string }>(
      "insert into public.course_modules (course_id, title, position, video_path) values ($1, 'Uploaded', 9, $2) returning id::text as id",
      [own.lessonId, key],
    );
    await booking(backend, learner.id, own.lessonId, "confirmed");
    const res = await website(backend, `/api/video-url?course_id=${own.lessonId}&module_id=${rows[0]?.id}`, {
      token: learner.token,
    });
    expect(res.status).toBe(200);
    const link = String(((await res.json()) as Record<string, unknown>).signed_url);
    expect(link.startsWith(`${backend.apiUrl}/storage/v1/object/sign/course-videos/${key}?token=`)).toBe(
      true,
    );
    const video = await fetch(link, { headers: { range: "bytes=0-9" } });
    expect(video.status).toBe(206);
    expect(video.headers.get("content-type")).toBe("video/mp4");
    // bytes=0-9 includes both ends, which makes ten bytes, while subarray leaves out its end;
    // hence 10 here.
    expect([...new Uint8Array(await video.arrayBuffer())]).toEqual([...webm().subarray(0, 10)]);
  });
});

describe("buckets, managed with the service key", () => {
  it("creates, reads, updates, empties and deletes a public bucket whose objects anyone can read", async () => {
    // A random name keeps the bucket clear of leftovers when the database is reused between runs.
    const id = `pics-${crypto.randomUUID().slice(0, 8)}`;
    expect(
      (
        await service.storage.createBucket(id, {
          public: true,
          fileSizeLimit: "1KB",
          allowedMimeTypes: ["image/*"],
        })
      ).data,
    ).toEqual({
      name: id,
    });
    expect((await service.storage.createBucket(id)).error).toMatchObject({ statusCode: "409" });
    // "1KB" is read as 1024 bytes, not 1000, and is returned as a number.
    expect((await service.storage.getBucket(id)).data).toMatchObject({
      id,
      public: true,
      file_size_limit: 1024,
      allowed_mime_types: ["image/*"],
    });
    // Other buckets exist beside these two, so the list is only checked for containing them.
    expect((await service.storage.listBuckets()).data?.map((b) => b.id)).toEqual(
      expect.arrayContaining(["course-videos", id]),
    );

    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
    expect(
      (await service.storage.from(id).upload("a/pic.png", png, { contentType: "image/png" })).error,
    ).toBeNull();
    // 2048 bytes is twice the bucket's limit, while the type is allowed, so the size alone causes
    // the 413.
    const tooBig = await service.storage
      .from(id)
      .upload("a/big.png", new Uint8Array(2048), { contentType: "image/png" });
    expect(tooBig.error).toMatchObject({ statusCode: "413" });

    // No key, no session: a public object is read as a page's <img> would.
    const url = service.storage.from(id).getPublicUrl("a/pic.png").data.publicUrl;
    const res = await fetch(url);
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toBe("image/png");
    expect([...new Uint8Array(await res.arrayBuffer())]).toEqual([...png]);

    // These steps depend on their order: a bucket that still holds an object cannot be deleted, so
    // it is emptied first. In between, making it private must shut off the public address that
    // worked a moment ago.
    expect((await service.storage.deleteBucket(id)).error).toMatchObject({ statusCode: "409" });
    expect((await service.storage.updateBucket(id, { public: false })).error).toBeNull();
    expect((await fetch(url)).status).toBe(400);
    expect((await service.storage.emptyBucket(id)).error).toBeNull();
    expect((await service.storage.deleteBucket(id)).error).toBeNull();
    expect((await service.storage.getBucket(id)).error).toMatchObject({ statusCode: "404" });
  });

  it("a private bucket's object has no public address", async () => {
    const key = await chefUpload();
    const res = await fetch(videos(anon).getPublicUrl(key).data.publicUrl);
    expect(res.status).toBe(400);
    // The answer names a missing bucket, not a forbidden one, so a private bucket is not revealed
    // to the caller.
    expect(await res.json()).toMatchObject({ statusCode: "404", code: "NoSuchBucket" });
  });
});

/** Sends a request by hand, so a test controls what is sent and when. */
function rawUpload(
  url: string,
  headers: Record<string, string>,
  body: (write: (chunk: Buffer) => boolean) => void,
): Promise<{ status: number; body: Record<string, unknown>; bytesWritten: number }> {
  // Settles on the response alone: the request is never ended, so an answer can arrive while the
  // body is still open. A connection error rejects instead. bytesWritten counts what was handed to
  // write(), which may be more than the server received.
  return new Promise((resolve, reject) => {
    let written = 0;
    const req = request(url, { method: "POST", headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () => {
        resolve({
          status: res.statusCode ?? 0,
          body: JSON.parse(Buffer.concat(chunks).toString() || "{}"),
          bytesWritten: written,
        });
      });
    });
    req.on("error", reject);
    // Node otherwise holds the headers back until the first body write, and a test that sends no
    // body would wait for ever.
    req.flushHeaders();
    // Passes on write()'s result, so the caller learns when the socket's buffer is full.
    body((chunk) => {
      written += chunk.length;
      return req.write(chunk);
    });
  });
}

// The limit is 50 × 1024 × 1024 bytes. The tests stand on both sides of it: one byte over by
// declaration, over it without a declared length, and exactly on it.
describe("the size limit of course-videos (52428800 bytes)", () => {
  // A function, because chef.token is not there until beforeAll has run.
  const headers = () => ({
    apikey: backend.anonKey,
    authorization: `Bearer ${chef.token}`,
    "content-type": "video/webm",
  });

  it("refuses a declared length over the limit with 413 before reading the body", async () => {
    const url = `${backend.apiUrl}/storage/v1/object/course-videos/${ownKey()}`;
    // Only the headers go out: the answer must come without a byte of the body.
    const answer = await rawUpload(
      url,
      { ...headers(), "content-length": String(52_428_801) },
      () => undefined,
    );
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ statusCode: "413", code: "EntityTooLarge" });
    expect(answer.bytesWritten).toBe(0);
  });

  it("stops a body without a declared length as soon as it passes the limit, keeping nothing", async () => {
    const key = ownKey();
    const url = `${backend.apiUrl}/storage/v1/object/course-videos/${key}`;
    // Chunks of 1 MiB: fifty reach the limit exactly, and the fifty-first passes it.
    const chunk = Buffer.alloc(1024 * 1024, 7);
    const answer = await rawUpload(url, { ...headers(), "transfer-encoding": "chunked" }, (write) => {
      let sent = 0;
      // 60 MiB would be sent if nobody stopped it; the answer ends the test first.
      const pump = () => {
        // write() returning false still queues the chunk, so it counts as sent. The pump then goes
        // on in a later turn of the event loop; a plain loop would not let the answer or a closed
        // connection be noticed until all 60 were queued.
        while (sent < 60) {
          sent += 1;
          if (!write(chunk)) return void setImmediate(pump);
        }
      };
      pump();
    }).catch(() => ({ status: -1, body: {}, bytesWritten: 0 }));
    // The server may close the connection while chunks are still going out. The client then sees
    // an error instead of the answer, marked as -1, and there is no body to check. The checks that
    // nothing was kept apply either way.
    if (answer.status !== -1) expect(answer.body).toMatchObject({ statusCode: "413" });
    expect((await videos(chef.client).download(key)).error).toMatchObject({ statusCode: "404" });
    // Unfinished uploads live in this folder, so an empty one means the partial file was removed
    // too.
    const uploads = path.join(backend.settings.storageDir ?? "", ".uploads");
    expect(await readdir(uploads)).toEqual([]);
  });

  // The limit itself is still allowed. Sending 50 MiB can outlast the default test timeout, hence
  // the longer one.
  it("accepts exactly the limit", { timeout: 30_000 }, async () => {
    const key = ownKey();
    const { error } = await videos(chef.client).upload(key, new Uint8Array(52_428_800), {
      contentType: "video/webm",
    });
    expect(error).toBeNull();
    expect((await videos(chef.client).info(key)).data?.size).toBe(52_428_800);
  });
});

describe("uploads cut off by a stop", () => {
  it("are removed when the backend starts again", async () => {
    // A folder beside the shared backend's own, so that the second backend's clean-up cannot touch
    // files the first one is using.
    const storageDir = path.join(backend.settings.storageDir ?? "", "..", `restart-${crypto.randomUUID()}`);
    const uploads = path.join(storageDir, ".uploads");
    await mkdir(uploads, { recursive: true });
    // The leftover must be there before the start, because the start is what clears it.
    await writeFile(path.join(uploads, `${crypto.randomUUID()}.partial`), "half a video");
    const again = await startBackend(testSettings({ seed: false, storageDir }));
    try {
      expect(await readdir(uploads)).toEqual([]);
    } finally {
      // Stops only the second backend, also when the check fails; the shared one is stopped in
      // afterAll.
      await again.stop();
    }
  });
});
