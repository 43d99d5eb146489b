// Loopback addresses of the journey run. The e2e build bakes the same ones in
// (vite.config.ts). They sit below Linux's ephemeral port range (from 32768),
// where a busy loopback can hold a port as some client's source port and the
// bind fails. E2E_PORT_OFFSET (a whole number from 0 to 1000) moves them all,
// so two checkouts on one machine can run their journeys side by side: each
// address has a block of its own, so no two offsets share a port.
const raw = process.env.E2E_PORT_OFFSET ?? "0";
const offset = Number(raw);
if (!/^\d+$/.test(raw) || offset > 1000) {
  throw new Error(`E2E_PORT_OFFSET must be a whole number from 0 to 1000: ${raw}`);
}
const appPort = 20000 + offset;
const apiPort = 22000 + offset;
const websitePort = 24000 + offset;
const guardPort = 26000 + offset;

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
