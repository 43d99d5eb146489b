import { sendJson } from "./respond.ts";
import type { Handler, Services } from "./types.ts";

// Paths a browser opens directly (email links, the OAuth chooser, signed object
// links): the hosted gateway lets these through without an apikey.
const OPEN_PATHS = [
  /^\/auth\/v1\/verify$/,
  /^\/auth\/v1\/authorize$/,
  /^\/auth\/v1\/chooser(\/.*)?$/,
  /^\/mailbox(\/.*)?$/,
];

// Signed object links carry their own token and public objects need none;
// creating a link still needs a key.
const SIGNED_OBJECT = /^\/storage\/v1\/object\/(sign|public)\//;
// A signed upload link is used as it is, by whoever the signer handed it to.
const SIGNED_UPLOAD = /^\/storage\/v1\/object\/upload\/sign\//;

const GATED = /^\/(rest|auth|storage)\/v1(\/|$)/;

/**
 * Refuses gated requests whose `apikey` (header or query) is not one of the
 * project's keys, with the gateway's answers. Passes everything else on.
 */
export function createApiKeyGate({ settings }: Services): Handler {
  const keys = new Set([settings.anonKey, settings.serviceRoleKey]);
  return async (req, res) => {
    const path = req.url.pathname;
    if (!GATED.test(path) || OPEN_PATHS.some((p) => p.test(path))) return false;
    if (SIGNED_OBJECT.test(path) && (req.method === "GET" || req.method === "HEAD")) return false;
    if (SIGNED_UPLOAD.test(path) && req.method === "PUT") return false;
    const key = req.header("apikey") ?? req.url.searchParams.get("apikey") ?? undefined;
    if (!key) {
      sendJson(res, 401, {
        message: "No API key found in request",
        hint: "No `apikey` request header or url param was found.",
      });
      return true;
    }
    if (!keys.has(key)) {
      sendJson(res, 401, {
        message: "Invalid API key",
        hint: "Double check your Supabase `anon` or `service_role` API key.",
      });
      return true;
    }
    return false;
  };
}
