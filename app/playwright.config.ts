import { defineConfig } from "@playwright/test";
import { CHROMIUM_ARGS, CHROMIUM_PATH } from "./e2e/chromium";
import { LOOPBACK_BYPASS, NO_LOOKUPS_ARG } from "./e2e/offLoopback";
import { E2E } from "./e2e/ports";

// Journeys run the built app (`vite build --mode e2e`) against a local backend
// with fresh demo data in memory, in Debian's Chromium at a phone's size.

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.e2e.ts",
  forbidOnly: !!process.env.CI,
  globalSetup: "./e2e/guardSetup.ts",
  retries: 0,
  // One shared backend. The journeys run one at a time, so their data changes
  // never cross; the reliability rows only read the demo data and write to
  // accounts of their own, so they run beside them.
  workers: 4,
  projects: [
    { name: "journeys", testIgnore: "reliability/**", workers: 1 },
    { name: "reliability", testDir: "e2e/reliability", fullyParallel: true, workers: 3 },
  ],
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [
    ["list"],
    ["./e2e/reliability/tableReporter.ts"],
    ...(process.env.CI ? [] : [["html", { open: "never" }] as const]),
  ],
  use: {
    baseURL: E2E.appUrl,
    viewport: { width: 412, height: 915 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 1,
    locale: "en-US",
    trace: "retain-on-failure",
    screenshot: "only-on-failure",
    launchOptions: {
      executablePath: CHROMIUM_PATH,
      args: [...CHROMIUM_ARGS, NO_LOOKUPS_ARG, "--autoplay-policy=no-user-gesture-required"],
      // Nothing leaves loopback: other hosts resolve to nothing, and every
      // connection bound elsewhere goes to the refusing guard instead; set
      // on the browser, not per context, so that the guard also sees what
      // the browser itself sends, outside any page.
      proxy: { server: E2E.guardUrl, bypass: LOOPBACK_BYPASS },
    },
  },
  webServer: [
    {
      command: "node ../node_modules/tsx/dist/cli.mjs ../local-backend/src/cli.ts",
      url: `${E2E.apiUrl}/mailbox`,
      reuseExistingServer: false,
      stdout: "ignore",
      stderr: "pipe",
      timeout: 60_000,
      env: {
        SAPORENTA_API_PORT: String(E2E.apiPort),
        SAPORENTA_WEBSITE_PORT: String(E2E.websitePort),
        SAPORENTA_DATA_DIR: ":memory:",
        SAPORENTA_STORAGE_DIR: ":memory:",
        SAPORENTA_SITE_URL: E2E.appUrl,
        SAPORENTA_SIGNED_URL_SECONDS: String(E2E.signedUrlSeconds),
        SAPORENTA_REQUEST_LOG: "0",
        DATABASE_URL: "",
      },
    },
    {
      command: `npx vite preview --mode e2e --outDir ${E2E.outDir} --host 127.0.0.1 --port ${E2E.appPort} --strictPort`,
      url: E2E.appUrl,
      reuseExistingServer: false,
      stdout: "ignore",
      stderr: "pipe",
      timeout: 60_000,
    },
  ],
});
