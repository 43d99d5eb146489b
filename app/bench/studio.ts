// The chef's studio reads, measured against the local backend over loopback:
// how many requests chefSchedule sends for a chef with 200 lessons and 1000
// sessions (the paging rule implies exactly 16) and how long it takes, and
// the same for walletSummary over 1000 earnings transactions.
import { randomUUID } from "node:crypto";
import type { RunningBackend } from "@saporenta/local-backend";
import type { AppConfig } from "../src/config";
import { createRepository, openConnection } from "../src/data/connect";
import { createFakePlatform } from "../src/platform/fake";
import { median } from "./sizes";

const PASSWORD = process.env.SAPORENTA_DEMO_PASSWORD ?? "saporenta-demo-2026";
const RUNS = 5;

export interface StudioFigures {
  scheduleRequests: number;
  scheduleExpected: number;
  scheduleMs: number;
  walletRequests: number;
  walletExpected: number;
  walletMs: number;
}

/** A chef of its own: 200 lessons with 5 sessions each, 1000 transactions. */
async function seedBusyChef(backend: RunningBackend): Promise<string> {
  const user = randomUUID();
  const chef = randomUUID();
  const email = `bench-chef-${user.slice(0, 8)}@saporenta.test`;
  const { db } = backend;
  await db.query(
    `INSERT INTO auth.users (id, email, encrypted_password, email_confirmed_at)
     SELECT $1, $2, encrypted_password, now() FROM auth.users WHERE email = 'chef@saporenta.test'`,
    [user, email],
  );
  await db.query(
    "INSERT INTO public.profiles (id, full_name, role, account_status) VALUES ($1, 'Bench chef', 'instructor', 'active')",
    [user],
  );
  await db.query("INSERT INTO public.instructor_profiles (id, user_id) VALUES ($1, $2)", [chef, user]);
  await db.query(
    `INSERT INTO public.courses (instructor_id, title, lesson_type, status)
     SELECT $1, 'Bench lesson ' || n, 'live_online', 'draft' FROM generate_series(1, 200) AS n`,
    [chef],
  );
  await db.query(
    `INSERT INTO public.classes (course_id, start_time, end_time)
     SELECT c.id, now() + k * interval '1 day', now() + k * interval '1 day' + interval '1 hour'
     FROM public.courses c CROSS JOIN generate_series(1, 5) AS k WHERE c.instructor_id = $1`,
    [chef],
  );
  await db.query(
    `INSERT INTO public.transactions (instructor_id, gross_amount_kobo, commission_amount_kobo, instructor_amount_kobo, status)
     SELECT $1, 10000, 1500, 8500, CASE WHEN n % 3 = 0 THEN 'held' ELSE 'available' END FROM generate_series(1, 1000) AS n`,
    [chef],
  );
  return email;
}

export async function benchStudio(backend: RunningBackend): Promise<StudioFigures> {
  // supabase-js builds its realtime client eagerly and Node 20 has no
  // WebSocket; the app never opens a channel, so a refusing one will do.
  if (typeof globalThis.WebSocket === "undefined") {
    globalThis.WebSocket = function RefusingWebSocket() {
      throw new Error("Realtime is not used by the app");
    } as unknown as typeof WebSocket;
  }
  const email = await seedBusyChef(backend);
  const counted = new Set(["courses", "classes", "instructor_availability_blocks"]);
  const walletTables = new Set([
    "transactions",
    "payouts",
    "instructor_payout_accounts",
    "platform_settings",
  ]);
  let schedule = 0;
  let wallet = 0;
  const fetchCounting: typeof fetch = (input, init) => {
    const url = new URL(typeof input === "string" ? input : input instanceof URL ? input.href : input.url);
    const table = url.pathname.startsWith("/rest/v1/") ? url.pathname.slice("/rest/v1/".length) : "";
    if (counted.has(table)) schedule += 1;
    if (walletTables.has(table)) wallet += 1;
    return fetch(input, init);
  };
  const config: AppConfig = {
    supabaseUrl: backend.apiUrl,
    supabaseAnonKey: backend.anonKey,
    websiteOrigin: backend.websiteUrl,
    storageOrigin: new URL(backend.apiUrl).origin,
  };
  const platform = createFakePlatform();
  const connection = await openConnection(config, platform, { fetch: fetchCounting });
  const repository = createRepository(config, platform, connection, { fetch: fetchCounting });
  await repository.signIn(email, PASSWORD, "instructor");

  const scheduleTimes: number[] = [];
  const walletTimes: number[] = [];
  let scheduleRequests = 0;
  let walletRequests = 0;
  for (let run = 0; run < RUNS; run += 1) {
    schedule = 0;
    let started = performance.now();
    const read = await repository.chefSchedule();
    scheduleTimes.push(performance.now() - started);
    scheduleRequests = schedule;
    if (read.sessions.length !== 1000)
      throw new Error(`expected 1000 sessions, read ${read.sessions.length}`);

    wallet = 0;
    started = performance.now();
    const summary = await repository.walletSummary();
    walletTimes.push(performance.now() - started);
    walletRequests = wallet;
    if (summary.transactions.length !== 1000) throw new Error("expected 1000 transactions");
  }
  await repository.signOut();
  return {
    scheduleRequests,
    // Lessons 100 + 100 + an empty page; four chunks of 50 lessons with 250 sessions each (100 + 100 + 50); blocks once.
    scheduleExpected: 3 + 4 * 3 + 1,
    scheduleMs: median(scheduleTimes),
    walletRequests,
    // Ten full pages of transactions and an empty one; payouts, the account and the settings once each.
    walletExpected: 11 + 1 + 1 + 1,
    walletMs: median(walletTimes),
  };
}
