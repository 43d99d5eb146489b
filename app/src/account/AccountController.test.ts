import { describe, expect, it, vi } from "vitest";
import type { AccountRepository, AuthEventListener, AuthEventName } from "../data/AccountRepository";
import { AccountFailure } from "../data/AccountFailure";
import { AccountController } from "../account/AccountController";
import { Member } from "../data/Member";

// A repository whose member loads wait until the test lets each one finish.
class StubRepository {
  /**
   * Tests change this while a load is open to imitate a sign-out or a switch of account.
   */
  userId: string | null = "u1";
  listeners: AuthEventListener[] = [];
  /**
   * One entry per loadMember call, in call order, so loads[0] belongs to the first load and loads
   * can be settled out of order.
   */
  loads: { resolve: (member: Member) => void; reject: (error: unknown) => void }[] = [];
  factors: string[] = [];
  /**
   * Only clears the user and emits no signedOut event, so whatever follows a logout in these tests
   * is the controller's own doing.
   */
  signOut = vi.fn(async () => {
    this.userId = null;
  });

  /**
   * The returned function removes just this listener, which lets the disposal test count what is
   * left.
   */
  authEvents(listener: AuthEventListener) {
    this.listeners.push(listener);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }
  /**
   * A non-empty list stands for a second factor still to be passed; the controller asks for it
   * before loading the member.
   */
  mfaFactors = vi.fn(async () => this.factors);
  loadMember = vi.fn(() => new Promise<Member>((resolve, reject) => this.loads.push({ resolve, reject })));
  emit(name: AuthEventName) {
    for (const l of this.listeners) l.event(name);
  }
  fail(error: unknown) {
    for (const l of this.listeners) l.error(error);
  }
}

const member = (id: string, name = id) =>
  new Member({ id, full_name: name, role: "learner", account_status: "active" }, null);
/**
 * A zero timer fires after the waiting promise callbacks, so the factor query has finished and
 * loadMember has been called. Without it loads[0] would still be undefined, its optional call
 * would do nothing, and awaiting the refresh would hang until the test times out.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function setUp() {
  const repository = new StubRepository();
  const controller = new AccountController(repository as unknown as AccountRepository);
  const notified = vi.fn();
  controller.subscribe(notified);
  return { repository, controller, notified };
}

describe("AccountController refresh", () => {
  it("loads the member of the signed-in user", async () => {
    const { repository, controller } = setUp();
    const done = controller.refresh();
    expect(controller.getSnapshot().loading).toBe(true);
    await flush();
    repository.loads[0]?.resolve(member("u1", "Ada"));
    await done;
    expect(controller.getSnapshot()).toMatchObject({ loading: false, error: null, factors: [] });
    expect(controller.getSnapshot().member?.name).toBe("Ada");
  });

  // With no user the refresh ends before the factor query, so there is no load to settle and it
  // can be awaited directly.
  it("signed out: no loading, no member, and nothing asked", async () => {
    const { repository, controller } = setUp();
    repository.userId = null;
    await controller.refresh();
    expect(controller.getSnapshot()).toMatchObject({ member: null, loading: false });
    expect(repository.mfaFactors).not.toHaveBeenCalled();
    expect(controller.signedIn).toBe(false);
  });

  it("a pending second factor leaves the member out and keeps the factors", async () => {
    const { repository, controller } = setUp();
    repository.factors = ["f1"];
    await controller.refresh();
    expect(controller.getSnapshot()).toMatchObject({ member: null, factors: ["f1"], loading: false });
    expect(repository.loadMember).not.toHaveBeenCalled();
  });

  it("a failure ends as friendly error text with no member", async () => {
    const { repository, controller } = setUp();
    const done = controller.refresh();
    await flush();
    repository.loads[0]?.reject(
      new AccountFailure("This account is not active. Please contact Saporenta support."),
    );
    await done;
    expect(controller.getSnapshot()).toMatchObject({
      member: null,
      loading: false,
      error: "This account is not active. Please contact Saporenta support.",
    });
  });

  // The loads are settled in reverse: the second result is shown, then the late first one must not
  // overwrite it. The test needs both refreshes to reach loadMember; if an outdated one stopped
  // after the factor query, loads[1] would not exist and the second refresh would never finish.
  it("two refreshes back to back: only the second writes and ends loading", async () => {
    const { repository, controller } = setUp();
    const first = controller.refresh();
    const second = controller.refresh();
    await flush();
    repository.loads[1]?.resolve(member("u1", "second"));
    await second;
    expect(controller.getSnapshot()).toMatchObject({ loading: false });
    expect(controller.getSnapshot().member?.name).toBe("second");
    repository.loads[0]?.resolve(member("u1", "first"));
    await first;
    expect(controller.getSnapshot().member?.name).toBe("second");
  });

  // The outdated refresh finishes first here. It may neither publish its member nor switch loading
  // off, since the newer one still owns that state.
  it("loading stays on while the newer refresh still runs", async () => {
    const { repository, controller } = setUp();
    const first = controller.refresh();
    void controller.refresh();
    await flush();
    repository.loads[0]?.resolve(member("u1", "first"));
    await first;
    expect(controller.getSnapshot()).toMatchObject({ loading: true, member: null });
  });

  // The load was begun for u1 but ends while u2 is signed in. The result is discarded, yet loading
  // still ends because no newer refresh is there to end it.
  it("drops a member loaded for an account that is no longer signed in", async () => {
    const { repository, controller } = setUp();
    const done = controller.refresh();
    await flush();
    repository.userId = "u2";
    repository.loads[0]?.resolve(member("u1"));
    await done;
    expect(controller.getSnapshot()).toMatchObject({ member: null, loading: false });
  });

  it("disposal during a refresh: nothing is written and no listener is notified", async () => {
    const { repository, controller, notified } = setUp();
    const done = controller.refresh();
    await flush();
    const before = controller.getSnapshot();
    // Starting the refresh has already notified the subscriber, so those calls are cleared before
    // counting.
    notified.mockClear();
    controller.dispose();
    repository.loads[0]?.resolve(member("u1"));
    await done;
    expect(notified).not.toHaveBeenCalled();
    // Compared by identity: even an equal but newly built snapshot would count as a write after
    // disposal.
    expect(controller.getSnapshot()).toBe(before);
    expect(repository.listeners).toHaveLength(0);
  });

  // Subscribers can tell a change by comparing references, and freezing keeps a reader from
  // altering shared state. The check comes straight after the call, so the first new snapshot must
  // be written before refresh waits for anything.
  it("gives a new, frozen snapshot on every change", async () => {
    const { controller } = setUp();
    const before = controller.getSnapshot();
    void controller.refresh();
    const after = controller.getSnapshot();
    expect(after).not.toBe(before);
    expect(Object.isFrozen(after)).toBe(true);
  });
});

describe("AccountController events", () => {
  // The factor query is the first request of a signed-in refresh, so its calls count the
  // refreshes. The stub's user stays u1 even for signedOut, which is why that row also counts 1. A
  // renewed token alone changes nothing about the member and starts none.
  it.each<[AuthEventName, number]>([
    ["tokenRefreshed", 0],
    ["userUpdated", 1],
    ["signedIn", 1],
    ["initialSession", 1],
    ["mfaChallengeVerified", 1],
    ["signedOut", 1],
    ["passwordRecovery", 1],
  ])("%s starts %i refresh", (name, refreshes) => {
    const { repository } = setUp();
    repository.emit(name);
    expect(repository.mfaFactors).toHaveBeenCalledTimes(refreshes);
  });

  it("passwordRecovery sets recovering; signedOut clears it", () => {
    const { repository, controller } = setUp();
    repository.emit("passwordRecovery");
    expect(controller.getSnapshot().recovering).toBe(true);
    repository.emit("signedOut");
    expect(controller.getSnapshot().recovering).toBe(false);
  });

  // An error from the event stream says nothing about the account itself, so the member stays
  // beside the message.
  it("a stream error shows as error text and keeps the member", async () => {
    const { repository, controller } = setUp();
    const done = controller.refresh();
    await flush();
    repository.loads[0]?.resolve(member("u1"));
    await done;
    repository.fail(new TypeError("Failed to fetch"));
    expect(controller.getSnapshot().error).toBe("Connection unavailable. Check your internet and try again.");
    expect(controller.getSnapshot().member?.id).toBe("u1");
  });

  // The recovery event comes first so that there is a flag to clear. Its own refresh may still be
  // open, and the later one from logout decides the final state.
  it("logout signs out, clears recovering and refreshes to signed out", async () => {
    const { repository, controller } = setUp();
    repository.emit("passwordRecovery");
    await controller.logout();
    expect(repository.signOut).toHaveBeenCalledOnce();
    expect(controller.getSnapshot()).toMatchObject({ recovering: false, member: null, loading: false });
  });

  it("a failed sign-out reaches the caller", async () => {
    const { repository, controller } = setUp();
    // Replaces the stub's sign-out for one call, so the user is not cleared and the rejection must
    // pass through logout unchanged.
    repository.signOut.mockRejectedValueOnce(new TypeError("Failed to fetch"));
    await expect(controller.logout()).rejects.toThrow("Failed to fetch");
  });
});

describe("AccountController refresh of the held member", () => {
  // Returns a controller that already holds Ada. That used up loads[0], so the next reload is
  // loads[1]. Recording begins only after the first load, so states lists just the changes a test
  // causes.
  async function ready(onQuietFailure = vi.fn()) {
    const repository = new StubRepository();
    const controller = new AccountController(repository as unknown as AccountRepository, { onQuietFailure });
    const done = controller.refresh();
    await flush();
    repository.loads[0]?.resolve(member("u1", "Ada"));
    await done;
    const states: { loading: boolean; member: string | null }[] = [];
    controller.subscribe(() => {
      const s = controller.getSnapshot();
      states.push({ loading: s.loading, member: s.member?.name ?? null });
    });
    return { repository, controller, onQuietFailure, states };
  }

  it("keeps the member, without a loading state, until the new one replaces it in place", async () => {
    const { repository, controller, states } = await ready();
    const done = controller.refresh();
    await flush();
    expect(controller.getSnapshot()).toMatchObject({ loading: false });
    expect(controller.getSnapshot().member?.name).toBe("Ada");
    repository.loads[1]?.resolve(member("u1", "Ada Okafor"));
    await done;
    // Exactly one entry: a passing loading state or an emptied member in between would add another
    // and fail here.
    expect(states).toEqual([{ loading: false, member: "Ada Okafor" }]);
  });

  // These failures leave open whether the account is still valid, so the member already on hand is
  // kept and the message goes to onQuietFailure instead.
  it.each([
    ["no network", new TypeError("Failed to fetch")],
    ["a time-out", new DOMException("The operation timed out.", "TimeoutError")],
    ["a server error", Object.assign(new Error("upstream"), { code: "PGRST000", status: 503 })],
  ])("after %s keeps the member and announces the failure once", async (_case, failure) => {
    const { repository, controller, onQuietFailure } = await ready();
    const done = controller.refresh();
    await flush();
    repository.loads[1]?.reject(failure);
    await done;
    expect(controller.getSnapshot().member?.name).toBe("Ada");
    expect(controller.getSnapshot().loading).toBe(false);
    expect(onQuietFailure).toHaveBeenCalledOnce();
    expect(onQuietFailure.mock.calls[0]?.[0]).toMatch(
      /^(Connection unavailable|This could not be completed)/,
    );
  });

  // Here the backend has given a definite answer about the account: inactive, or no row for the
  // profile (PGRST116). The member goes and the reason lands in the snapshot, not in the callback.
  it.each([
    [
      "an inactive account",
      new AccountFailure("This account is not active. Please contact Saporenta support."),
    ],
    ["a missing profile", Object.assign(new Error("0 rows"), { code: "PGRST116" })],
  ])("drops the member for %s and shows why", async (_case, failure) => {
    const { repository, controller, onQuietFailure } = await ready();
    const done = controller.refresh();
    await flush();
    repository.loads[1]?.reject(failure);
    await done;
    expect(controller.getSnapshot()).toMatchObject({ member: null, loading: false });
    expect(controller.getSnapshot().error).not.toBeNull();
    expect(onQuietFailure).not.toHaveBeenCalled();
  });

  // The refresh stops at the pending factor, so it can be awaited without settling a second load.
  it("drops the member when a second factor is now pending", async () => {
    const { repository, controller } = await ready();
    repository.factors = ["f1"];
    await controller.refresh();
    expect(controller.getSnapshot()).toMatchObject({ member: null, factors: ["f1"], loading: false });
  });

  // The held member may stay during a reload only while it belongs to the same user outside
  // recovery. With Ada held as u1 and u2 now signed in, or after a recovery event, she must be
  // gone before the new load answers.
  it.each([
    ["another account", (r: StubRepository) => (r.userId = "u2")],
    ["password recovery", (r: StubRepository) => r.emit("passwordRecovery")],
  ])("goes through loading for %s", async (_case, change) => {
    const { repository, controller } = await ready();
    change(repository);
    void controller.refresh();
    expect(controller.getSnapshot()).toMatchObject({ member: null, loading: true });
  });
});

describe("AccountController refresh of the code form", () => {
  async function waitingForCode() {
    const { repository, controller } = setUp();
    repository.factors = ["f1"];
    await controller.refresh();
    return { repository, controller };
  }

  it("keeps the form, without a loading state, through a refresh that fails for want of a network", async () => {
    const { repository, controller } = await waitingForCode();
    repository.mfaFactors.mockRejectedValueOnce(new TypeError("Failed to fetch"));
    const done = controller.refresh();
    expect(controller.getSnapshot()).toMatchObject({ loading: false, factors: ["f1"] });
    await done;
    expect(controller.getSnapshot()).toMatchObject({
      loading: false,
      factors: ["f1"],
      error: "Connection unavailable. Check your internet and try again.",
    });
  });

  it("leaves it for the load error when the member fails to load once nothing is pending", async () => {
    const { repository, controller } = await waitingForCode();
    repository.factors = [];
    const done = controller.refresh();
    await flush();
    repository.loads[0]?.reject(new TypeError("Failed to fetch"));
    await done;
    expect(controller.getSnapshot()).toMatchObject({ member: null, factors: [], loading: false });
    expect(controller.getSnapshot().error).toBe("Connection unavailable. Check your internet and try again.");
  });
});

describe("AccountController start", () => {
  // No refresh is called: the first snapshot already depends on whether the repository has a user,
  // so a stored session does not briefly read as signed out.
  it("reads as loading from the start when a session is stored, and not when none is", () => {
    const signedIn = new StubRepository();
    expect(new AccountController(signedIn as unknown as AccountRepository).getSnapshot().loading).toBe(true);
    const signedOut = new StubRepository();
    signedOut.userId = null;
    expect(new AccountController(signedOut as unknown as AccountRepository).getSnapshot().loading).toBe(
      false,
    );
  });

  it("keeps a failed sign-in link's error through the refreshes while signed out, until someone signs in", async () => {
    const repository = new StubRepository();
    repository.userId = null;
    const controller = new AccountController(repository as unknown as AccountRepository);
    repository.fail(Object.assign(new Error("bad code"), { __isAuthError: true, name: "AuthApiError" }));
    const text = controller.getSnapshot().error;
    expect(text).not.toBeNull();
    // Neither an explicit refresh nor the one started by initialSession may wipe the message while
    // nobody is signed in.
    await controller.refresh();
    repository.emit("initialSession");
    await flush();
    expect(controller.getSnapshot().error).toBe(text);

    repository.userId = "u1";
    const done = controller.refresh();
    // Cleared as soon as the signed-in refresh starts, before its load is settled.
    expect(controller.getSnapshot().error).toBeNull();
    await flush();
    repository.loads.at(-1)?.resolve(member("u1"));
    await done;
    // Signing out again shows that the old text was really dropped, not just hidden while a user
    // was present.
    repository.userId = null;
    await controller.refresh();
    expect(controller.getSnapshot().error).toBeNull();
  });
});
