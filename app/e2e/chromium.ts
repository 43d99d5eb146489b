import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { chromium } from "playwright-core";

// How the journeys and the benchmark start Debian's Chromium on this closed
// network: no background traffic, no first-run work, no GPU.
export const CHROMIUM_PATH = process.env.CHROMIUM_PATH ?? "/usr/bin/chromium";

// Chromium keeps only the last `--disable-features` it is given (and the last
// `--enable-features`), and Playwright puts its own before ours. So ours
// carries Playwright's list as well: left out, its switches would be undone,
// among them the preconnect to the search engine and the network time
// queries that call Google at start-up. `launchFeaturesLost` holds this list
// to the installed Playwright.
const PLAYWRIGHT_DISABLED_FEATURES = [
  "AvoidUnnecessaryBeforeUnloadCheckSync",
  "DestroyProfileOnBrowserClose",
  "HttpsUpgrades",
  "HttpsFirstBalancedModeAutoEnable",
  "LensOverlay",
  "MediaRouter",
  "PaintHolding",
  "SuppressFullscreenFromUnfocusedView",
  "ThirdPartyStoragePartitioning",
  "AvoidCorsURLLoaderRestartOnRedirect",
  "TcpPortRandomizationWin",
  "OptimizationHints",
  "NetworkTimeServiceQuerying",
  "AimEnabled",
  "PreconnectToSearch",
  "msForceBrowserSignIn",
  "msEdgeUpdateLaunchServicesPreferredVersion",
];
/** Chromium's own services that still call home while forms are filled in. */
const OWN_DISABLED_FEATURES = ["AutofillServerCommunication", "Translate"];

export const CHROMIUM_ARGS = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  `--disable-features=${[...PLAYWRIGHT_DISABLED_FEATURES, ...OWN_DISABLED_FEATURES].join(",")}`,
  // The manifest of the on-device AI models is fetched on demand at start-up,
  // which --disable-component-update does not cover; with an empty manifest
  // of our own in its place, nothing is fetched.
  "--optimization-guide-manifest-override=/dev/null",
  // At start-up and then with back-off, Chromium asks Google which accounts
  // the (empty) profile is signed in to. Playwright's
  // SkipListAccountsWithoutGaiaCookies stops that only in a later Chromium
  // than Debian's, and no switch or feature does it here; so the question
  // goes to a closed port on this machine and ends there, unanswered.
  "--gaia-url=http://127.0.0.1:9/",
];

const FEATURE_SWITCHES = ["--disable-features=", "--enable-features="];

/**
 * The features that some `--disable-features` or `--enable-features` on the
 * command line Playwright builds from `args` names, but that the browser
 * loses because a later switch of the same name replaces it. The command line
 * comes from the installed Playwright itself, launching a stand-in browser
 * that only writes down its arguments.
 */
export async function launchFeaturesLost(args: readonly string[]): Promise<string[]> {
  const dir = mkdtempSync(path.join(os.tmpdir(), "chromium-args-"));
  const recorded = path.join(dir, "argv");
  const standIn = path.join(dir, "chromium");
  writeFileSync(standIn, `#!/bin/sh\nfor a in "$@"; do printf '%s\\n' "$a"; done > '${recorded}'\n`);
  chmodSync(standIn, 0o755);
  try {
    await chromium.launch({ executablePath: standIn, args: [...args], timeout: 10_000 }).then(
      (browser) => browser.close(),
      () => undefined, // the stand-in exits at once, so the launch fails
    );
    let argv: string[];
    try {
      argv = readFileSync(recorded, "utf8").split("\n");
    } catch {
      throw new Error("Playwright did not start the stand-in browser, so its launch flags are unknown");
    }
    return FEATURE_SWITCHES.flatMap((name) => {
      const lists = argv.filter((a) => a.startsWith(name)).map((a) => a.slice(name.length).split(","));
      const kept = new Set(lists.at(-1));
      return [...new Set(lists.flat())].filter((f) => f && !kept.has(f)).map((f) => `${name}${f}`);
    });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Refuses to start a run whose browser would lose any of Playwright's feature switches. */
export async function checkLaunchFeatures(args: readonly string[]): Promise<void> {
  const lost = await launchFeaturesLost(args);
  if (lost.length > 0) {
    throw new Error(
      `These Chromium feature switches are replaced by a later one: ${lost.join(" ")}. ` +
        "Chromium keeps only the last --disable-features and --enable-features: add the missing names to the list in e2e/chromium.ts.",
    );
  }
}
