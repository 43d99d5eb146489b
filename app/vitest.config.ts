/*
 * Runs the app's tests on the app's own Vite settings for the same mode, merged with jsdom, a
 * shared setup file and longer timeouts.
 */
import { defineConfig, mergeConfig } from "vitest/config";
import viteConfig from "./vite.config.ts";

export default defineConfig((env) =>
  mergeConfig(viteConfig(env), {
    test: {
      environment: "jsdom",
      include: ["src/**/*.test.{ts,tsx}", "test/**/*.test.{ts,tsx}"],
      exclude: ["e2e/**", "node_modules/**", "dist/**", "dist-e2e/**"],
      setupFiles: ["./test/setup.ts"],
      testTimeout: 30_000,
      hookTimeout: 60_000,
      pool: "forks",
    },
  }),
);
