import type { SecureStore } from "../platform/types";
import type { OnboardingRole } from "./roles";

// What the phone keeps between runs: three keys of the encrypted store.

export const KEY_PREFIX = "saporenta.preview.";
export const SESSION_KEY = `${KEY_PREFIX}supabase.session`;
export const PKCE_PREFIX = `${KEY_PREFIX}pkce.`;
export const ONBOARDING_ROLE_KEY = `${KEY_PREFIX}onboarding-role`;

/**
 * The client's storage key. supabase-js names the verifier after it
 * (storageKey + "-code-verifier"), which makes the verifier key
 * "supabase.auth.token-code-verifier".
 */
export const CLIENT_STORAGE_KEY = "supabase.auth.token";

/** The persisted session, stored and given back unchanged. */
export class SecureSessionStorage {
  constructor(private readonly store: SecureStore) {}

  async hasAccessToken(): Promise<boolean> {
    return (await this.store.get(SESSION_KEY)) !== null;
  }

  accessToken(): Promise<string | null> {
    return this.store.get(SESSION_KEY);
  }

  persistSession(value: string): Promise<void> {
    return this.store.set(SESSION_KEY, value);
  }

  removePersistedSession(): Promise<void> {
    return this.store.remove(SESSION_KEY);
  }
}

/** PKCE verifiers, each under the prefixed form of the key the client names. */
export class SecurePkceStorage {
  constructor(private readonly store: SecureStore) {}

  setItem(key: string, value: string): Promise<void> {
    return this.store.set(PKCE_PREFIX + key, value);
  }

  getItem(key: string): Promise<string | null> {
    return this.store.get(PKCE_PREFIX + key);
  }

  removeItem(key: string): Promise<void> {
    return this.store.remove(PKCE_PREFIX + key);
  }
}

/** The user id inside a persisted session, or null when it holds none. */
export function sessionUserId(value: string | null): string | null {
  if (value === null) return null;
  try {
    const parsed: unknown = JSON.parse(value);
    if (typeof parsed !== "object" || parsed === null) return null;
    const user = (parsed as Record<string, unknown>).user;
    if (typeof user !== "object" || user === null) return null;
    const id = (user as Record<string, unknown>).id;
    return typeof id === "string" && id !== "" ? id : null;
  } catch {
    return null;
  }
}

export interface ClientStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/**
 * supabase-js has one storage option for the session and the verifier; this
 * routes the session key to SecureSessionStorage and every other key to
 * SecurePkceStorage. It reports each session it reads, writes or removes, so
 * the signed-in user is known without asking the client (which may be busy
 * refreshing for a long time while offline).
 */
export function clientStorage(store: SecureStore, onSession: (value: string | null) => void): ClientStorage {
  const session = new SecureSessionStorage(store);
  const pkce = new SecurePkceStorage(store);
  return {
    async getItem(key) {
      if (key !== CLIENT_STORAGE_KEY) return pkce.getItem(key);
      const value = await session.accessToken();
      onSession(value);
      return value;
    },
    async setItem(key, value) {
      if (key !== CLIENT_STORAGE_KEY) return pkce.setItem(key, value);
      await session.persistSession(value);
      onSession(value);
    },
    async removeItem(key) {
      if (key !== CLIENT_STORAGE_KEY) return pkce.removeItem(key);
      await session.removePersistedSession();
      onSession(null);
    },
  };
}

export async function readOnboardingRole(store: SecureStore): Promise<OnboardingRole> {
  return (await store.get(ONBOARDING_ROLE_KEY)) === "instructor" ? "instructor" : "learner";
}
