// How the journeys and the benchmark start Debian's Chromium on this closed
// network: no background traffic, no first-run work, no GPU.
export const CHROMIUM_PATH = process.env.CHROMIUM_PATH ?? "/usr/bin/chromium";

export const CHROMIUM_ARGS = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  // Chromium's own services that still call home while forms are filled in.
  "--disable-features=AutofillServerCommunication,OptimizationHints,Translate,MediaRouter",
];
