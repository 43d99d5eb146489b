/*
 * Sends REST reads to one shared backend and checks where it stops a request: by nesting depth, by
 * number of embedded relations and, when DATABASE_URL is set, by running time. The backend starts
 * without demo rows, so the tests look at statuses and error bodies, not at data. All requests go
 * through one helper that sends just the anon key.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startBackend, testSettings, type RunningBackend } from "../../src/index.ts";

let backend: RunningBackend;

beforeAll(async () => {
  // The view sleeps for 2 s against a 300 ms limit, so a statement that reads it is sure to
  // overrun.
  backend = await startBackend(testSettings({ seed: false, statementTimeoutMs: 300 }));
  // Made before the first request, so the gateway's catalog has it.
  await backend.db.exec(
    "create view public.slow_clock as select pg_sleep(2)::text as slept; grant select on public.slow_clock to anon",
  );
});
afterAll(async () => {
  await backend.stop();
});

const rest = (pathAndQuery: string) =>
  fetch(`${backend.apiUrl}/rest/v1/${pathAndQuery}`, { headers: { apikey: backend.anonKey } });

/** courses -> classes -> courses -> … nested `levels` deep. */
function nested(levels: number): string {
  // Builds from the inside out: nested(2) goes from id to id,classes(id) to
  // id,courses(id,classes(id)). An even count leaves courses outermost, which is what a request on
  // classes can embed.
  let select = "id";
  for (let i = 0; i < levels; i += 1) select = `id,${i % 2 === 0 ? "classes" : "courses"}(${select})`;
  return select;
}

describe("how much one request may ask for", () => {
  it("refuses 18 levels of embedding with a PGRST100 400, while another request is answered", async () => {
    // Both are sent at once, so the light read is pending while the deep one is handled.
    const [deep, light] = await Promise.all([
      rest(`classes?select=${nested(18)}`),
      rest("courses?select=id&limit=1"),
    ]);
    expect(deep.status).toBe(400);
    expect(await deep.json()).toMatchObject({
      code: "PGRST100",
      details: "embedding is limited to 3 levels",
    });
    expect(light.status).toBe(200);
  });

  it("serves three levels, the most it allows", async () => {
    // The table in the path is not counted: classes, courses and instructor_profiles are the three
    // levels.
    const res = await rest("bookings?select=id,classes(id,courses(id,instructor_profiles(id)))");
    expect(res.status).toBe(200);
  });

  it("refuses four levels", async () => {
    const res = await rest("bookings?select=id,classes(id,courses(id,instructor_profiles(id,courses(id))))");
    expect(res.status).toBe(400);
  });

  it("refuses more than 10 embedded relations in one request, at any depth", async () => {
    // The aliases e0 to e9 let one relation be embedded ten times side by side. Depth stays at
    // one, so only the count can cause the refusal when e10 is added.
    const ten = Array.from({ length: 10 }, (_, i) => `e${i}:classes(id)`).join(",");
    expect((await rest(`courses?select=id,${ten}`)).status).toBe(200);
    const res = await rest(`courses?select=id,${ten},e10:classes(id)`);
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({
      code: "PGRST100",
      details: "a request may embed at most 10 relations",
    });
  });
});

describe.skipIf(!process.env.DATABASE_URL)("the statement time limit (on a PostgreSQL server)", () => {
  it("cancels a statement that runs past it and answers 500 with 57014", async () => {
    const res = await rest("slow_clock?select=slept");
    expect(res.status).toBe(500);
    expect(await res.json()).toMatchObject({ code: "57014" });
    // The connection went back to the pool in a usable state.
    expect((await rest("courses?select=id&limit=1")).status).toBe(200);
  });
});
