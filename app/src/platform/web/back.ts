import { BackHandlers } from "../backHandlers";
import type { SystemBack } from "../types";

// Browser history stands in for the Android back button. While any handler
// is registered the app keeps one history entry of its own on top: the
// browser's back pops it, the newest handler is asked, and when one consumed
// the action the entry goes back on top for the next press. Handlers come
// and go without touching the history, so no rewind is ever under way when
// the next back arrives (a rewind, being asynchronous, took that back for
// its own when a page closed and a dialog opened in the same turn).

export function createWebBack(win: Window = window): SystemBack {
  const handlers = new BackHandlers();
  let armed = false;

  const arm = () => {
    if (armed) return;
    armed = true;
    win.history.pushState({ saporentaBack: true }, "");
  };

  win.addEventListener("popstate", () => {
    // Not our entry that went (nothing registered when it was pushed).
    if (!armed) return;
    armed = false;
    // A handler that refuses (a page busy saving) still consumes the action.
    if (handlers.dispatch()) arm();
    else win.history.back();
  });

  return {
    addHandler(handler) {
      const remove = handlers.add(handler);
      arm();
      return remove;
    },
    exitApp() {
      win.history.back();
    },
  };
}
