import { GoTrueClient, type SupportedStorage } from "@supabase/auth-js";
import { PostgrestClient } from "@supabase/postgrest-js";

// The backend client from the two services the app talks to, auth and REST,
// put together as supabase-js puts them together. Realtime, storage and edge
// functions are left out: the app never calls them (videos go up through its
// own upload and come back as links from the website), and they would weigh
// on start-up.

export interface BackendClientOptions {
  storageKey: string;
  storage: SupportedStorage;
  /** The fetch under every request, auth and REST alike. */
  fetch: typeof fetch;
}

export class BackendClient {
  readonly auth: GoTrueClient;
  private readonly rest: PostgrestClient;

  constructor(url: string, anonKey: string, options: BackendClientOptions) {
    const base = url.endsWith("/") ? url : `${url}/`;
    const send = options.fetch;
    this.auth = new GoTrueClient({
      url: new URL("auth/v1", base).href,
      headers: { Authorization: `Bearer ${anonKey}`, apikey: anonKey },
      flowType: "pkce",
      storageKey: options.storageKey,
      storage: options.storage,
      persistSession: true,
      autoRefreshToken: true,
      // Links are handed to the exchange by the app, never read from the page address.
      detectSessionInUrl: false,
      fetch: (input, init) => send(input, init),
    });
    // Each REST request carries the member's current token (refreshed first
    // when it is about to run out), or the anon key when nobody is signed in.
    const withToken: typeof fetch = async (input, init) => {
      const { data } = await this.auth.getSession();
      const headers = new Headers(init?.headers);
      if (!headers.has("apikey")) headers.set("apikey", anonKey);
      if (!headers.has("Authorization")) {
        headers.set("Authorization", `Bearer ${data.session?.access_token ?? anonKey}`);
      }
      return send(input, { ...init, headers });
    };
    this.rest = new PostgrestClient(new URL("rest/v1", base).href, { schema: "public", fetch: withToken });
  }

  from(relation: string) {
    return this.rest.from(relation);
  }
}
