import type { ServerResponse } from "node:http";
import { sendJson } from "../http/respond.ts";
import type { HttpRequest } from "../http/types.ts";

/** A refusal with the hosted service's status, error code and message. */
export class AuthError extends Error {
  constructor(
    readonly status: number,
    readonly errorCode: string,
    message: string,
    readonly extra: Record<string, unknown> = {},
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

export const badRequest = (code: string, msg: string) => new AuthError(400, code, msg);
export const unprocessable = (code: string, msg: string) => new AuthError(422, code, msg);
export const forbidden = (code: string, msg: string) => new AuthError(403, code, msg);

const DATED_API = "2024-01-01";

/** Whether the caller asked for the dated error format (auth-js always does). */
function wantsDatedErrors(req: HttpRequest): boolean {
  const asked = req.header("x-supabase-api-version");
  return !!asked && /^\d{4}-\d{2}-\d{2}$/.test(asked) && asked >= DATED_API;
}

/**
 * Answers an AuthError as the hosted service does: `{code, message}` with the
 * version header for dated clients, else the legacy `{code: status, error_code, msg}`.
 */
export function sendAuthError(req: HttpRequest, res: ServerResponse, err: AuthError): void {
  if (wantsDatedErrors(req)) {
    sendJson(
      res,
      err.status,
      { code: err.errorCode, message: err.message, ...err.extra },
      { ...err.headers, "x-supabase-api-version": DATED_API },
    );
    return;
  }
  sendJson(
    res,
    err.status,
    { code: err.status, error_code: err.errorCode, msg: err.message, ...err.extra },
    { ...err.headers, "x-sb-error-code": err.errorCode },
  );
}
