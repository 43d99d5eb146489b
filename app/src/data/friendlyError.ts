import { isAuthError, isAuthRetryableFetchError } from "@supabase/auth-js";
import { AccountFailure } from "./AccountFailure";

const CONNECTION_TEXT = "Connection unavailable. Check your internet and try again.";
export const AUTH_TEXT = "Authentication could not be completed. Check your details and try again.";
const GENERAL_TEXT = "This could not be completed. Please try again.";

const AUTH_CODE_TEXT: Readonly<Record<string, string>> = {
  invalid_credentials: "Email or password is incorrect.",
  email_not_confirmed: "Confirm your email, then sign in.",
  over_email_send_rate_limit: "Too many attempts. Please wait a few minutes and try again.",
  over_request_rate_limit: "Too many attempts. Please wait a few minutes and try again.",
  weak_password: "Choose a stronger password with at least 12 characters.",
};

// Node's socket error codes, and the TypeError texts browsers and Node give a
// fetch that never reached a server.
const SOCKET_CODES = new Set([
  "ECONNREFUSED",
  "ECONNRESET",
  "ENOTFOUND",
  "EAI_AGAIN",
  "ENETUNREACH",
  "EHOSTUNREACH",
  "ETIMEDOUT",
  "EPIPE",
  "UND_ERR_CONNECT_TIMEOUT",
  "UND_ERR_SOCKET",
]);
const FETCH_FAILURES = [
  "Failed to fetch",
  "fetch failed",
  "NetworkError when attempting to fetch resource.",
  "Load failed",
];

function field(error: unknown, name: string): unknown {
  return typeof error === "object" && error !== null ? (error as Record<string, unknown>)[name] : undefined;
}

/** A socket that could not connect, a fetch that never reached a server, or a time-out. */
export function isConnectionFailure(error: unknown, depth = 0): boolean {
  if (depth > 4 || typeof error !== "object" || error === null) return false;
  const name = field(error, "name");
  if (name === "TimeoutError" || name === "AbortError") return true;
  const code = field(error, "code");
  if (typeof code === "string" && SOCKET_CODES.has(code)) return true;
  if (error instanceof TypeError && FETCH_FAILURES.includes(error.message)) return true;
  // Node's fetch hangs the socket error under cause.
  return isConnectionFailure(field(error, "cause"), depth + 1);
}

/** The one sentence a screen shows for any caught error. */
export function friendlyError(error: unknown): string {
  if (error instanceof AccountFailure) return error.message;
  if (isAuthRetryableFetchError(error)) return CONNECTION_TEXT;
  if (isAuthError(error)) {
    // API errors carry the service's code; client-side auth errors may carry one too (weak_password).
    const code = typeof error.code === "string" ? error.code : "";
    return AUTH_CODE_TEXT[code] ?? AUTH_TEXT;
  }
  if (isConnectionFailure(error)) return CONNECTION_TEXT;
  return GENERAL_TEXT;
}
