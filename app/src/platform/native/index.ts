/*
 * Assembles the Platform for the native app from one factory per facility. File picking and
 * uploads reuse the web implementations, because the web view supplies what they need; the others
 * come from the native modules, apart from the shared random source.
 */
import { createSecureRandom } from "../random";
import type { Platform } from "../types";
import { createXhrUploads } from "../web/uploads";
import { createWebFilePicker } from "../web/files";
import { createNativeKeepAwake, createNativePreferences } from "./awake";
import { createNativeBack, createNativeDeepLinks, createNativeLifecycle } from "./app";
import { createNativeAppInfo, createNativeClipboard, createNativeExternalUrls } from "./misc";
import { createNativeStore } from "./store";

export function createNativePlatform(): Platform {
  // Building this object has side effects: the lifecycle and back factories attach their plugin
  // listeners now, so state changes are tracked before a screen subscribes.
  return {
    store: createNativeStore(),
    preferences: createNativePreferences(),
    keepAwake: createNativeKeepAwake(),
    deepLinks: createNativeDeepLinks(),
    lifecycle: createNativeLifecycle(),
    external: createNativeExternalUrls(),
    clipboard: createNativeClipboard(),
    // The web view's own file input opens Android's document picker.
    files: createWebFilePicker(),
    // The web view's XMLHttpRequest sends the file with progress events.
    uploads: createXhrUploads(),
    appInfo: createNativeAppInfo(),
    back: createNativeBack(),
    random: createSecureRandom(),
  } satisfies Platform;
}
