// Build settings. Values come from the environment at build time and default
// to the local backend, so a plain checkout talks to `npm start`'s services.

export interface AppConfig {
  /** The backend project's URL; auth, REST and storage live under it. */
  supabaseUrl: string;
  /** The project's public anonymous key (a JWT; safe to ship). */
  supabaseAnonKey: string;
  /** Origin of the product website whose /api/ the repository calls. */
  websiteOrigin: string;
  /** Origin that serves stored media (the backend's own origin). */
  storageOrigin: string;
  /** Build number of this copy; the web preview reports it as the installed build. */
  appBuild: number;
}

export type ConfigEnv = Partial<Record<string, string | boolean | undefined>>;

const DEFAULT_SUPABASE_URL = "http://127.0.0.1:54321";
const DEFAULT_WEBSITE_ORIGIN = "http://127.0.0.1:54330";
// The local backend's development anon key: public by design, like any anon key.
const DEFAULT_ANON_KEY =
  "eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJpc3MiOiJzdXBhYmFzZSIsInJlZiI6InNhcG9yZW50YWxvY2FsYmFja25kIiwicm9sZSI6ImFub24iLCJpYXQiOjE3NjYxMDI0MDAsImV4cCI6MjA4MTQ2MjQwMH0.RhVKh_KTvgbfbfx39lM6bc46m2fl3HEQTIXsmIhd1hc";

const LOOPBACK_HOSTS = new Set(["127.0.0.1", "localhost", "[::1]"]);

export function isLoopbackHost(hostname: string): boolean {
  return LOOPBACK_HOSTS.has(hostname);
}

/** The origin of an http(s) address; plain http is accepted only on loopback. */
export function secureOrigin(name: string, address: string): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new Error(`${name} is not a valid address: ${address}`);
  }
  if (url.protocol === "https:") return url.origin;
  if (url.protocol === "http:" && isLoopbackHost(url.hostname)) return url.origin;
  throw new Error(`${name} must use https (plain http is allowed on loopback only): ${address}`);
}

function text(env: ConfigEnv, key: string, fallback: string): string {
  const value = env[key];
  return typeof value === "string" && value.trim() !== "" ? value.trim() : fallback;
}

function build(env: ConfigEnv): number {
  const value = text(env, "VITE_APP_BUILD", "1");
  const n = Number(value);
  if (!/^\d+$/.test(value) || !Number.isSafeInteger(n) || n < 1) {
    throw new Error(`VITE_APP_BUILD must be a whole number above 0: ${value}`);
  }
  return n;
}

export function readConfig(env: ConfigEnv): AppConfig {
  const supabaseUrl = text(env, "VITE_SUPABASE_URL", DEFAULT_SUPABASE_URL).replace(/\/+$/, "");
  const storageOrigin = secureOrigin("VITE_SUPABASE_URL", supabaseUrl);
  return {
    supabaseUrl,
    supabaseAnonKey: text(env, "VITE_SUPABASE_ANON_KEY", DEFAULT_ANON_KEY),
    websiteOrigin: secureOrigin(
      "VITE_WEBSITE_ORIGIN",
      text(env, "VITE_WEBSITE_ORIGIN", DEFAULT_WEBSITE_ORIGIN),
    ),
    storageOrigin,
    appBuild: build(env),
  };
}

// import.meta.env is absent when the build tool loads this file for its own settings.
export const config: AppConfig = readConfig((import.meta.env as ConfigEnv | undefined) ?? {});
