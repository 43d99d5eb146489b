// A small schema of its own for the gateway tests: many-to-one, one-to-many
// two levels deep, two keys to one table (ambiguous embeds), row rules for
// anon and authenticated callers. Names stay clear of the product's tables.

import { createClient, type SupabaseClient } from "@supabase/supabase-js";
import { openDatabase } from "../../src/db/connection.ts";
import { migrate } from "../../src/db/migrate.ts";
import type { Db } from "../../src/db/types.ts";
import { createApiKeyGate } from "../../src/http/apikey.ts";
import { startServer } from "../../src/http/server.ts";
import type { Services } from "../../src/http/types.ts";
import { signJwt } from "../../src/jwt.ts";
import { Mailbox } from "../../src/mail/mailbox.ts";
import { createRestHandler } from "../../src/rest/index.ts";
import { testSettings, type BackendSettings } from "../../src/settings.ts";

export const OWNER = "11111111-1111-4111-8111-111111111111";
export const STRANGER = "22222222-2222-4222-8222-222222222222";

const SCHEMA = `
DROP TABLE IF EXISTS public.gw_later, public.gw_memos, public.gw_seats, public.gw_sittings, public.gw_lessons, public.gw_chefs CASCADE;

CREATE TABLE public.gw_chefs (id int PRIMARY KEY, name text NOT NULL, city text);
CREATE TABLE public.gw_lessons (
  id int PRIMARY KEY,
  chef_id int REFERENCES public.gw_chefs (id),
  title text NOT NULL,
  price int NOT NULL DEFAULT 0 CHECK (price >= 0),
  status text NOT NULL DEFAULT 'draft',
  rank int,
  published_at timestamptz,
  owner uuid
);
CREATE TABLE public.gw_sittings (id int PRIMARY KEY, lesson_id int NOT NULL REFERENCES public.gw_lessons (id), starts_at timestamptz NOT NULL);
CREATE TABLE public.gw_seats (
  id serial PRIMARY KEY,
  sitting_id int REFERENCES public.gw_sittings (id),
  lesson_id int NOT NULL REFERENCES public.gw_lessons (id),
  learner uuid NOT NULL,
  note text,
  UNIQUE (sitting_id, learner)
);
CREATE TABLE public.gw_memos (
  id int PRIMARY KEY,
  author_id int NOT NULL REFERENCES public.gw_chefs (id),
  reviewer_id int REFERENCES public.gw_chefs (id),
  body text
);

INSERT INTO public.gw_chefs VALUES (1, 'Ada', 'Rome'), (2, 'Bo', 'Lagos'), (3, 'Cy', NULL);
INSERT INTO public.gw_lessons VALUES
  (10, 1, 'Pasta basics', 20, 'published', 2, '2025-01-31 18:00:00+00', '${OWNER}'),
  (11, 1, 'Risotto', 35, 'published', NULL, '2025-02-01 09:30:00.5+00', '${OWNER}'),
  (12, 2, 'Jollof, the real one', 15, 'published', 1, NULL, '${STRANGER}'),
  (13, 2, 'Suya (draft)', 10, 'draft', 3, NULL, '${STRANGER}'),
  (14, NULL, 'Bread "sourdough"', 0, 'published', 2, '2025-01-31 18:00:00+00', NULL);
INSERT INTO public.gw_sittings VALUES
  (100, 10, '2025-03-01 10:00:00+00'), (101, 10, '2025-03-02 10:00:00+00'), (102, 12, '2025-03-03 10:00:00+00');
INSERT INTO public.gw_seats (sitting_id, lesson_id, learner, note) VALUES
  (100, 10, '${OWNER}', 'first'), (101, 10, '${OWNER}', NULL), (NULL, 11, '${OWNER}', 'recorded'), (102, 12, '${STRANGER}', 'theirs');
INSERT INTO public.gw_memos VALUES (1, 1, 2, 'kind words'), (2, 2, NULL, 'self note');

GRANT SELECT ON public.gw_chefs, public.gw_sittings, public.gw_memos TO anon, authenticated;
GRANT SELECT, INSERT, UPDATE, DELETE ON public.gw_lessons, public.gw_seats TO authenticated;
GRANT SELECT ON public.gw_lessons, public.gw_seats TO anon;
GRANT USAGE ON SEQUENCE public.gw_seats_id_seq TO authenticated;

ALTER TABLE public.gw_lessons ENABLE ROW LEVEL SECURITY;
CREATE POLICY gw_lessons_public ON public.gw_lessons FOR SELECT TO anon USING (status = 'published');
CREATE POLICY gw_lessons_members ON public.gw_lessons FOR SELECT TO authenticated USING (status = 'published' OR owner = auth.uid());
CREATE POLICY gw_lessons_own_insert ON public.gw_lessons FOR INSERT TO authenticated WITH CHECK (owner = auth.uid());
CREATE POLICY gw_lessons_own_update ON public.gw_lessons FOR UPDATE TO authenticated USING (owner = auth.uid()) WITH CHECK (owner = auth.uid());
CREATE POLICY gw_lessons_own_delete ON public.gw_lessons FOR DELETE TO authenticated USING (owner = auth.uid());

ALTER TABLE public.gw_seats ENABLE ROW LEVEL SECURITY;
CREATE POLICY gw_seats_own ON public.gw_seats FOR ALL TO authenticated USING (learner = auth.uid()) WITH CHECK (learner = auth.uid());
`;

export interface Gateway {
  url: string;
  db: Db;
  settings: BackendSettings;
  /** supabase-js as a visitor (anon key only). */
  anon: SupabaseClient;
  /** supabase-js carrying a member's access token. */
  member(sub?: string): Promise<SupabaseClient>;
  /** A raw request with the anon key, for answers supabase-js hides. */
  fetch(path: string, init?: RequestInit): Promise<Response>;
  /** Makes the gateway re-read the schema. */
  reloadCatalog(): Promise<void>;
  stop(): Promise<void>;
}

/** Stands in for the WebSocket class: the gateway tests open no realtime channel. */
export function NoRealtime(): never {
  throw new Error("the gateway tests open no realtime channel");
}

function client(url: string, key: string, token?: string): SupabaseClient {
  return createClient(url, key, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: NoRealtime as never },
    ...(token ? { global: { headers: { Authorization: `Bearer ${token}` } } } : {}),
  });
}

export async function memberToken(
  settings: BackendSettings,
  sub: string,
  extra: Record<string, unknown> = {},
): Promise<string> {
  const now = Math.floor(Date.now() / 1000);
  return signJwt(
    { sub, role: "authenticated", aud: "authenticated", iat: now, exp: now + 3600, ...extra },
    settings.jwtSecret,
  );
}

export async function startGateway(): Promise<Gateway> {
  const settings = testSettings({ seed: false });
  const db = await openDatabase(settings);
  await migrate(db);
  await db.exec(SCHEMA);
  let apiUrl = "";
  const services: Services = {
    db,
    settings,
    mail: new Mailbox(),
    apiUrl: () => apiUrl,
    websiteUrl: () => "",
  };
  const rest = createRestHandler(services);
  const api = await startServer({
    name: "api",
    host: settings.host,
    port: 0,
    log: false,
    handlers: [createApiKeyGate(services), rest],
  });
  apiUrl = api.url;
  return {
    url: apiUrl,
    db,
    settings,
    anon: client(apiUrl, settings.anonKey),
    async member(sub = OWNER) {
      return client(apiUrl, settings.anonKey, await memberToken(settings, sub));
    },
    fetch(path, init = {}) {
      const headers = new Headers(init.headers);
      headers.set("apikey", settings.anonKey);
      return fetch(`${apiUrl}/rest/v1${path}`, { ...init, headers });
    },
    reloadCatalog: () => rest.reloadCatalog(),
    async stop() {
      await new Promise<void>((resolve) => {
        api.server.close(() => resolve());
        api.server.closeAllConnections();
      });
      await db.exec(
        "DROP TABLE IF EXISTS public.gw_later, public.gw_memos, public.gw_seats, public.gw_sittings, public.gw_lessons, public.gw_chefs CASCADE",
      );
      await db.close();
    },
  };
}
