import type { Preferences } from "../types";

// The browser's localStorage. A private window or a full quota refuses it;
// preferences are a convenience, so a refusal reads as nothing kept.
export function createWebPreferences(storage: () => Storage = () => window.localStorage): Preferences {
  return {
    get(key) {
      try {
        return Promise.resolve(storage().getItem(key));
      } catch {
        return Promise.resolve(null);
      }
    },
    set(key, value) {
      try {
        storage().setItem(key, value);
      } catch {
        // Not kept: the next run starts without it.
      }
      return Promise.resolve();
    },
  };
}
