import type { AccountSnapshot } from "../../account/AccountController";
import { AccountFailure } from "../../data/AccountFailure";
import type { Row } from "../../data/AccountRepository";
import { friendlyError } from "../../data/friendlyError";
import type { Lifecycle } from "../../platform/types";
import { NetworkVideo, PREPARE_LIMIT_MS, type CreateVideoElement } from "../player/NetworkVideo";
import { playbackMayContinue, resumeAt, skipTarget } from "../player/playerRules";

const STOPPED_FOR_ACCOUNT = "Sign in and verify your account to continue watching.";
const COULD_NOT_LOAD = "This video could not load. Check your connection and retry.";
export const COULD_NOT_START = "Playback could not start. Please reload the video.";

export interface PlaybackRepository {
  readonly userId: string | null;
  playbackModules(lessonId: string): Promise<Row[]>;
  videoUrl(lessonId: string, moduleId: string | null): Promise<string>;
}

export interface PlaybackDeps {
  account: {
    subscribe(listener: () => void): () => void;
    getSnapshot(): AccountSnapshot;
    readonly repository: PlaybackRepository;
  };
  lifecycle: Lifecycle;
  lessonId: string;
  createVideo?: CreateVideoElement;
  prepareLimitMs?: number;
  /** Anything on screen changed. */
  changed(): void;
}

const NOT_READ = Symbol("owner not read");

/**
 * One lesson's playback: its modules, the one video it holds and the rules
 * that stop it. Every video it creates passes through `drop`, so each is
 * released exactly once however its opening ends.
 */
export class LessonPlayback {
  modules: readonly Row[] = [];
  loading = true;
  opening = false;
  error: string | null = null;
  selected: string | null = null;
  video: NetworkVideo | null = null;
  speed = 1.0;
  private owner: string | null | typeof NOT_READ = NOT_READ;
  private generation = 0;
  private shown = false;
  private stops: (() => void)[] = [];
  /** The video of the opening under way, so closing stops its download at once. */
  private preparing: NetworkVideo | null = null;

  constructor(private readonly deps: PlaybackDeps) {}

  start(): void {
    this.shown = true;
    this.stops = [
      this.deps.lifecycle.listen((state) => {
        // Coming back does not resume: the learner presses play.
        if (state !== "resumed") this.video?.pause();
      }),
      this.deps.account.subscribe(() => this.accountChanged()),
    ];
    void this.load();
  }

  close(): void {
    this.shown = false;
    this.generation += 1;
    for (const stop of this.stops) stop();
    this.stops = [];
    this.dropAll();
  }

  /** "Try again": the list when nothing was ever opened, else the selection again. */
  retry(): void {
    if (this.modules.length === 0 && this.selected === null && this.video === null) void this.load();
    else void this.open(this.selected);
  }

  async load(): Promise<void> {
    this.loading = true;
    this.error = null;
    this.changed();
    try {
      const modules = await this.deps.account.repository.playbackModules(this.deps.lessonId);
      if (this.shown && this.ownerId() === this.userId()) this.modules = modules;
    } catch (error) {
      if (this.shown) this.error = friendlyError(error);
    } finally {
      if (this.shown) {
        this.loading = false;
        this.changed();
      }
    }
  }

  async open(moduleId: string | null): Promise<void> {
    if (this.opening) return;
    const generation = ++this.generation;
    const held = this.video;
    const resume = moduleId === this.selected && held !== null ? held.state.position : 0;
    this.opening = true;
    this.error = null;
    this.selected = moduleId;
    this.video = null;
    this.changed();
    this.drop(held);

    let video: NetworkVideo | null = null;
    try {
      const url = await this.deps.account.repository.videoUrl(this.deps.lessonId, moduleId);
      if (!this.current(generation)) return;
      video = new NetworkVideo(url, this.deps.createVideo);
      this.preparing = video;
      video.setSpeed(this.speed);
      await video.prepare(this.deps.prepareLimitMs ?? PREPARE_LIMIT_MS);
      if (this.preparing === video) this.preparing = null;
      if (!this.current(generation)) {
        this.drop(video);
        return;
      }
      const start = resumeAt(resume, video.state.duration);
      if (start > 0) video.seek(start);
      const ready = video;
      ready.subscribe(() => {
        if (this.video === ready) this.changed();
      });
      this.video = ready;
      this.opening = false;
      this.changed();
    } catch (error) {
      this.drop(video);
      if (this.preparing === video) this.preparing = null;
      if (this.shown && generation === this.generation) {
        this.opening = false;
        this.error = error instanceof AccountFailure ? error.message : COULD_NOT_LOAD;
        this.changed();
      }
    }
  }

  toggle(): void {
    const video = this.video;
    if (!video) return;
    if (video.state.playing) {
      video.pause();
      return;
    }
    video.play().catch(() => {
      if (this.shown && this.video === video) {
        this.error = COULD_NOT_START;
        this.changed();
      }
    });
  }

  skip(delta: number): void {
    const video = this.video;
    if (!video) return;
    const { position, duration } = video.state;
    video.seek(skipTarget(position, duration, delta));
  }

  seek(seconds: number): void {
    this.video?.seek(seconds);
  }

  setSpeed(speed: number): void {
    this.speed = speed;
    this.video?.setSpeed(speed);
    this.changed();
  }

  private accountChanged(): void {
    const snapshot = this.deps.account.getSnapshot();
    const now = {
      userId: this.userId(),
      factors: snapshot.factors,
      loading: snapshot.loading,
      hasMember: snapshot.member !== null,
    };
    if (playbackMayContinue(this.ownerId(), now)) return;
    this.generation += 1;
    this.dropAll();
    if (this.shown) {
      this.opening = false;
      this.error = STOPPED_FOR_ACCOUNT;
      this.changed();
    }
  }

  /** The member this screen plays for, read once, the first time it matters. */
  private ownerId(): string | null {
    if (this.owner === NOT_READ) this.owner = this.userId();
    return this.owner;
  }

  private userId(): string | null {
    return this.deps.account.repository.userId;
  }

  private current(generation: number): boolean {
    return this.shown && generation === this.generation && this.ownerId() === this.userId();
  }

  private drop(video: NetworkVideo | null): void {
    video?.release();
  }

  private dropAll(): void {
    this.drop(this.video);
    this.drop(this.preparing);
    this.video = null;
    this.preparing = null;
  }

  private changed(): void {
    if (this.shown) this.deps.changed();
  }
}
