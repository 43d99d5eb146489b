import type { ExternalUrls } from "../types";

// The Google chooser on the backend's origin opens as a popup that keeps its
// opener, so its hand-off page can post the sign-in link back to us. Anything
// else opens in a new tab that cannot reach back into the app.

export function createWebExternalUrls(backendOrigin: string, win: Window = window): ExternalUrls {
  return {
    open(url) {
      const target = new URL(url);
      if (target.origin === backendOrigin) {
        // A blocked popup gives no window; the caller must hear of it, or the
        // person waits for a chooser that never appears. (A noopener tab
        // gives no window either, so only the popup can tell.)
        const popup = win.open(target.href, "saporenta-sign-in", "popup,width=480,height=720");
        if (popup === null) return Promise.reject(new Error("The sign-in popup was blocked"));
      } else {
        win.open(target.href, "_blank", "noopener,noreferrer");
      }
      return Promise.resolve();
    },
  };
}
