import { SecureStorage, StorageErrorType } from "@aparajita/capacitor-secure-storage";
import type { SecureStore } from "../types";

function isUnreadable(error: unknown): boolean {
  const code = typeof error === "object" && error !== null ? (error as { code?: unknown }).code : undefined;
  return code === StorageErrorType.invalidData || code === StorageErrorType.osError;
}

// The Keystore-backed plugin; the keys are used exactly as given (no prefix,
// no iCloud sync), so the stored names are the app's own.
export function createNativeStore(): SecureStore {
  let configured: Promise<void> | null = null;
  const ready = () => {
    configured ??= Promise.all([SecureStorage.setKeyPrefix(""), SecureStorage.setSynchronize(false)]).then(
      () => undefined,
    );
    configured.catch(() => {
      configured = null;
    });
    return configured;
  };
  return {
    async get(key) {
      await ready();
      try {
        return await SecureStorage.getItem(key);
      } catch (error) {
        // A value the Keystore can no longer open (damaged, or its key lost
        // with a restore) would fail every start: reset the store instead and
        // carry on signed out.
        if (!isUnreadable(error)) throw error;
        await SecureStorage.clear();
        return null;
      }
    },
    async set(key, value) {
      await ready();
      await SecureStorage.setItem(key, value);
    },
    async remove(key) {
      await ready();
      await SecureStorage.removeItem(key);
    },
  };
}
