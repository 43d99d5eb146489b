// @vitest-environment node
import { existsSync } from "node:fs";
import { mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MFA_DEMO_SECRET } from "../../local-backend/src/db/seed";
import {
  DEV_DEMO_PASSWORD,
  DEV_JWT_SECRET,
  DEV_SERVICE_ROLE_KEY,
  settingsFromEnv,
} from "../../local-backend/src/settings";
import capacitorConfig from "../capacitor.config";

// What ships: a production build of the app (with the local backend's
// settings, as a developer's release build would have) and the Android
// host's configuration. Nothing server-side may be in it: no service key, no
// JWT secret, no secret-key or private-key text, no demo password or seeded
// authenticator secret, and not even the names of the server's settings.

const appDir = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const androidDir = join(appDir, "android");
/**
 * The configured values can differ from the development constants when the environment sets them,
 * so findings looks for both.
 */
const backendSettings = settingsFromEnv(process.env);
/**
 * Takes the SAPORENTA_ names from the settings source itself, so a setting added there is covered
 * without a change here. Names without that prefix have to be listed by hand. The Set drops names
 * that occur more than once.
 */
const serverSettingNames = async () => {
  const source = await readFile(join(appDir, "../local-backend/src/settings.ts"), "utf8");
  return [
    ...new Set([
      ...(source.match(/\bSAPORENTA_[A-Z0-9_]+/g) ?? []),
      "DATABASE_URL",
      "SUPABASE_SERVICE_ROLE_KEY",
      "SUPABASE_JWT_SECRET",
      "SERVICE_ROLE_KEY",
      "JWT_SECRET",
    ]),
  ];
};

interface Shipped {
  path: string;
  /** The file's bytes as text (binary files read byte for byte). */
  text: string;
}

async function filesUnder(dir: string): Promise<Shipped[]> {
  const out: Shipped[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile()) continue;
    const path = join(entry.parentPath, entry.name);
    // latin1 maps each byte to one character, so ASCII text can be found even inside binary files,
    // where decoding as UTF-8 would replace invalid bytes.
    out.push({ path: relative(dir, path), text: (await readFile(path)).toString("latin1") });
  }
  return out;
}

/** The payload of every JWT-shaped text in `text`. */
function jwtPayloads(text: string): Record<string, unknown>[] {
  const payloads: Record<string, unknown>[] = [];
  // The header and the payload of a JWT both start with "eyJ", the base64url form of a JSON
  // object's opening brace and quote. The group captures the payload, the middle of the three
  // parts.
  for (const [, payload] of text.matchAll(/eyJ[\w-]+\.(eyJ[\w-]+)\.[\w-]+/g)) {
    try {
      payloads.push(
        JSON.parse(Buffer.from(payload ?? "", "base64url").toString("utf8")) as Record<string, unknown>,
      );
    } catch {
      // Keeps a token that cannot be decoded in the list. Having no role, it is reported as "none"
      // by findings and fails the anonymous-key check, instead of slipping by.
      payloads.push({ unreadable: true });
    }
  }
  return payloads;
}

/** Each forbidden thing found, as "what in which file" (never the value). */
async function findings(files: Shipped[]): Promise<string[]> {
  // Pairs of label and text to look for. Add the label with care: it is what a failing test
  // prints.
  const forbidden: [string, string][] = [
    ["the service key", DEV_SERVICE_ROLE_KEY],
    ["the configured service key", backendSettings.serviceRoleKey],
    ["the JWT secret", DEV_JWT_SECRET],
    ["the configured JWT secret", backendSettings.jwtSecret],
    ["a secret API key (sb_secret_)", "sb_secret_"],
    ["a PEM block (-----BEGIN)", "-----BEGIN"],
    ["the demo password", DEV_DEMO_PASSWORD],
    ["the configured demo password", backendSettings.demoPassword],
    ["the seeded authenticator secret", MFA_DEMO_SECRET],
    ["the journeys' store-failure hook", "saporentaFailStore"],
    ...(await serverSettingNames()).map((name): [string, string] => [
      `the server setting name ${name}`,
      name,
    ]),
  ];
  const found: string[] = [];
  for (const file of files) {
    // A plain substring search, so one text can give several findings: SUPABASE_JWT_SECRET also
    // contains JWT_SECRET and is reported under both names.
    for (const [what, value] of forbidden)
      if (file.text.includes(value)) found.push(`${what} in ${file.path}`);
    for (const claims of jwtPayloads(file.text)) {
      if (claims.role !== "anon")
        found.push(`a JWT for role ${String(claims.role ?? "none")} in ${file.path}`);
    }
  }
  return found;
}

/**
 * Filled once by beforeAll and then read by the bundle tests, as a build is too slow to repeat for
 * each.
 */
let outDir = "";
let shipped: Shipped[] = [];
beforeAll(async () => {
  // A fresh temporary folder keeps the build away from the project's own output, and afterAll
  // removes it.
  outDir = await mkdtemp(join(tmpdir(), "saporenta-bundle-"));
  const nodeEnv = process.env.NODE_ENV;
  // The test runner's NODE_ENV would make a development build.
  process.env.NODE_ENV = "production";
  try {
    await build({
      root: appDir,
      configFile: join(appDir, "vite.config.ts"),
      mode: "production",
      logLevel: "silent",
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    // Runs even when the build throws, so the production value does not stay behind for later code
    // in this process.
    process.env.NODE_ENV = nodeEnv;
  }
  shipped = await filesUnder(outDir);
});
afterAll(() => rm(outDir, { recursive: true, force: true }));

describe("the production bundle", () => {
  it("was built: a page, its scripts and the public key only", async () => {
    expect(shipped.map((f) => f.path)).toContain("index.html");
    expect(shipped.some((f) => f.path.endsWith(".js"))).toBe(true);
    // The anonymous key is the one JWT it may hold.
    const jwts = shipped.flatMap((f) => jwtPayloads(f.text));
    // Needed because every() is true for an empty list: a bundle without a key would otherwise
    // pass the next check.
    expect(jwts.length).toBeGreaterThan(0);
    expect(
      jwts.every((claims) => claims.role === "anon"),
      "every JWT shipped is the anonymous key",
    ).toBe(true);
  });

  it("holds no server secret, private key, demo credential or server setting name", async () => {
    expect(await findings(shipped)).toEqual([]);
  });

  it("ships no source maps, and plain http only to this machine and XML namespaces", () => {
    expect(shipped.filter((f) => f.path.endsWith(".map")).map((f) => f.path)).toEqual([]);
    // A match ends at whitespace, a quote or other punctuation that closes a URL in code. Files
    // without a match give null, hence the empty list.
    const plain = new Set(shipped.flatMap((f) => f.text.match(/http:\/\/[^\s"'`)<>\\;,]*/g) ?? []));
    const allowed = /^http:\/\/((127\.0\.0\.1|localhost)(:\d+)?(\/|$)|www\.w3\.org\/|$)/;
    expect([...plain].filter((url) => !allowed.test(url))).toEqual([]);
  });
});

describe("the Android host as released", () => {
  // `cap copy` writes the Capacitor settings as they are to this file; a
  // checkout that has run it holds the generated copy, which is checked too.
  const generated = join(androidDir, "app/src/main/assets/capacitor.config.json");

  // Values are unknown because they come from JSON; each predicate below compares them strictly.
  type Config = {
    server?: Record<string, unknown>;
    android?: Record<string, unknown>;
    loggingBehavior?: unknown;
  };
  it.each([
    ["server.url (live reload)", (c: Config) => c.server?.url !== undefined],
    ["server.cleartext", (c: Config) => c.server?.cleartext === true],
    ["server.allowNavigation", (c: Config) => c.server?.allowNavigation !== undefined],
    ["android.allowMixedContent", (c: Config) => c.android?.allowMixedContent === true],
    ["android.webContentsDebuggingEnabled", (c: Config) => c.android?.webContentsDebuggingEnabled === true],
    [
      "loggingBehavior production (console output to logcat)",
      (c: Config) => c.loggingBehavior === "production" || c.android?.loggingBehavior === "production",
    ],
  ])("sets no %s", async (_name, unsafe) => {
    // The round trip through JSON drops undefined values and functions, leaving the same kind of
    // plain data as the generated file.
    const configs: Config[] = [JSON.parse(JSON.stringify(capacitorConfig)) as Config];
    if (existsSync(generated)) configs.push(JSON.parse(await readFile(generated, "utf8")) as Config);
    // Expects one false for each configuration checked: [false] without the generated copy,
    // [false, false] with it.
    expect(configs.map(unsafe)).toEqual(configs.map(() => false));
  });

  it("keeps its data out of backups and sends no cleartext", async () => {
    const manifest = await readFile(join(androidDir, "app/src/main/AndroidManifest.xml"), "utf8");
    expect(manifest).toMatch(/android:allowBackup="false"/);
    // Here a missing attribute passes and an explicit "true" fails, whereas allowBackup above must
    // be written out as "false".
    expect(manifest).not.toMatch(/usesCleartextTraffic="true"|android:debuggable="true"/);
    const network = await readFile(
      join(androidDir, "app/src/main/res/xml/network_security_config.xml"),
      "utf8",
    );
    expect(network).not.toMatch(/cleartextTrafficPermitted="true"|<certificates src="user"/);
  });

  it("holds no server secret in its project files", async () => {
    // Takes in whatever lies under the android folder, generated files included, apart from images
    // and jars.
    const files = (await filesUnder(androidDir)).filter((f) => !/\.(png|jar|webp)$/.test(f.path));
    // Guards against a wrong path or filter, since an empty list would have no findings and pass.
    expect(files.length).toBeGreaterThan(0);
    expect(await findings(files)).toEqual([]);
  });
});
