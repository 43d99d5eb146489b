/**
 * What a return link that passed `isPreviewAuthCallback` asks for. The
 * authentication service answers a sign-in in exactly two forms: a query of
 * one "code", or a query that reports a refusal ("error", perhaps with
 * "error_code" and "error_description", echoed in the fragment). Anything
 * else is not a return the service sent: a second or extra parameter, a code
 * beside an error, or a fragment beside a code (where implicit-flow tokens
 * would be slipped in). Such a link is ignored before any request is made.
 */
export type CallbackLink = { kind: "code"; code: string } | { kind: "refused" } | { kind: "ignored" };

const ERROR_KEYS = new Set(["error", "error_code", "error_description"]);
/** The service's codes are opaque tokens of unreserved URL characters. */
const CODE = /^[A-Za-z0-9._~-]{1,512}$/;

export function readCallbackLink(link: string): CallbackLink {
  const hashAt = link.indexOf("#");
  const beforeHash = hashAt === -1 ? link : link.slice(0, hashAt);
  const queryAt = beforeHash.indexOf("?");
  if (queryAt === -1) return { kind: "ignored" };
  const params = [...new URLSearchParams(beforeHash.slice(queryAt + 1))];
  const keys = params.map(([key]) => key);

  if (keys.includes("error")) {
    return keys.every((key) => ERROR_KEYS.has(key)) ? { kind: "refused" } : { kind: "ignored" };
  }
  const [only] = params;
  if (hashAt !== -1 || params.length !== 1 || only === undefined) return { kind: "ignored" };
  const [key, code] = only;
  return key === "code" && CODE.test(code) ? { kind: "code", code } : { kind: "ignored" };
}
