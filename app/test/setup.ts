import "@testing-library/jest-dom/vitest";
import { cleanup } from "@testing-library/react";
import { afterEach } from "vitest";

afterEach(() => {
  // jsdom runs need the DOM cleared; node-environment suites have nothing to clean.
  if (typeof document !== "undefined") cleanup();
});
