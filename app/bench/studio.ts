// The chef's studio reads, measured against the local backend over loopback:
// the calendar (chefSchedule) and the bookings list (chefBookings) for a chef
// with 200 lessons and 1000 sessions, then 1000 lessons and 10,000 sessions,
// each with the requests the paging rule implies beside the requests sent;
// and walletSummary over 1000 earnings transactions.
import { randomUUID } from "node:crypto";
import type { RunningBackend } from "@saporenta/local-backend";
import type { AppConfig } from "../src/config";
import { createRepository, openConnection } from "../src/data/connect";
import { createFakePlatform } from "../src/platform/fake";
import { median } from "./sizes";

/**
 * It opens the benchmark chefs too, because seedBusyChef gives them the demo chef's password hash.
 */
const PASSWORD = process.env.SAPORENTA_DEMO_PASSWORD ?? "saporenta-demo-2026";
/**
 * Timed reads per size. Times are reduced to their median, while the request counts kept are those
 * of the last run.
 */
const RUNS = 5;

/**
 * One size of chef measured. Each Requests field was counted on the wire and each Expected field
 * is worked out from the row counts, so a gap between the two means the reads no longer page as
 * assumed.
 */
export interface CalendarPoint {
  lessons: number;
  sessions: number;
  scheduleRequests: number;
  scheduleExpected: number;
  scheduleMs: number;
  /**
   * Includes the requests to the calendar's tables, since the bookings read fetches those as well.
   */
  bookingsRequests: number;
  bookingsExpected: number;
  bookingsMs: number;
}

export interface StudioFigures {
  /**
   * In the order of SIZES; studioReport takes the first entry as the base of its ratios.
   */
  calendar: CalendarPoint[];
  walletRequests: number;
  walletExpected: number;
  walletMs: number;
}

/**
 * Sessions are given per lesson, so the total is the product of the two. With transactions at 0
 * the wallet is not read for that chef.
 */
interface BusyChef {
  lessons: number;
  sessionsPerLesson: number;
  transactions: number;
}

/**
 * These make 200 × 5 = 1000 sessions and 1000 × 10 = 10,000. The smallest must stay first for the
 * report's ratios, and the 1000 transactions are also assumed by walletExpected and the wallet
 * line of the report.
 */
const SIZES: readonly BusyChef[] = [
  { lessons: 200, sessionsPerLesson: 5, transactions: 1000 },
  { lessons: 1000, sessionsPerLesson: 10, transactions: 0 },
];

/** A chef of its own, with one booking per lesson (for one of its sessions). */
async function seedBusyChef(backend: RunningBackend, size: BusyChef): Promise<string> {
  // Two ids that must not be mixed up: user is the account that signs in, chef is the instructor
  // profile that lessons and transactions refer to.
  const user = randomUUID();
  const chef = randomUUID();
  const email = `bench-chef-${user.slice(0, 8)}@saporenta.test`;
  const { db } = backend;
  // Copying the stored hash lets the new account sign in with the shared password without hashing
  // anything here. If the demo chef is absent, the SELECT yields no row and no account is created.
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
     SELECT $1, 'Bench lesson ' || n, 'live_online', 'draft' FROM generate_series(1, $2::int) AS n`,
    [chef, size.lessons],
  );
  // Each lesson gets one-hour sessions at the same hour on the coming days: with 5 per lesson,
  // from tomorrow to five days ahead.
  await db.query(
    `INSERT INTO public.classes (course_id, start_time, end_time)
     SELECT c.id, now() + k * interval '1 day', now() + k * interval '1 day' + interval '1 hour'
     FROM public.courses c CROSS JOIN generate_series(1, $2::int) AS k WHERE c.instructor_id = $1`,
    [chef, size.sessionsPerLesson],
  );
  // A learner of the chef's own, so the demo learner's lists stay as the other measures expect.
  const learner = randomUUID();
  await db.query("INSERT INTO auth.users (id, email) VALUES ($1, $2)", [
    learner,
    `bench-learner-${learner.slice(0, 8)}@saporenta.test`,
  ]);
  await db.query(
    "INSERT INTO public.profiles (id, full_name, role, account_status) VALUES ($1, 'Bench learner', 'learner', 'active')",
    [learner],
  );
  // One row per lesson, on its earliest session, so the number of bookings equals the number of
  // lessons, which benchStudio checks.
  await db.query(
    `INSERT INTO public.bookings (learner_id, course_id, class_id, status, amount_kobo)
     SELECT $2, c.id,
            (SELECT s.id FROM public.classes s WHERE s.course_id = c.id ORDER BY s.start_time LIMIT 1),
            'confirmed', 10000
     FROM public.courses c WHERE c.instructor_id = $1`,
    [chef, learner],
  );
  // The shares add up to the gross amount, 1500 + 8500 = 10000. Every third row is held, so 1000
  // rows give 333 held and 667 available; a size of 0 makes an empty series and inserts nothing.
  await db.query(
    `INSERT INTO public.transactions (instructor_id, gross_amount_kobo, commission_amount_kobo, instructor_amount_kobo, status)
     SELECT $1, 10000, 1500, 8500, CASE WHEN n % 3 = 0 THEN 'held' ELSE 'available' END FROM generate_series(1, $2::int) AS n`,
    [chef, size.transactions],
  );
  return email;
}

/** Requests of one paged read of n rows: pages of 100, and one more after a full page. */
const pages = (n: number) => Math.floor(n / 100) + 1;

/** Requests of a paged read over ids in chunks of 50, each chunk matching perChunk rows. */
const chunkedPages = (ids: number, perChunk: number) => Math.ceil(ids / 50) * pages(perChunk);

export async function benchStudio(backend: RunningBackend): Promise<StudioFigures> {
  const scheduleTables = new Set(["courses", "classes", "instructor_availability_blocks"]);
  const walletTables = new Set([
    "transactions",
    "payouts",
    "instructor_payout_accounts",
    "platform_settings",
  ]);
  // fetchCounting adds to these three counters, and the loop sets them to zero just before a timed
  // read. The reads must stay one at a time, or their requests would be mixed.
  let schedule = 0;
  let bookings = 0;
  let wallet = 0;
  const fetchCounting: typeof fetch = (input, init) => {
    // fetch accepts a string, a URL or a Request, and the address sits in a different place in
    // each.
    const url = new URL(typeof input === "string" ? input : input instanceof URL ? input.href : input.url);
    // Requests outside /rest/v1/, such as those to /auth/v1/, match none of the tables and so are
    // not counted.
    const table = url.pathname.startsWith("/rest/v1/") ? url.pathname.slice("/rest/v1/".length) : "";
    if (scheduleTables.has(table)) schedule += 1;
    if (table === "bookings") bookings += 1;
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
  // The connection and the repository both get the counting fetch; a request made through the
  // plain one would be missing from the figures.
  const connection = await openConnection(config, platform, { fetch: fetchCounting });
  const repository = createRepository(config, platform, connection, { fetch: fetchCounting });

  const calendar: CalendarPoint[] = [];
  const walletTimes: number[] = [];
  let walletRequests = 0;
  for (const size of SIZES) {
    const sessions = size.lessons * size.sessionsPerLesson;
    // Seeding is awaited before sign-in and lies outside the timings. Each size has a chef of its
    // own, so the row counts checked below are exactly those of this size.
    await repository.signIn(await seedBusyChef(backend, size), PASSWORD, "instructor");
    const scheduleTimes: number[] = [];
    const bookingsTimes: number[] = [];
    let scheduleRequests = 0;
    let bookingsRequests = 0;
    for (let run = 0; run < RUNS; run += 1) {
      schedule = 0;
      let started = performance.now();
      const read = await repository.chefSchedule();
      scheduleTimes.push(performance.now() - started);
      scheduleRequests = schedule;
      // A read cut short would look fast, so a wrong number of rows ends the benchmark instead of
      // giving a figure.
      if (read.sessions.length !== sessions)
        throw new Error(`expected ${sessions} sessions, read ${read.sessions.length}`);

      schedule = 0;
      bookings = 0;
      started = performance.now();
      const booked = await repository.chefBookings();
      bookingsTimes.push(performance.now() - started);
      // Both counters were zeroed before this read, so the sum covers its calendar part and its
      // bookings part.
      bookingsRequests = schedule + bookings;
      if (booked.length !== size.lessons)
        throw new Error(`expected ${size.lessons} bookings, read ${booked.length}`);

      if (size.transactions > 0) {
        wallet = 0;
        started = performance.now();
        const summary = await repository.walletSummary();
        walletTimes.push(performance.now() - started);
        walletRequests = wallet;
        if (summary.transactions.length !== size.transactions) throw new Error("transactions missing");
      }
    }
    await repository.signOut();
    // Lessons paged; their sessions by chunks of 50 lessons; the blocks (none) once.
    const scheduleExpected =
      pages(size.lessons) + chunkedPages(size.lessons, 50 * size.sessionsPerLesson) + pages(0);
    // For 200 lessons the calendar expects 3 + 4 × 3 + 1 = 16 requests, and the bookings 16 + 4 +
    // 20 = 40. For 1000 lessons it is 11 + 20 × 6 + 1 = 132, and 132 + 20 + 200 = 352.
    calendar.push({
      lessons: size.lessons,
      sessions,
      scheduleRequests,
      scheduleExpected,
      scheduleMs: median(scheduleTimes),
      bookingsRequests,
      // The calendar, then one booking per lesson by lesson chunks and by session chunks.
      bookingsExpected: scheduleExpected + chunkedPages(size.lessons, 50) + chunkedPages(sessions, 50),
      bookingsMs: median(bookingsTimes),
    });
  }
  return {
    calendar,
    walletRequests,
    // Ten full pages of transactions and an empty one; payouts, the account and the settings once each.
    walletExpected: 11 + 1 + 1 + 1,
    walletMs: median(walletTimes),
  };
}

/** The studio lines of the benchmark report. */
export function studioReport(figures: StudioFigures): string {
  const lines = [`\nChef studio reads against the local backend (median of ${RUNS}, loopback)`];
  const [small] = figures.calendar;
  for (const point of figures.calendar) {
    // The longer label, "1000 lessons, 10000 sessions", has 28 characters, so padding to 29 keeps
    // the columns aligned.
    const size = `${point.lessons} lessons, ${point.sessions} sessions`.padEnd(29);
    // The first size is the base and gets no ratio. For the others, 300 ms against 100 ms adds
    // "3.00x the smallest".
    const ratio = (ms: number, base: number | undefined) =>
      point === small || base === undefined ? "" : `, ${(ms / base).toFixed(2)}x the smallest`;
    lines.push(
      `  chefSchedule, ${size} ${point.scheduleRequests} requests (paging rule: ${point.scheduleExpected}), ${point.scheduleMs.toFixed(1)} ms${ratio(point.scheduleMs, small?.scheduleMs)}`,
      `  chefBookings, ${size} ${point.bookingsRequests} requests (paging rule: ${point.bookingsExpected}), ${point.bookingsMs.toFixed(1)} ms${ratio(point.bookingsMs, small?.bookingsMs)}`,
    );
  }
  // The tenfold growth is that of the sessions, 1000 to 10,000; the lessons grow fivefold.
  lines.push(
    "  (target: the calendar at most 4x for 10x the data)",
    `  walletSummary, 1000 transactions                ${figures.walletRequests} requests (paging rule: ${figures.walletExpected}), ${figures.walletMs.toFixed(1)} ms`,
  );
  return lines.join("\n");
}
