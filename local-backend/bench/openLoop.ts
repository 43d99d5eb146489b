// Load from a worker thread, so that the senders do not share the backend's
// event loop. Open-loop: requests sent at a fixed rate whatever the answers
// do, as many independent clients would (each gives up after 15 seconds).
// Closed-loop: a number of clients that each wait for their answer.

import { Worker } from "node:worker_threads";

export interface Target {
  url: string;
  headers: Record<string, string>;
}

export interface Offered {
  rate: number;
  sent: number;
  /** Milliseconds of each answer with a 2xx status. */
  served: number[];
  /** Answered 503 (with Retry-After). */
  refused: number;
  /** Timed out, failed, or answered with another status. */
  failed: number;
  seconds: number;
}

const GIVE_UP_MS = 15_000;

// Plain JavaScript: the worker runs it as it is, with no loader.
const SENDER = `
const { parentPort, workerData } = require("node:worker_threads");
const { rate, seconds, targets, giveUpMs } = workerData;
const served = [];
let refused = 0, failed = 0, sent = 0;
const pending = new Set();
function send(i) {
  const t = targets[i % targets.length];
  const started = performance.now();
  const p = fetch(t.url, { headers: t.headers, signal: AbortSignal.timeout(giveUpMs) })
    .then(async (res) => {
      await res.arrayBuffer();
      if (res.status === 503) refused++;
      else if (res.ok) served.push(performance.now() - started);
      else failed++;
    })
    .catch(() => { failed++; })
    .finally(() => pending.delete(p));
  pending.add(p);
}
(async () => {
  const total = Math.round(rate * seconds);
  const start = performance.now();
  await new Promise((resolve) => {
    const tick = setInterval(() => {
      const due = Math.min(total, Math.floor(((performance.now() - start) / 1000) * rate));
      while (sent < due) send(sent++);
      if (sent >= total) { clearInterval(tick); resolve(); }
    }, 2);
  });
  await Promise.all([...pending]);
  parentPort.postMessage({ rate, sent, served, refused, failed, seconds: (performance.now() - start) / 1000 });
})();
`;

/** Offers `rate` requests per second for `seconds`, round-robin over the targets, and waits for every answer. */
export function offer(rate: number, seconds: number, targets: Target[]): Promise<Offered> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(SENDER, {
      eval: true,
      workerData: { rate, seconds, targets, giveUpMs: GIVE_UP_MS },
    });
    worker.once("message", (result: Offered) => {
      void worker.terminate();
      resolve(result);
    });
    worker.once("error", reject);
  });
}

// Closed-loop clients: each sends its next request as soon as one is answered, until told to stop.
const STREAMS = `
const { parentPort, workerData } = require("node:worker_threads");
const { count, target } = workerData;
const statuses = {};
let stop = false;
parentPort.on("message", () => { stop = true; });
Promise.all(Array.from({ length: count }, async () => {
  while (!stop) {
    const res = await fetch(target.url, { headers: target.headers });
    await res.arrayBuffer();
    statuses[res.status] = (statuses[res.status] ?? 0) + 1;
  }
})).then(() => parentPort.postMessage(statuses));
`;

/** Starts `count` closed-loop clients of the target; `stop` ends them and answers how many got each status. */
export function streams(count: number, target: Target): { stop(): Promise<Record<string, number>> } {
  const worker = new Worker(STREAMS, { eval: true, workerData: { count, target } });
  const done = new Promise<Record<string, number>>((resolve, reject) => {
    worker.once("message", (statuses: Record<string, number>) => {
      void worker.terminate();
      resolve(statuses);
    });
    worker.once("error", reject);
  });
  return {
    stop() {
      worker.postMessage("stop");
      return done;
    },
  };
}

export function percentile(samples: number[], p: number): number {
  if (samples.length === 0) return 0;
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? 0;
}
