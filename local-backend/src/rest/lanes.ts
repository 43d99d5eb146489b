// Reads that embed related rows, or filter by a pattern, can cost many times
// what a plain request does. PGlite runs one statement at a time on this very
// thread and cannot interrupt one, so there they take turns in a lane one
// wide, a plain request that has arrived goes before the next of them, and
// each turn is handed on only after the event loop has read what arrived
// meanwhile: handed on at once, the heavy reads would chain ahead of every
// plain request still being read. On a PostgreSQL server the lane is half the
// pool wide, so the other half stays free for the rest.
//
// Both queues are bounded: past the bound a request is refused at once (and
// answered 503), instead of waiting behind work it could never catch up with
// until its client gives up. Heavy reads wait in their own queue, so a crowd
// of them never takes the places of plain requests.

import type { Db } from "../db/types.ts";

/** A request refused because the queue it would wait in is full. */
export class QueueFull extends Error {
  constructor(readonly waiting: number) {
    super("the queue in front of the database is full");
  }
}

export class Lane {
  private running = 0;
  private readonly waiting: (() => void)[] = [];
  /** Plain requests between arrival and answer (counted where they go first). */
  private plain = 0;
  private readonly plainDone: (() => void)[] = [];

  constructor(
    readonly width: number,
    private readonly plainFirst = false,
    /** How many may wait for a turn; past it a request is refused with QueueFull. */
    private readonly maxWaiting = Infinity,
  ) {}

  async run<T>(fn: () => Promise<T>): Promise<T> {
    if (this.running >= this.width) {
      if (this.waiting.length >= this.maxWaiting) throw new QueueFull(this.waiting.length);
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else this.running += 1;
    try {
      while (this.plainFirst && this.plain > 0)
        await new Promise<void>((resolve) => this.plainDone.push(resolve));
      return await fn();
    } finally {
      const next = this.waiting.shift();
      // The turn passes to the next in line (`running` stays counted).
      if (!next) this.running -= 1;
      else if (this.plainFirst) setImmediate(next);
      else next();
    }
  }

  /** Runs a plain request's whole handling, from its arrival; heavy reads wait for it where plain goes first. */
  async plainRequest<T>(fn: () => Promise<T>): Promise<T> {
    if (!this.plainFirst) return fn();
    this.plain += 1;
    try {
      return await fn();
    } finally {
      this.plain -= 1;
      if (this.plain === 0) for (const wake of this.plainDone.splice(0)) wake();
    }
  }

  /** The database with every transaction taken through this lane. */
  gate(db: Db): Db {
    return { ...db, transaction: (fn) => this.run(() => db.transaction(fn)) };
  }
}

/**
 * A bound on the transactions waiting for (or running in) the database at once.
 * On PGlite the queued transactions would otherwise run back to back without
 * the event loop reading a single new request: the backlog would then grow
 * unseen in the sockets, never reaching the bound, until clients gave up.
 */
export class Admission {
  private pending = 0;

  constructor(
    readonly limit: number,
    /** Whether each transaction first lets the event loop read what has arrived (PGlite, on this thread). */
    private readonly readArrivals = false,
  ) {}

  async run<T>(fn: () => Promise<T>): Promise<T> {
    if (this.pending >= this.limit) throw new QueueFull(this.pending);
    this.pending += 1;
    try {
      return await fn();
    } finally {
      this.pending -= 1;
    }
  }

  /** The database with every transaction admitted through this bound. */
  gate(db: Db): Db {
    const turn = () => new Promise<void>((resolve) => setImmediate(resolve));
    return {
      ...db,
      transaction: (fn) =>
        this.run(() =>
          db.transaction(async (tx) => {
            if (this.readArrivals) await turn();
            return fn(tx);
          }),
        ),
    };
  }
}

/** The lane of heavy reads for this database, with `maxWaiting` places to wait in. */
export function heavyLane(db: Db, maxWaiting: number, poolSize = 10): Lane {
  return db.kind === "pglite"
    ? new Lane(1, true, maxWaiting)
    : new Lane(Math.max(1, Math.floor(poolSize / 2)), false, maxWaiting);
}
