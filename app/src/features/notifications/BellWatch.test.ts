/*
 * Drives the notification watcher with a fake account, a fake app lifecycle and a fake clock, and
 * observes it through the number of account calls, the unread flag and the recorded announcements.
 * The first group covers when polls happen: at start, on a fixed interval, on return to the
 * foreground, and not at all without a usable member. The second covers what a poll's rows lead
 * to, including account changes while a reply is still pending. Tests set the reply before the
 * event that triggers a poll, then let promises settle before asserting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Row } from "../../data/Row";
import { BellWatch } from "../notifications/BellWatch";
import { createFakePlatform } from "../../platform/fake";
import { testAccount } from "../../../test/testAccount";

const unread = (id: string): Row => ({ id, read_at: null });
const read = (id: string): Row => ({ id, read_at: "2025-03-05T09:07:45Z" });

/**
 * Each test gets its own watcher and account. The views array collects the callback of every
 * announcement, so its length counts announcements and calling an entry acts as a tap on View.
 */
function setUp(userId: string | null = "u1") {
  const account = testAccount(userId);
  const { lifecycle } = createFakePlatform();
  const views: (() => void)[] = [];
  const removed = vi.fn();
  let closePage: () => void = () => {};
  // The page stays open until a test resolves this promise, which openPage stores in closePage
  // when it is called.
  const openPage = vi.fn(() => new Promise<void>((resolve) => (closePage = resolve)));
  const bell = new BellWatch({
    account,
    lifecycle,
    announce(onView) {
      views.push(onView);
      // One spy serves all announcements, so it tells that something was removed but not which
      // one.
      return { remove: removed };
    },
    openPage,
    changed: () => {},
  });
  // The wrapper reads closePage at call time. Returning the variable directly would hand out the
  // initial empty function, as the real one exists only after openPage has run.
  return { account, lifecycle, bell, views, removed, openPage, closePage: () => closePage() };
}

/** Lets awaited replies settle without moving the clock. */
const settle = () => vi.advanceTimersByTimeAsync(0);

// Must be in place before a test starts the watcher, so that its timers land on the fake clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("the bell's polling", () => {
  it("polls at once and then every 30 seconds in the foreground", async () => {
    const { account, bell } = setUp();
    bell.start();
    await settle();
    expect(account.calls).toBe(1);
    // One millisecond short of the interval, then the last one: together they pin the tick to
    // exactly 30 seconds. The two further intervals bring the count from 2 to 4.
    await vi.advanceTimersByTimeAsync(30_000 - 1);
    expect(account.calls).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(account.calls).toBe(2);
    await vi.advanceTimersByTimeAsync(30_000 * 2);
    expect(account.calls).toBe(4);
    bell.stop();
  });

  // The pause comes at 20 seconds and the return at 25, which polls at once. The next poll is then
  // due at 55 seconds, not at 30.
  it("counts its 30 seconds afresh from a return to the foreground", async () => {
    const { account, bell, lifecycle } = setUp();
    bell.start();
    await settle();
    await vi.advanceTimersByTimeAsync(20_000);
    lifecycle.set("paused");
    await vi.advanceTimersByTimeAsync(5_000);
    lifecycle.set("resumed");
    await settle();
    expect(account.calls).toBe(2);
    // The old cadence would tick 5 seconds after the return.
    await vi.advanceTimersByTimeAsync(30_000 - 1);
    expect(account.calls).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(account.calls).toBe(3);
    bell.stop();
  });

  it("sends nothing for ten minutes in the background and polls once at once on return", async () => {
    const { account, bell, lifecycle } = setUp();
    bell.start();
    await settle();
    lifecycle.set("paused");
    // Ten minutes would hold twenty intervals, yet the count stays at 1, and the return adds a
    // single poll instead of catching up.
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(account.calls).toBe(1);
    lifecycle.set("resumed");
    await settle();
    expect(account.calls).toBe(2);
    bell.stop();
  });

  it("sends nothing after it is closed", async () => {
    const { account, bell } = setUp();
    bell.start();
    await settle();
    bell.stop();
    await vi.advanceTimersByTimeAsync(30_000 * 3);
    expect(account.calls).toBe(1);
  });

  // In the last two cases a user id is present, so these show that an id alone is not enough to
  // poll.
  it.each([
    { name: "signed out", userId: null, snapshot: { member: null } },
    { name: "second factor pending", userId: "u1", snapshot: { member: null, factors: ["f1"] } },
    { name: "password recovery", userId: "u1", snapshot: { recovering: true } },
  ])("does not poll while $name", async ({ userId, snapshot }) => {
    const { account, bell } = setUp(userId);
    // Set before the start, because the start itself would otherwise poll.
    account.set(userId, snapshot);
    bell.start();
    await vi.advanceTimersByTimeAsync(30_000 * 2);
    expect(account.calls).toBe(0);
    bell.stop();
  });

  it("runs one poll at a time", async () => {
    const { account, bell, lifecycle } = setUp();
    let finish: (rows: Row[]) => void = () => {};
    // This reply stays pending until finish is called, so the first poll is still running through
    // everything that follows.
    account.reply = () => new Promise<Row[]>((resolve) => (finish = resolve));
    bell.start();
    lifecycle.set("paused");
    lifecycle.set("resumed");
    // The start, the return to the foreground and the elapsed interval are three occasions to
    // poll, but only the first reaches the account.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(account.calls).toBe(1);
    finish([]);
    bell.stop();
  });

  it("keeps the dot through a failed poll", async () => {
    const { account, bell } = setUp();
    account.reply = [unread("a")];
    bell.start();
    await settle();
    // An Error as the reply makes the poll fail; the flag must keep its value from the last good
    // poll.
    account.reply = new Error("offline");
    await vi.advanceTimersByTimeAsync(30_000);
    expect(bell.hasUnread).toBe(true);
    bell.stop();
  });
});

describe("announcements", () => {
  it("announces existing unread notifications once, then only new ones", async () => {
    const { account, bell, views } = setUp();
    account.reply = [unread("a"), unread("b"), read("c")];
    bell.start();
    await settle();
    // Two unread rows give one announcement, not one each.
    expect(views).toHaveLength(1);
    expect(bell.hasUnread).toBe(true);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(views).toHaveLength(1);
    // Only d is new here; a and b were seen before, so the count rises by one.
    account.reply = [unread("d"), unread("a"), unread("b")];
    await vi.advanceTimersByTimeAsync(30_000);
    expect(views).toHaveLength(2);
    bell.stop();
  });

  it("announces again for another account, whose first poll starts from no seen ids", async () => {
    const { account, bell, views, removed } = setUp();
    account.reply = [unread("a")];
    bell.start();
    await settle();
    // The reply still holds the same id a, so a second announcement shows that the seen ids did
    // not carry over to u2.
    account.set("u2", {});
    await settle();
    expect(removed).toHaveBeenCalled();
    expect(views).toHaveLength(2);
    bell.stop();
  });

  it("keeps the seen ids while the same account only reloads", async () => {
    const { account, bell, views } = setUp();
    account.reply = [unread("a")];
    bell.start();
    await settle();
    // With no member the flag drops at once, but the account is still u1, so its seen ids survive
    // and a is not announced again.
    account.set("u1", { member: null, loading: true });
    expect(bell.hasUnread).toBe(false);
    account.set("u1", {});
    await settle();
    expect(views).toHaveLength(1);
    expect(bell.hasUnread).toBe(true);
    bell.stop();
  });

  it("a new notification that is already read, beside older unread ones, is not announced", async () => {
    const { account, bell, views } = setUp();
    account.reply = [unread("a"), unread("b")];
    bell.start();
    await settle();
    expect(views).toHaveLength(1);
    account.reply = [read("c"), unread("a"), unread("b")];
    await vi.advanceTimersByTimeAsync(30_000);
    // Proves that the second poll took place, so the unchanged announcement count is not merely
    // due to a missing poll.
    expect(account.calls).toBe(2);
    expect(views).toHaveLength(1);
    expect(bell.hasUnread).toBe(true);
    bell.stop();
  });

  it("keeps the dot and polls no more when the same account's member is replaced in place", async () => {
    const { account, bell } = setUp();
    account.reply = [unread("a")];
    bell.start();
    await settle();
    // Same id and a member still present: nothing has really changed, so no extra poll is made and
    // the flag stays.
    account.set("u1", {});
    await settle();
    expect(account.calls).toBe(1);
    expect(bell.hasUnread).toBe(true);
    bell.stop();
  });

  it("drops a poll that straddles an account change", async () => {
    const { account, bell, views } = setUp();
    let finish: (rows: Row[]) => void = () => {};
    account.reply = () => new Promise<Row[]>((resolve) => (finish = resolve));
    bell.start();
    // The account changes while the poll is pending. The rows arriving afterwards belong to the
    // former member and must cause neither an announcement nor a flag.
    account.set(null, { member: null });
    finish([unread("a")]);
    await settle();
    expect(views).toHaveLength(0);
    expect(bell.hasUnread).toBe(false);
    bell.stop();
  });

  it("View opens the page, and closing it polls at once", async () => {
    const { account, bell, views, openPage, closePage, removed } = setUp();
    account.reply = [unread("a")];
    bell.start();
    await settle();
    views[0]!();
    expect(openPage).toHaveBeenCalledTimes(1);
    expect(removed).toHaveBeenCalled();
    // Swapped before the page closes, because closing polls immediately. The clock does not
    // advance, so the second call cannot come from the interval.
    account.reply = [read("a")];
    closePage();
    await settle();
    expect(account.calls).toBe(2);
    expect(bell.hasUnread).toBe(false);
    bell.stop();
  });

  it("View tapped after the member changed does nothing", async () => {
    const { account, bell, views, openPage } = setUp();
    account.reply = [unread("a")];
    bell.start();
    await settle();
    // Leaves u2 with nothing to announce, so the first entry in views is still the callback made
    // for u1.
    account.reply = [];
    account.set("u2", {});
    await settle();
    views[0]!();
    expect(openPage).not.toHaveBeenCalled();
    bell.stop();
  });

  it("takes the announcement away when the app leaves the foreground", async () => {
    const { account, bell, lifecycle, removed } = setUp();
    account.reply = [unread("a")];
    bell.start();
    await settle();
    // Hidden is enough to count as leaving the foreground. The removal is checked before stop, so
    // stopping cannot be its cause.
    lifecycle.set("hidden");
    expect(removed).toHaveBeenCalledTimes(1);
    bell.stop();
  });
});
