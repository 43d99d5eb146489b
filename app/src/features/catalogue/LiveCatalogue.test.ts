/*
 * Drives LiveCatalogue through scripted fetch functions, so no network is used. The first group
 * checks the request that is sent, the second how a response becomes lessons or an error, and the
 * third the 20 second limit on a fake clock. A load either gives the whole list or rejects; no
 * case expects a partial one.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { CatalogueRowError } from "./CookingClass";
import { LiveCatalogue, type FetchLike } from "./LiveCatalogue";

const settings = { supabaseUrl: "https://project.example", supabaseAnonKey: "anon-key" };

interface Sent {
  url: string;
  init: RequestInit;
}

/**
 * It takes a function and not a finished Response, because a body can be read only once and a test
 * may load twice.
 */
function answering(make: () => Response): { fetcher: FetchLike; sent: Sent[] } {
  const sent: Sent[] = [];
  const fetcher: FetchLike = async (url, init) => {
    sent.push({ url, init });
    return make();
  };
  return { fetcher, sent };
}

const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { "content-type": "application/json" } });

describe("LiveCatalogue request", () => {
  it("sends one anonymous GET with the parameters in their fixed order", async () => {
    const { fetcher, sent } = answering(() => json([]));
    // The base address ends in a slash here, and the expected URL still has a single one before
    // "rest".
    await new LiveCatalogue({ ...settings, supabaseUrl: "https://project.example/" }, fetcher).load();

    expect(sent).toHaveLength(1);
    const [request] = sent;
    // The whole string is compared, so the order of the parameters and the commas encoded as %2C
    // both count.
    expect(request?.url).toBe(
      "https://project.example/rest/v1/courses?select=id%2Ctitle%2Cdescription%2Ccuisine%2Cduration_minutes%2Cprice_kobo%2Cthumbnail_url%2Cdifficulty&status=eq.published&order=created_at.desc&limit=100",
    );
    expect(request?.init.method).toBe("GET");
    // toEqual allows no further header, so an added Authorization header would fail here.
    expect(request?.init.headers).toEqual({ apikey: "anon-key" });
    expect(request?.init.credentials).toBe("omit");
    expect(request?.init.cache).toBe("no-store");
  });

  it("makes a fresh request for every load and cancels each when done", async () => {
    const { fetcher, sent } = answering(() => json([]));
    const catalogue = new LiveCatalogue(settings, fetcher);
    await catalogue.load();
    await catalogue.load().catch(() => undefined);
    expect(sent).toHaveLength(2);
    // An aborted signal stays aborted, so a shared one would cancel the second request before it
    // began.
    expect(sent[0]?.init.signal).not.toBe(sent[1]?.init.signal);
    // The signals end up aborted after successful loads too, not only after a timeout.
    expect(sent.every((s) => s.init.signal?.aborted)).toBe(true);
  });
});

describe("LiveCatalogue answers", () => {
  it("keeps the server's order", async () => {
    const { fetcher } = answering(() =>
      json([
        { id: "new", title: "B" },
        { id: "old", title: "A" },
      ]),
    );
    // Sorting by title would put "A" first and turn the two around.
    const list = await new LiveCatalogue(settings, fetcher).load();
    expect(list.map((l) => l.id)).toEqual(["new", "old"]);
  });

  // Only 200 counts as success; even 201 and 204 are refused.
  it.each([201, 204, 301, 401, 404, 500, 503])("fails on status %i with its number", async (status) => {
    // The Response constructor throws when a 204 is given a body, hence the null. For the others
    // "[]" is a valid list, so the status alone causes the failure.
    const { fetcher } = answering(() => new Response(status === 204 ? null : "[]", { status }));
    await expect(new LiveCatalogue(settings, fetcher).load()).rejects.toThrow(
      `Catalogue unavailable (${status})`,
    );
  });

  // In several cases a valid row comes with or before the bad one, so skipping bad rows would make
  // the test fail.
  it.each([
    { why: "an object at the top", body: JSON.stringify({ data: [] }), error: CatalogueRowError },
    {
      why: "a list entry that is not an object",
      body: JSON.stringify([{ id: "a" }, "b"]),
      error: CatalogueRowError,
    },
    { why: "a list entry that is a list", body: JSON.stringify([[1]]), error: CatalogueRowError },
    { why: "a row without id", body: JSON.stringify([{ id: "a" }, { id: null }]), error: CatalogueRowError },
    {
      why: "a title that is a number",
      body: JSON.stringify([{ id: "a", title: 3 }]),
      error: CatalogueRowError,
    },
    { why: "text that is not JSON", body: "<html>", error: SyntaxError },
  ])("fails the whole load on $why", async ({ body, error }) => {
    const { fetcher } = answering(() => new Response(body, { status: 200 }));
    await expect(new LiveCatalogue(settings, fetcher).load()).rejects.toThrow(error);
  });

  it("fails on a body that is not UTF-8", async () => {
    // The byte 0xff cannot occur in UTF-8. A lenient decoder would replace it and carry on, so the
    // expected TypeError depends on strict decoding.
    const bytes = new Uint8Array([0x5b, 0x7b, 0x22, 0x69, 0x64, 0x22, 0x3a, 0x22, 0xff, 0x22, 0x7d, 0x5d]);
    const { fetcher } = answering(() => new Response(bytes, { status: 200 }));
    await expect(new LiveCatalogue(settings, fetcher).load()).rejects.toThrow(TypeError);
  });

  it("passes a transport failure through", async () => {
    const fetcher: FetchLike = async () => {
      throw new TypeError("fetch failed");
    };
    await expect(new LiveCatalogue(settings, fetcher).load()).rejects.toThrow("fetch failed");
  });
});

describe("LiveCatalogue time limits", () => {
  afterEach(() => {
    // Restored after each test, even a failed one, so that the fake clock does not leak into the
    // next.
    vi.useRealTimers();
  });

  it("gives up on a response head that never comes, and cancels the request", async () => {
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    const fetcher: FetchLike = (_url, init) => {
      signal = init.signal ?? undefined;
      // This promise never settles and ignores the abort, so the rejection has to come from the
      // load's own time limit.
      return new Promise<Response>(() => undefined);
    };
    const loading = new LiveCatalogue(settings, fetcher).load();
    // The expectation is attached before the clock moves; otherwise the rejection would happen
    // with no handler and be reported as unhandled.
    const outcome = expect(loading).rejects.toMatchObject({ name: "TimeoutError" });
    // At 19,999 ms the request is still alive; the next single millisecond reaches the limit.
    await vi.advanceTimersByTimeAsync(20_000 - 1);
    expect(signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await outcome;
    expect(signal?.aborted).toBe(true);
  });

  it("gives up on a body that stalls after the head arrived", async () => {
    vi.useFakeTimers();
    // The stream delivers two characters and is never closed, so the head arrives at once while
    // reading the body waits for ever. The limit therefore has to cover the body as well.
    const stalled = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(new TextEncoder().encode("[{"));
      },
    });
    const { fetcher } = answering(() => new Response(stalled, { status: 200 }));
    const loading = new LiveCatalogue(settings, fetcher).load();
    const outcome = expect(loading).rejects.toMatchObject({ name: "TimeoutError" });
    await vi.advanceTimersByTimeAsync(20_000);
    await outcome;
  });
});
