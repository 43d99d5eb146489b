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
