import type { AuthChangeEvent } from "@supabase/auth-js";
import type { BackendClient } from "./backendClient";

export type AuthEventName =
  | "initialSession"
  | "signedIn"
  | "signedOut"
  | "tokenRefreshed"
  | "userUpdated"
  | "passwordRecovery"
  | "mfaChallengeVerified";

export interface AuthEventListener {
  event(name: AuthEventName): void;
  error(error: unknown): void;
}

const NAMES: Readonly<Record<AuthChangeEvent, AuthEventName>> = {
  INITIAL_SESSION: "initialSession",
  SIGNED_IN: "signedIn",
  SIGNED_OUT: "signedOut",
  TOKEN_REFRESHED: "tokenRefreshed",
  USER_UPDATED: "userUpdated",
  PASSWORD_RECOVERY: "passwordRecovery",
  MFA_CHALLENGE_VERIFIED: "mfaChallengeVerified",
};

type Latest = { kind: "event"; name: AuthEventName } | { kind: "error"; error: unknown };

/**
 * The client's auth events as the app's names, plus errors from our own
 * handling of sign-in links. A new listener first gets the latest thing that
 * happened, so a screen built late still learns the current state.
 */
export class AuthEventHub {
  private latest: Latest | null = null;
  private readonly listeners = new Set<AuthEventListener>();

  static follow(client: BackendClient): AuthEventHub {
    const hub = new AuthEventHub();
    client.auth.onAuthStateChange((event) => {
      // Listeners start their own async work; nothing here keeps the client waiting.
      const name = NAMES[event];
      if (name) hub.emit(name);
    });
    return hub;
  }

  emit(name: AuthEventName): void {
    this.latest = { kind: "event", name };
    for (const listener of [...this.listeners]) listener.event(name);
  }

  fail(error: unknown): void {
    this.latest = { kind: "error", error };
    for (const listener of [...this.listeners]) listener.error(error);
  }

  listen(listener: AuthEventListener): () => void {
    const latest = this.latest;
    if (latest?.kind === "event") listener.event(latest.name);
    if (latest?.kind === "error") listener.error(latest.error);
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}
