/*
 * Runs a table of errors through friendlyError and compares the exact sentence a screen would
 * show. The rows follow the order of its checks: account refusals, auth errors, connection
 * failures, then whatever is left. The expected sentences are written out here instead of
 * imported, so a change of wording fails until both places agree.
 */
import { AuthApiError, AuthError, AuthRetryableFetchError, AuthWeakPasswordError } from "@supabase/auth-js";
import { describe, expect, it } from "vitest";
import { AccountFailure } from "./AccountFailure";
import { friendlyError } from "./friendlyError";

const CONNECTION = "Connection unavailable. Check your internet and try again.";
const AUTH = "Authentication could not be completed. Check your details and try again.";
const GENERAL = "This could not be completed. Please try again.";
const TOO_MANY = "Too many attempts. Please wait a few minutes and try again.";

/**
 * Has the shape of Node's failed fetch, with the socket's code on the cause. The outer message is
 * already a known fetch failure, so the cause is not needed for the decision.
 */
function socketError(code: string): TypeError {
  return new TypeError("fetch failed", { cause: Object.assign(new Error(`connect ${code}`), { code }) });
}

// Retryable errors are auth errors too, so they must be recognised first to get the connection
// sentence, with status 0 as with 503. An auth error whose code is unlisted or absent falls back
// to the general auth sentence. A TypeError counts as a connection failure by its message, so "x
// is not a function" does not, and "42501" is a code but not a socket's.
describe("friendlyError", () => {
  it.each<[string, unknown, string]>([
    ["an account refusal", new AccountFailure("Please sign in again."), "Please sign in again."],
    ["the auth service unreachable", new AuthRetryableFetchError("Failed to fetch", 0), CONNECTION],
    ["the auth service's gateway failing", new AuthRetryableFetchError("{}", 503), CONNECTION],
    [
      "wrong credentials",
      new AuthApiError("Invalid login credentials", 400, "invalid_credentials"),
      "Email or password is incorrect.",
    ],
    [
      "an unconfirmed email",
      new AuthApiError("Email not confirmed", 400, "email_not_confirmed"),
      "Confirm your email, then sign in.",
    ],
    ["the email rate limit", new AuthApiError("rate", 429, "over_email_send_rate_limit"), TOO_MANY],
    ["the request rate limit", new AuthApiError("rate", 429, "over_request_rate_limit"), TOO_MANY],
    [
      "a weak password (API)",
      new AuthApiError("weak", 422, "weak_password"),
      "Choose a stronger password with at least 12 characters.",
    ],
    [
      "a weak password (client)",
      new AuthWeakPasswordError("weak", 422, ["length"]),
      "Choose a stronger password with at least 12 characters.",
    ],
    ["an auth error with another code", new AuthApiError("banned", 400, "user_banned"), AUTH],
    ["an auth error without code", new AuthApiError("odd", 400, undefined), AUTH],
    ["a client-side auth error", new AuthError("no verifier"), AUTH],
    ["a refused socket (Node)", socketError("ECONNREFUSED"), CONNECTION],
    ["an unresolved name (Node)", socketError("ENOTFOUND"), CONNECTION],
    ["a browser fetch failure", new TypeError("Failed to fetch"), CONNECTION],
    ["an aborted request", new DOMException("The operation was aborted.", "AbortError"), CONNECTION],
    ["a time-out", new DOMException("The operation timed out.", "TimeoutError"), CONNECTION],
    ["a database error", { code: "42501", message: "permission denied", details: null, hint: null }, GENERAL],
    ["a programming TypeError", new TypeError("x is not a function"), GENERAL],
    ["malformed data", new SyntaxError("Unexpected token"), GENERAL],
    ["a thrown text", "boom", GENERAL],
    ["nothing", undefined, GENERAL],
  ])("%s", (_case, error, text) => {
    expect(friendlyError(error)).toBe(text);
  });
});
