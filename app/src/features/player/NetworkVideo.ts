// One network video: an HTML video element the player creates, prepares and
// releases. Kept apart from React so that every element the player makes is
// released exactly once, whatever path (replaced, late, failed, closed) ends it.

export const PREPARE_LIMIT_MS = 30_000;

export interface VideoState {
  position: number;
  duration: number;
  playing: boolean;
  ended: boolean;
  failed: boolean;
  width: number;
  height: number;
}

export type CreateVideoElement = () => HTMLVideoElement;

export const createVideoElement: CreateVideoElement = () => document.createElement("video");

const WATCHED = [
  "timeupdate",
  "durationchange",
  "play",
  "pause",
  "playing",
  "ended",
  "ratechange",
  "error",
  "loadedmetadata",
];

export class NetworkVideo {
  readonly element: HTMLVideoElement;
  private released = false;
  private readonly listeners = new Set<() => void>();
  private readonly notify = (): void => {
    for (const listener of this.listeners) listener();
  };

  constructor(
    private readonly url: string,
    create: CreateVideoElement = createVideoElement,
  ) {
    this.element = create();
    this.element.preload = "auto";
    this.element.playsInline = true;
    for (const name of WATCHED) this.element.addEventListener(name, this.notify);
  }

  /** Resolves once the video can play; rejects on an error or after the limit. */
  prepare(limitMs: number = PREPARE_LIMIT_MS): Promise<void> {
    const element = this.element;
    return new Promise<void>((resolve, reject) => {
      const done = (outcome: () => void): void => {
        clearTimeout(timer);
        element.removeEventListener("canplay", onReady);
        element.removeEventListener("error", onError);
        outcome();
      };
      const onReady = (): void => done(resolve);
      const onError = (): void => done(() => reject(new Error("The video could not be prepared.")));
      const timer = setTimeout(
        () => done(() => reject(new Error("The video took too long to prepare."))),
        limitMs,
      );
      element.addEventListener("canplay", onReady);
      element.addEventListener("error", onError);
      // Setting the source starts loading; listeners go first so no event is missed.
      element.src = this.url;
    });
  }

  get state(): VideoState {
    const e = this.element;
    return {
      position: e.currentTime,
      duration: e.duration,
      playing: !e.paused && !e.ended,
      ended: e.ended,
      failed: e.error !== null,
      width: e.videoWidth,
      height: e.videoHeight,
    };
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  seek(seconds: number): void {
    this.element.currentTime = seconds;
  }

  play(): Promise<void> {
    return this.element.play();
  }

  pause(): void {
    this.element.pause();
  }

  setSpeed(speed: number): void {
    this.element.playbackRate = speed;
    // A new source resets the rate to the default; keep the choice across loads.
    this.element.defaultPlaybackRate = speed;
  }

  get isReleased(): boolean {
    return this.released;
  }

  /**
   * Stops the download and frees the decoder: pausing alone keeps both. Safe
   * to call again; only the first call acts.
   */
  release(): void {
    if (this.released) return;
    this.released = true;
    this.listeners.clear();
    for (const name of WATCHED) this.element.removeEventListener(name, this.notify);
    this.element.pause();
    this.element.removeAttribute("src");
    this.element.load();
    this.element.remove();
  }
}
