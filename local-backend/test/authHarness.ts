// Starts the local backend for the auth tests and gives them a supabase-js
// client that keeps its session in memory.

import { createClient, type SupabaseClient, type SupabaseClientOptions } from "@supabase/supabase-js";
import { startBackend, testSettings, type BackendSettings, type RunningBackend } from "../src/index.ts";

export type Backend = RunningBackend;

/** The whole local backend on free ports; without demo data unless asked. */
export function startAuthBackend(overrides: Partial<BackendSettings> = {}): Promise<Backend> {
  return startBackend(testSettings({ seed: false, ...overrides }));
}

export function memoryStorage() {
  const items = new Map<string, string>();
  return {
    items,
    getItem: (k: string) => items.get(k) ?? null,
    setItem: (k: string, v: string) => void items.set(k, v),
    removeItem: (k: string) => void items.delete(k),
  };
}

// Node 20 has no WebSocket; these tests never open a realtime channel, so any
// attempt to is a fault worth seeing.
type Transport = NonNullable<NonNullable<SupabaseClientOptions<"public">["realtime"]>["transport"]>;
const NoRealtime = function noRealtime() {
  throw new Error("realtime is not used by the auth tests");
} as unknown as Transport;

export function client(
  backend: Backend,
  flowType: "implicit" | "pkce" = "implicit",
  storage = memoryStorage(),
): SupabaseClient {
  return createClient(backend.apiUrl, backend.anonKey, {
    auth: { persistSession: true, storage, autoRefreshToken: false, detectSessionInUrl: false, flowType },
    realtime: { transport: NoRealtime },
  });
}

let counter = 0;
/** A fresh address per call, so tests sharing a backend never collide. */
export function uniqueEmail(tag: string): string {
  counter += 1;
  return `${tag}.${process.pid}.${counter}@example.test`;
}

export const GOOD_PASSWORD = "correct-horse-battery";

/** The decoded (unverified) payload of a JWT. */
export function claimsOf(jwt: string): Record<string, unknown> {
  const part = jwt.split(".")[1] ?? "";
  return JSON.parse(Buffer.from(part, "base64url").toString("utf8")) as Record<string, unknown>;
}

/** Raw request to the auth service with the anon key, for answers supabase-js hides. */
export async function authFetch(backend: Backend, path: string, init: RequestInit = {}): Promise<Response> {
  const headers = new Headers(init.headers);
  headers.set("apikey", backend.anonKey);
  if (!headers.has("authorization")) headers.set("authorization", `Bearer ${backend.anonKey}`);
  if (init.body !== undefined) headers.set("content-type", "application/json");
  return fetch(`${backend.apiUrl}/auth/v1${path}`, { redirect: "manual", ...init, headers });
}

/** The app-scheme link a hand-off page offers. */
export function appLinkIn(html: string): URL {
  const href = /href="(saporenta:\/\/[^"]+)"/.exec(html)?.[1] ?? "";
  return new URL(href.replace(/&#38;|&amp;/g, "&"));
}
