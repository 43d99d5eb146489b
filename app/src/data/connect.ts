import { AuthError, createClient, type SupabaseClient } from "@supabase/supabase-js";
import type { AppConfig } from "../config";
import type { Platform } from "../platform/types";
import { AuthEventHub } from "./authEvents";
import type { SessionState } from "./context";
import { isPreviewAuthCallback } from "./isPreviewAuthCallback";
import { authCall, memberFetch } from "./remote";
import { CLIENT_STORAGE_KEY, clientStorage, SESSION_KEY, sessionUserId } from "./secureStorage";
import { SupabaseAccountRepository } from "./SupabaseAccountRepository";

export interface Connection {
  client: SupabaseClient;
  session: SessionState;
  events: AuthEventHub;
}

export interface ConnectionOptions {
  /** The fetch under every request (tests pass an interceptor). */
  fetch?: typeof fetch;
}

/**
 * A sign-in link's code, or the failure it reports instead. A link that
 * carries "error" or "error_description" is the authentication service
 * refusing the sign-in, shown as such; its words are the service's and stay
 * out of the error.
 */
function linkCode(link: string): { code: string } | { error: Error } {
  const params = new URL(link).searchParams;
  const code = params.get("code");
  if (code) return { code };
  if (params.has("error") || params.has("error_description")) {
    return { error: new AuthError("The sign-in link reports a refused sign-in") };
  }
  return { error: new Error("Sign-in link without a code") };
}

/**
 * Builds the backend client and what the app keeps beside it. The client's
 * own start (restoring, maybe refreshing the stored session) runs on its own:
 * nothing here waits for the network, so an unreachable backend never holds
 * up start-up; the client reports through the event stream when it is done.
 */
export async function openConnection(
  config: AppConfig,
  platform: Platform,
  options: ConnectionOptions = {},
): Promise<Connection> {
  const base = options.fetch ?? globalThis.fetch.bind(globalThis);
  const session = { userId: sessionUserId(await platform.store.get(SESSION_KEY)) };
  const client = createClient(config.supabaseUrl, config.supabaseAnonKey, {
    auth: {
      flowType: "pkce",
      storageKey: CLIENT_STORAGE_KEY,
      storage: clientStorage(platform.store, (value) => {
        session.userId = sessionUserId(value);
      }),
      persistSession: true,
      autoRefreshToken: true,
      // Links are handed to the exchange below, never read from the page address.
      detectSessionInUrl: false,
    },
    global: { fetch: memberFetch(session, config.supabaseAnonKey, base) },
  });
  const events = AuthEventHub.follow(client);

  const exchange = (link: string) => {
    if (!isPreviewAuthCallback(link)) return;
    const found = linkCode(link);
    if ("error" in found) return events.fail(found.error);
    authCall(client.auth.exchangeCodeForSession(found.code)).catch((error: unknown) => events.fail(error));
  };
  platform.deepLinks.listen(exchange);
  void platform.deepLinks.launchUrl().then((link) => {
    if (link !== null) exchange(link);
  });

  // Token refresh follows the app: on in the foreground, off in the background.
  platform.lifecycle.listen((state) => {
    if (state === "resumed") void client.auth.startAutoRefresh();
    else void client.auth.stopAutoRefresh();
  });

  return { client, session, events };
}

export function createRepository(
  config: AppConfig,
  platform: Platform,
  connection: Connection,
  options: ConnectionOptions = {},
): SupabaseAccountRepository {
  return new SupabaseAccountRepository({
    ...connection,
    config,
    platform,
    onboardingRole: "learner",
    fetch: options.fetch ?? globalThis.fetch.bind(globalThis),
  });
}

let opened: Promise<Connection> | null = null;

/**
 * Start-up's connect: the client once per process (a retry after a later
 * failure reuses it), then the repository with the stored onboarding role.
 */
export async function connect(config: AppConfig, platform: Platform): Promise<SupabaseAccountRepository> {
  opened ??= openConnection(config, platform);
  opened.catch(() => {
    opened = null;
  });
  const repository = createRepository(config, platform, await opened);
  await repository.restoreOnboardingRole();
  return repository;
}
