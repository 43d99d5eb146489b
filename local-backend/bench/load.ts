// Load: 200 signed-in members polling as the app does (member lists every
// 45 s, the bell every 30 s), 20 of them in an open conversation (read every
// 15 s) writing a message every 5 s, for one 45-second list cycle, on PGlite
// and on a PostgreSQL server. Prints p50/p99 per kind of request, errors, and
// messages lost (acknowledged but missing, in the table or in a later read)
// or duplicated. Then the load knee: the bell read offered open-loop at rising
// rates, to the first rate where its p99 passes 250 ms, and a step beyond it
// to show what happens past it. Loopback only; bounded in time and count.

import { randomUUID } from "node:crypto";
import { DEMO_USERS, lessonId } from "../src/db/seed.ts";
import { startBackend, testSettings, type RunningBackend } from "../src/index.ts";
import { signJwt } from "../src/jwt.ts";
import { offer, percentile } from "./openLoop.ts";
import { startTempServer } from "./pgServer.ts";

/**
 * The first SENDERS members also write, so SENDERS must not exceed MEMBERS. With each loop spread
 * over its period, the load is about 200 × 2 / 45 ≈ 9 list reads, 200 / 30 ≈ 7 bell reads, 20 / 15
 * ≈ 1 conversation read and 20 / 5 = 4 sends a second.
 */
const MEMBERS = 200;
const SENDERS = 20;
const DURATION_MS = 45_000;
const LIST_MS = 45_000;
const BELL_MS = 30_000;
const CONVERSATION_MS = 15_000;
const SEND_MS = 5_000;
const TARGET_P99_MS = 250;
/**
 * Must stay in rising order, because the knee is the first entry that misses the mark.
 */
const KNEE_RATES = [250, 500, 750, 1000, 1250, 1500, 1800, 2200, 2600, 3000, 3500, 4000, 5000, 6000];
const KNEE_SECONDS = 3;

// The app's own select lists (member lists, bell, conversation).
const BOOKINGS =
  "id,status,created_at,course_id,classes(start_time,end_time,courses(id,title,cuisine)),courses(id,title,cuisine)";
const MESSAGES = "id,sender_id,recipient_id,course_id,booking_id,body,read_at,created_at";
const NOTIFICATIONS = "id,title,body,type,read_at,created_at";
/**
 * The limit of 100 also bounds the check for missing messages: a conversation must hold fewer rows
 * than this, or older ones would drop off the page and count as lost. A run sends about nine per
 * conversation.
 */
const NEWEST = "order=created_at.desc.nullslast&limit=100";

interface Member {
  id: string;
  token: string;
  bookingId: string;
}

type Kind = "learning list" | "messages list" | "bell" | "conversation" | "send";

/**
 * Latencies and errors are kept apart: an answer with an error status adds to both, while a
 * request that got no answer adds to errors alone. The number of samples can therefore be smaller
 * than the number of requests made.
 */
class Tally {
  samples = new Map<Kind, number[]>();
  errors = new Map<string, number>();

  add(kind: Kind, ms: number): void {
    const list = this.samples.get(kind) ?? [];
    list.push(ms);
    this.samples.set(kind, list);
  }

  error(kind: Kind, what: string): void {
    const key = `${kind}: ${what}`;
    this.errors.set(key, (this.errors.get(key) ?? 0) + 1);
  }

  all(): number[] {
    return [...this.samples.values()].flat();
  }
}

/**
 * Writes the rows straight to the database in one transaction, so a failure part way leaves no
 * half-made set of members. Each gets a booking of their own, which keeps every conversation
 * separate.
 */
async function makeMembers(backend: RunningBackend): Promise<Member[]> {
  const now = Math.floor(Date.now() / 1000);
  const members: Member[] = [];
  await backend.db.transaction(async (tx) => {
    for (let i = 0; i < MEMBERS; i++) {
      const id = randomUUID();
      const bookingId = randomUUID();
      await tx.query("insert into auth.users (id, email, email_confirmed_at) values ($1, $2, now())", [
        id,
        `load.${i}.${id}@saporenta.test`,
      ]);
      await tx.query(
        "insert into public.profiles (id, full_name, role, account_status) values ($1, $2, 'learner', 'active')",
        [id, `Load ${i}`],
      );
      await tx.query(
        "insert into public.bookings (id, learner_id, course_id, status) values ($1, $2, $3, 'confirmed')",
        [bookingId, id, lessonId(1)],
      );
      // Gives the bell read a row to return.
      await tx.query("insert into public.notifications (user_id, title) values ($1, 'Welcome')", [id]);
      // Signed here with the backend's own secret, so no sign-in requests are needed. The times
      // are in whole seconds, as JWT claims require, and one hour outlasts both the timed run and
      // the knee that reuses these tokens.
      const token = await signJwt(
        {
          sub: id,
          role: "authenticated",
          aud: "authenticated",
          aal: "aal1",
          session_id: randomUUID(),
          iat: now,
          exp: now + 3600,
        },
        backend.settings.jwtSecret,
      );
      members.push({ id, token, bookingId });
    }
  });
  return members;
}

/**
 * Never rejects on a failed request: it tallies the error and answers null, so one failure does
 * not end a member's polling loop.
 */
async function timed(
  tally: Tally,
  kind: Kind,
  backend: RunningBackend,
  member: Member,
  path: string,
  init: RequestInit = {},
): Promise<Response | null> {
  const started = performance.now();
  try {
    const res = await fetch(`${backend.apiUrl}/rest/v1/${path}`, {
      ...init,
      headers: { apikey: backend.anonKey, authorization: `Bearer ${member.token}`, ...(init.headers ?? {}) },
    });
    // fetch resolves once the headers arrive, so reading the whole body before stopping the clock
    // makes the sample cover the full answer.
    const body = await res.arrayBuffer();
    tally.add(kind, performance.now() - started);
    if (!res.ok) {
      tally.error(kind, `HTTP ${res.status}`);
      return null;
    }
    // The body has already been consumed, so the bytes are wrapped in a new Response that the
    // caller can still parse.
    return new Response(body, { status: res.status });
  } catch (err) {
    tally.error(kind, err instanceof Error ? err.message : String(err));
    return null;
  }
}

/**
 * `lost` counts acknowledged messages absent from the table at the end. `lostInReads` counts
 * absences per read, so one message missing from two conversation reads adds 2.
 */
interface Run {
  members: Member[];
  tally: Tally;
  sent: number;
  acknowledged: number;
  lost: number;
  lostInReads: number;
  duplicated: number;
}

async function load(backend: RunningBackend): Promise<Run> {
  const members = await makeMembers(backend);
  // Open the pool's connections and warm the gateway's catalog before timing.
  const warm = new Tally();
  // These go to a tally of their own that is then dropped, so slow first requests do not weigh on
  // the reported percentiles.
  await Promise.all(
    members
      .slice(0, 20)
      .map((m) => timed(warm, "bell", backend, m, `notifications?select=id&user_id=eq.${m.id}`)),
  );
  const tally = new Tally();
  const acked = new Map<string, Set<string>>();
  let sent = 0;
  let lostInReads = 0;
  const stopAt = performance.now() + DURATION_MS;
  const loops: Promise<void>[] = [];

  // Runs `step` every `period` ms from a random phase until the run ends.
  const every = (period: number, step: () => Promise<void>) =>
    loops.push(
      (async () => {
        // The random phase spreads the members over the period; without it all 200 would poll in
        // the same instant.
        let next = performance.now() + Math.random() * period;
        while (next < stopAt) {
          await new Promise((r) => setTimeout(r, Math.max(0, next - performance.now())));
          await step();
          // Advances from the planned time, not from when the step ended, so slow answers do not
          // lower the number of steps. A late loop catches up without waiting, and its last steps
          // may run past stopAt.
          next += period;
        }
      })(),
    );

  for (const [i, m] of members.entries()) {
    every(LIST_MS, async () => {
      await timed(
        tally,
        "learning list",
        backend,
        m,
        `bookings?select=${BOOKINGS}&learner_id=eq.${m.id}&${NEWEST}`,
      );
      await timed(
        tally,
        "messages list",
        backend,
        m,
        `messages?select=${MESSAGES}&or=(sender_id.eq.${m.id},recipient_id.eq.${m.id})&${NEWEST}`,
      );
    });
    every(BELL_MS, async () => {
      await timed(
        tally,
        "bell",
        backend,
        m,
        `notifications?select=${NOTIFICATIONS}&user_id=eq.${m.id}&${NEWEST}`,
      );
    });
    if (i >= SENDERS) continue;
    // Shared by this member's two loops below: sends add to it, conversation reads check against
    // it.
    const mine = new Set<string>();
    acked.set(m.id, mine);
    every(CONVERSATION_MS, async () => {
      // Copied before the request goes out: a message acknowledged while the read is under way may
      // rightly be absent from its answer.
      const before = new Set(mine);
      const res = await timed(
        tally,
        "conversation",
        backend,
        m,
        `messages?select=${MESSAGES}&booking_id=eq.${m.bookingId}&${NEWEST}`,
      );
      // A failed read is already tallied as an error and says nothing about which messages exist.
      if (!res) return;
      const seen = new Set(((await res.json()) as { id: string }[]).map((r) => r.id));
      for (const id of before) if (!seen.has(id)) lostInReads += 1;
    });
    every(SEND_MS, async () => {
      // The id is chosen here and repeated in the body text, so the message can be recognised
      // later although the insert returns no row.
      const id = randomUUID();
      sent += 1;
      const res = await timed(tally, "send", backend, m, "messages", {
        method: "POST",
        headers: { "content-type": "application/json", prefer: "return=minimal" },
        body: JSON.stringify({
          id,
          sender_id: m.id,
          recipient_id: DEMO_USERS.chef,
          course_id: lessonId(1),
          booking_id: m.bookingId,
          body: `load ${id}`,
        }),
      });
      // A send without a good answer stays out of the set, so it counts as an error but never as
      // lost, even if its row was stored.
      if (res) mine.add(id);
    });
  }
  // Waits for the steps still in flight, so the sets of acknowledged ids are final before they are
  // compared with the table.
  await Promise.all(loops);

  let acknowledged = 0;
  let lost = 0;
  let duplicated = 0;
  for (const [sender, ids] of acked) {
    acknowledged += ids.size;
    const { rows } = await backend.db.query<{ id: string; body: string }>(
      "select id::text as id, body from public.messages where sender_id = $1",
      [sender],
    );
    // Counted by body, which carries the sent id, so a message stored twice shows up whatever its
    // row ids are. Three rows with one body add 2 to `duplicated`.
    const stored = new Map<string, number>();
    for (const r of rows) stored.set(r.body, (stored.get(r.body) ?? 0) + 1);
    for (const id of ids) if (!stored.has(`load ${id}`)) lost += 1;
    for (const n of stored.values()) if (n > 1) duplicated += n - 1;
  }
  return { members, tally, sent, acknowledged, lost, lostInReads, duplicated };
}

function report(engine: string, run: Run): boolean {
  const all = run.tally.all();
  const errors = [...run.tally.errors.values()].reduce((a, b) => a + b, 0);
  console.log(
    `\n${engine}: ${MEMBERS} members, ${SENDERS} writing, ${DURATION_MS / 1000} s, ${all.length} requests`,
  );
  for (const [kind, samples] of run.tally.samples) {
    console.log(
      `  ${kind.padEnd(14)} n=${String(samples.length).padStart(5)}  p50 ${percentile(samples, 50).toFixed(1).padStart(6)} ms  p99 ${percentile(samples, 99).toFixed(1).padStart(6)} ms`,
    );
  }
  // The verdict rests on all kinds together. With roughly 940 samples the p99 is the 931st
  // smallest, so nine slower ones do not fail the run. If nothing was answered the percentile is
  // 0, and the error count fails it instead.
  const p99 = percentile(all, 99);
  console.log(`  all            p50 ${percentile(all, 50).toFixed(1)} ms  p99 ${p99.toFixed(1)} ms`);
  console.log(
    `  errors ${errors}${errors ? ` (${[...run.tally.errors].map(([k, n]) => `${k} ×${n}`).join(", ")})` : ""}`,
  );
  console.log(
    `  messages: ${run.sent} sent, ${run.acknowledged} acknowledged, ${run.lost} lost, ${run.lostInReads} missing from a later read, ${run.duplicated} duplicated`,
  );
  return (
    errors === 0 && run.lost === 0 && run.lostInReads === 0 && run.duplicated === 0 && p99 < TARGET_P99_MS
  );
}

/**
 * Offers the bell read at rising rates. A request refused (503) or failed
 * counts as never answered, so the p99 passes the mark once more than one in
 * a hundred are not served, or the served ones are slow. Answers the knee.
 */
async function knee(backend: RunningBackend, members: Member[]): Promise<number | null> {
  const targets = members.map((m) => ({
    url: `${backend.apiUrl}/rest/v1/notifications?select=${NOTIFICATIONS}&user_id=eq.${m.id}&${NEWEST}`,
    headers: { apikey: backend.anonKey, authorization: `Bearer ${m.token}` },
  }));
  console.log(`  load knee: the bell read offered open-loop, ${KNEE_SECONDS} s per rate`);
  let found: number | null = null;
  for (const rate of KNEE_RATES) {
    const r = await offer(rate, KNEE_SECONDS, targets);
    const unserved = r.refused + r.failed;
    // Unserved requests rank as infinitely slow. At 250/s for 3 s, 750 are sent: 8 unserved exceed
    // 7.5 and give Infinity, while with 7 the 743rd value is still the slowest served one. The
    // line printed below shows the p99 of served requests alone, so it can look low at a rate that
    // fails here.
    const p99 =
      unserved > r.sent / 100
        ? Infinity
        : percentile([...r.served, ...Array<number>(unserved).fill(Infinity)], 99);
    console.log(
      `    offered ${String(rate).padStart(5)}/s: served ${(r.served.length / r.seconds).toFixed(0).padStart(5)}/s  p50 ${percentile(r.served, 50).toFixed(1).padStart(7)} ms  p99 ${percentile(r.served, 99).toFixed(1).padStart(7)} ms  refused 503 ${String(r.refused).padStart(5)}  failed ${String(r.failed).padStart(5)}`,
    );
    // Tested before `found` is set, so one more rate runs after the knee: if 1500 misses the mark,
    // 1800 is still offered and printed, then the loop ends.
    if (found !== null) break;
    if (p99 > TARGET_P99_MS) found = rate;
  }
  console.log(
    `  load knee: ${found === null ? `above ${KNEE_RATES.at(-1)}` : `${found}`} requests/s (p99 past ${TARGET_P99_MS} ms, a refusal counting as past it)`,
  );
  return found;
}

async function bench(engine: string, databaseUrl: string | null): Promise<boolean> {
  const backend = await startBackend(testSettings({ databaseUrl, seed: true }));
  try {
    const run = await load(backend);
    const ok = report(engine, run);
    console.log(
      `  ${ok ? "within" : "OUTSIDE"} target (no errors, none lost or duplicated, p99 < ${TARGET_P99_MS} ms)`,
    );
    // Runs after the verdict is taken, since it overloads the backend on purpose. The knee is
    // printed but does not change the result.
    await knee(backend, run.members);
    return ok;
  } finally {
    await backend.stop();
  }
}

console.log("Load: members polling at the app's cadences while some write messages");
await bench("PGlite", null);
let failed = false;
/**
 * An empty DATABASE_URL counts as unset.
 */
const given = process.env.DATABASE_URL || null;
const server = given ? null : await startTempServer();
if (given || server) {
  try {
    failed = !(await bench("PostgreSQL server", given ?? server?.url ?? null));
  } finally {
    // Stops just the temporary server started here; with a given DATABASE_URL `server` is null and
    // that database is left running.
    server?.stop();
  }
} else {
  console.log(
    "\nPostgreSQL server: skipped (no DATABASE_URL and no server binaries under /usr/lib/postgresql)",
  );
}
// PGlite runs every statement on this one thread: its figures are shown, the server's are held to the target.
process.exit(failed ? 1 : 0);
