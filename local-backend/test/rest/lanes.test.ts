/*
 * Checks how Lane shares out its turns, using promises that the test opens by hand instead of
 * timers. The first group covers the width limit, arrival order and a failing task; the second
 * covers a lane that also knows about plain requests. Tasks write to an array as they start, and
 * the tests compare it between releases.
 */
import { describe, expect, it } from "vitest";
import { Lane } from "../../src/rest/lanes.ts";

/**
 * The promise executor runs at once, so release is assigned before the function returns.
 */
function held() {
  let release!: () => void;
  const promise = new Promise<void>((resolve) => (release = resolve));
  return { promise, release };
}

describe("a lane", () => {
  it("runs at most its width at once, the rest in arrival order, and passes the turn on a failure", async () => {
    const lane = new Lane(2);
    const gates = [held(), held(), held()];
    const started: number[] = [];
    const done = gates.map((g, i) =>
      lane.run(async () => {
        started.push(i);
        await g.promise;
        if (i === 1) throw new Error("boom");
      }),
    );
    await Promise.resolve();
    expect(started).toEqual([0, 1]);
    // Gate 0 stays shut, so the third task can start only in the place the failing one gives up.
    gates[1]?.release();
    await expect(done[1]).rejects.toThrow("boom");
    await Promise.resolve();
    expect(started).toEqual([0, 1, 2]);
    // Releasing gate 1 again does nothing, since a promise settles once.
    for (const g of gates) g.release();
    await Promise.all([done[0], done[2]]);
  });
});

// On PGlite an embedding read cannot be interrupted once it runs, so the
// lane lets a plain request that has already arrived finish before the next
// embedding read starts. Driven step by step: timing a real server would only
// show the order some of the time.
describe("a lane where plain requests go first", () => {
  // setImmediate fires after pending promise callbacks have run, so a wrongly started read would
  // have shown itself by then.
  const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

  it("holds the next embedding read until the plain requests that arrived meanwhile are answered", async () => {
    const lane = new Lane(1, true);
    const order: string[] = [];
    const heavyGate = held();
    const plainGate = held();
    const first = lane.run(async () => {
      order.push("heavy 1");
      await heavyGate.promise;
    });
    const second = lane.run(async () => {
      order.push("heavy 2");
    });
    const plain = lane.plainRequest(async () => {
      order.push("plain");
      await plainGate.promise;
      order.push("plain answered");
    });
    heavyGate.release();
    await first;
    await turn();
    await turn();
    expect(order).toEqual(["heavy 1", "plain"]);
    plainGate.release();
    await Promise.all([plain, second]);
    expect(order).toEqual(["heavy 1", "plain", "plain answered", "heavy 2"]);
  });

  it("lets embedding reads run when no plain request is waiting", async () => {
    const lane = new Lane(1, true);
    const order: string[] = [];
    await Promise.all([1, 2, 3].map((n) => lane.run(async () => void order.push(`heavy ${n}`))));
    expect(order).toEqual(["heavy 1", "heavy 2", "heavy 3"]);
  });
});
