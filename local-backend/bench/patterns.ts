// A plain read's p99 while twelve clients (in a worker thread) keep sending
// costly regular-expression reads, each its next as soon as one is answered: the
// back-reference pattern that held PGlite for seconds, and a pattern the
// embedded database serves, which only the heavy lane keeps in turn. On PGlite
// and on a PostgreSQL server. Loopback only; bounded in count and time.

import { startBackend, testSettings, type RunningBackend } from "../src/index.ts";
import { percentile, streams } from "./openLoop.ts";
import { startTempServer } from "./pgServer.ts";

const STREAMS = 12;
const WARMUP = 30;
const READS = 1000;
/** The plain reader stops early once this has passed (the backend may be stalled). */
const READ_BUDGET_MS = 20_000;
const TARGET_RATIO = 2;

const PLAIN = "courses?select=id,title&limit=20";
// The first is the attack, held to the target. The second shows what twelve
// busy clients of any kind cost a plain read on one thread (PGlite); it is
// printed, not held, so that a loaded machine does not stop the benchmarks
// that run after this one.
const PATTERNS = [
  { name: "back-references", pattern: "(.*)(.*)(.*)\\3\\2\\1", held: true },
  { name: "served pattern", pattern: "(.*)(.*)(.*)(.*)(.*)(a|e)", held: false },
] as const;

async function get(backend: RunningBackend, pathAndQuery: string): Promise<number> {
  const res = await fetch(`${backend.apiUrl}/rest/v1/${pathAndQuery}`, {
    headers: { apikey: backend.anonKey },
  });
  await res.arrayBuffer();
  return res.status;
}

/** Sequential plain reads: milliseconds each, up to READS of them within the budget. */
async function plainReads(backend: RunningBackend): Promise<number[]> {
  const samples: number[] = [];
  const until = performance.now() + READ_BUDGET_MS;
  while (samples.length < READS && performance.now() < until) {
    const started = performance.now();
    const status = await get(backend, PLAIN);
    if (status !== 200) throw new Error(`the plain read answered ${status}`);
    samples.push(performance.now() - started);
  }
  return samples;
}

async function underPressure(
  backend: RunningBackend,
  pattern: string,
): Promise<{ samples: number[]; statuses: Record<string, number> }> {
  const clients = streams(STREAMS, {
    url: `${backend.apiUrl}/rest/v1/courses?select=id&description=match.${encodeURIComponent(pattern)}`,
    headers: { apikey: backend.anonKey },
  });
  // Let every client's first request arrive before timing the plain reads.
  await new Promise((resolve) => setTimeout(resolve, 100));
  const samples = await plainReads(backend);
  return { samples, statuses: await clients.stop() };
}

async function bench(engine: string, databaseUrl: string | null): Promise<boolean> {
  const backend = await startBackend(testSettings({ databaseUrl, seed: true }));
  let ok = true;
  try {
    for (let i = 0; i < WARMUP; i++) await get(backend, PLAIN);
    const alone = percentile(await plainReads(backend), 99);
    console.log(`\n${engine}: plain read alone p99 ${alone.toFixed(1)} ms`);
    for (const { name, pattern, held } of PATTERNS) {
      const { samples, statuses } = await underPressure(backend, pattern);
      const p99 = percentile(samples, 99);
      const ratio = p99 / alone;
      const answers = Object.entries(statuses)
        .map(([status, n]) => `${status} ×${n}`)
        .join(", ");
      const within = ratio <= TARGET_RATIO && samples.length === READS;
      if (held) ok &&= within;
      console.log(
        `  with ${STREAMS} ${name} reads: p99 ${p99.toFixed(1)} ms over ${samples.length} reads (${ratio.toFixed(2)}×, ${within ? "within" : "OUTSIDE"} ${TARGET_RATIO}×${held ? "" : ", shown only"}); costly reads answered ${answers}`,
      );
    }
  } finally {
    await backend.stop();
  }
  return ok;
}

console.log("Costly patterns: a plain read's p99 while twelve clients send regular-expression reads");
const embedded = await bench("PGlite", null);
const given = process.env.DATABASE_URL || null;
const server = given ? null : await startTempServer();
let served = true;
if (given || server) {
  try {
    served = await bench("PostgreSQL server", given ?? server?.url ?? null);
  } finally {
    server?.stop();
  }
} else {
  console.log(
    "\nPostgreSQL server: skipped (no DATABASE_URL and no server binaries under /usr/lib/postgresql)",
  );
}
process.exit(embedded && served ? 0 : 1);
