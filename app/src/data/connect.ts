import { AuthError } from "@supabase/auth-js";
import type { AppConfig } from "../config";
import type { Platform } from "../platform/types";
import { AuthEventHub } from "./authEvents";
import { BackendClient } from "./backendClient";
import type { SessionState } from "./context";
import { readCallbackLink } from "./callbackLink";
import { isPreviewAuthCallback } from "./isPreviewAuthCallback";
import { authCall, memberFetch } from "./remote";
import { sessionReplyGuard } from "./sessionReplies";
import { CLIENT_STORAGE_KEY, clientStorage, SESSION_KEY, sessionUserId } from "./secureStorage";
import { SignInRequests } from "./signInRequests";
import { SupabaseAccountRepository } from "./SupabaseAccountRepository";

export interface Connection {
  client: BackendClient;
  session: SessionState;
  events: AuthEventHub;
  signIns: SignInRequests;
}

export interface ConnectionOptions {
  /** The fetch under every request (tests pass an interceptor). */
  fetch?: typeof fetch;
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
  const signIns = new SignInRequests();
  const client = new BackendClient(config.supabaseUrl, config.supabaseAnonKey, {
    storageKey: CLIENT_STORAGE_KEY,
    storage: clientStorage(platform.store, (value) => {
      session.userId = sessionUserId(value);
    }),
    fetch: sessionReplyGuard(session, signIns.wrap(memberFetch(session, config.supabaseAnonKey, base))),
  });
  const events = AuthEventHub.follow(client);

  // Each return is exchanged once: a link delivered again (the launch link
  // and a live one, a double tap in the browser, a replay) never reaches the
  // service a second time, and nothing else is taken while one is exchanged.
  const spent = new Set<string>();
  let exchanging = false;
  const exchange = (link: string) => {
    if (!isPreviewAuthCallback(link)) return;
    const found = readCallbackLink(link);
    if (found.kind === "refused") {
      // The service's words stay out of the error.
      return events.fail(new AuthError("The sign-in link reports a refused sign-in"));
    }
    if (found.kind === "ignored" || exchanging || spent.has(found.code)) {
      console.warn("A sign-in link was ignored: it is not a return this app is waiting for.");
      return;
    }
    spent.add(found.code);
    exchanging = true;
    authCall(client.auth.exchangeCodeForSession(found.code))
      .catch((error: unknown) => events.fail(error))
      .finally(() => {
        exchanging = false;
      });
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

  return { client, session, events, signIns };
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
