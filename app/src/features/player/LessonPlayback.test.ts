// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AccountSnapshot } from "../../account/AccountController";
import { AccountFailure } from "../../data/AccountFailure";
import type { Row } from "../../data/Row";
import { createFakePlatform } from "../../platform/fake";
import { fakeVideoFactory } from "../../../test/fakeVideo";
import { LessonPlayback } from "../player/LessonPlayback";
import { readySnapshot } from "../../../test/testAccount";

/**
 * The same link answers for whichever module is asked, so the tests tell videos apart by their
 * index in videos.made.
 */
const LINK = "https://project.test/storage/v1/object/sign/course-videos/c1/m1.webm?token=t";

/**
 * Builds a player for lesson c1 with member u1 signed in. Passing the same platform to several
 * calls lets their players share stored preferences, which is how the tests imitate closing and
 * reopening.
 */
function setUp(
  modules: Row[] = [{ id: "m1" }, { id: "m2" }],
  platform = createFakePlatform(),
  progress: Row[] = [],
) {
  const listeners = new Set<() => void>();
  let snapshot = readySnapshot();
  const repository = {
    userId: "u1" as string | null,
    playbackModules: vi.fn(() => Promise.resolve(modules)),
    moduleProgress: vi.fn((_lesson: string) => Promise.resolve(progress)),
    videoUrl: vi.fn((_lesson: string, _module: string | null) => Promise.resolve(LINK)),
  };
  const account = {
    repository,
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    getSnapshot: () => snapshot,
  };
  const videos = fakeVideoFactory();
  const player = new LessonPlayback({
    account,
    lifecycle: platform.lifecycle,
    preferences: platform.preferences,
    keepAwake: platform.keepAwake,
    lessonId: "c1",
    createVideo: videos.create,
    // Nothing is drawn here; the tests read the player's fields directly.
    changed: () => {},
  });
  // The user id and the snapshot are both replaced before the listeners run, so a listener that
  // reads either finds the new account. The snapshot is built from the ready one again, so
  // overrides from an earlier call do not carry over.
  const setAccount = (userId: string | null, next: Partial<AccountSnapshot>) => {
    repository.userId = userId;
    snapshot = readySnapshot(next);
    for (const listener of listeners) listener();
  };
  return { platform, repository, player, videos, setAccount };
}

const settle = () => vi.advanceTimersByTimeAsync(0);

/** Opens a module and makes its video ready at the given length. */
async function openReady(ctx: ReturnType<typeof setUp>, moduleId: string | null, duration = 30) {
  // Awaiting this at once would hang until the time limit: opening waits for the video to become
  // ready, and the test itself must report that two lines later. Settling in between lets the link
  // arrive and the video be made, so the last entry in made is the new one.
  const opened = ctx.player.open(moduleId);
  await settle();
  ctx.videos.made.at(-1)!.ready(duration);
  await opened;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("opening videos", () => {
  it("loads the module list and opens nothing by itself", async () => {
    const ctx = setUp();
    ctx.player.start();
    await settle();
    expect(ctx.player.modules.map((m) => m["id"])).toEqual(["m1", "m2"]);
    expect(ctx.player.loading).toBe(false);
    expect(ctx.repository.videoUrl).not.toHaveBeenCalled();
  });

  it("holds a prepared video paused, at the start", async () => {
    const ctx = setUp();
    ctx.player.start();
    await openReady(ctx, "m1");
    expect(ctx.repository.videoUrl).toHaveBeenCalledWith("c1", "m1");
    expect(ctx.player.video?.state).toMatchObject({ position: 0, playing: false, duration: 30 });
    expect(ctx.player.opening).toBe(false);
  });

  it("asks for the lesson as a whole without a module", async () => {
    const ctx = setUp([]);
    ctx.player.start();
    await openReady(ctx, null);
    expect(ctx.repository.videoUrl).toHaveBeenCalledWith("c1", null);
  });

  it("ignores a tap on a module while another is opening", async () => {
    const ctx = setUp();
    ctx.player.start();
    // Left pending on purpose, so the second open meets an opening under way. That second call
    // resolves without any video becoming ready, and the single videoUrl call shows it asked for
    // nothing.
    const first = ctx.player.open("m1");
    await ctx.player.open("m2");
    expect(ctx.repository.videoUrl).toHaveBeenCalledTimes(1);
    expect(ctx.player.selected).toBe("m1");
    await settle();
    ctx.videos.made[0]!.ready();
    await first;
  });

  it.each([
    {
      name: "a refusal shows its own words",
      failure: new AccountFailure("No video is available for this lesson yet."),
      text: "No video is available for this lesson yet.",
    },
    {
      name: "anything else shows the load text",
      failure: new SyntaxError("Unexpected token <"),
      text: "This video could not load. Check your connection and retry.",
    },
  ])("$name", async ({ failure, text }) => {
    const ctx = setUp();
    ctx.repository.videoUrl.mockRejectedValueOnce(failure);
    ctx.player.start();
    await ctx.player.open("m1");
    expect(ctx.player).toMatchObject({ error: text, opening: false, video: null });
  });

  it("gives up on a video not ready within 30 seconds and releases it", async () => {
    const ctx = setUp();
    ctx.player.start();
    const opened = ctx.player.open("m1");
    // The video is never reported ready, so only the time limit can end the opening. The promise
    // resolves rather than rejects; the failure shows in error.
    await vi.advanceTimersByTimeAsync(30_000);
    await opened;
    expect(ctx.player.error).toBe("This video could not load. Check your connection and retry.");
    expect(ctx.videos.made[0]!.releases()).toBe(1);
  });
});

describe("resuming after a reload", () => {
  // The place is kept only for the same module and only if it fits the new length: 12 s resumes in
  // a 30 s video, but lies past the end of a 10 s one.
  it.each([
    { name: "the same module resumes where it was", reopen: "m1", at: 12, duration: 30, resume: 12 },
    { name: "another module starts at zero", reopen: "m2", at: 12, duration: 30, resume: 0 },
    {
      name: "a position past the new video's end starts at zero",
      reopen: "m1",
      at: 12,
      duration: 10,
      resume: 0,
    },
  ])("$name", async ({ reopen, at, duration, resume }) => {
    const ctx = setUp();
    ctx.player.start();
    await openReady(ctx, "m1");
    ctx.videos.made[0]!.at(at);
    // The failure comes after the video has reached its position, so the next opening is a reload
    // after an error and not a plain change of module.
    ctx.videos.made[0]!.fail();
    await openReady(ctx, reopen, duration);
    expect(ctx.player.video?.state.position).toBe(resume);
  });
});

describe("controls", () => {
  // Skips stop at the ends of the video: 4 - 10 would be -6 and becomes 0, and 25 + 10 would be 35
  // and becomes 30.
  it.each([
    { name: "rewind at 0:04 goes to 0:00", at: 4, delta: -10, to: 0 },
    { name: "forward 5 s before the end goes to the end", at: 25, delta: 10, to: 30 },
  ])("$name", async ({ at, delta, to }) => {
    const ctx = setUp();
    ctx.player.start();
    await openReady(ctx, "m1", 30);
    ctx.videos.made[0]!.at(at);
    ctx.player.skip(delta);
    expect(ctx.player.video?.state.position).toBe(to);
  });

  it("plays and pauses, and keeps the chosen speed on the next video", async () => {
    const ctx = setUp();
    ctx.player.start();
    await openReady(ctx, "m1");
    ctx.player.toggle();
    expect(ctx.player.video?.state.playing).toBe(true);
    ctx.player.toggle();
    expect(ctx.player.video?.state.playing).toBe(false);
    ctx.player.setSpeed(2);
    await openReady(ctx, "m2");
    // The second video has an element of its own, so the rate of 2 must have been applied again
    // when m2 was opened.
    expect(ctx.videos.made[1]!.element.playbackRate).toBe(2);
  });

  it("shows a failed start", async () => {
    const ctx = setUp();
    ctx.player.start();
    await openReady(ctx, "m1");
    // Only the next play call is refused. The rejection arrives through a promise, so the test
    // settles before it reads the error.
    ctx.videos.made[0]!.play.mockImplementationOnce(() => Promise.reject(new Error("NotAllowedError")));
    ctx.player.toggle();
    await settle();
    expect(ctx.player.error).toBe("Playback could not start. Please reload the video.");
  });

  it("pauses when the app leaves the foreground and stays paused on return", async () => {
    const ctx = setUp();
    ctx.player.start();
    await openReady(ctx, "m1");
    ctx.player.toggle();
    ctx.platform.lifecycle.set("paused");
    expect(ctx.player.video?.state.playing).toBe(false);
    ctx.platform.lifecycle.set("resumed");
    expect(ctx.player.video?.state.playing).toBe(false);
  });
});

describe("the account", () => {
  // The last case keeps user u1, so comparing ids alone would miss it; the lost member and the
  // waiting factor have to stop playback.
  it.each([
    { name: "signing out", userId: null, snapshot: { member: null } },
    { name: "another member", userId: "u2", snapshot: {} },
    { name: "a second factor now required", userId: "u1", snapshot: { member: null, factors: ["f1"] } },
  ])("$name stops playback", async ({ userId, snapshot }) => {
    const ctx = setUp();
    ctx.player.start();
    await openReady(ctx, "m1");
    ctx.player.toggle();
    ctx.setAccount(userId, snapshot);
    expect(ctx.player.video).toBeNull();
    expect(ctx.player.error).toBe("Sign in and verify your account to continue watching.");
    expect(ctx.videos.made[0]!.releases()).toBe(1);
  });

  it("a reload of the same member goes on playing", async () => {
    const ctx = setUp();
    ctx.player.start();
    await openReady(ctx, "m1");
    // The member is null here too, as in the second-factor case; loading with an unchanged user id
    // is what marks it as a mere reload.
    ctx.setAccount("u1", { member: null, loading: true });
    expect(ctx.player.video).not.toBeNull();
  });

  it("an opening overtaken by signing out comes to nothing", async () => {
    const ctx = setUp();
    ctx.player.start();
    const opened = ctx.player.open("m1");
    await settle();
    ctx.setAccount(null, { member: null });
    // The video becomes ready only after the sign-out. It must not be taken up then, and the count
    // of 1 below shows it was released once and not a second time by the late result.
    ctx.videos.made[0]!.ready();
    await opened;
    expect(ctx.player.video).toBeNull();
    expect(ctx.videos.made[0]!.releases()).toBe(1);
  });
});

describe("every video is released exactly once", () => {
  it("across replacing, failing, a late result and closing", async () => {
    const ctx = setUp();
    ctx.player.start();
    await openReady(ctx, "m1"); // made[0], replaced next
    await openReady(ctx, "m2"); // made[1], replaced by the failing one
    const failing = ctx.player.open("m1");
    await settle();
    ctx.videos.made[2]!.fail();
    await failing;
    const late = ctx.player.open("m2"); // made[3], still preparing at close
    await settle();
    ctx.player.close();
    // Closing releases a video that is still preparing at once, without waiting for its result;
    // the ready call that follows must not release it again.
    expect(ctx.videos.made[3]!.releases()).toBe(1);
    ctx.videos.made[3]!.ready();
    await late;
    expect(ctx.videos.made.map((v) => v.releases())).toEqual([1, 1, 1, 1]);
  });
});

/** A place as the phone keeps it for member u1 (or another member). */
function keep(platform: ReturnType<typeof createFakePlatform>, module: string, at: number, member = "u1") {
  // Written straight into the fake's store, as if an earlier visit had left it. The key holds the
  // member and the module, so two members on one phone do not share a place.
  platform.preferences.data.set(
    `saporenta.progress.${member}.${module}`,
    JSON.stringify({ at, watched: false }),
  );
}

/**
 * Settling after start lets the modules and the progress rows arrive before a test opens a video,
 * since the offer depends on them.
 */
async function started(ctx: ReturnType<typeof setUp>) {
  ctx.player.start();
  await settle();
}

describe("resuming where the learner left off", () => {
  // In a 60 s video a place is offered only with more than 10 s behind it and more than 10 s
  // ahead: 11 and 49 qualify, while 10 has too little behind it and 50 leaves exactly 10.
  it.each([
    { name: "10 s in is too early", at: 10, offer: null },
    { name: "11 s in is offered", at: 11, offer: 11 },
    { name: "49 s of 60 is offered", at: 49, offer: 49 },
    { name: "50 s of 60 is too late", at: 50, offer: null },
  ])("$name", async ({ at, offer }) => {
    const platform = createFakePlatform();
    keep(platform, "m1", at);
    const ctx = setUp(undefined, platform);
    await started(ctx);
    await openReady(ctx, "m1", 60);
    expect(ctx.player.offer).toBe(offer);
    // An offer does not move the video; it waits at zero until the learner chooses.
    expect(ctx.player.video?.state.position).toBe(0);
  });

  // Later means further into the video, not more recently saved: 40 beats 35 from the phone, and
  // 35 beats 20 from the website.
  it.each([
    { name: "the phone is later", phone: 40, website: 35, offer: 40 },
    { name: "the website is later", phone: 20, website: 35, offer: 35 },
  ])("takes the later place: $name", async ({ phone, website, offer }) => {
    const platform = createFakePlatform();
    keep(platform, "m1", phone);
    const ctx = setUp(undefined, platform, [
      { module_id: "m1", progress_seconds: website, completed_at: null },
    ]);
    await started(ctx);
    await openReady(ctx, "m1", 60);
    expect(ctx.player.offer).toBe(offer);
  });

  it("resumes by playing from the offered place; starting over plays from zero", async () => {
    const platform = createFakePlatform();
    keep(platform, "m1", 35);
    keep(platform, "m2", 20);
    const ctx = setUp(undefined, platform);
    await started(ctx);
    await openReady(ctx, "m1", 60);
    ctx.player.resume();
    expect(ctx.player.video?.state).toMatchObject({ position: 35, playing: true });
    expect(ctx.player.offer).toBeNull();

    await openReady(ctx, "m2", 60);
    // Moved off zero first, so that position 0 afterwards proves startOver went back and did not
    // just leave the video at its start.
    ctx.videos.made[1]!.at(12);
    ctx.player.startOver();
    expect(ctx.player.video?.state).toMatchObject({ position: 0, playing: true });
  });

  it("keeps places apart per member, and opening without playing keeps the old place", async () => {
    const platform = createFakePlatform();
    // The four players in this test share one platform and thus one store; only the user id and
    // what each of them plays differ.
    const first = setUp(undefined, platform);
    await started(first);
    await openReady(first, "m1", 60);
    first.player.toggle();
    first.videos.made[0]!.at(30);
    first.player.toggle();
    first.player.close();

    const other = setUp(undefined, platform);
    // Set before start, so this player reads and writes under u2 from the beginning.
    other.repository.userId = "u2";
    await started(other);
    await openReady(other, "m1", 60);
    expect(other.player.offer).toBeNull();
    other.player.close();

    const again = setUp(undefined, platform);
    await started(again);
    await openReady(again, "m1", 60);
    expect(again.player.offer).toBe(30);
    // Closed at position 0 without having played. The next player is still offered 30, so this
    // visit did not overwrite the kept place.
    again.player.close();

    const once = setUp(undefined, platform);
    await started(once);
    await openReady(once, "m1", 60);
    expect(once.player.offer).toBe(30);
  });

  it("still lists the modules when the progress read fails", async () => {
    const ctx = setUp();
    // Only the progress read fails. The module list answers as usual, and the failure must not
    // surface as an error.
    ctx.repository.moduleProgress.mockRejectedValueOnce(new TypeError("Failed to fetch"));
    await started(ctx);
    expect(ctx.player.modules).toHaveLength(2);
    expect(ctx.player.error).toBeNull();
  });
});

describe("watched modules and the next one", () => {
  it("counts a module watched at its last 10 s, or completed on the website", async () => {
    // m3 counts through completed_at alone, although its progress is 0 s. In the 60 s video m1 has
    // 11 s left at 49 and is not yet watched; at 50 it has 10 s left and counts.
    const ctx = setUp([{ id: "m1" }, { id: "m2" }, { id: "m3" }], createFakePlatform(), [
      { module_id: "m3", progress_seconds: 0, completed_at: "2026-12-30T10:00:00Z" },
    ]);
    await started(ctx);
    expect([ctx.player.watched("m1"), ctx.player.watched("m3"), ctx.player.watchedCount]).toEqual([
      false,
      true,
      1,
    ]);
    await openReady(ctx, "m1", 60);
    ctx.player.toggle();
    ctx.videos.made[0]!.at(49);
    expect(ctx.player.watched("m1")).toBe(false);
    ctx.videos.made[0]!.at(50);
    expect(ctx.player.watched("m1")).toBe(true);
    expect(ctx.player.watchedCount).toBe(2);
  });

  it("offers the next module when one ends and plays it; the last module has none", async () => {
    const ctx = setUp([
      { id: "m1", title: "Prep" },
      { id: "m2", title: "Plating" },
    ]);
    await started(ctx);
    await openReady(ctx, "m1", 60);
    ctx.player.toggle();
    expect(ctx.player.next).toBeNull();
    ctx.videos.made[0]!.end();
    expect(ctx.player.next).toEqual({ id: "m2", title: "Plating" });

    // playNext gives no promise to await here, so the first settle lets the new video be made and
    // the second lets it start once it is ready.
    ctx.player.playNext();
    await settle();
    ctx.videos.made[1]!.ready(60);
    await settle();
    expect(ctx.player.selected).toBe("m2");
    // The test never toggles this video, so the one play call came from playNext.
    expect(ctx.videos.made[1]!.play).toHaveBeenCalledTimes(1);
    ctx.videos.made[1]!.end();
    expect(ctx.player.next).toBeNull();
  });
});

describe("keeping the screen awake", () => {
  async function playing() {
    const ctx = setUp();
    await started(ctx);
    await openReady(ctx, "m1", 60);
    // A video that is ready but paused must not hold the screen; only playing does.
    expect(ctx.platform.keepAwake.held).toBe(false);
    ctx.player.toggle();
    expect(ctx.platform.keepAwake.held).toBe(true);
    return ctx;
  }

  it.each([
    { name: "pause", act: (ctx: ReturnType<typeof setUp>) => ctx.player.toggle() },
    { name: "end", act: (ctx: ReturnType<typeof setUp>) => ctx.videos.made[0]!.end() },
    { name: "close", act: (ctx: ReturnType<typeof setUp>) => ctx.player.close() },
    { name: "background", act: (ctx: ReturnType<typeof setUp>) => ctx.platform.lifecycle.set("hidden") },
    { name: "sign-out", act: (ctx: ReturnType<typeof setUp>) => ctx.setAccount(null, { member: null }) },
  ])("holds while playing and lets go on $name", async ({ act }) => {
    const ctx = await playing();
    act(ctx);
    // The whole record is compared, so a missing release fails the test, and so does a second hold
    // or release that was recorded.
    expect(ctx.platform.keepAwake.changes).toEqual([true, false]);
  });
});
