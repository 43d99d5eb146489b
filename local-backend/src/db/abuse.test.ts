// The abuse table: what one caller, most often with nothing but the public
// anon key, tried against the running backend, and what must come back.
// Runs on PGlite in memory, or on the server named by DATABASE_URL.

import { request } from "node:http";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { startServer } from "../http/server.ts";
import type { Handler, Services } from "../http/types.ts";
import { startBackend, testSettings, type RunningBackend } from "../index.ts";
import { createRestHandler } from "../rest/index.ts";
import { createWebsiteHandler } from "../website/index.ts";
import { marketplace, thread, type Thread } from "../../test/conversationFixture.ts";
import { post } from "../../test/partialBody.ts";
import {
  booking,
  lesson,
  profile,
  serviceClient,
  signUp,
  startWebsiteBackend,
  website,
  type Lesson,
  type SignedUp,
} from "../../test/websiteFixture.ts";

// Nine messages a minute per account, as the attack run found the limit.
const SEND_LIMIT = 9;

/**
 * Set once in `beforeAll` and shared by the tests. Those that count messages or suspend an account
 * make their own people, so these stay as they were.
 */
let backend: RunningBackend;
let chef: SignedUp;
let learner: SignedUp;
let videos: Lesson;

// The order matters: the lesson needs the chef's id, and the booking needs both the learner and
// the lesson. That confirmed booking links the learner to the video requested further down.
beforeAll(async () => {
  backend = await startWebsiteBackend({ messageSendLimit: SEND_LIMIT, messageSendWindowSeconds: 60 });
  chef = await signUp(backend, { role: "instructor" });
  videos = await lesson(backend, chef.id);
  learner = await signUp(backend, { role: "learner" });
  await profile(backend, learner.id, "learner");
  await booking(backend, learner.id, videos.lessonId, "confirmed");
});
afterAll(async () => {
  // The optional call covers a start that failed, where `backend` was not assigned and a second
  // error would hide the first.
  await backend?.stop();
});
afterEach(() => {
  // Puts `console.error` back after the test that silences it, even when that test fails.
  vi.restoreAllMocks();
});

/**
 * 1,048,576 bytes, the limit the JSON routes are held to.
 */
const MB = 1024 * 1024;
/**
 * A function, not a constant, because `backend` has no value until `beforeAll` has run.
 */
const anonHeaders = () => ({ apikey: backend.anonKey, authorization: `Bearer ${backend.anonKey}` });
/**
 * The key stays the anon one; the bearer token is what names the member.
 */
const memberHeaders = (who: SignedUp) => ({ apikey: backend.anonKey, authorization: `Bearer ${who.token}` });
const storage = (path: string) => `${backend.apiUrl}/storage/v1${path}`;

/**
 * Wraps the query so that its rows are counted by the database. The cast to int makes the driver
 * return a number, and -1 for a missing row cannot equal an expected count. Pass values through
 * `params`, since `sql` is pasted in as text.
 */
async function count(sql: string, params: unknown[]): Promise<number> {
  const { rows } = await backend.db.query<{ n: number }>(`select count(*)::int as n from (${sql}) t`, params);
  return rows[0]?.n ?? -1;
}

describe("storage routes that take JSON read at most 1 MB of it", () => {
  // One entry for each JSON route under test, run through both size tests below. A new route that
  // reads JSON belongs here.
  const routes = [
    { name: "list", method: "POST", path: "/storage/v1/object/list/course-videos" },
    { name: "paged list", method: "POST", path: "/storage/v1/object/list-v2/course-videos" },
    { name: "sign", method: "POST", path: "/storage/v1/object/sign/course-videos/a/b.webm" },
    { name: "sign many", method: "POST", path: "/storage/v1/object/sign/course-videos" },
    { name: "move", method: "POST", path: "/storage/v1/object/move" },
    { name: "copy", method: "POST", path: "/storage/v1/object/copy" },
    { name: "remove", method: "DELETE", path: "/storage/v1/object/course-videos" },
    { name: "bucket create", method: "POST", path: "/storage/v1/bucket" },
    { name: "bucket update", method: "PUT", path: "/storage/v1/bucket/course-videos" },
  ];
  // The body repeats the status as text, so `413` appears once as a number and once as a string.
  const refused = {
    status: 413,
    body: { statusCode: "413", error: "FastifyError", message: "Request body is too large" },
  };

  // The fourth argument is the declared length and the fifth the bytes really sent. Here that is
  // 471,859,200 against 10, so the refusal has to come from the header alone.
  it.each(routes)(
    "$name answers 413 to a declared 450 MiB body at once, having read only what came",
    async (r) => {
      // Only 10 bytes ever come: a route that waited for the body would never answer.
      expect(await post(backend.apiUrl, r.path, anonHeaders(), 450 * MB, 10, r.method)).toEqual(refused);
    },
  );

  // With null for the length there is nothing to refuse in advance. The route has to count bytes
  // as they arrive and stop once the 2,097,152 sent pass the limit.
  it.each(routes)("$name answers 413 to a 2 MB body sent without a length", async (r) => {
    expect(await post(backend.apiUrl, r.path, anonHeaders(), null, 2 * MB, r.method)).toEqual(refused);
  });
});

describe("the message limit holds on every path that stores a message", () => {
  // A message row as the REST client inserts it, going from learner to chef within the thread's
  // booking.
  const row = (t: Thread, body: string) => ({
    sender_id: t.learner.id,
    recipient_id: t.chef.id,
    course_id: t.lessonId,
    booking_id: t.bookingId,
    body,
  });

  // Both ways of storing a message draw on one allowance: nine sends use it up, so the tenth send
  // and the REST insert after it must fail alike.
  it("counts sends and REST inserts together, refuses a 200-row insert whole, and tells the recipient of each stored message once", async () => {
    const t = await thread(backend);
    // Uses the whole allowance; each send has a fresh `message_id`, so none is a repeat of
    // another.
    for (let i = 0; i < SEND_LIMIT; i += 1) {
      const sent = await marketplace(backend, t.learner.token, "message_send", {
        booking_id: t.bookingId,
        message_id: crypto.randomUUID(),
        body: `send ${i}`,
      });
      expect(sent.status).toBe(200);
    }
    // Goes through `website` because the test needs the response headers, which the `marketplace`
    // helper's status and body do not include.
    const res = await website(backend, "/api/marketplace", {
      token: t.learner.token,
      method: "POST",
      body: JSON.stringify({
        booking_id: t.bookingId,
        message_id: crypto.randomUUID(),
        body: "one too many",
        action: "message_send",
      }),
    });
    expect(res.status).toBe(429);
    // A missing header would become 0 through `Number(null)` and fail here. The upper bound is the
    // 60-second window set in `beforeAll`.
    expect(Number(res.headers.get("retry-after"))).toBeGreaterThan(0);
    expect(Number(res.headers.get("retry-after"))).toBeLessThanOrEqual(60);

    // All 200 rows travel in one request, so a limit that counted requests instead of rows would
    // see a single message.
    const rows = Array.from({ length: 200 }, (_, i) => row(t, `reply ${i}`));
    const insert = await t.learner.client.from("messages").insert(rows);
    expect(insert.status).toBe(429);
    // PostgREST reads an SQL state of the form `PT429` as an HTTP status, so the refusal keeps its
    // 429 through the REST gateway.
    expect(insert.error?.code).toBe("PT429");

    // Counts the table itself, since an error answer alone would not show that none of the 200
    // rows was kept.
    expect(await count("select 1 from public.messages where sender_id = $1", [t.learner.id])).toBe(
      SEND_LIMIT,
    );
    const notes = await backend.db.query(
      "select title, body, type from public.notifications where user_id = $1",
      [t.chef.id],
    );
    expect(notes.rows).toHaveLength(SEND_LIMIT);
    // Equal rows collapse in the set, so nine notes leaving one entry proves they are identical.
    // The key order in the JSON follows the column order of the select above. The text names the
    // course and not the message, so no reply leaks into it.
    expect(new Set(notes.rows.map((n) => JSON.stringify(n)))).toEqual(
      new Set([
        JSON.stringify({ title: "New message from Fixture", body: "About Jollof.", type: "message" }),
      ]),
    );
  });

  it("a REST reply is stored with its one notification, linked to it", async () => {
    const t = await thread(backend);
    // Asking for the id back lets the test compare the notification's link with the row that was
    // stored.
    const reply = await t.learner.client.from("messages").insert(row(t, "Which rice?")).select("id").single();
    expect(reply.error).toBeNull();
    const id = String(reply.data?.id);
    const notes = await backend.db.query(
      "select title, body, link from public.notifications where user_id = $1",
      [t.chef.id],
    );
    // Comparing the whole array also proves there is exactly one notification.
    expect(notes.rows).toEqual([
      {
        title: "New message from Fixture",
        body: "About Jollof.",
        link: `/dashboard/messages?booking=${t.bookingId}&message=${id}`,
      },
    ]);
  });

  // Covers the race in which several inserts read the same count before any of them has been
  // stored.
  it("inserts sent at once by one account cannot pass the limit together", async () => {
    const t = await thread(backend);
    // `Promise.all` starts the 20 requests without waiting for one to finish, so they overlap on
    // the server.
    const inserts = await Promise.all(
      Array.from({ length: 20 }, (_, i) => t.learner.client.from("messages").insert(row(t, `at once ${i}`))),
    );
    // Nine succeed and 20 - 9 = 11 are refused. Which nine is left open, because arrival order is
    // not fixed.
    expect(inserts.filter((r) => r.status === 201)).toHaveLength(SEND_LIMIT);
    expect(inserts.filter((r) => r.status === 429)).toHaveLength(20 - SEND_LIMIT);
    expect(await count("select 1 from public.messages where sender_id = $1", [t.learner.id])).toBe(
      SEND_LIMIT,
    );
  });
});

describe("a signed upload link obeys its signer's standing when it is used", () => {
  // The two cases differ only in the suspension, so a different result can come from nothing else.
  it.each([
    { standing: "active", suspendedAfterSigning: false, status: 200, stored: 1 },
    { standing: "suspended after signing", suspendedAfterSigning: true, status: 400, stored: 0 },
  ])("a link of a chef $standing: answers $status", async ({ suspendedAfterSigning, status, stored }) => {
    // Uses a signer of its own, because suspending the shared chef would break later tests.
    const signer = await signUp(backend, { role: "instructor" });
    const own = await lesson(backend, signer.id);
    const key = `${signer.id}/${own.lessonId}/${crypto.randomUUID()}.webm`;
    // Signed while the account is active in both cases, which leaves the moment of use as the
    // point where standing must be checked.
    const link = await signer.client.storage.from("course-videos").createSignedUploadUrl(key);
    expect(link.error).toBeNull();
    if (suspendedAfterSigning)
      await backend.db.query("update public.profiles set account_status = 'suspended' where id = $1", [
        signer.id,
      ]);
    // Over the 1 MB of JSON bodies: uploads keep their bucket's own limit.
    const res = await fetch(link.data?.signedUrl ?? "", {
      method: "PUT",
      headers: { "content-type": "video/webm" },
      body: new Uint8Array(2 * MB).fill(7),
    });
    expect(res.status).toBe(status);
    // The HTTP status is 400 while the body carries `403` as text, so the two are checked
    // separately.
    if (suspendedAfterSigning)
      expect(await res.json()).toMatchObject({ statusCode: "403", code: "AccessDenied" });
    const rows = "select 1 from storage.objects where bucket_id = 'course-videos' and name = $1";
    // A refused upload must leave no object row behind, not merely answer with an error.
    expect(await count(rows, [key])).toBe(stored);
  });
});

describe("no unexpected failure reaches a client", () => {
  // The last segment is 300 letters plus `.webm`, 305 characters, beyond the 255 bytes common file
  // systems allow for one name. It is a function because `chef` and `videos` are filled in later.
  const tooLongName = () => `${chef.id}/${videos.lessonId}/${"n".repeat(300)}.webm`;

  it("an upload under a name longer than the disk takes is a bad key", async () => {
    const res = await fetch(storage(`/object/course-videos/${tooLongName()}`), {
      method: "POST",
      headers: { ...memberHeaders(chef), "content-type": "video/webm" },
      body: new Uint8Array(64).fill(1),
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ statusCode: "400", code: "InvalidKey" });
  });

  it("a move to such a name is a bad key, and the object stays where it was", async () => {
    const res = await fetch(storage("/object/move"), {
      method: "POST",
      headers: { ...memberHeaders(chef), "content-type": "application/json" },
      body: JSON.stringify({
        bucketId: "course-videos",
        sourceKey: videos.videoKey,
        destinationKey: tooLongName(),
      }),
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ statusCode: "400", code: "InvalidKey" });
    // Looks the object up under its old key: a move that changed the row before the disk refused
    // the name would leave 0 here.
    const rows = "select 1 from storage.objects where bucket_id = 'course-videos' and name = $1";
    expect(await count(rows, [videos.videoKey])).toBe(1);
  });

  // Payloads are functions because the booking id exists only once the test has made its thread.
  it.each([
    {
      name: "a history cursor with an impossible date",
      action: "message_history",
      // The token is well-formed base64url and JSON holding a time and an id. Only the date is
      // wrong, with month 13, day 45 and hour 25, so the refusal has to come from checking the
      // value.
      payload: (bookingId: string) => ({
        booking_id: bookingId,
        before: {
          token: Buffer.from(JSON.stringify(["2024-13-45T25:61:61Z", crypto.randomUUID()])).toString(
            "base64url",
          ),
        },
      }),
    },
    {
      name: "a message holding U+0000",
      action: "message_send",
      // Valid in JSON, where it travels as an escape, but PostgreSQL text cannot hold U+0000.
      payload: (bookingId: string) => ({
        booking_id: bookingId,
        message_id: crypto.randomUUID(),
        body: "before\u0000after",
      }),
    },
  ])("$name is a 400 in the website's envelope", async ({ action, payload }) => {
    const t = await thread(backend);
    // Exact equality keeps database wording out: both bad inputs give the same general message.
    expect(await marketplace(backend, t.learner.token, action, payload(t.bookingId))).toEqual({
      status: 400,
      body: { data: null, error: { code: "bad_request", message: "The request is malformed." } },
    });
  });

  /** Sends part of a body to `handler` on a server of its own, then hangs up; resolves once the server is done. */
  async function hangUpMidBody(
    handler: Handler,
    path: string,
    headers: Record<string, string>,
  ): Promise<void> {
    // A promise runs its executor at once, so both functions are assigned before the server can
    // call them. The `!` tells TypeScript so.
    let arrived!: () => void;
    let finished!: () => void;
    const arrival = new Promise<void>((resolve) => (arrived = resolve));
    const done = new Promise<void>((resolve) => (finished = resolve));
    // Port 0 lets the system choose a free port, which is then read from `probe.url`.
    const probe = await startServer({
      name: "probe",
      host: "127.0.0.1",
      port: 0,
      log: false,
      bodyLimit: () => MB,
      handlers: [
        async (req, res) => {
          // Signals before the handler starts, so the client hangs up on a request the server has
          // already taken in.
          arrived();
          try {
            // The `await` matters: without it `finally` would run while the handler was still
            // reading, and `done` would resolve too early.
            return await handler(req, res);
          } finally {
            finished();
          }
        },
      ],
    });
    try {
      // Declares 1000 bytes, of which 14 are written, so the handler is left waiting for the other
      // 986.
      const req = request(new URL(path, probe.url), {
        method: "POST",
        headers: { ...headers, "content-type": "application/json", "content-length": "1000" },
      });
      // Destroying a request with no answer yet raises an error event, which would stop the test
      // run if nothing listened for it.
      req.on("error", () => undefined);
      req.write('{"body": "half');
      // Hanging up earlier could close the connection before the handler was reached, and the test
      // would then prove nothing.
      await arrival;
      req.destroy();
      await done;
      // The server's own answer to the handler's outcome runs just after it.
      await new Promise((resolve) => setImmediate(resolve));
    } finally {
      // `close` calls back once the open connections have ended, so they are cut first to keep the
      // wait short.
      probe.server.closeAllConnections();
      await new Promise((resolve) => probe.server.close(resolve));
    }
  }

  it.each([
    {
      name: "the REST gateway",
      make: createRestHandler,
      path: "/rest/v1/messages",
      who: () => anonHeaders(),
    },
    {
      name: "the website",
      make: createWebsiteHandler,
      path: "/api/marketplace",
      who: () => ({ authorization: `Bearer ${learner.token}` }),
    },
  ])("$name does not log a client that hung up mid-body as a failure", async ({ make, path, who }) => {
    // Built from the running backend's parts, so the handlers work on the real database while the
    // probe server supplies the connection.
    const services: Services = {
      db: backend.db,
      settings: backend.settings,
      mail: backend.mail,
      apiUrl: () => backend.apiUrl,
      websiteUrl: () => backend.websiteUrl,
    };
    // Installed before the request so that no early log is missed; it also keeps the output quiet.
    const logged = vi.spyOn(console, "error").mockImplementation(() => undefined);
    await hangUpMidBody(make(services), path, who());
    // Meaningful only because `hangUpMidBody` waits for the server to finish; a log written later
    // would be missed.
    expect(logged).not.toHaveBeenCalled();
  });
});

describe("smaller things", () => {
  it("a signed video link is served with nosniff", async () => {
    const res = await website(
      backend,
      `/api/video-url?course_id=${videos.lessonId}&module_id=${videos.moduleId}`,
      { token: learner.token },
    );
    // The first answer only carries the link; the header under test belongs to the video fetched
    // from it, without any credentials.
    const link = String(((await res.json()) as Record<string, unknown>).signed_url);
    const video = await fetch(link);
    expect(video.status).toBe(200);
    expect(video.headers.get("x-content-type-options")).toBe("nosniff");
  });

  it("a cast in select that is not one type name is the gateway's parse error, not the database's", async () => {
    // `id::text` alone would be an ordinary cast; the words after it make the type more than one
    // name.
    const select = encodeURIComponent("id::text union select 1");
    const res = await fetch(`${backend.apiUrl}/rest/v1/courses?select=${select}`, { headers: anonHeaders() });
    expect(res.status).toBe(400);
    // `PGRST100` is PostgREST's own code for a query it cannot parse, which shows the text was
    // stopped before it reached SQL.
    expect(await res.json()).toMatchObject({
      code: "PGRST100",
      message: '"failed to parse select parameter (id::text union select 1)" (line 1, column 1)',
    });
  });

  describe("with email confirmation on", () => {
    // A second backend, since confirmation is a setting passed at start and the shared one is
    // already running.
    let confirming: RunningBackend;
    beforeAll(async () => {
      confirming = await startBackend(testSettings({ seed: false, emailConfirmation: true }));
    });
    afterAll(async () => {
      await confirming?.stop();
    });

    it("answers sign-up for a registered address in the shape of a new one", async () => {
      // Checks the status inside the helper, so both the new and the registered address must
      // answer 200.
      const signUpAs = async (email: string) => {
        const res = await fetch(`${confirming.apiUrl}/auth/v1/signup`, {
          method: "POST",
          headers: { apikey: confirming.anonKey, "content-type": "application/json" },
          body: JSON.stringify({ email, password: "correct-horse-battery" }),
        });
        expect(res.status).toBe(200);
        return (await res.json()) as Record<string, unknown>;
      };
      // The process id keeps runs apart when they share a database server.
      const email = `registered.${process.pid}@example.test`;
      const fresh = await signUpAs(email);
      // Confirming by hand moves the second call to the branch for registered addresses. Left
      // unconfirmed, it would be treated as a repeated request for the mail.
      await confirming.db.query("update auth.users set email_confirmed_at = now() where email = $1", [email]);
      const again = await signUpAs(email);
      // Array equality includes order, so even a key in a different place would set the two
      // answers apart.
      expect(Object.keys(again)).toEqual(Object.keys(fresh));
      // Spelled out as well, because a field added to both answers would pass the comparison
      // above. `email_confirmed_at` and `factors` must be absent here.
      expect(Object.keys(fresh)).toEqual([
        "id",
        "aud",
        "role",
        "email",
        "phone",
        "confirmation_sent_at",
        "app_metadata",
        "user_metadata",
        "identities",
        "created_at",
        "updated_at",
        "is_anonymous",
      ]);
    });
  });
});

describe("storage answers as the hosted service does", () => {
  // Exactly three digits of milliseconds and a `Z`, as `toISOString` writes; a database time
  // ending in `+00:00` does not match.
  const STAMP = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/;

  it("pages a bucket that exists, and says so of one that does not", async () => {
    const listed = await chef.client.storage.from("course-videos").listV2({ prefix: `${chef.id}/` });
    expect(listed.error).toBeNull();
    expect(listed.data).toMatchObject({ hasNext: false, folders: [] });
    // Relies on the earlier tests having stored nothing more under the chef's id; their uploads
    // there were refused.
    expect(listed.data?.objects.map((o) => o.key)).toEqual([videos.videoKey]);
    expect(listed.data?.objects[0]?.created_at).toMatch(STAMP);

    // With the delimiter, keys are cut at the next slash after the prefix, so the video shows up
    // as its lesson's folder and not as an object.
    const foldered = await chef.client.storage
      .from("course-videos")
      .listV2({ prefix: `${chef.id}/`, with_delimiter: true });
    expect(foldered.data).toMatchObject({
      hasNext: false,
      folders: [{ name: `${chef.id}/${videos.lessonId}/` }],
      objects: [],
    });

    // An unknown bucket has to give an error, as an empty page would look like a bucket with
    // nothing in it.
    const missing = await chef.client.storage.from("no-such-bucket").listV2();
    expect(missing.error?.message).toBe("Bucket not found");
  });

  it("pages with a cursor, every object once", async () => {
    const service = serviceClient(backend);
    // A random suffix gives the test a bucket of its own, so the page contents below are exact.
    const bucket = `paged-${crypto.randomUUID().slice(0, 8)}`;
    await service.storage.createBucket(bucket, { public: false });
    for (const name of ["a.txt", "b.txt", "c.txt"])
      expect((await service.storage.from(bucket).upload(name, "x")).error).toBeNull();
    // Three objects at two a page: the first page ends at `b.txt` and reports more to come.
    const first = await service.storage.from(bucket).listV2({ limit: 2 });
    expect(first.data?.objects.map((o) => o.name)).toEqual(["a.txt", "b.txt"]);
    expect(first.data?.hasNext).toBe(true);
    // The cursor goes back unchanged; a page that included the cursor's own object would repeat
    // `b.txt`.
    const second = await service.storage.from(bucket).listV2({ limit: 2, cursor: first.data?.nextCursor });
    expect(second.data?.objects.map((o) => o.name)).toEqual(["c.txt"]);
    expect(second.data?.hasNext).toBe(false);
  });

  it("a bucket update that sends only public keeps the size limit and the allowed types", async () => {
    const service = serviceClient(backend);
    const bucket = `kept-${crypto.randomUUID().slice(0, 8)}`;
    // Both limits are set to real values first, so a later update that reset them would show.
    await service.storage.createBucket(bucket, {
      public: false,
      fileSizeLimit: 1_048_576,
      allowedMimeTypes: ["image/png"],
    });
    // Sends `public` alone: a field left out means keep it, not clear it.
    expect((await service.storage.updateBucket(bucket, { public: true })).error).toBeNull();
    // Reads the bucket again, because the answer to the update would not show what was stored.
    const { data } = await service.storage.getBucket(bucket);
    expect(data).toMatchObject({
      public: true,
      file_size_limit: 1_048_576,
      allowed_mime_types: ["image/png"],
    });
    expect(data?.created_at).toMatch(STAMP);
    expect(data?.updated_at).toMatch(STAMP);
  });
});
