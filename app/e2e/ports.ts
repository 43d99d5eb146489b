// Fixed loopback addresses of the journey run; `.env.e2e` bakes the same ones into the build.
const apiPort = 54421;
const websitePort = 54430;
const appPort = 4180;

export const E2E = {
  apiPort,
  websitePort,
  appPort,
  apiUrl: `http://127.0.0.1:${apiPort}`,
  websiteUrl: `http://127.0.0.1:${websitePort}`,
  appUrl: `http://127.0.0.1:${appPort}`,
  /** Signed video links live this long in journeys, so a reload after expiry can be shown. */
  signedUrlSeconds: 5,
} as const;
