// The administrator's people list holds everyone, however large the crowd,
// and JSON replies travel gzipped to clients that take it.

import { request } from "node:http";
import { gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RunningBackend } from "../src/index.ts";
import { profile, signUp, startWebsiteBackend, type SignedUp } from "./websiteFixture.ts";

let backend: RunningBackend;
/**
 * Both suites share this one account. Its token signs the people reads and the website case of the
 * gzip suite, while the REST and auth cases send the anon key instead.
 */
let admin: SignedUp;

beforeAll(async () => {
  // More people than the list once carried (10,000).
  backend = await startWebsiteBackend({ seed: true, seedPeople: 10_050 });
  admin = await signUp(backend, { role: "learner" });
  // Runs after the sign-up because it needs the id that call returns. The account signs up as a
  // learner and is given the admin role only here.
  await profile(backend, admin.id, "admin");
}, 60_000);
afterAll(async () => {
  await backend.stop();
});

interface Raw {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A plain HTTP GET that leaves the body as sent, compressed or not. */
function get(url: string, headers: Record<string, string>): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const req = request(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      // The chunks are joined only once the reply has ended, so a gzip stream or a multi-byte
      // character split between two chunks is decoded whole.
      res.on("end", () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
      res.on("error", reject);
    });
    req.on("error", reject);
    req.end();
  });
}

/**
 * Unzips only when the reply says it is gzip, so a zipped and a plain reply can be compared
 * through the same call.
 */
const json = (raw: Raw): unknown =>
  JSON.parse((raw.headers["content-encoding"] === "gzip" ? gunzipSync(raw.body) : raw.body).toString("utf8"));

const people = () =>
  get(`${backend.websiteUrl}/api/admin?action=users`, {
    authorization: `Bearer ${admin.token}`,
    "accept-encoding": "gzip",
  });

describe("the administrator's people list", () => {
  it("holds every person, the very first to join included", async () => {
    const raw = await people();
    expect(raw.status).toBe(200);
    const list = (json(raw) as { data: { id: string }[] }).data;
    // Picks the earliest created_at and, among equal times, the highest id. That is the last row
    // of a list sorted newest first with ids ascending inside a tie, which is what the final check
    // expects.
    const { rows } = await backend.db.query<{ n: number; first: string }>(
      `select count(*)::int as n,
              (select id::text from public.profiles order by created_at, id desc limit 1) as first
         from public.profiles`,
    );
    expect(rows[0]?.n).toBeGreaterThan(10_000);
    // With no row the fallback of -1 can match no length, so a failed count fails the test rather
    // than passing on an empty list.
    expect(list).toHaveLength(rows[0]?.n ?? -1);
    expect(list.at(-1)?.id).toBe(rows[0]?.first);
  });
});

describe("gzip for JSON replies", () => {
  // The addresses are functions because this table is built while tests are being collected,
  // before beforeAll has assigned the backend.
  const replies: [string, () => string, Record<string, string>][] = [
    ["the website's admin read", () => `${backend.websiteUrl}/api/admin?action=users`, {}],
    ["a REST read", () => `${backend.apiUrl}/rest/v1/courses?select=id,title`, {}],
    ["a REST error", () => `${backend.apiUrl}/rest/v1/no_such_table`, {}],
    ["an auth reply", () => `${backend.apiUrl}/auth/v1/settings`, {}],
  ];
  const headersFor = (url: string): Record<string, string> =>
    url.startsWith(backend.websiteUrl)
      ? { authorization: `Bearer ${admin.token}` }
      : { apikey: backend.anonKey };

  it.each(replies)("gzips %s for a client that takes gzip", async (_name, url) => {
    // Node's request adds no Accept-Encoding of its own, so this reply is the uncompressed
    // reference for the one below.
    const plain = await get(url(), headersFor(url()));
    const zipped = await get(url(), { ...headersFor(url()), "accept-encoding": "br;q=1.0, gzip;q=0.8" });
    expect(zipped.headers["content-encoding"]).toBe("gzip");
    expect(zipped.headers["vary"]).toBe("accept-encoding");
    // Compared with the plain reply rather than with 200, because one of the cases is an error and
    // must keep its status when zipped.
    expect(zipped.status).toBe(plain.status);
    expect(json(zipped)).toEqual(json(plain));
  });

  // In the third case the star covers only codings that are not named. Gzip is named with weight
  // 0, so it stays refused.
  it.each([
    ["no Accept-Encoding", null],
    ["identity only", "identity"],
    ["gzip refused with a weight of 0", "gzip;q=0, *"],
    ["only other codings", "br, deflate"],
  ])("sends the body as it is with %s", async (_name, accept) => {
    const raw = await get(`${backend.apiUrl}/rest/v1/courses?select=id`, {
      apikey: backend.anonKey,
      ...(accept === null ? {} : { "accept-encoding": accept }),
    });
    expect(raw.headers["content-encoding"]).toBeUndefined();
    // The length is counted in bytes of the body as received, so a header computed from characters
    // would fail on non-ASCII text.
    expect(raw.headers["content-length"]).toBe(String(raw.body.length));
    expect(Array.isArray(JSON.parse(raw.body.toString("utf8")))).toBe(true);
  });

  it("takes any coding named by a star", async () => {
    const raw = await get(`${backend.apiUrl}/rest/v1/courses?select=id`, {
      apikey: backend.anonKey,
      "accept-encoding": "*",
    });
    expect(raw.headers["content-encoding"]).toBe("gzip");
  });
});
