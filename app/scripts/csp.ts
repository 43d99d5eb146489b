import type { AppConfig } from "../src/config";

/** ws: or wss: for the realtime socket on the backend's origin. */
function socketOrigin(origin: string): string {
  const url = new URL(origin);
  url.protocol = url.protocol === "https:" ? "wss:" : "ws:";
  return url.origin.replace(/^http/, "ws");
}

/**
 * The page's Content-Security-Policy: the app itself, the configured backend
 * (HTTP and its socket) and website, media from the storage origin, and
 * images from https or the storage origin (class pictures, the demo ones
 * served by the backend itself). Inline styles are needed by emotion.
 */
export function contentSecurityPolicy(config: AppConfig): string {
  const backend = new URL(config.supabaseUrl).origin;
  const directives: Record<string, string[]> = {
    "default-src": ["'self'"],
    "script-src": ["'self'"],
    "style-src": ["'self'", "'unsafe-inline'"],
    "img-src": ["'self'", "data:", "https:", config.storageOrigin],
    "font-src": ["'self'"],
    "connect-src": ["'self'", backend, socketOrigin(backend), config.websiteOrigin],
    "media-src": ["'self'", config.storageOrigin, "blob:"],
    "object-src": ["'none'"],
    "base-uri": ["'none'"],
    "form-action": ["'none'"],
    "frame-src": ["'none'"],
  };
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${[...new Set(sources)].join(" ")}`)
    .join("; ");
}
