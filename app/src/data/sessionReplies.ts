import type { SessionState } from "./context";

// Two answers of the authentication service that auth-js acts on without a
// second look, and that can cost the member the session they hold:
// - a second-factor verification's answer is kept as the new session as it
//   is. One with no session in it (a proxy's page, a cut-off body, a wrong
//   shape) would replace the good session and sign the member out; it is
//   turned into a plain service failure, so the screen says the step failed.
// - an answer to a request made for an account that is no longer the one
//   signed in (signed out, or another signed in, while it was under way) would
//   act on the new session: "session not found" for the old account removes
//   the new one, a late verification puts the old account back. It is
//   dropped as a connection failure; the screen that asked is gone or drops it.

const VERIFY_PATH = /\/auth\/v1\/factors\/[^/]+\/verify$/;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function holdsSession(text: string): boolean {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return false;
  }
  return (
    isObject(value) &&
    typeof value.access_token === "string" &&
    value.access_token !== "" &&
    typeof value.refresh_token === "string" &&
    value.refresh_token !== "" &&
    typeof value.expires_in === "number" &&
    isObject(value.user)
  );
}

function methodOf(input: RequestInfo | URL, init?: RequestInit): string {
  return (init?.method ?? (input instanceof Request ? input.method : "GET")).toUpperCase();
}

function pathOf(input: RequestInfo | URL): string {
  return new URL(typeof input === "string" ? input : input instanceof URL ? input.href : input.url).pathname;
}

/** The user a request's bearer token was issued to, when it is a member's token. */
function tokenUser(input: RequestInfo | URL, init?: RequestInit): string | null {
  const headers = new Headers(init?.headers ?? (input instanceof Request ? input.headers : undefined));
  const token = /^Bearer (.+)$/.exec(headers.get("authorization") ?? "")?.[1];
  const payload = token?.split(".")[1];
  if (payload === undefined) return null;
  try {
    const claims: unknown = JSON.parse(atob(payload.replace(/-/g, "+").replace(/_/g, "/")));
    return isObject(claims) && claims.role === "authenticated" && typeof claims.sub === "string"
      ? claims.sub
      : null;
  } catch {
    return null;
  }
}

/** The fetch under the backend client's authentication calls, with the two guards above. */
export function sessionReplyGuard(session: SessionState, base: typeof fetch): typeof fetch {
  return async (input, init) => {
    const path = pathOf(input);
    const askedFor = path.startsWith("/auth/v1/") ? tokenUser(input, init) : null;
    const response = await base(input, init);
    if (askedFor !== null && session.userId !== askedFor) {
      throw new DOMException("The account changed while the request was under way.", "AbortError");
    }
    if (!response.ok || methodOf(input, init) !== "POST" || !VERIFY_PATH.test(path)) return response;
    if (holdsSession(await response.clone().text())) return response;
    return new Response(
      JSON.stringify({ code: "unexpected_failure", message: "The verification answer held no session." }),
      {
        status: 500,
        headers: { "content-type": "application/json", "x-supabase-api-version": "2024-01-01" },
      },
    );
  };
}
