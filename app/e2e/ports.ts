// Loopback addresses of the journey run. The e2e build bakes the same ones in
// (vite.config.ts). E2E_PORT_OFFSET moves them all, so two checkouts on one
// machine can run their journeys side by side.
const offset = Number(process.env.E2E_PORT_OFFSET ?? 0);
if (!Number.isInteger(offset) || offset < 0 || offset > 1000) {
  throw new Error(`E2E_PORT_OFFSET must be a whole number from 0 to 1000: ${process.env.E2E_PORT_OFFSET}`);
}
const apiPort = 54421 + offset;
const websitePort = 54430 + offset;
const appPort = 4180 + offset;
const guardPort = 54439 + offset;

export const E2E = {
  /** Where the e2e build is served from (the benchmark builds its own elsewhere). */
  outDir: process.env.E2E_OUT_DIR ?? "dist-e2e",
  apiPort,
  websitePort,
  appPort,
  /** The proxy that refuses everything bound off this machine (see offLoopback.ts). */
  guardUrl: `http://127.0.0.1:${guardPort}`,
  guardPort,
  apiUrl: `http://127.0.0.1:${apiPort}`,
  websiteUrl: `http://127.0.0.1:${websitePort}`,
  appUrl: `http://127.0.0.1:${appPort}`,
  /** Signed video links live this long in journeys, so a reload after expiry can be shown. */
  signedUrlSeconds: 5,
} as const;
