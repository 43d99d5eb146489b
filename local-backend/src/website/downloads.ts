import type { Handler, Services } from "../http/types.ts";
import { sendText } from "../http/respond.ts";

export const FEED_PATH = "/downloads/android-release.json";
export const APK_PATH = "/downloads/saporenta-release.apk";

/** `{origin}` in the feed setting stands for the website's own origin, known only once it listens. */
const ORIGIN_PLACEHOLDER = "{origin}";

// Nobody can build the Android package on these machines, so the download is
// a marker file of the right type; what matters here is that the app only
// ever opens this address.
const APK_STAND_IN =
  "Saporenta release package (local stand-in; build the Android host to get a real one).\n";

/** The release feed and download that copies installed from the website check. */
export function createDownloadsHandler(services: Services): Handler {
  return async (req, res) => {
    const path = req.url.pathname;
    if (path !== FEED_PATH && path !== APK_PATH) return false;
    if (req.method !== "GET" && req.method !== "HEAD") {
      sendText(res, 405, "Method not allowed", undefined, { allow: "GET, HEAD" });
      return true;
    }
    const { releaseFeed, releaseFeedRedirect } = services.settings;
    if (path === APK_PATH) {
      sendText(res, 200, APK_STAND_IN, "application/vnd.android.package-archive", {
        "content-disposition": 'attachment; filename="saporenta-release.apk"',
      });
      return true;
    }
    if (releaseFeedRedirect !== null) {
      res.writeHead(302, { location: releaseFeedRedirect, "content-length": 0 });
      res.end();
      return true;
    }
    const body = releaseFeed.split(ORIGIN_PLACEHOLDER).join(services.websiteUrl());
    sendText(res, 200, body, "application/json; charset=utf-8", { "cache-control": "no-cache" });
    return true;
  };
}
