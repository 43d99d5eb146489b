import "@testing-library/jest-dom/vitest";
import { cleanup } from "@testing-library/react";
import { afterEach } from "vitest";
import { alertsStore } from "../src/ui/alertsStore";

afterEach(() => {
  // jsdom runs need the DOM cleared; node-environment suites have nothing to clean.
  if (typeof document !== "undefined") cleanup();
  // The alert queue is process-wide: a notice one test left waiting must not show in the next.
  alertsStore.reset();
});

// supabase-js builds its realtime client eagerly and needs a WebSocket
// constructor to exist; Node 20 has none. The app never opens a channel, so a
// constructor that refuses to connect is enough for node-environment suites.
if (typeof globalThis.WebSocket === "undefined") {
  globalThis.WebSocket = function RefusingWebSocket() {
    throw new Error("Realtime is not used by the app");
  } as unknown as typeof WebSocket;
}
