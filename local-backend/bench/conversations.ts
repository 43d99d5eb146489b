// How the website's conversation reads scale with a thread's length: the
// latest history page, a page deep in the thread (through its cursor) and the
// thread list, for the demo thread of 50 messages and one grown to 10,000.
// Over HTTP on loopback, bounded loops.

import { startBackend, testSettings } from "../src/index.ts";
import { DEMO_BOOKINGS, DEMO_USERS } from "../src/db/seed.ts";

const WARMUP = 30;
const RUNS = 200;
const TARGET_RATIO = 1.2;

function median(samples: number[]): number {
  // Sorts a copy, since sort works in place, and with a numeric comparator because the default one
  // compares numbers as strings.
  const sorted = [...samples].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  // An even count averages the two middle values: 200 samples give the mean of sorted[99] and
  // sorted[100]. An empty list yields 0.
  return sorted.length % 2 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

const backend = await startBackend(testSettings({ databaseUrl: null, seed: true }));
try {
  const long = DEMO_BOOKINGS.learnerWithChef2;
  // Even g go from learner to chef and odd g the other way, one minute apart starting 60 days
  // back. The last, g = 9998, falls about 6.9 days after the first, so none lies in the future.
  // Each read_at is one second after created_at, so no added message is unread.
  await backend.db.query(
    `insert into public.messages (booking_id, course_id, sender_id, recipient_id, body, read_at, created_at)
     select $1, $2, case when g % 2 = 0 then $3::uuid else $4::uuid end, case when g % 2 = 0 then $4::uuid else $3::uuid end,
            'Bench message ' || g, now() - interval '60 days' + make_interval(secs => g * 60 + 1),
            now() - interval '60 days' + make_interval(secs => g * 60)
       from generate_series(1, 9998) g`,
    [long.id, long.courseId, DEMO_USERS.learner, DEMO_USERS.chef2],
  );
  // Refreshes the planner's statistics after the bulk insert, so that plans aren't chosen from the
  // table's earlier size.
  await backend.db.query("analyze public.messages");

  const signIn = await fetch(`${backend.apiUrl}/auth/v1/token?grant_type=password`, {
    method: "POST",
    headers: { apikey: backend.anonKey, "content-type": "application/json" },
    body: JSON.stringify({ email: "learner@saporenta.test", password: backend.settings.demoPassword }),
  });
  const token = ((await signIn.json()) as { access_token: string }).access_token;
  const call = async (body: Record<string, unknown>): Promise<Record<string, unknown>> => {
    const res = await fetch(`${backend.websiteUrl}/api/marketplace`, {
      method: "POST",
      headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
      body: JSON.stringify(body),
    });
    // A failed call throws instead of entering the samples as a quick read; the finally block
    // still stops the backend.
    if (res.status !== 200) throw new Error(`HTTP ${res.status} ${await res.text()}`);
    return ((await res.json()) as { data: Record<string, unknown> }).data;
  };
  /** The cursor `pages` pages back from the latest one. */
  const cursorAt = async (bookingId: string, pages: number): Promise<unknown> => {
    // JSON.stringify drops an undefined property, so the first request carries no cursor and asks
    // for the latest page.
    let before: unknown = undefined;
    for (let i = 0; i < pages; i++) {
      const data = await call({ action: "message_history", booking_id: bookingId, before });
      before = data.cursor;
    }
    return before;
  };

  const time = async (run: () => Promise<unknown>): Promise<number> => {
    for (let i = 0; i < WARMUP; i++) await run();
    const samples: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      // The clock spans the whole round trip, including encoding the request and parsing the
      // reply.
      const start = performance.now();
      await run();
      samples.push(performance.now() - start);
    }
    return median(samples);
  };

  const short = DEMO_BOOKINGS.learnerRecorded.id;
  // Both cursors are walked to before any timing starts, so the 2 and 250 preceding page reads
  // stay out of the figures.
  const shortDeep = await cursorAt(short, 2);
  const longDeep = await cursorAt(long.id, 250);
  // The awaits inside the literal run one after another, so no two measurements compete for the
  // machine.
  const rows: [string, number, number][] = [
    [
      "latest page",
      await time(() => call({ action: "message_history", booking_id: short })),
      await time(() => call({ action: "message_history", booking_id: long.id })),
    ],
    [
      "an older page by cursor",
      await time(() => call({ action: "message_history", booking_id: short, before: shortDeep })),
      await time(() => call({ action: "message_history", booking_id: long.id, before: longDeep })),
    ],
  ];
  const threads = await time(() => call({ action: "message_threads" }));

  console.log(
    `\nConversation reads on PGlite over HTTP: median of ${RUNS} runs after ${WARMUP} warm-up runs`,
  );
  console.log("read                       50 msgs ms   10,000 msgs ms   ratio");
  let worst = 0;
  for (const [name, a, b] of rows) {
    // The verdict rests on the worse row: 2.0 ms against 2.6 ms is a ratio of 1.30, above 1.2.
    worst = Math.max(worst, b / a);
    console.log(
      `${name.padEnd(26)} ${a.toFixed(3).padStart(10)} ${b.toFixed(3).padStart(16)} ${(b / a).toFixed(2).padStart(7)}`,
    );
  }
  console.log(`thread list (learner, 5 threads, one of 10,000 messages)  ${threads.toFixed(3)} ms`);
  console.log(
    worst <= TARGET_RATIO
      ? `within the target ratio of ${TARGET_RATIO}`
      : `ABOVE the target ratio of ${TARGET_RATIO}`,
  );
} finally {
  await backend.stop();
}
