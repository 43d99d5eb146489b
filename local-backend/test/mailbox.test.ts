import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startBackend, testSettings, type RunningBackend } from "../src/index.ts";

let backend: RunningBackend;

beforeAll(async () => {
  backend = await startBackend(testSettings({ seed: false }));
});
afterAll(async () => {
  await backend.stop();
});

const api = (init: RequestInit = {}, to = "reader@example.test") =>
  fetch(`${backend.apiUrl}/mailbox/api/messages?to=${encodeURIComponent(to)}`, init);

describe("the mailbox", () => {
  it("answers its JSON only to the service key, as apikey or bearer token", async () => {
    // An address of its own: the refusal cases below send to theirs.
    backend.mail.send("keyed-reader@example.test", "Reset your password", "Follow the link", [
      "http://x.test/recover",
    ]);
    const keyed: Record<string, string>[] = [
      { apikey: backend.serviceRoleKey },
      { authorization: `Bearer ${backend.serviceRoleKey}` },
    ];
    for (const headers of keyed) {
      const res = await api({ headers }, "keyed-reader@example.test");
      expect(res.status).toBe(200);
      expect(await res.json()).toEqual([expect.objectContaining({ subject: "Reset your password" })]);
    }
  });

  it.each<[string, () => Record<string, string>]>([
    ["no key", () => ({})],
    ["the anon key", () => ({ apikey: backend.anonKey })],
    [
      "a forged service key",
      () => ({ apikey: "eyJhbGciOiJIUzI1NiJ9.eyJyb2xlIjoic2VydmljZV9yb2xlIn0.c2lnbmF0dXJl" }),
    ],
  ])("refuses %s, reading and clearing alike, with no CORS headers", async (_name, keyHeaders) => {
    const headers = keyHeaders();
    backend.mail.send("reader@example.test", "Confirm your email", "Follow the link", []);
    const read = await api({ headers: { ...headers, origin: "http://evil.test" } });
    expect(read.status).toBe(401);
    expect(read.headers.get("access-control-allow-origin")).toBeNull();
    expect(JSON.stringify(await read.json())).not.toContain("Confirm your email");
    const clear = await api({ method: "DELETE", headers });
    expect(clear.status).toBe(401);
    expect(backend.mail.list("reader@example.test").length).toBeGreaterThan(0);
  });

  it("clears with the service key", async () => {
    backend.mail.send("reader@example.test", "Welcome", "Hello", []);
    const res = await api({ method: "DELETE", headers: { apikey: backend.serviceRoleKey } });
    expect(res.status).toBe(200);
    expect(backend.mail.list()).toEqual([]);
  });

  it("gives other origins neither a preflight nor the page, which cannot be framed", async () => {
    const preflight = await api({
      method: "OPTIONS",
      headers: {
        origin: "http://evil.test",
        "access-control-request-method": "GET",
        "access-control-request-headers": "apikey",
      },
    });
    expect(preflight.headers.get("access-control-allow-origin")).toBeNull();
    expect(preflight.headers.get("access-control-allow-headers")).toBeNull();
    const page = await fetch(`${backend.apiUrl}/mailbox`, { headers: { origin: "http://evil.test" } });
    expect(page.status).toBe(200);
    expect(page.headers.get("access-control-allow-origin")).toBeNull();
    expect(page.headers.get("cross-origin-resource-policy")).toBe("same-origin");
    expect(page.headers.get("content-security-policy")).toContain("frame-ancestors 'none'");
  });

  it("leaves CORS on the services a browser app calls", async () => {
    const res = await fetch(`${backend.apiUrl}/auth/v1/settings`, {
      headers: { apikey: backend.anonKey, origin: "http://app.test" },
    });
    expect(res.headers.get("access-control-allow-origin")).toBe("*");
  });
});
