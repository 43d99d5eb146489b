import react from "@vitejs/plugin-react";
import { defineConfig, loadEnv, type Plugin } from "vite";
import { contentSecurityPolicy } from "./scripts/csp.ts";
import { readConfig } from "./src/config.ts";
import { E2E } from "./e2e/ports.ts";

// The policy is written from the same build settings the app reads, so the
// page admits exactly the configured backend and website. The dev server is
// left without it: its hot reload needs inline scripts.
function csp(mode: string): Plugin {
  const policy = contentSecurityPolicy(readConfig(loadEnv(mode, process.cwd(), "VITE_")));
  return {
    name: "saporenta-csp",
    apply: "build",
    transformIndexHtml: () => [
      {
        tag: "meta",
        attrs: { "http-equiv": "Content-Security-Policy", content: policy },
        injectTo: "head-prepend",
      },
    ],
  };
}

// The journeys' build talks to the journeys' own backend.
function journeySettings(mode: string): void {
  if (mode !== "e2e") return;
  process.env.VITE_SUPABASE_URL = E2E.apiUrl;
  process.env.VITE_WEBSITE_ORIGIN = E2E.websiteUrl;
}

export default defineConfig(({ mode }) => {
  journeySettings(mode);
  return {
    plugins: [react(), csp(mode)],
    server: { host: "127.0.0.1", port: 5173, strictPort: true },
    preview: { host: "127.0.0.1", port: 4173, strictPort: true },
    build: { target: "es2022", sourcemap: false, chunkSizeWarningLimit: 700 },
  };
});
