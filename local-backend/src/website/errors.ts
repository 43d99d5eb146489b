// The website's fixed refusals. Handlers throw them; the request layer turns
// them into the envelope. Messages are fixed so that no server detail (SQL,
// stack, token) ever reaches a caller.

export class WebsiteError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

export const badRequest = (message = "The request is malformed."): WebsiteError =>
  new WebsiteError(400, "bad_request", message);

export const unauthorized = (): WebsiteError =>
  new WebsiteError(401, "unauthorized", "A valid session is required.", { "www-authenticate": "Bearer" });

export const forbidden = (message = "This action is not allowed for this account."): WebsiteError =>
  new WebsiteError(403, "forbidden", message);

/** A member whose account is not active: every action but the account's own set-up. */
export const accountNotActive = (): WebsiteError =>
  new WebsiteError(403, "forbidden", "This account is not active.");

/** An account with a verified authenticator whose session has not proved it (aal1). */
export const secondFactorRequired = (): WebsiteError =>
  new WebsiteError(403, "insufficient_aal", "Verify your authenticator first.");

export const notFound = (message = "Not found."): WebsiteError => new WebsiteError(404, "not_found", message);

export const methodNotAllowed = (allowed: readonly string[]): WebsiteError =>
  new WebsiteError(405, "method_not_allowed", "Method not allowed.", { allow: allowed.join(", ") });

export const tooManyRequests = (retryAfterSeconds: number): WebsiteError =>
  new WebsiteError(429, "too_many_requests", "Too many requests. Try again later.", {
    "retry-after": String(Math.max(1, Math.ceil(retryAfterSeconds))),
  });
