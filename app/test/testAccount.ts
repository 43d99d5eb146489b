import type { AccountSnapshot } from "../src/account/AccountController";
import type { Member } from "../src/data/Member";
import type { Row } from "../src/data/Row";

// A small stand-in for the controller, for the bell's rules that only read the
// account's state and one list; screen tests use the real controller.

export interface TestAccount {
  subscribe(listener: () => void): () => void;
  getSnapshot(): AccountSnapshot;
  repository: { userId: string | null; notifications(): Promise<Row[]> };
  /** Replaces the state and notifies like the controller does. */
  set(userId: string | null, snapshot: Partial<AccountSnapshot>): void;
  calls: number;
  /** The rows the next polls get, or an error to fail with. */
  reply: Row[] | Error | (() => Promise<Row[]>);
}

export function readySnapshot(overrides: Partial<AccountSnapshot> = {}): AccountSnapshot {
  return {
    member: {} as Member,
    factors: [],
    error: null,
    loading: false,
    recovering: false,
    recoveryError: null,
    ...overrides,
  };
}

export function testAccount(userId: string | null = "u1"): TestAccount {
  const listeners = new Set<() => void>();
  let snapshot = readySnapshot();
  const account: TestAccount = {
    calls: 0,
    reply: [],
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    getSnapshot: () => snapshot,
    repository: {
      userId,
      notifications() {
        account.calls += 1;
        const reply = account.reply;
        if (reply instanceof Error) return Promise.reject(reply);
        if (typeof reply === "function") return reply();
        return Promise.resolve(reply);
      },
    },
    set(nextUser, next) {
      account.repository.userId = nextUser;
      snapshot = readySnapshot(next);
      for (const listener of listeners) listener();
    },
  };
  return account;
}
