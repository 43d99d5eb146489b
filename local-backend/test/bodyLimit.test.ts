import { request } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RunningBackend } from "../src/index.ts";
import { signUp, startWebsiteBackend } from "./websiteFixture.ts";

let backend: RunningBackend;
let token: string;

beforeAll(async () => {
  backend = await startWebsiteBackend();
  // A signed-in caller, so that the website gets as far as reading the body.
  token = (await signUp(backend, { role: "learner" })).token;
});
afterAll(async () => {
  await backend.stop();
});

interface Answer {
  status: number;
  body: unknown;
}

/**
 * Sends a POST whose body arrives in pieces: `declared` is the length the
 * request claims (none: chunked), `sent` how many bytes it then writes.
 */
function post(
  base: string,
  path: string,
  headers: Record<string, string>,
  declared: number | null,
  sent: number,
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const url = new URL(path, base);
    const req = request(url, {
      method: "POST",
      headers: {
        "content-type": "application/json",
        ...headers,
        ...(declared === null ? {} : { "content-length": String(declared) }),
      },
    });
    req.on("response", (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () => {
        const text = Buffer.concat(chunks).toString("utf8");
        resolve({ status: res.statusCode ?? 0, body: text ? JSON.parse(text) : null });
      });
    });
    // The server may close the connection while the rest is still being sent.
    req.on("error", (err) => (req.destroyed ? undefined : reject(err)));
    const piece = Buffer.alloc(64 * 1024, 0x20);
    let left = sent;
    const write = () => {
      while (left > 0) {
        const n = Math.min(left, piece.length);
        left -= n;
        if (!req.write(piece.subarray(0, n))) {
          req.once("drain", write);
          return;
        }
      }
      if (declared === null) req.end();
    };
    write();
  });
}

const MB = 1024 * 1024;

describe("request bodies over the limit (1 MB by default)", () => {
  const api = () => ({ apikey: backend.anonKey });
  const targets = [
    { name: "the REST gateway", origin: () => backend.apiUrl, path: "/rest/v1/messages", headers: api },
    { name: "the auth service", origin: () => backend.apiUrl, path: "/auth/v1/signup", headers: api },
    {
      name: "the website",
      origin: () => backend.websiteUrl,
      path: "/api/security-login",
      headers: () => ({ authorization: `Bearer ${token}` }),
    },
  ];

  it.each(targets)(
    "$name answers 413 to a declared 512 MiB body at once, having read only what came",
    async (t) => {
      // Only 10 bytes ever come: a server that waited for the body would never answer.
      const answer = await post(t.origin(), t.path, t.headers(), 512 * MB, 10);
      expect(answer.status).toBe(413);
    },
  );

  it.each(targets)("$name answers 413 to a 2 MB body sent without a length", async (t) => {
    const answer = await post(t.origin(), t.path, t.headers(), null, 2 * MB);
    expect(answer.status).toBe(413);
  });

  it("answers the website's refusal in its envelope, and the gateway's in its words", async () => {
    const site = await post(backend.websiteUrl, "/api/security-login", {}, 2 * MB, 2 * MB);
    expect(site).toEqual({
      status: 413,
      body: { data: null, error: { code: "payload_too_large", message: "The request body is too large." } },
    });
    const rest = await post(backend.apiUrl, "/rest/v1/messages", api(), 2 * MB, 2 * MB);
    expect(rest).toEqual({ status: 413, body: { message: "Request size limit exceeded" } });
  });

  it("takes a body of just under the limit", async () => {
    const answer = await post(backend.apiUrl, "/auth/v1/signup", api(), null, MB - 1);
    // Spaces only: read in full, then refused as not JSON rather than as too large.
    expect(answer.status).toBe(400);
  });

  it.each(
    targets.flatMap((t) => [
      // Spaces are never JSON: a body the limit lets through is refused for what it holds, not its size.
      { ...t, length: 1_048_576, status: 400 },
      { ...t, length: 1_048_577, status: 413 },
    ]),
  )("$name: a declared length of $length bytes, sent in full, gets $status", async (t) => {
    const answer = await post(t.origin(), t.path, t.headers(), t.length, t.length);
    expect(answer.status).toBe(t.status);
  });
});
