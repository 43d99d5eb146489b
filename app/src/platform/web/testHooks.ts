// Lets browser journeys make the encrypted store unreadable: start the page
// with ?failStore=1, then set window.saporentaFailStore = false to heal it.
// Only development builds, the e2e build mode and builds made with
// VITE_TEST_HOOKS=1 have it.

declare global {
  interface Window {
    saporentaFailStore?: boolean;
  }
}

export function storeFailureHook(): (() => boolean) | undefined {
  const enabled =
    import.meta.env.DEV || import.meta.env.MODE === "e2e" || import.meta.env.VITE_TEST_HOOKS === "1";
  if (!enabled) return undefined;
  if (typeof window === "undefined") return undefined;
  if (new URLSearchParams(window.location.search).get("failStore") === "1") window.saporentaFailStore = true;
  return () => window.saporentaFailStore === true;
}
