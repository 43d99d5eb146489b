import { SecureStorage } from "@aparajita/capacitor-secure-storage";
import type { SecureStore } from "../types";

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
      return SecureStorage.getItem(key);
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
