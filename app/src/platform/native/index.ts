import { createSecureRandom } from "../random";
import type { Platform } from "../types";
import { createWebFilePicker } from "../web/files";
import { createNativeBack, createNativeDeepLinks, createNativeLifecycle } from "./app";
import { createNativeAppInfo, createNativeClipboard, createNativeExternalUrls } from "./misc";
import { createNativeStore } from "./store";

export function createNativePlatform(): Platform {
  return {
    store: createNativeStore(),
    deepLinks: createNativeDeepLinks(),
    lifecycle: createNativeLifecycle(),
    external: createNativeExternalUrls(),
    clipboard: createNativeClipboard(),
    // The web view's own file input opens Android's document picker.
    files: createWebFilePicker(),
    appInfo: createNativeAppInfo(),
    back: createNativeBack(),
    random: createSecureRandom(),
  } satisfies Platform;
}
