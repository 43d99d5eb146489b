/*
 * Checks the shell's rules as plain functions, without rendering anything. Account changes are
 * tested as stories: play feeds a list of steps through onAccountChange, carries the memory from
 * one to the next, and collects the tab and the closing of pages for comparison. The back target,
 * tab labels and bodies depend on their arguments alone, so simple tables cover them.
 */
import { describe, expect, it } from "vitest";
import {
  backTarget,
  onAccountChange,
  secondTabLabel,
  shellBody,
  type AccountView,
  type ShellMemory,
  type TabIndex,
} from "../shell/shellRules";

const signedOut: AccountView = { userId: null, loading: false, hasMember: false, recovering: false };
/**
 * Loading without a member is not yet a failure, so for an unchanged user the handler leaves the
 * pages and the tab alone.
 */
const loadingFor = (userId: string): AccountView => ({
  userId,
  loading: true,
  hasMember: false,
  recovering: false,
});
const readyAs = (userId: string): AccountView => ({
  userId,
  loading: false,
  hasMember: true,
  recovering: false,
});
/**
 * Loading has ended without a member, which makes the handler close the pages and select the You
 * tab.
 */
const failedFor = (userId: string): AccountView => ({
  userId,
  loading: false,
  hasMember: false,
  recovering: false,
});
/**
 * Holds a member on purpose, to show that recovering alone is enough to make the account not
 * ready.
 */
const recoveringAs = (userId: string): AccountView => ({
  userId,
  loading: false,
  hasMember: true,
  recovering: true,
});

/**
 * A choose step stands for a tap on a tab. It changes the memory but yields no result, so a
 * story's expected list has one entry for each account step.
 */
type Step = { account: AccountView } | { choose: TabIndex };
interface Expected {
  tab: TabIndex;
  closePages: boolean;
}

/** Plays notifications (and the user's tab choices) through the handler. */
function play(start: ShellMemory, steps: readonly Step[]): Expected[] {
  let memory = start;
  const seen: Expected[] = [];
  for (const step of steps) {
    if ("choose" in step) {
      memory = { ...memory, tab: step.choose };
      continue;
    }
    const change = onAccountChange(memory, step.account);
    // A change extends ShellMemory, so it can serve directly as the memory for the next step and
    // carries lastUserId and welcomed along.
    memory = change;
    seen.push({ tab: change.tab, closePages: change.closePages });
  }
  return seen;
}

/**
 * No user has been seen yet, so the first sign-in from here does not count as a switch of accounts
 * and closes no pages.
 */
const fresh: ShellMemory = { tab: 0, lastUserId: null, welcomed: false };

describe("onAccountChange", () => {
  // In the first story, the signed-out account has no member and is not loading, so pages close on
  // tab 3. The user then picks tab 2, and loading u1 keeps it because the previous id was null.
  // Once u1 is ready and not yet welcomed, the tab becomes 0.
  it.each<{ story: string; start?: ShellMemory; steps: Step[]; expected: Expected[] }>([
    {
      story: "a fresh sign-in lands on Discover once",
      steps: [
        { account: signedOut },
        { choose: 2 },
        { account: loadingFor("u1") },
        { account: readyAs("u1") },
      ],
      expected: [
        { tab: 3, closePages: true },
        { tab: 2, closePages: false },
        { tab: 0, closePages: false },
      ],
    },
    {
      story: "a later refresh of the same account keeps the chosen tab",
      steps: [
        { account: loadingFor("u1") },
        { account: readyAs("u1") },
        { choose: 3 },
        { account: loadingFor("u1") },
        { account: readyAs("u1") },
      ],
      expected: [
        { tab: 0, closePages: false },
        { tab: 0, closePages: false },
        { tab: 3, closePages: false },
        { tab: 3, closePages: false },
      ],
    },
    {
      story: "losing the member closes pages and shows the account tab",
      steps: [
        { account: readyAs("u1") },
        { choose: 1 },
        { account: loadingFor("u1") },
        { account: failedFor("u1") },
      ],
      expected: [
        { tab: 0, closePages: false },
        { tab: 1, closePages: false },
        { tab: 3, closePages: true },
      ],
    },
    {
      story: "password recovery closes pages even with a member held",
      steps: [{ account: readyAs("u1") }, { choose: 1 }, { account: recoveringAs("u1") }],
      expected: [
        { tab: 0, closePages: false },
        { tab: 3, closePages: true },
      ],
    },
    {
      story: "signing out closes pages and resets to Discover",
      steps: [{ account: readyAs("u1") }, { choose: 3 }, { account: signedOut }],
      expected: [
        { tab: 0, closePages: false },
        { tab: 0, closePages: true },
      ],
    },
    {
      story: "another account signing in closes pages and welcomes the new user",
      steps: [
        { account: readyAs("u1") },
        { choose: 2 },
        { account: loadingFor("u2") },
        { choose: 3 },
        { account: readyAs("u2") },
      ],
      expected: [
        { tab: 0, closePages: false },
        { tab: 0, closePages: true },
        { tab: 0, closePages: false },
      ],
    },
    {
      story: "a user restored at start is welcomed once its member is ready",
      start: { tab: 0, lastUserId: "u1", welcomed: false },
      steps: [
        { choose: 2 },
        { account: loadingFor("u1") },
        { account: readyAs("u1") },
        { choose: 1 },
        { account: readyAs("u1") },
      ],
      expected: [
        { tab: 2, closePages: false },
        { tab: 0, closePages: false },
        { tab: 1, closePages: false },
      ],
    },
    {
      story: "a loading refresh without a member closes nothing",
      steps: [{ account: readyAs("u1") }, { choose: 2 }, { account: loadingFor("u1") }],
      expected: [
        { tab: 0, closePages: false },
        { tab: 2, closePages: false },
      ],
    },
  ])("$story", ({ start, steps, expected }) => {
    // Later rules in the handler override earlier ones. On signing out, the missing member first
    // selects tab 3, then the change from u1 to null selects tab 0, which is why that story
    // expects 0 with pages closed.
    expect(play(start ?? fresh, steps)).toEqual(expected);
  });

  // The next call compares against this id. Storing null after a sign-out keeps the following
  // sign-in from being taken for a switch of accounts, while storing u1 lets a later refresh be
  // recognised as the same user.
  it("remembers the current user id, also when signed out", () => {
    expect(onAccountChange(fresh, readyAs("u1")).lastUserId).toBe("u1");
    expect(onAccountChange({ ...fresh, lastUserId: "u1" }, signedOut).lastUserId).toBeNull();
  });
});

describe("backTarget", () => {
  // The last row matters because a tab other than Discover is selected there: without a ready
  // account the shell shows the account screen on each tab, so back has no reason to move to
  // Discover.
  it.each<{ ready: boolean; tab: TabIndex; target: TabIndex | "leave" }>([
    { ready: true, tab: 2, target: 0 },
    { ready: true, tab: 1, target: 0 },
    { ready: true, tab: 3, target: 0 },
    { ready: true, tab: 0, target: "leave" },
    { ready: false, tab: 3, target: "leave" },
  ])("ready $ready on tab $tab goes to $target", ({ ready, tab, target }) => {
    expect(backTarget(ready, tab)).toBe(target);
  });
});

describe("tabs and bodies by role", () => {
  // The ids differ so that the identity strings below, such as activity-u1 and inbox-u3, show
  // whose id went into them.
  const learner = { id: "u1", isChef: false, isAdmin: false };
  const chef = { id: "u2", isChef: true, isAdmin: false };
  const admin = { id: "u3", isChef: false, isAdmin: true };

  it.each([
    { member: learner, label: "Learning" },
    { member: chef, label: "Studio" },
    { member: admin, label: "Admin" },
  ])("second tab of $member.id is $label", ({ member, label }) => {
    expect(secondTabLabel(member)).toBe(label);
  });

  // Tabs 1 and 2 are where the role matters. An admin gets the workspace and a message list, while
  // learners and chefs share the inbox and differ in the dataKind of tab 1.
  it.each<{ who: string; member: typeof learner; tab: TabIndex; body: ReturnType<typeof shellBody> }>([
    { who: "learner", member: learner, tab: 0, body: { kind: "discover" } },
    {
      who: "learner",
      member: learner,
      tab: 1,
      body: { kind: "memberData", dataKind: "learning", identity: "activity-u1" },
    },
    {
      who: "chef",
      member: chef,
      tab: 1,
      body: { kind: "memberData", dataKind: "lessons", identity: "activity-u2" },
    },
    { who: "admin", member: admin, tab: 1, body: { kind: "adminWorkspace" } },
    { who: "learner", member: learner, tab: 2, body: { kind: "conversationInbox" } },
    { who: "chef", member: chef, tab: 2, body: { kind: "conversationInbox" } },
    {
      who: "admin",
      member: admin,
      tab: 2,
      body: { kind: "memberData", dataKind: "messages", identity: "inbox-u3" },
    },
    { who: "admin", member: admin, tab: 3, body: { kind: "account" } },
  ])("$who on tab $tab sees $body.kind", ({ member, tab, body }) => {
    expect(shellBody(true, tab, member)).toEqual(body);
  });

  it("shows the account screen on every tab while not ready", () => {
    // The cast is needed because the array literal is inferred as plain numbers, which are wider
    // than TabIndex.
    expect([0, 1, 2, 3].map((tab) => shellBody(false, tab as TabIndex, chef).kind)).toEqual([
      "account",
      "account",
      "account",
      "account",
    ]);
  });
});
