import { readCallbackLink } from "../../data/callbackLink";
import { isPreviewAuthCallback } from "../../data/isPreviewAuthCallback";
import type { DeepLinks } from "../types";

// In the web preview there is no custom scheme. The sign-in return arrives
// either from the backend's hand-off page in the popup (postMessage) or as a
// visit to /auth-callback on the app's own origin; both are turned back into
// the one link the app understands.

const APP_LINK = "saporenta://auth-callback";

export interface WebDeepLinksOptions {
  /** Origin of the backend whose hand-off page may post the link back. */
  backendOrigin: string;
  window?: Window;
}

export function createWebDeepLinks({ backendOrigin, window: win = window }: WebDeepLinksOptions): DeepLinks {
  let launch: string | null = null;
  let confirmed = false;
  const here = new URL(win.location.href);
  if (here.pathname === "/auth-callback") {
    launch = APP_LINK + here.search;
    // The code must not linger in the address bar or the history.
    win.history.replaceState(win.history.state, "", "/");
  } else if (here.pathname === "/" && readCallbackLink(APP_LINK + here.search + here.hash).kind === "code") {
    // A sign-up confirmation link (it carries no return address, so it comes
    // to the front page) has confirmed the address; the person then signs in
    // with their password, as in the app, so the code is only cleared away.
    confirmed = true;
    win.history.replaceState(win.history.state, "", "/");
  }

  return {
    launchUrl() {
      const url = launch;
      launch = null;
      return Promise.resolve(url);
    },
    listen(listener) {
      const onMessage = (event: MessageEvent) => {
        if (event.origin !== backendOrigin) return;
        if (typeof event.data !== "string" || !isPreviewAuthCallback(event.data)) return;
        listener(event.data);
      };
      win.addEventListener("message", onMessage);
      return () => win.removeEventListener("message", onMessage);
    },
    emailConfirmed() {
      const was = confirmed;
      confirmed = false;
      return was;
    },
  };
}
