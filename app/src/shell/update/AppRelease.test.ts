/*
 * Checks which feed entries AppRelease.parse accepts and which of its two errors the others raise.
 * Each refusal case changes one thing in a shared valid entry, or replaces the entry altogether,
 * so a failure points at a single rule.
 */
import { describe, expect, it } from "vitest";
import { AppRelease } from "./AppRelease";

const SITE = "https://saporenta.com";
const good = {
  package: "com.saporenta.app",
  build: 12,
  version: "1.4.0",
  url: `${SITE}/downloads/saporenta-release.apk`,
};

describe("AppRelease.parse", () => {
  it("keeps build, version and address of a valid entry, ignoring other keys", () => {
    // The extra key must neither fail the entry nor matter to the result.
    const release = AppRelease.parse({ ...good, notes: "Faster start" }, SITE);
    expect({ build: release.build, version: release.version, url: release.url }).toEqual({
      build: 12,
      version: "1.4.0",
      url: "https://saporenta.com/downloads/saporenta-release.apk",
    });
  });

  // The line break case relies on "$" without the m flag matching only at the very end of the
  // text. Text "12" is refused rather than converted to a number.
  it.each([
    { case: "not an object", value: [good] },
    { case: "null", value: null },
    { case: "another package", value: { ...good, package: "com.saporenta.other" } },
    { case: "two-part version", value: { ...good, version: "1.4" } },
    { case: "suffix after the third number", value: { ...good, version: "1.4.0-beta" } },
    { case: "version with a trailing line break", value: { ...good, version: "1.4.0\n" } },
    { case: "build 0", value: { ...good, build: 0 } },
    { case: "build as text", value: { ...good, build: "12" } },
    { case: "fractional build", value: { ...good, build: 12.5 } },
  ])("refuses $case as an invalid release", ({ value }) => {
    expect(() => AppRelease.parse(value, SITE)).toThrow("Invalid app release");
  });

  // The URL parser hides some of these: ":443" parses to an empty port, just like the website's
  // own, so only comparing the host as written, "saporenta.com:443" against "saporenta.com",
  // refuses it. A missing address becomes empty text, which fails to parse.
  it.each([
    { case: "a query", url: `${SITE}/downloads/saporenta-release.apk?v=2` },
    { case: "an empty query", url: `${SITE}/downloads/saporenta-release.apk?` },
    { case: "an explicit port", url: "https://saporenta.com:8443/downloads/saporenta-release.apk" },
    { case: "the explicit default port", url: "https://saporenta.com:443/downloads/saporenta-release.apk" },
    { case: "an empty port", url: "https://saporenta.com:/downloads/saporenta-release.apk" },
    { case: "a fragment", url: `${SITE}/downloads/saporenta-release.apk#top` },
    { case: "user-info", url: "https://user@saporenta.com/downloads/saporenta-release.apk" },
    { case: "another host", url: "https://saporenta.com.evil.test/downloads/saporenta-release.apk" },
    { case: "another path", url: `${SITE}/downloads/other.apk` },
    { case: "plain http", url: "http://saporenta.com/downloads/saporenta-release.apk" },
    { case: "no address", url: undefined },
    { case: "not a link", url: "saporenta-release.apk" },
  ])("refuses an address with $case", ({ url }) => {
    // Package, build and version are checked first, so this message also shows that they passed.
    expect(() => AppRelease.parse({ ...good, url }, SITE)).toThrow("Invalid update destination");
  });

  it("accepts the local website's own origin, port included", () => {
    const local = "http://127.0.0.1:54330";
    const release = AppRelease.parse({ ...good, url: `${local}/downloads/saporenta-release.apk` }, local);
    expect(release.url).toBe("http://127.0.0.1:54330/downloads/saporenta-release.apk");
    // Scheme and port are compared with the given website, so http passes here while 54331 against
    // 54330 does not.
    expect(() =>
      AppRelease.parse({ ...good, url: "http://127.0.0.1:54331/downloads/saporenta-release.apk" }, local),
    ).toThrow("Invalid update destination");
  });
});
