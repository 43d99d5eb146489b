/*
 * Connects the events of Capacitor's App plugin to the platform's deep link, lifecycle and back
 * interfaces. The lifecycle and back factories register with the plugin when called and keep those
 * listeners, so a second call would add a second set. Deep links register once per listen call
 * instead.
 */
import { App } from "@capacitor/app";
import { BackHandlers } from "../backHandlers";
import type { DeepLinks, Lifecycle, LifecycleState, SystemBack } from "../types";

export function createNativeDeepLinks(): DeepLinks {
  return {
    async launchUrl() {
      const launch = await App.getLaunchUrl();
      return launch?.url ?? null;
    },
    listen(listener) {
      const handle = App.addListener("appUrlOpen", (event) => listener(event.url));
      // addListener answers with a promise, so removal has to wait for the handle.
      return () => void handle.then((h) => h.remove());
    },
    // Confirmation mails lead to the website, never into the installed app.
    emailConfirmed: () => false,
  };
}

export function createNativeLifecycle(): Lifecycle {
  const listeners = new Set<(state: LifecycleState) => void>();
  let state: LifecycleState = "resumed";
  const set = (next: LifecycleState) => {
    // Coming back to the foreground can raise both appStateChange and resume; the repeat stops
    // here, so listeners hear resumed once.
    if (next === state) return;
    state = next;
    for (const listener of [...listeners]) listener(next);
  };
  void App.addListener("appStateChange", ({ isActive }) => set(isActive ? "resumed" : "inactive"));
  void App.addListener("pause", () => set("paused"));
  void App.addListener("resume", () => set("resumed"));
  return {
    current: () => state,
    listen(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

export function createNativeBack(): SystemBack {
  const handlers = new BackHandlers();
  void App.addListener("backButton", () => {
    // Listening to backButton turns off Capacitor's default back handling, so an unconsumed press
    // must leave the app from here.
    if (!handlers.dispatch()) void App.exitApp();
  });
  return {
    addHandler: (handler) => handlers.add(handler),
    exitApp: () => void App.exitApp(),
  };
}
