/*
 * Checks the Android project by reading its files as text, next to the imported Capacitor config.
 * The manifest is read and parsed once while the module loads, so a missing manifest fails the
 * whole suite before a test runs; the other files are read inside the tests that check them. XML
 * is queried through a DOM, while Gradle and Java sources are matched as text, where even changed
 * quotes can fail a test. The tests share no mutable state, so their order is free.
 */
import { readFileSync } from "node:fs";
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import capacitorConfig from "../capacitor.config";

// The Android host cannot be built on these machines, so its configuration is
// checked as written: what a release build would ship with.

const androidDir = resolve(dirname(fileURLToPath(import.meta.url)), "../android");
const read = (path: string) => readFileSync(resolve(androidDir, path), "utf8");
/**
 * DOMParser is a browser global, so this suite needs a DOM test environment. Malformed XML does
 * not throw here; it yields an error document in which later queries find nothing.
 */
const xml = (path: string) => new DOMParser().parseFromString(read(path), "application/xml");
const ANDROID = "http://schemas.android.com/apk/res/android";
/**
 * Looks attributes up by namespace, since the android: prefix is just a local alias. An absent
 * attribute gives null, so toBe("false") demands an explicit entry, whereas not.toBe("true") also
 * accepts a missing one.
 */
const attr = (el: Element, name: string) => el.getAttributeNS(ANDROID, name);

const manifest = xml("app/src/main/AndroidManifest.xml");
const application = manifest.querySelector("application");

describe("the Android host's configuration", () => {
  it("is the com.saporenta.app package, served from the bundle over its https scheme", () => {
    expect(capacitorConfig.appId).toBe("com.saporenta.app");
    expect(read("app/build.gradle")).toMatch(/applicationId "com\.saporenta\.app"/);
    expect(capacitorConfig.server?.url).toBeUndefined();
    expect(capacitorConfig.server?.cleartext).not.toBe(true);
    expect(capacitorConfig.server?.androidScheme).toBe("https");
  });

  it("allows no mixed content and no web-contents debugging", () => {
    expect(capacitorConfig.android?.allowMixedContent).toBe(false);
    expect(capacitorConfig.android?.webContentsDebuggingEnabled).toBe(false);
    expect(attr(application as Element, "debuggable")).not.toBe("true");
  });

  it("keeps the app's data out of backups and device transfers", () => {
    expect(attr(application as Element, "allowBackup")).toBe("false");
    expect(attr(application as Element, "fullBackupContent")).toBe("false");
    expect(attr(application as Element, "dataExtractionRules")).toBe("@xml/data_extraction_rules");
    const rules = xml("app/src/main/res/xml/data_extraction_rules.xml");
    for (const section of ["cloud-backup", "device-transfer"]) {
      // These domain attributes carry no android: prefix, hence plain getAttribute. Sorting frees
      // the order in the file, but the whole list must match: a missing, extra or repeated domain
      // fails.
      const excluded = [...rules.querySelectorAll(`${section} exclude`)].map((e) => e.getAttribute("domain"));
      expect(excluded.sort()).toEqual(["database", "external", "file", "root", "sharedpref"]);
      expect(rules.querySelectorAll(`${section} include`)).toHaveLength(0);
    }
  });

  it("sends no cleartext and trusts only the system's certificate authorities", () => {
    expect(attr(application as Element, "usesCleartextTraffic")).toBe("false");
    expect(attr(application as Element, "networkSecurityConfig")).toBe("@xml/network_security_config");
    const config = xml("app/src/main/res/xml/network_security_config.xml");
    expect(config.querySelector("base-config")?.getAttribute("cleartextTrafficPermitted")).toBe("false");
    // A domain-config would override the base for its hosts, and debug-overrides would add trust
    // in debuggable builds; with neither, base-config holds everywhere.
    expect(config.querySelectorAll("domain-config, debug-overrides")).toHaveLength(0);
    const anchors = [...config.querySelectorAll("trust-anchors certificates")].map((c) =>
      c.getAttribute("src"),
    );
    expect(anchors).toEqual(["system"]);
  });

  it("opens for exactly one link form, saporenta://auth-callback", () => {
    // Filters by the VIEW action so that other entries, such as a launcher filter, do not count.
    const viewFilters = [...manifest.querySelectorAll("intent-filter")].filter((f) =>
      [...f.querySelectorAll("action")].some((a) => attr(a, "name") === "android.intent.action.VIEW"),
    );
    expect(viewFilters).toHaveLength(1);
    const data = [...(viewFilters[0] as Element).querySelectorAll("data")];
    expect(data).toHaveLength(1);
    const link = data[0] as Element;
    expect(attr(link, "scheme")).toBe("saporenta");
    expect(attr(link, "host")).toBe("auth-callback");
    for (const name of ["port", "path", "pathPrefix", "pathPattern", "mimeType"]) {
      expect(attr(link, name)).toBeNull();
    }
    const categories = [...(viewFilters[0] as Element).querySelectorAll("category")].map((c) =>
      attr(c, "name"),
    );
    expect(categories.sort()).toEqual([
      "android.intent.category.BROWSABLE",
      "android.intent.category.DEFAULT",
    ]);
  });

  it("registers the app-info facility, answering package, installer and build", () => {
    expect(read("app/src/main/java/com/saporenta/app/MainActivity.java")).toMatch(
      /registerPlugin\(AppInfoPlugin\.class\)/,
    );
    const plugin = read("app/src/main/java/com/saporenta/app/AppInfoPlugin.java");
    // Collects the keys in source order and leaves them unsorted, so reordering the put calls
    // fails the test too.
    const keys = [...plugin.matchAll(/result\.put\("([a-z]+)"/g)].map((m) => m[1]);
    expect(keys).toEqual(["package", "installer", "build"]);
    expect(plugin).toMatch(/public void info\(PluginCall call\)/);
  });

  it("links the Keystore-backed secure storage plugin", () => {
    // A plugin needs both entries: settings declares the Gradle project, and the implementation
    // line makes the app depend on it.
    expect(read("capacitor.settings.gradle")).toMatch(/include ':aparajita-capacitor-secure-storage'/);
    expect(read("app/capacitor.build.gradle")).toMatch(
      /implementation project\(':aparajita-capacitor-secure-storage'\)/,
    );
  });

  it.each(["capacitor-preferences", "capacitor-community-keep-awake"])("links the %s plugin", (name) => {
    expect(read("capacitor.settings.gradle")).toContain(`include ':${name}'`);
    expect(read("app/capacitor.build.gradle")).toContain(`implementation project(':${name}')`);
  });
});
