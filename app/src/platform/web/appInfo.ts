import type { AppInfo } from "../types";

declare const __APP_VERSION__: string;

// The web preview is not installed from any store.
export function createWebAppInfo(): AppInfo {
  return {
    info: () =>
      Promise.resolve({
        packageName: "com.saporenta.app",
        installer: null,
        versionName: typeof __APP_VERSION__ === "string" ? __APP_VERSION__ : "0.0.0",
        versionCode: 0,
      }),
  };
}
