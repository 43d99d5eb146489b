import type { Lifecycle, LifecycleState } from "../types";

// A browser tab maps onto the phone's states: visible is resumed, hidden is
// hidden, and a page being frozen or put in the back/forward cache is paused.

export function createWebLifecycle(doc: Document = document, win: Window = window): Lifecycle {
  const listeners = new Set<(state: LifecycleState) => void>();
  let state: LifecycleState = doc.visibilityState === "hidden" ? "hidden" : "resumed";

  const set = (next: LifecycleState) => {
    if (next === state) return;
    state = next;
    for (const listener of [...listeners]) listener(next);
  };
  const fromVisibility = () => set(doc.visibilityState === "hidden" ? "hidden" : "resumed");

  doc.addEventListener("visibilitychange", fromVisibility);
  doc.addEventListener("freeze", () => set("paused"));
  doc.addEventListener("resume", fromVisibility);
  win.addEventListener("pagehide", () => set("paused"));
  win.addEventListener("pageshow", fromVisibility);

  return {
    current: () => state,
    listen(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
