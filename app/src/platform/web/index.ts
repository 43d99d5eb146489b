/*
 * Assembles the browser implementations of the platform services into one object. Building it
 * already has effects: the deep links take a sign-in return out of the address, and the back and
 * lifecycle parts attach window listeners. A second call on the same page would therefore find no
 * launch link and add a second set of listeners.
 */
import type { AppConfig } from "../../config";
import { createSecureRandom } from "../random";
import type { Platform } from "../types";
import { createWebAppInfo } from "./appInfo";
import { createWebBack } from "./back";
import { createWebClipboard } from "./clipboard";
import { createWebDeepLinks } from "./deepLinks";
import { createWebExternalUrls } from "./external";
import { createXhrUploads } from "./uploads";
import { createWebFilePicker } from "./files";
import { createWebKeepAwake } from "./keepAwake";
import { createWebLifecycle } from "./lifecycle";
import { createWebPreferences } from "./preferences";
import { createWebStore } from "./store";
import { storeFailureHook } from "./testHooks";

export function createWebPlatform(config: Pick<AppConfig, "supabaseUrl" | "appBuild">): Platform {
  // Message origins and popup targets are compared with this for exact equality, so a path or
  // trailing slash in the configured URL has to be dropped.
  const backendOrigin = new URL(config.supabaseUrl).origin;
  return {
    store: createWebStore({ failing: storeFailureHook() }),
    preferences: createWebPreferences(),
    keepAwake: createWebKeepAwake(),
    deepLinks: createWebDeepLinks({ backendOrigin }),
    lifecycle: createWebLifecycle(),
    external: createWebExternalUrls(backendOrigin),
    clipboard: createWebClipboard(),
    files: createWebFilePicker(),
    uploads: createXhrUploads(),
    appInfo: createWebAppInfo(config.appBuild),
    back: createWebBack(),
    random: createSecureRandom(),
  } satisfies Platform;
}
