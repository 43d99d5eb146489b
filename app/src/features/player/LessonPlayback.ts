import type { AccountSnapshot } from "../../account/AccountController";
import { AccountFailure } from "../../data/AccountFailure";
import type { Row } from "../../data/Row";
import { friendlyError } from "../../data/friendlyError";
import { idAt, textAt } from "../../data/rows";
import type { KeepAwake, Lifecycle, Preferences } from "../../platform/types";
import { NetworkVideo, PREPARE_LIMIT_MS, type CreateVideoElement } from "../player/NetworkVideo";
import {
  laterPlace,
  NO_PLACE,
  placeKey,
  placesFromRows,
  reachedEnd,
  readPlace,
  resumeOffer,
  writePlace,
  type Place,
} from "../player/placeRules";
import { playbackMayContinue, resumeAt, skipTarget } from "../player/playerRules";

const STOPPED_FOR_ACCOUNT = "Sign in and verify your account to continue watching.";
const COULD_NOT_LOAD = "This video could not load. Check your connection and retry.";
export const COULD_NOT_START = "Playback could not start. Please reload the video.";

export interface PlaybackRepository {
  readonly userId: string | null;
  playbackModules(lessonId: string): Promise<Row[]>;
  moduleProgress(lessonId: string): Promise<Row[]>;
  videoUrl(lessonId: string, moduleId: string | null): Promise<string>;
}

export interface PlaybackDeps {
  account: {
    subscribe(listener: () => void): () => void;
    getSnapshot(): AccountSnapshot;
    readonly repository: PlaybackRepository;
  };
  lifecycle: Lifecycle;
  preferences: Preferences;
  keepAwake: KeepAwake;
  lessonId: string;
  createVideo?: CreateVideoElement;
  /**
   * Falls back to PREPARE_LIMIT_MS, 30 000 ms, when left out; a value of 0 is kept, because the
   * fallback uses ?? and not ||.
   */
  prepareLimitMs?: number;
  /** Anything on screen changed. */
  changed(): void;
}

/**
 * A separate marker is needed because null is itself a possible owner: a null user id that has
 * been read must stay pinned and not be read again.
 */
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
  /** The place a resume is offered at for the held video, until the learner plays. */
  offer: number | null = null;
  /** Places kept on this phone, by module. */
  private kept = new Map<string, Place>();
  /** Places from the website's progress rows, by module. */
  private recorded = new Map<string, Place>();
  /** Whole seconds last kept for the held video; none until it first plays. */
  private keptSecond: number | null = null;
  private awake = false;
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
        this.syncAwake();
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
    this.syncAwake();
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
      const repository = this.deps.account.repository;
      // Progress goes out beside the module list; without it the list still shows.
      const [modules, progress] = await Promise.all([
        repository.playbackModules(this.deps.lessonId),
        repository.moduleProgress(this.deps.lessonId).catch((): Row[] => []),
      ]);
      const owner = this.ownerId();
      if (this.shown && owner === this.userId()) {
        const kept = owner === null ? new Map<string, Place>() : await this.readKept(owner, modules);
        if (this.shown && owner === this.userId()) {
          this.modules = modules;
          this.recorded = placesFromRows(progress);
          this.kept = kept;
        }
      }
    } catch (error) {
      if (this.shown) this.error = friendlyError(error);
    } finally {
      if (this.shown) {
        this.loading = false;
        this.changed();
      }
    }
  }

  /** Opens a module; `play` starts it once ready, unless a resume is offered first. */
  async open(moduleId: string | null, play = false): Promise<void> {
    if (this.opening) return;
    const generation = ++this.generation;
    const held = this.video;
    const resume = moduleId === this.selected && held !== null ? held.state.position : 0;
    this.opening = true;
    this.error = null;
    this.selected = moduleId;
    this.video = null;
    this.offer = null;
    this.keptSecond = null;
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
      // A reload keeps its place; a fresh opening offers the place reached before.
      const offer =
        start > 0 || moduleId === null ? null : resumeOffer(this.placeOf(moduleId).at, video.state.duration);
      if (start > 0) this.keptSecond = Math.floor(start);
      const ready = video;
      ready.subscribe(() => {
        if (this.video !== ready) return;
        this.followed(moduleId, ready);
        this.changed();
      });
      this.video = ready;
      this.offer = offer;
      this.opening = false;
      this.changed();
      if (play && offer === null) this.toggle();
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
    // The promise settles later, so a rejection is shown only if this video is still the one held.
    video.play().catch(() => {
      if (this.shown && this.video === video) {
        this.error = COULD_NOT_START;
        this.changed();
      }
    });
  }

  /** "Resume from m:ss": playback starts at the offered place. */
  resume(): void {
    const video = this.video;
    if (!video || this.offer === null) return;
    video.seek(this.offer);
    this.offer = null;
    this.toggle();
  }

  /** "Start over": playback starts at the beginning. */
  startOver(): void {
    const video = this.video;
    if (!video) return;
    this.offer = null;
    video.seek(0);
    this.toggle();
  }

  /** The module after the selected one, once the selected one has ended. */
  get next(): { id: string; title: string } | null {
    if (!this.video?.state.ended || this.selected === null) return null;
    const index = this.modules.findIndex((m) => idAt(m, "id") === this.selected);
    const following = index >= 0 ? this.modules[index + 1] : undefined;
    const id = following ? idAt(following, "id") : null;
    if (!following || id === null) return null;
    return { id, title: textAt(following, "title") ?? "Lesson module" };
  }

  playNext(): void {
    const next = this.next;
    if (next) void this.open(next.id, true);
  }

  watched(moduleId: string): boolean {
    return this.placeOf(moduleId).watched;
  }

  get watchedCount(): number {
    return this.modules.filter((m) => {
      const id = idAt(m, "id");
      return id !== null && this.watched(id);
    }).length;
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

  private placeOf(moduleId: string): Place {
    return laterPlace(this.kept.get(moduleId) ?? NO_PLACE, this.recorded.get(moduleId) ?? NO_PLACE);
  }

  private async readKept(owner: string, modules: readonly Row[]): Promise<Map<string, Place>> {
    const ids = modules.map((m) => idAt(m, "id")).filter((id): id is string => id !== null);
    const texts = await Promise.all(
      ids.map((id) => this.deps.preferences.get(placeKey(owner, id)).catch(() => null)),
    );
    return new Map(ids.map((id, i) => [id, readPlace(texts[i] ?? null)]));
  }

  /**
   * Keeps the held module's place as it plays, once a second at most. Nothing
   * is kept before the learner first plays, so merely opening a module never
   * overwrites the place reached before.
   */
  private followed(moduleId: string | null, video: NetworkVideo): void {
    const { position, duration, playing, ended } = video.state;
    if (playing) this.offer = null;
    if (moduleId === null) return;
    if (this.keptSecond === null && !playing) return;
    const at = ended && Number.isFinite(duration) ? duration : position;
    const before = this.kept.get(moduleId) ?? NO_PLACE;
    const place = { at, watched: before.watched || ended || reachedEnd(at, duration) };
    const second = Math.floor(at);
    if (second === this.keptSecond && place.watched === before.watched) return;
    this.keptSecond = second;
    this.kept.set(moduleId, place);
    const owner = this.ownerId();
    if (owner !== null)
      void this.deps.preferences.set(placeKey(owner, moduleId), writePlace(place)).catch(() => undefined);
  }

  /** The screen stays on exactly while a video plays in the foreground on an open screen. */
  private syncAwake(): void {
    const want =
      this.shown &&
      this.video !== null &&
      this.video.state.playing &&
      this.deps.lifecycle.current() === "resumed";
    if (want === this.awake) return;
    this.awake = want;
    void (want ? this.deps.keepAwake.hold() : this.deps.keepAwake.release());
  }

  private accountChanged(): void {
    const snapshot = this.deps.account.getSnapshot();
    const now = {
      userId: this.userId(),
      factors: snapshot.factors,
      loading: snapshot.loading,
      hasMember: snapshot.member !== null,
    };
    // An account that is still loading may lack a member without stopping playback, whereas a
    // changed user id or any entry in factors stops it at once.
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
    this.syncAwake();
    if (this.shown) this.deps.changed();
  }
}
