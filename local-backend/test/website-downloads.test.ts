/*
 * Fetches the Android release feed and the package from the website's own origin and checks the
 * status, headers and body. Three backends run side by side, one for each way the feed can be set
 * up: the default, a custom text and a redirect. The tests only read from them, so they can share
 * them in any order.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RunningBackend } from "../src/index.ts";
import { startWebsiteBackend } from "./websiteFixture.ts";

describe("release feed and download on the website origin", () => {
  let plain: RunningBackend;
  let custom: RunningBackend;
  let redirecting: RunningBackend;
  // The feed settings are given at start, so each variant needs its own backend; starting them
  // together shortens the wait.
  beforeAll(async () => {
    [plain, custom, redirecting] = await Promise.all([
      startWebsiteBackend(),
      startWebsiteBackend({ releaseFeed: '{"build":7,"url":"{origin}/downloads/saporenta-release.apk"}' }),
      startWebsiteBackend({ releaseFeedRedirect: "http://127.0.0.1:9/elsewhere.json" }),
    ]);
  });
  afterAll(() => Promise.all([plain, custom, redirecting].map((b) => b.stop())));

  it("serves build 1 of com.saporenta.app pointing at its own download, uncached, to any page", async () => {
    const res = await fetch(`${plain.websiteUrl}/downloads/android-release.json`);
    expect(res.status).toBe(200);
    expect(res.headers.get("access-control-allow-origin")).toBe("*");
    expect(res.headers.get("cache-control")).toBe("no-cache");
    expect(await res.json()).toEqual({
      package: "com.saporenta.app",
      build: 1,
      version: "1.0.0",
      url: `${plain.websiteUrl}/downloads/saporenta-release.apk`,
    });
  });

  it("serves the feed setting as written, with the origin filled in", async () => {
    const res = await fetch(`${custom.websiteUrl}/downloads/android-release.json`);
    // Compared as text, not as parsed JSON, so a change in spacing or key order would fail. Only
    // {origin} is replaced.
    expect(await res.text()).toBe(`{"build":7,"url":"${custom.websiteUrl}/downloads/saporenta-release.apk"}`);
  });

  it("answers a redirect when told to, and never follows one itself", async () => {
    // By default fetch would follow the redirect to an address where nothing is expected to
    // answer; manual mode returns the 302 itself.
    const res = await fetch(`${redirecting.websiteUrl}/downloads/android-release.json`, {
      redirect: "manual",
    });
    expect(res.status).toBe(302);
    expect(res.headers.get("location")).toBe("http://127.0.0.1:9/elsewhere.json");
  });

  it("offers the package as an attachment of the Android package type", async () => {
    const res = await fetch(`${plain.websiteUrl}/downloads/saporenta-release.apk`);
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toBe("application/vnd.android.package-archive");
    expect(res.headers.get("content-disposition")).toContain("saporenta-release.apk");
  });

  it("lets a browser send the no-cache header across origins", async () => {
    // A browser sends this preflight by itself before a cross-origin request with a cache-control
    // header. Here fetch does not, so the test sends the request by hand.
    const res = await fetch(`${plain.websiteUrl}/downloads/android-release.json`, {
      method: "OPTIONS",
      headers: { origin: "http://127.0.0.1:5173", "access-control-request-headers": "cache-control" },
    });
    expect(res.headers.get("access-control-allow-headers")).toContain("cache-control");
  });

  it("refuses writes", async () => {
    const res = await fetch(`${plain.websiteUrl}/downloads/android-release.json`, { method: "POST" });
    expect(res.status).toBe(405);
  });
});
