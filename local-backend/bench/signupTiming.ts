// Sign-up replies for a new address and for one already registered take the
// same time, so timing does not tell which addresses have accounts. Medians
// of alternating runs; loopback only, bounded.

import { startBackend, testSettings } from "../src/index.ts";

const RUNS = 30;

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

// Many sign-ups from one address: lift the per-address limits for the run.
const backend = await startBackend(
  testSettings({ databaseUrl: null, seed: true, authRequestLimit: 10_000, emailSendLimit: 10_000 }),
);
try {
  const signUp = async (email: string): Promise<number> => {
    const started = performance.now();
    const res = await fetch(`${backend.apiUrl}/auth/v1/signup`, {
      method: "POST",
      headers: { apikey: backend.anonKey, "content-type": "application/json" },
      body: JSON.stringify({
        email,
        password: "correct-horse-battery",
        data: { full_name: "Timing", role: "learner" },
      }),
    });
    await res.arrayBuffer();
    if (res.status !== 200) throw new Error(`sign-up answered ${res.status}`);
    return performance.now() - started;
  };
  const fresh: number[] = [];
  const registered: number[] = [];
  for (let i = 0; i < RUNS + 5; i++) {
    const a = await signUp(`timing.${Date.now()}.${i}@example.test`);
    const b = await signUp("learner@saporenta.test");
    if (i >= 5) {
      fresh.push(a);
      registered.push(b);
    }
  }
  const [m1, m2] = [median(fresh), median(registered)];
  console.log("\nSign-up reply time (median of 30, PGlite)");
  console.log(`  new address         ${m1.toFixed(1)} ms`);
  console.log(`  registered address  ${m2.toFixed(1)} ms  (${((m2 / m1) * 100).toFixed(0)} % of a new one)`);
} finally {
  await backend.stop();
}
