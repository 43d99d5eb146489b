// Starts the local backend for the auth tests and gives them a supabase-js
// client that keeps its session in memory.

import { createClient, type SupabaseClient, type SupabaseClientOptions } from "@supabase/supabase-js";
import { createAuthHandler } from "../src/auth/index.ts";
import { openDatabase } from "../src/db/connection.ts";
import { migrate } from "../src/db/migrate.ts";
import type { Db } from "../src/db/types.ts";
import { createApiKeyGate } from "../src/http/apikey.ts";
import { startServer } from "../src/http/server.ts";
import type { Services } from "../src/http/types.ts";
import { Mailbox } from "../src/mail/mailbox.ts";
import { createMailboxHandler } from "../src/mail/routes.ts";
import { testSettings, type BackendSettings } from "../src/settings.ts";

export interface Backend {
  apiUrl: string;
  anonKey: string;
  settings: BackendSettings;
  db: Db;
  mail: Mailbox;
  stop(): Promise<void>;
}

export async function startAuthBackend(overrides: Partial<BackendSettings> = {}): Promise<Backend> {
  const settings = testSettings({ seed: false, ...overrides });
  const db = await openDatabase(settings);
  await migrate(db);
  const mail = new Mailbox();
  let apiUrl = "";
  const services: Services = { db, settings, mail, apiUrl: () => apiUrl, websiteUrl: () => "" };
  const api = await startServer({
    name: "api",
    host: settings.host,
    port: 0,
    log: false,
    handlers: [createMailboxHandler(services), createApiKeyGate(services), createAuthHandler(services)],
  });
  apiUrl = api.url;
  return {
    apiUrl,
    anonKey: settings.anonKey,
    settings,
    db,
    mail,
    async stop() {
      await new Promise<void>((resolve) => {
        api.server.close(() => resolve());
        api.server.closeAllConnections();
      });
      await db.close();
    },
  };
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
