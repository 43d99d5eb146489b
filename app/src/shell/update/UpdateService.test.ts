// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { startTestBackend } from "../../../test/backend";
import { createFakePlatform } from "../../platform/fake";
import { UpdateService } from "./UpdateService";

type Backend = Awaited<ReturnType<typeof startTestBackend>>;

/**
 * The build is also the middle part of the version, so feed(5) carries 1.5.0. By default the url
 * keeps the literal {origin}, as a backend's address is read from its config only after it has
 * started.
 */
const feed = (build: number, origin = "{origin}") =>
  JSON.stringify({
    package: "com.saporenta.app",
    build,
    version: `1.${build}.0`,
    url: `${origin}/downloads/saporenta-release.apk`,
  });

/**
 * Without fetchFn the service falls back to the global fetch, so the backend tests make real HTTP
 * requests.
 */
function serviceFor(origin: string, host: Record<string, unknown> | null, fetchFn?: typeof fetch) {
  const platform = createFakePlatform();
  platform.appInfo.data = host;
  return new UpdateService({ appInfo: platform.appInfo, websiteOrigin: origin, fetch: fetchFn });
}

/**
 * The build is typed unknown so that a test can also pass a wrongly typed one, such as the string
 * "4".
 */
const websiteCopy = (build: unknown) => ({ package: "com.saporenta.app", installer: null, build });

describe("the update check against the website's feed", () => {
  let newer: Backend;
  let redirecting: Backend;
  beforeAll(async () => {
    [newer, redirecting] = await Promise.all([
      startTestBackend({ seed: false, releaseFeed: feed(5) }),
      startTestBackend({ seed: false, releaseFeedRedirect: "http://127.0.0.1:9/feed.json" }),
    ]);
  });
  afterAll(() => Promise.all([newer.stop(), redirecting.stop()]));

  it("offers a newer build", async () => {
    const release = await serviceFor(newer.config.websiteOrigin, websiteCopy(4)).check();
    expect(release?.build).toBe(5);
    expect(release?.version).toBe("1.5.0");
    expect(release?.url).toBe(`${newer.config.websiteOrigin}/downloads/saporenta-release.apk`);
  });

  // Build 5 equals the feed's build and 6 is past it; check returns null for both because it
  // compares with >=, so an older build is not offered either.
  it.each([5, 6])("offers nothing to installed build %i", async (installed) => {
    expect(await serviceFor(newer.config.websiteOrigin, websiteCopy(installed)).check()).toBeNull();
  });

  it("fails on a redirect instead of following it", async () => {
    // This message comes from the status check in readFeed. Had fetch followed the redirect and
    // failed there, its own error would surface instead.
    await expect(serviceFor(redirecting.config.websiteOrigin, websiteCopy(1)).check()).rejects.toThrow(
      "Update feed unavailable",
    );
  });

  it("fails when the host reports no whole build number", async () => {
    // The feed has to be valid here: check reads and parses it before it looks at the installed
    // build, so a bad feed would fail with another message.
    await expect(serviceFor(newer.config.websiteOrigin, websiteCopy("4")).check()).rejects.toThrow(
      "Installed version unavailable",
    );
  });
});

describe("which copies read the feed at all", () => {
  it.each([
    {
      case: "a Play Store install",
      host: { package: "com.saporenta.app", installer: "com.android.vending", build: 1 },
    },
    { case: "another package", host: { package: "com.example.fork", installer: null, build: 1 } },
    { case: "a host that answers nothing", host: null },
  ])("$case makes no request and finds no release", async ({ host }) => {
    const fetchFn = vi.fn<typeof fetch>();
    expect(await serviceFor("https://saporenta.com", host, fetchFn).check()).toBeNull();
    // Null alone proves little, since an up-to-date copy gets it too; the untouched mock shows
    // that check stopped before readFeed.
    expect(fetchFn).not.toHaveBeenCalled();
  });
});

describe("reading the feed", () => {
  // Two tests below switch to fake timers; left on, they would carry over into the tests that
  // follow.
  afterEach(() => vi.useRealTimers());

  // Each array entry is queued as its own chunk, so the test decides where the body is split when
  // readFeed loops over it.
  const streamed = (pieces: Uint8Array[], status = 200) =>
    vi.fn<typeof fetch>(
      async () =>
        new Response(
          new ReadableStream({
            start(c) {
              for (const p of pieces) c.enqueue(p);
              c.close();
            },
          }),
          { status },
        ),
    );

  // Builds a valid feed of exactly the given size. Dropping the closing brace takes 1 character,
  // the pad key with its opening quote adds 8 and the ending adds 2, a net 9, hence the 9
  // subtracted from the filler. The text is all ASCII, so characters equal bytes.
  const padded = (size: number) => {
    const base = feed(9, "https://saporenta.com");
    return new TextEncoder().encode(base.slice(0, -1) + `,"pad":"${"x".repeat(size - base.length - 9)}"}`);
  };

  it("asks for the feed uncached, without credentials or redirects", async () => {
    const fetchFn = streamed([new TextEncoder().encode(feed(9, "https://saporenta.com"))]);
    await serviceFor("https://saporenta.com", websiteCopy(1), fetchFn).check();
    const [url, init] = fetchFn.mock.calls[0] ?? [];
    expect(url).toBe("https://saporenta.com/downloads/android-release.json");
    expect(init).toMatchObject({ method: "GET", redirect: "manual", credentials: "omit" });
    // Headers matches names without regard to case, so the test does not depend on how the service
    // spells this one.
    expect(new Headers(init?.headers).get("cache-control")).toBe("no-cache");
  });

  it("accepts a feed of exactly 8192 bytes and refuses one of 8193, counted as the pieces arrive", async () => {
    // The pieces are 5000 and 3192 bytes. The running size ends at 8192, which is not greater than
    // the cap, so the feed passes.
    const exact = padded(8192);
    expect(exact.byteLength).toBe(8192);
    const ok = await serviceFor(
      "https://saporenta.com",
      websiteCopy(1),
      streamed([exact.slice(0, 5000), exact.slice(5000)]),
    ).check();
    expect(ok?.build).toBe(9);

    // The first 8000 bytes pass and the next 193 bring the size to 8193, so the refusal comes from
    // the running total and not from one oversized piece.
    const over = padded(8193);
    await expect(
      serviceFor(
        "https://saporenta.com",
        websiteCopy(1),
        streamed([over.slice(0, 8000), over.slice(8000)]),
      ).check(),
    ).rejects.toThrow("Update feed too large");
  });

  it("fails a status other than 200", async () => {
    await expect(
      serviceFor("https://saporenta.com", websiteCopy(1), streamed([], 404)).check(),
    ).rejects.toThrow("Update feed unavailable");
  });

  // The byte 0xff cannot occur in UTF-8, so the fatal decoder throws. Decoding and JSON.parse
  // share one try block, so either failure gives this same message.
  it("refuses a body that is not UTF-8 JSON", async () => {
    await expect(
      serviceFor(
        "https://saporenta.com",
        websiteCopy(1),
        streamed([new Uint8Array([0x7b, 0xff, 0x7d])]),
      ).check(),
    ).rejects.toThrow("Invalid app release");
  });

  it("gives up 12 seconds after the last piece of the body, and aborts the request", async () => {
    // Must come before check is called, or the service would set its timeout on the real clock.
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    const stalled = vi.fn<typeof fetch>(async (_url, init) => {
      signal = init?.signal ?? undefined;
      // The bare stream, not a Response: the body then stalls exactly as the server leaves it.
      const body = new ReadableStream<Uint8Array>({ start: (c) => c.enqueue(new TextEncoder().encode("{")) });
      return { status: 200, body } as Response;
    });
    // The catch is attached at once because the rejection happens while the timers advance; it
    // turns the error into a value to inspect later and avoids an unhandled rejection.
    const outcome = serviceFor("https://saporenta.com", websiteCopy(1), stalled)
      .check()
      .catch((e: unknown) => e);
    // The head and the first piece arrive without the clock moving, so the wait for the second
    // piece starts at 0: at 11,999 ms it is still open, and 1 ms more reaches the limit of 12,000.
    await vi.advanceTimersByTimeAsync(11_999);
    expect(signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toMatchObject({ name: "UpdateTimeout" });
    expect(signal?.aborted).toBe(true);
  });

  it("gives up when the answer has not started after 12 seconds", async () => {
    vi.useFakeTimers();
    // This promise ignores the abort signal and never settles, so the rejection can only come from
    // the service's own timer.
    const silent = vi.fn<typeof fetch>(() => new Promise<Response>(() => undefined));
    const outcome = serviceFor("https://saporenta.com", websiteCopy(1), silent)
      .check()
      .catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(12_000);
    expect(await outcome).toMatchObject({ name: "UpdateTimeout" });
  });
});
