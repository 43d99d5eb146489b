/*
 * Sends raw HTTP requests to a running backend to pin which of them need an API key. Missing and
 * wrong keys are refused on the REST, auth and storage paths alike, while the anon key and signed
 * object links get past the gate.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startBackend, testSettings, type RunningBackend } from "../src/index.ts";

let backend: RunningBackend;

beforeAll(async () => {
  backend = await startBackend(testSettings({ seed: false }));
});
afterAll(() => backend.stop());

describe("the API key gate", () => {
  it.each<{ name: string; headers: Record<string, string>; message: string }>([
    { name: "no key", headers: {}, message: "No API key found in request" },
    { name: "a key of another project", headers: { apikey: "not-a-key" }, message: "Invalid API key" },
    {
      name: "a user's bearer without a key",
      headers: { authorization: `Bearer ${"x".repeat(20)}` },
      message: "No API key found in request",
    },
  ])("refuses $name with 401", async ({ headers, message }) => {
    for (const path of [
      "/rest/v1/courses",
      "/auth/v1/user",
      "/storage/v1/object/sign/course-videos/a.webm",
    ]) {
      // Creating a signed link is a POST and needs the key. A GET under the same path is the
      // download of a link, which the last test covers.
      const method = path.includes("/sign/") ? "POST" : "GET";
      const res = await fetch(`${backend.apiUrl}${path}`, { method, headers });
      // The path is passed as the assertion message, so a failure inside the loop names the path
      // that caused it.
      expect(res.status, path).toBe(401);
      expect(((await res.json()) as { message: string }).message).toBe(message);
    }
  });

  it("lets the anon key through to the service", async () => {
    const res = await fetch(`${backend.apiUrl}/auth/v1/health`, { headers: { apikey: backend.anonKey } });
    expect(res.status).toBe(200);
  });

  it("lets a signed object link be fetched without a key (its token decides)", async () => {
    const res = await fetch(`${backend.apiUrl}/storage/v1/object/sign/course-videos/a.webm?token=forged`);
    // The forged token may be refused, but not by the key gate: neither its status nor its wording
    // may appear.
    expect(res.status).not.toBe(401);
    expect(await res.text()).not.toContain("API key");
  });
});
