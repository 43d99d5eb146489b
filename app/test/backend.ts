import { startBackend, testSettings, type BackendSettings } from "@saporenta/local-backend";
import type { AppConfig } from "../src/config";
import { createRepository, openConnection } from "../src/data/connect";
import type { SupabaseAccountRepository } from "../src/data/SupabaseAccountRepository";
import type { Platform } from "../src/platform/types";

export type TestBackend = Awaited<ReturnType<typeof startBackend>>;

/** The local backend in this process on free loopback ports, and the app settings that reach it. */
export async function startTestBackend(overrides: Partial<BackendSettings> = {}) {
  const backend = await startBackend(testSettings(overrides));
  const config: AppConfig = {
    supabaseUrl: backend.apiUrl,
    supabaseAnonKey: backend.anonKey,
    websiteOrigin: backend.websiteUrl,
    storageOrigin: new URL(backend.apiUrl).origin,
    appBuild: 1,
  };
  return { backend, config, stop: () => backend.stop() };
}

/** A real client and repository built the way start-up builds them. */
export async function createTestRepository(
  config: AppConfig,
  platform: Platform,
  options: { fetch?: typeof fetch } = {},
): Promise<SupabaseAccountRepository> {
  const connection = await openConnection(config, platform, options);
  const repository = createRepository(config, platform, connection, options);
  await repository.restoreOnboardingRole();
  return repository;
}

/**
 * A fetch that records every request (method and URL) before passing it on,
 * and the most requests to one path that were waiting for their answer at once.
 */
export function recordingFetch(base: typeof fetch = fetch) {
  const requests: { method: string; url: URL }[] = [];
  const waiting = new Map<string, number>();
  const peak = new Map<string, number>();
  const wrapped: typeof fetch = async (input, init) => {
    const url = new URL(typeof input === "string" ? input : input instanceof URL ? input.href : input.url);
    requests.push({ method: init?.method ?? "GET", url });
    const now = (waiting.get(url.pathname) ?? 0) + 1;
    waiting.set(url.pathname, now);
    peak.set(url.pathname, Math.max(peak.get(url.pathname) ?? 0, now));
    try {
      return await base(input, init);
    } finally {
      waiting.set(url.pathname, (waiting.get(url.pathname) ?? 1) - 1);
    }
  };
  return {
    fetch: wrapped,
    requests,
    peakInFlight: (path: string) => peak.get(path) ?? 0,
    /** Forgets what was recorded so far. */
    reset() {
      requests.length = 0;
      peak.clear();
    },
  };
}
