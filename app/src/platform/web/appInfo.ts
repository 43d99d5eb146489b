import type { AppInfo } from "../types";

// The web preview answers as a copy installed from the website, with the
// build number of the build settings, so the update check can be tried in a
// browser.
export function createWebAppInfo(build: number): AppInfo {
  return {
    info: () => Promise.resolve({ package: "com.saporenta.app", installer: null, build }),
  };
}
