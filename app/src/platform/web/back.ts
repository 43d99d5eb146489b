import { BackHandlers } from "../backHandlers";
import type { SystemBack } from "../types";

// Browser history stands in for the Android back button: every registered
// handler owns one pushed history entry, so the browser's back pops exactly
// one page. A handler that goes away by other means (the page closed itself)
// takes its entry back out of the history, and the popstate that causes is
// ignored.

export function createWebBack(win: Window = window): SystemBack {
  const handlers = new BackHandlers();
  let ownEntries = 0;
  let ignoredPops = 0;
  let pendingRewind = 0;
  let dispatching = false;

  const rewind = () => {
    const steps = pendingRewind;
    pendingRewind = 0;
    if (steps === 0) return;
    ignoredPops += 1;
    win.history.go(-steps);
  };

  win.addEventListener("popstate", () => {
    if (ignoredPops > 0) {
      ignoredPops -= 1;
      return;
    }
    if (ownEntries === 0) return;
    ownEntries -= 1;
    const before = handlers.size;
    dispatching = true;
    try {
      handlers.dispatch();
    } finally {
      dispatching = false;
    }
    // A handler that refused (a page busy saving) is still there: give it its entry back.
    if (handlers.size >= before && handlers.size > ownEntries) {
      win.history.pushState({ saporentaPage: handlers.size }, "");
      ownEntries += 1;
    }
  });

  return {
    addHandler(handler) {
      const remove = handlers.add(handler);
      win.history.pushState({ saporentaPage: handlers.size }, "");
      ownEntries += 1;
      let removed = false;
      return () => {
        if (removed) return;
        removed = true;
        remove();
        // During a popstate the browser already took the entry away.
        if (dispatching || ownEntries <= handlers.size) return;
        ownEntries -= 1;
        pendingRewind += 1;
        queueMicrotask(rewind);
      };
    },
    exitApp() {
      win.history.back();
    },
  };
}
