// How the gateway queues work in front of the database, on whichever engine
// the suite runs. The database is held by a transaction that locks the table
// the requests read (on PGlite, whose statements take turns, that holds every
// request), so who waits and who is refused shows without timing anything.

import { afterAll, beforeAll, describe, expect, it, onTestFinished } from "vitest";
import { startBackend, testSettings, type RunningBackend } from "../../src/index.ts";

let backend: RunningBackend;
const onServer = Boolean(process.env.DATABASE_URL);
// Heavy reads run one at a time on PGlite, five at once (half the pool of ten) on a server.
const laneWidth = onServer ? 5 : 1;

beforeAll(async () => {
  backend = await startBackend(testSettings({ seed: false, requestQueueLimit: 10, heavyQueueLimit: 2 }));
  // Loads the gateway's catalog, so no request below waits for it.
  await rest("courses?select=id&limit=1");
});
afterAll(async () => {
  await backend.stop();
});

interface Answer {
  status: number;
  retryAfter: string | null;
  body: unknown;
}

async function rest(pathAndQuery: string): Promise<Answer> {
  const res = await fetch(`${backend.apiUrl}/rest/v1/${pathAndQuery}`, {
    headers: { apikey: backend.anonKey },
  });
  return { status: res.status, retryAfter: res.headers.get("retry-after"), body: await res.json() };
}

/** Holds the courses table until the answer is called, or the test ends. */
async function holdCourses(): Promise<() => Promise<void>> {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  let locked!: () => void;
  const ready = new Promise<void>((resolve) => (locked = resolve));
  const done = backend.db.transaction(async (tx) => {
    await tx.query("lock table public.courses in access exclusive mode");
    locked();
    await gate;
  });
  await ready;
  onTestFinished(async () => {
    release();
    await done;
  });
  return async () => {
    release();
    await done;
  };
}

/** Sends every request at once; `refused` resolves when `count` of them have been answered 503. */
function sendAll(paths: string[], count: number) {
  const answers: Answer[] = [];
  let enough!: () => void;
  const refused = new Promise<void>((resolve) => (enough = resolve));
  if (count === 0) enough();
  const all = paths.map(async (path) => {
    const answer = await rest(path);
    answers.push(answer);
    if (answers.filter((a) => a.status === 503).length === count) enough();
    return answer;
  });
  return { answers, refused, all: Promise.all(all) };
}

const statuses = (answers: Answer[]) => answers.map((a) => a.status).sort();

describe("back-pressure in front of the database", () => {
  it("answers a plain read past the queue of ten with 503 and Retry-After at once, and serves the ten", async () => {
    const release = await holdCourses();
    const sent = sendAll(
      Array.from({ length: 11 }, () => "courses?select=id"),
      1,
    );
    await sent.refused;
    expect(sent.answers).toEqual([
      {
        status: 503,
        retryAfter: "1",
        body: {
          code: "53300",
          details: "10 requests are already waiting for the database",
          hint: "Retry after the number of seconds in Retry-After.",
          message: "sorry, too many clients already",
        },
      },
    ]);
    await release();
    expect(statuses(await sent.all)).toEqual([...Array(10).fill(200), 503]);
  });

  it("queues twelve regular-expression reads in the heavy lane and refuses those past its two places", async () => {
    const release = await holdCourses();
    const refusedCount = 12 - laneWidth - 2;
    const sent = sendAll(
      Array.from({ length: 12 }, () => "courses?select=id&description=match.(.*)(.*)(.*)z"),
      refusedCount,
    );
    await sent.refused;
    // The rest of the pool stays free for plain reads meanwhile (PGlite answers once the table is free).
    const plain = rest("profiles?select=id&limit=1");
    if (onServer) expect((await plain).status).toBe(200);
    await release();
    expect((await plain).status).toBe(200);
    expect(statuses(await sent.all)).toEqual([
      ...Array(laneWidth + 2).fill(200),
      ...Array(refusedCount).fill(503),
    ]);
  });

  it.each([
    ["a case-blind regular expression", "courses?select=id&title=imatch.^pasta"],
    ["a like pattern of four wildcards", "courses?select=id&title=like.*a*b*c*"],
    ["an ilike pattern of four wildcards, in a logic tree", "courses?select=id&or=(title.ilike.*a_b*c*)"],
    ["an embed", "courses?select=id,classes(id)"],
  ])("counts %s as heavy: one more than the lane and its queue hold is refused", async (_, path) => {
    const release = await holdCourses();
    const sent = sendAll(Array(laneWidth + 3).fill(path), 1);
    await sent.refused;
    // A plain read is not refused while the heavy queue is full.
    const plain = rest("courses?select=id&title=eq.Pasta");
    await release();
    expect((await plain).status).toBe(200);
    expect(statuses(await sent.all)).toEqual([...Array(laneWidth + 2).fill(200), 503]);
  });

  it("counts a like pattern of a few wildcards as plain", async () => {
    const release = await holdCourses();
    const sent = sendAll(Array(laneWidth + 3).fill("courses?select=id&title=ilike.*pasta*"), 0);
    await release();
    expect(statuses(await sent.all)).toEqual(Array(laneWidth + 3).fill(200));
  });
});

describe.skipIf(onServer)("patterns PGlite cannot cancel", () => {
  it.each([
    ["(.*)(.*)(.*)\\3\\2\\1", "back-references (\\1 to \\9) are not allowed in a regular expression"],
    ["(?=.*(?=.*z))", "lookahead and lookbehind constraints are not allowed in a regular expression"],
    ["a(?<!b)", "lookahead and lookbehind constraints are not allowed in a regular expression"],
    [
      "(a{1,255}){1,255}",
      "a regular expression's counted repetitions may write it out to at most 1000 characters",
    ],
    ["x".repeat(101), "a regular expression may be at most 100 characters long"],
  ])("refuses %s with PGRST100 and the reason", async (pattern, reason) => {
    const answer = await rest(`courses?select=id&description=match.${encodeURIComponent(pattern)}`);
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({
      code: "PGRST100",
      details: `${reason} on the embedded database, which cannot cancel a statement`,
      hint: null,
      message: `"failed to parse filter (${pattern})" (line 1, column 1)`,
    });
  });

  it("refuses more than ten regular expressions in one request", async () => {
    const tree = Array.from({ length: 11 }, (_, i) => `title.imatch.x${i}`).join(",");
    const answer = await rest(`courses?select=id&or=(${tree})`);
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({
      code: "PGRST100",
      details: "a request may hold at most 10 regular expressions on the embedded database",
    });
  });

  it.each([
    ["an escaped backslash before a digit", "a\\\\1"],
    ["a bracket holding what elsewhere opens a lookahead", "[(?=]x"],
    ["counted repetitions within the bound", "\\d{4}-(\\d{2}){1,3}"],
    ["a hundred characters", "y".repeat(100)],
  ])("serves %s", async (_, pattern) => {
    const answer = await rest(`courses?select=id&description=match.${encodeURIComponent(pattern)}`);
    expect(answer).toMatchObject({ status: 200, body: [] });
  });
});
