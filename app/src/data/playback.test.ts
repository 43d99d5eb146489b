// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEMO_BOOKINGS, lessonId, moduleIds } from "../../../local-backend/src/db/seed";
import { createTestRepository, recordingFetch, startTestBackend } from "../../test/backend";
import { createFakePlatform } from "../platform/fake";
import { checkVideoLink } from "./playback";

/**
 * Checks what a learner's playback reads: a lesson's modules, the member's progress and signed
 * video links. Repository tests sign in against one shared backend through a recording fetch, so
 * they can examine the requests that were sent. Some put their own fetch beneath the recorder to
 * fake replies or note the order of traffic. The last group calls checkVideoLink directly with
 * fixed addresses. Expected ids and bookings come from the backend's seed, so a change of the demo
 * data can fail tests here.
 */
const PASSWORD = "saporenta-demo-2026";
/**
 * The tests expect this lesson to have the three modules of moduleIds(1), so the booking and that
 * number must stay in step in the seed.
 */
const BOOKED = DEMO_BOOKINGS.learnerRecorded.courseId;
let backend: Awaited<ReturnType<typeof startTestBackend>>;

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.stop());

/** Answers the video-url call itself; everything else reaches the backend. */
function videoReply(status: number, body: string): typeof fetch {
  // Only the one path is answered here, so signing in and reading the profile still work as usual.
  return (input, init) => {
    const url = new URL(typeof input === "string" ? input : input instanceof URL ? input.href : input.url);
    if (url.pathname === "/api/video-url") {
      // The Response constructor throws when a 204 is given a body, even an empty string, so that
      // status gets null.
      return Promise.resolve(new Response(status === 204 ? null : body, { status }));
    }
    return fetch(input, init);
  };
}

async function signedIn(email: string, base?: typeof fetch) {
  // The recorder wraps the given fetch, so requests answered by a fake are recorded too.
  const recorder = recordingFetch(base);
  const repository = await createTestRepository(backend.config, createFakePlatform(), {
    fetch: recorder.fetch,
  });
  await repository.signIn(email, PASSWORD, "learner");
  // Drops the sign-in traffic, so a search finds only what the test itself caused. The array is
  // emptied in place because the recorder keeps adding to this same one.
  recorder.requests.length = 0;
  return { repository, requests: recorder.requests };
}

describe("a lesson's modules", () => {
  it("come first step first", async () => {
    const { repository, requests } = await signedIn("learner@saporenta.test");
    const modules = await repository.playbackModules(BOOKED);
    expect(modules.map((m) => m["id"])).toEqual(moduleIds(1));
    expect(modules.map((m) => m["position"])).toEqual([1, 2, 3]);
    const read = requests.find((r) => r.url.pathname === "/rest/v1/course_modules");
    // The order is asked of the server, with modules lacking a position placed last.
    expect(read?.url.searchParams.get("order")).toBe("position.asc.nullslast");
    expect(read?.url.searchParams.get("select")).toBe("id,title,position,duration_minutes");
  });

  it("come with the member's own progress, asked for at once beside them", async () => {
    const { repository, requests } = await signedIn("learner@saporenta.test");
    const [modules, progress] = await Promise.all([
      repository.playbackModules(BOOKED),
      repository.moduleProgress(BOOKED),
    ]);
    expect(modules).toHaveLength(3);
    // Only the first module has a progress row in the seed; the other two have none rather than a
    // row with zero seconds.
    expect(progress).toEqual([{ module_id: moduleIds(1)[0], progress_seconds: 35, completed_at: null }]);
    const paths = requests.map((r) => r.url.pathname);
    // The modules were called for first, yet the progress request goes out earlier, so it cannot
    // be waiting for them. A path that was never requested would give -1 and pass here, but the
    // user_id check below then finds no request and fails.
    expect(paths.indexOf("/rest/v1/module_progress")).toBeLessThan(paths.indexOf("/rest/v1/course_modules"));
    const read = requests.find((r) => r.url.pathname === "/rest/v1/module_progress");
    expect(read?.url.searchParams.get("user_id")).toBe(`eq.${repository.userId}`);
  });

  it("wait for a pending authenticator", async () => {
    const { repository } = await signedIn("mfa-learner@saporenta.test");
    await expect(repository.playbackModules(BOOKED)).rejects.toThrow("Verify your authenticator first.");
    await expect(repository.videoUrl(BOOKED, null)).rejects.toThrow("Verify your authenticator first.");
  });
});

describe("signed video links", () => {
  it("gives a booked learner a checked link that serves byte ranges", async () => {
    const { repository, requests } = await signedIn("learner@saporenta.test");
    const module = moduleIds(1)[0]!;
    const link = await repository.videoUrl(BOOKED, module);
    const call = requests.find((r) => r.url.pathname === "/api/video-url");
    // Compares the whole query, so an additional parameter would fail as well.
    expect(Object.fromEntries(call!.url.searchParams)).toEqual({ course_id: BOOKED, module_id: module });
    expect(new URL(link).pathname.startsWith("/storage/v1/object/sign/course-videos/")).toBe(true);
    const part = await fetch(link, { headers: { Range: "bytes=0-1" } });
    // The range asks for the first two bytes. 206 means only that part was served; a server
    // ignoring ranges would answer 200 with the whole file.
    expect(part.status).toBe(206);
  });

  it("asks for the whole lesson without a module id", async () => {
    const { repository, requests } = await signedIn("learner@saporenta.test");
    // Only the request matters here, so a refusal of the link is swallowed.
    await repository.videoUrl(BOOKED, null).catch(() => undefined);
    const call = requests.find((r) => r.url.pathname === "/api/video-url");
    // The parameter must be absent altogether, not sent empty or as the text null. If no call was
    // made the value is undefined, which fails too.
    expect(call?.url.searchParams.has("module_id")).toBe(false);
  });

  it.each([
    {
      name: "a booking still waiting for payment",
      lesson: DEMO_BOOKINGS.learnerPending.courseId,
      module: null,
      message: "An active paid booking or course-owner access is required for this video.",
    },
    {
      name: "a module without a video",
      lesson: lessonId(9),
      module: moduleIds(9)[2]!,
      message: "No video is available for this lesson yet.",
    },
  ])("refuses $name", async ({ lesson, module, message }) => {
    const { repository } = await signedIn("learner@saporenta.test");
    // These refusals come from the backend's real replies, unlike the faked ones in the next
    // table.
    await expect(repository.videoUrl(lesson, module)).rejects.toThrow(message);
  });

  it.each([
    {
      name: "another host",
      status: 200,
      body: { signed_url: "http://example.test/storage/v1/object/sign/course-videos/a.webm" },
      message: "The video address could not be verified.",
    },
    {
      name: "no signed_url",
      status: 200,
      body: { url: "x" },
      message: "The video address could not be verified.",
    },
    {
      name: "a body that is not JSON",
      status: 200,
      body: "<html>",
      message: "This video could not load. Check your connection and retry.",
    },
    {
      name: "an unverified token (401)",
      status: 401,
      body: {},
      message: "Video access could not be confirmed. Please retry.",
    },
    {
      name: "a refusal (403)",
      status: 403,
      body: {},
      message: "An active paid booking or course-owner access is required for this video.",
    },
    {
      name: "a server error",
      status: 500,
      body: {},
      message: "Video access could not be confirmed. Please retry.",
    },
    ...[201, 204, 299].map((status) => ({
      name: `a success other than 200 (${status})`,
      status,
      body: '{"signed_url":"GOOD_LINK"}',
      message: "Video access could not be confirmed. Please retry.",
    })),
    ...["[]", "null", '"https://x/storage/v1/object/sign/course-videos/a.webm"', "7"].map((json) => ({
      name: `JSON that is not an object (${json})`,
      status: 200,
      body: json,
      message: "The video address could not be verified.",
    })),
  ])("refuses a reply with $name", async ({ status, body, message }) => {
    const good = `${backend.config.storageOrigin}/storage/v1/object/sign/course-videos/a.webm`;
    // The table is built before the backend has started, so its storage origin can only be filled
    // in here. With a valid link in the body, 201 and 299 can be refused for their status alone.
    // Texts are sent as they are, since stringifying "<html>" would turn it into valid JSON.
    const reply = typeof body === "string" ? body.replace("GOOD_LINK", good) : JSON.stringify(body);
    const { repository } = await signedIn("learner@saporenta.test", videoReply(status, reply));
    await expect(repository.videoUrl(BOOKED, null)).rejects.toThrow(message);
  });

  it("asks for the link while the member is read, not after", async () => {
    const order: string[] = [];
    const { repository } = await signedIn("learner@saporenta.test", (input, init) => {
      const url = new URL(typeof input === "string" ? input : input instanceof URL ? input.href : input.url);
      order.push(`${url.pathname} sent`);
      // The comma expression notes the answer and then hands the response on unchanged.
      return fetch(input, init).then((response) => (order.push(`${url.pathname} answered`), response));
    });
    await repository.videoUrl(BOOKED, moduleIds(1)[0]!);
    // Had the link waited for the member check, its request would come after the profile's answer.
    expect(order.indexOf("/api/video-url sent")).toBeLessThan(order.indexOf("/rest/v1/profiles answered"));
  });

  it("shows nothing of a link that arrives for a member whose check fails", async () => {
    const good = `${backend.config.storageOrigin}/storage/v1/object/sign/course-videos/a.webm`;
    const { repository, requests } = await signedIn("learner@saporenta.test", (input, init) => {
      const url = new URL(typeof input === "string" ? input : input instanceof URL ? input.href : input.url);
      // The account stopped being usable: its profile is no longer readable as active.
      if (url.pathname === "/rest/v1/profiles") {
        const row = { id: repository.userId, role: "learner", account_status: "suspended" };
        return Promise.resolve(Response.json(row, { status: 200 }));
      }
      // The link itself would pass the check, so the suspended account is the only reason left to
      // refuse.
      if (url.pathname === "/api/video-url") return Promise.resolve(Response.json({ signed_url: good }));
      return fetch(input, init);
    });
    await expect(repository.videoUrl(BOOKED, null)).rejects.toThrow(
      "This account is not active. Please contact Saporenta support.",
    );
    // Shows that the link was requested despite the failed member check, so the error replaced a
    // link already asked for.
    expect(requests.some((r) => r.url.pathname === "/api/video-url")).toBe(true);
  });
});

describe("checking a signed link", () => {
  const storage = "https://project.test";
  const good = "https://project.test/storage/v1/object/sign/course-videos/chef/lesson/m1.webm?token=abc";

  it("accepts a link into the course-video area of the storage", () => {
    // The link comes back unchanged, including its token query, without which it could not be
    // used.
    expect(checkVideoLink({ signed_url: good }, storage)).toBe(good);
  });

  // The URL parser resolves both ".." and "%2e%2e", so the climbing links end up under
  // sign/avatars although their raw text starts with the right prefix. The relative link has no
  // host to compare, and the other port makes a different origin even with the same host name.
  it.each([
    { name: "another host", link: "https://evil.test/storage/v1/object/sign/course-videos/a.webm" },
    { name: "another port", link: "https://project.test:8443/storage/v1/object/sign/course-videos/a.webm" },
    { name: "plain http", link: "http://project.test/storage/v1/object/sign/course-videos/a.webm" },
    {
      name: "user information",
      link: "https://user:pw@project.test/storage/v1/object/sign/course-videos/a.webm",
    },
    {
      name: "a user name alone",
      link: "https://user@project.test/storage/v1/object/sign/course-videos/a.webm",
    },
    { name: "a path outside the prefix", link: "https://project.test/storage/v1/object/sign/avatars/a.png" },
    { name: "a public object", link: "https://project.test/storage/v1/object/public/course-videos/a.webm" },
    {
      name: "a path climbing out of the prefix",
      link: "https://project.test/storage/v1/object/sign/course-videos/../avatars/a.png",
    },
    {
      name: "an encoded climb",
      link: "https://project.test/storage/v1/object/sign/course-videos/%2e%2e/avatars/a.png",
    },
    { name: "a relative link", link: "/storage/v1/object/sign/course-videos/a.webm" },
    { name: "a link that is not a text", link: 42 },
    { name: "no link", link: undefined },
  ])("refuses $name", ({ link }) => {
    // checkVideoLink throws directly instead of returning a promise, so the call is wrapped in a
    // function for toThrow to catch it.
    expect(() => checkVideoLink({ signed_url: link }, storage)).toThrow(
      "The video address could not be verified.",
    );
  });
});
