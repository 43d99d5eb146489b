// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeVideoFactory } from "../../../test/fakeVideo";
import { NetworkVideo } from "../player/NetworkVideo";

// Fake timers let the 30-second preparation limit pass without a real wait; the real ones come
// back after each test so that nothing leaks into the next.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("preparing a network video", () => {
  it("resolves when the video can play, with its length", async () => {
    const { create, made } = fakeVideoFactory();
    const video = new NetworkVideo("https://x/v.webm", create);
    // Not awaited yet: the promise settles only after the fake element reports that it is ready,
    // so awaiting it here would hang the test.
    const ready = video.prepare();
    expect(made[0]!.element.getAttribute("src")).toBe("https://x/v.webm");
    made[0]!.ready(42);
    await ready;
    expect(video.state.duration).toBe(42);
  });

  it("rejects on a media error", async () => {
    const { create, made } = fakeVideoFactory();
    const ready = new NetworkVideo("https://x/v.webm", create).prepare();
    made[0]!.fail();
    await expect(ready).rejects.toThrow();
  });

  it("rejects when it is not ready within the limit", async () => {
    const { create } = fakeVideoFactory();
    const ready = new NetworkVideo("https://x/v.webm", create).prepare();
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when the timer fires.
    const outcome = expect(ready).rejects.toThrow();
    // At 29 999 ms, one short of the limit, the promise must still be pending.
    await vi.advanceTimersByTimeAsync(30_000 - 1);
    let settled = false;
    void ready.catch(() => (settled = true));
    // A microtask turn gives the catch handler its chance to run; without it, settled could be
    // false merely because the handler had not run yet.
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await outcome;
  });
});

describe("releasing", () => {
  it("pauses, drops the source and reloads exactly once, however often asked", () => {
    const { create, made } = fakeVideoFactory();
    const video = new NetworkVideo("https://x/v.webm", create);
    // Preparing first sets the source that the release is expected to remove.
    void video.prepare();
    video.release();
    video.release();
    const fake = made[0]!;
    expect(fake.pause).toHaveBeenCalledTimes(1);
    expect(fake.element.hasAttribute("src")).toBe(false);
    expect(fake.releases()).toBe(1);
    expect(video.isReleased).toBe(true);
  });

  it("stops telling listeners about changes", () => {
    const { create, made } = fakeVideoFactory();
    const video = new NetworkVideo("https://x/v.webm", create);
    const heard = vi.fn();
    video.subscribe(heard);
    made[0]!.at(3);
    expect(heard).toHaveBeenCalledTimes(1);
    video.release();
    // This change comes after the release, so the count must stay at 1.
    made[0]!.at(4);
    expect(heard).toHaveBeenCalledTimes(1);
  });
});

describe("speed", () => {
  it("keeps the chosen speed as the default for the next load", () => {
    const { create, made } = fakeVideoFactory();
    const video = new NetworkVideo("https://x/v.webm", create);
    video.setSpeed(1.5);
    expect(made[0]!.element.playbackRate).toBe(1.5);
    // Loading a source resets the playback rate to the default rate, so both must hold 1.5.
    expect(made[0]!.element.defaultPlaybackRate).toBe(1.5);
  });
});
