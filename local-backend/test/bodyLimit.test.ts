import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RunningBackend } from "../src/index.ts";
import { post } from "./partialBody.ts";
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
