/*
 * Wraps two Capacitor plugins, one for plain key-value storage and one for keeping the screen on,
 * in the platform's own interfaces.
 */
import { KeepAwake } from "@capacitor-community/keep-awake";
import { Preferences } from "@capacitor/preferences";
import type { KeepAwake as KeepAwakeFacility, Preferences as PreferencesFacility } from "../types";

// Android's SharedPreferences: plain, app-private, not encrypted.
export function createNativePreferences(): PreferencesFacility {
  return {
    async get(key) {
      const { value } = await Preferences.get({ key });
      return value;
    },
    set: (key, value) => Preferences.set({ key, value }),
  };
}

// FLAG_KEEP_SCREEN_ON on the activity's window while held.
export function createNativeKeepAwake(): KeepAwakeFacility {
  return {
    // A rejection from the plugin is swallowed, since callers are promised that neither hold nor
    // release fails.
    hold: () => KeepAwake.keepAwake().catch(() => undefined),
    release: () => KeepAwake.allowSleep().catch(() => undefined),
  };
}
