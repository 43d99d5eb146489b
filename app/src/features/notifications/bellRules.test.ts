/*
 * Checks the bell's pure rules with plain rows and snapshots, without timers or rendering. The
 * poll tests pass the seen set from one takePoll into the next, as the watch does between ticks.
 * The account tests vary one ready snapshot to find when the bell may serve and what a change
 * makes it forget.
 */
import { describe, expect, it } from "vitest";
import type { AccountSnapshot } from "../../account/AccountController";
import type { Member } from "../../data/Member";
import type { Row } from "../../data/Row";
import { accountNotice, bellAllowed, takePoll } from "../notifications/bellRules";

/**
 * An empty object is enough, because bellAllowed only compares the member with null.
 */
const member = {} as Member;
/**
 * The one baseline that is allowed; the cases below spread it and change only the fields that
 * matter to them.
 */
const ready: AccountSnapshot = {
  member,
  factors: [],
  error: null,
  loading: false,
  recovering: false,
  recoveryError: null,
};
const unread = (id: string): Row => ({ id, read_at: null });
const read = (id: string): Row => ({ id, read_at: "2025-03-05T09:07:45Z" });

describe("the bell's announcement rule", () => {
  it("the first poll announces existing unread notifications once", () => {
    // Neither a nor b is in the empty set, so the poll announces; it returns a, b and c as seen,
    // and the same rows then announce nothing.
    const first = takePoll(new Set(), [unread("a"), unread("b"), read("c")]);
    expect(first).toMatchObject({ announce: true, hasUnread: true });
    const second = takePoll(first.seen, [unread("a"), unread("b"), read("c")]);
    expect(second).toMatchObject({ announce: false, hasUnread: true });
  });

  it("a new unread notification is announced although older unread ones exist", () => {
    const before = takePoll(new Set(), [unread("a")]);
    expect(takePoll(before.seen, [unread("new"), unread("a")]).announce).toBe(true);
  });

  it.each([
    { name: "only read rows", rows: [read("a")], announce: false, hasUnread: false },
    { name: "nothing at all", rows: [], announce: false, hasUnread: false },
    // A notification seen while read that becomes unread again is not news.
    { name: "a seen id turned unread", rows: [unread("seen")], announce: false, hasUnread: true },
    {
      name: "an unread row without a text id",
      rows: [{ id: 5, read_at: null }],
      announce: false,
      hasUnread: true,
    },
  ] satisfies { name: string; rows: Row[]; announce: boolean; hasUnread: boolean }[])(
    "$name",
    ({ rows, announce, hasUnread }) => {
      // The set holds "seen" in each case. The row with the number 5 as id still lights the dot,
      // but it cannot be remembered and so is not announced.
      expect(takePoll(new Set(["seen"]), rows)).toMatchObject({ announce, hasUnread });
    },
  );

  it("remembers read and unread ids that are texts", () => {
    // The row with id 3 has no read_at and counts as unread, yet its id stays out of the set
    // because it is not a string.
    expect([...takePoll(new Set(), [unread("a"), read("b"), { id: 3 }]).seen].sort()).toEqual(["a", "b"]);
  });
});

describe("when the bell serves a member", () => {
  it.each([
    { name: "ready member", snapshot: ready, allowed: true },
    { name: "no member", snapshot: { ...ready, member: null }, allowed: false },
    { name: "second factor waiting", snapshot: { ...ready, factors: ["f1"] }, allowed: false },
    { name: "password recovery", snapshot: { ...ready, recovering: true }, allowed: false },
  ] satisfies { name: string; snapshot: AccountSnapshot; allowed: boolean }[])(
    "$name",
    ({ snapshot, allowed }) => {
      expect(bellAllowed(snapshot)).toBe(allowed);
    },
  );

  // clearSeen needs a reset plus either a changed user or a snapshot that is not loading. For the
  // reloading case u1 equals u1 and the member is null, so reset is true, but loading keeps
  // clearSeen false.
  it.each([
    {
      name: "same account, still ready",
      account: "u1",
      userId: "u1",
      snapshot: ready,
      reset: false,
      clearSeen: false,
    },
    {
      name: "another account clears the seen ids",
      account: "u1",
      userId: "u2",
      snapshot: ready,
      reset: true,
      clearSeen: true,
    },
    {
      name: "signed out",
      account: "u1",
      userId: null,
      snapshot: { ...ready, member: null },
      reset: true,
      clearSeen: true,
    },
    {
      name: "the same account reloading keeps its seen ids",
      account: "u1",
      userId: "u1",
      snapshot: { ...ready, member: null, loading: true },
      reset: true,
      clearSeen: false,
    },
    {
      name: "another account while loading still clears",
      account: "u1",
      userId: "u2",
      snapshot: { ...ready, member: null, loading: true },
      reset: true,
      clearSeen: true,
    },
    {
      name: "a second factor now required",
      account: "u1",
      userId: "u1",
      snapshot: { ...ready, member: null, factors: ["f1"] },
      reset: true,
      clearSeen: true,
    },
  ] satisfies {
    name: string;
    /**
     * The account the bell has been serving, compared with the repository's current user below.
     */
    account: string | null;
    userId: string | null;
    snapshot: AccountSnapshot;
    reset: boolean;
    clearSeen: boolean;
  }[])("$name", ({ account, userId, snapshot, reset, clearSeen }) => {
    expect(accountNotice(account, userId, snapshot)).toEqual({ reset, clearSeen });
  });
});
