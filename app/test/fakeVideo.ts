import { vi } from "vitest";

// jsdom has no media pipeline: these elements are real <video> nodes whose
// media methods are recorded, and tests drive the events a browser would fire.

export interface FakeVideo {
  element: HTMLVideoElement;
  load: ReturnType<typeof vi.fn>;
  pause: ReturnType<typeof vi.fn>;
  play: ReturnType<typeof vi.fn>;
  /** Fires canplay with the given length and picture size. */
  ready(duration?: number, width?: number, height?: number): void;
  fail(): void;
  at(seconds: number): void;
  /** Plays to the end: the position reaches the length, then pause and ended fire. */
  end(): void;
  /** How many times it was released (pause, src removed, load). */
  releases(): number;
}

export function fakeVideoFactory(): { create: () => HTMLVideoElement; made: FakeVideo[] } {
  const made: FakeVideo[] = [];
  const create = (): HTMLVideoElement => {
    const element = document.createElement("video");
    let duration = Number.NaN;
    let time = 0;
    let paused = true;
    let ended = false;
    let error: MediaError | null = null;
    let size = { width: 0, height: 0 };
    let releases = 0;
    Object.defineProperties(element, {
      duration: { get: () => duration },
      currentTime: {
        get: () => time,
        set: (v: number) => {
          time = v;
          element.dispatchEvent(new Event("timeupdate"));
        },
      },
      paused: { get: () => paused },
      ended: { get: () => ended },
      error: { get: () => error },
      videoWidth: { get: () => size.width },
      videoHeight: { get: () => size.height },
    });
    const load = vi.fn(() => {
      if (!element.hasAttribute("src")) releases += 1;
    });
    const pause = vi.fn(() => {
      paused = true;
      element.dispatchEvent(new Event("pause"));
    });
    const play = vi.fn(() => {
      paused = false;
      ended = false;
      element.dispatchEvent(new Event("play"));
      return Promise.resolve();
    });
    Object.assign(element, { load, pause, play });
    made.push({
      element,
      load,
      pause,
      play,
      ready(d = 30, width = 640, height = 360) {
        duration = d;
        size = { width, height };
        element.dispatchEvent(new Event("loadedmetadata"));
        element.dispatchEvent(new Event("canplay"));
      },
      fail() {
        error = { code: 2, message: "network" } as MediaError;
        element.dispatchEvent(new Event("error"));
      },
      at(seconds: number) {
        time = seconds;
        element.dispatchEvent(new Event("timeupdate"));
      },
      end() {
        time = duration;
        element.dispatchEvent(new Event("timeupdate"));
        paused = true;
        ended = true;
        element.dispatchEvent(new Event("pause"));
        element.dispatchEvent(new Event("ended"));
      },
      releases: () => releases,
    });
    return element;
  };
  return { create, made };
}
