import type { ServerResponse } from "node:http";
import { BadJson, readJson, sendJson, sendText } from "../http/respond.ts";
import { BodyUnread } from "../http/server.ts";
import type { Handler, HttpRequest, Services } from "../http/types.ts";
import { DbError } from "../db/errors.ts";
import { memberStanding } from "../db/standing.ts";
import { verifyCaller, type Caller } from "./caller.ts";
import {
  accountNotActive,
  badRequest,
  methodNotAllowed,
  notFound,
  secondFactorRequired,
  WebsiteError,
} from "./errors.ts";

/** What a website operation gets: the verified caller and the request's inputs. */
export interface WebsiteContext {
  services: Services;
  caller: Caller;
  query: URLSearchParams;
  /** The body as one JSON object; a malformed or non-object body is a 400. */
  body(): Promise<Record<string, unknown>>;
}

/**
 * An operation's answer. Most website calls answer in the `{data, error}`
 * envelope; a few (the signed video link) answer a bare object.
 */
export type WebsiteAnswer =
  | { envelope: unknown }
  | { bare: Record<string, unknown> }
  /** The envelope's data already written as JSON text by the database (large lists). */
  | { envelopeJson: string };

export const ok = (data: unknown): WebsiteAnswer => ({ envelope: data });
export const bare = (body: Record<string, unknown>): WebsiteAnswer => ({ bare: body });
export const okJson = (json: string): WebsiteAnswer => ({ envelopeJson: json });

export type Operation = (ctx: WebsiteContext) => Promise<WebsiteAnswer>;

/** Operations of one path, by method. */
export type Route = Partial<Record<"GET" | "POST", Operation>>;

// Operations that run before the caller's profile exists (they create it).
const setUpOperations = new WeakSet<Operation>();

/**
 * Marks an operation that sets up the caller's own account: it needs the
 * second factor like every other, but not an active profile, which it may be
 * about to create.
 */
export function accountSetUp(operation: Operation): Operation {
  setUpOperations.add(operation);
  return operation;
}

/**
 * The rule every website action shares with the row rules: an active account,
 * and aal2 when the account has a verified authenticator.
 */
async function requireStanding(services: Services, caller: Caller, operation: Operation): Promise<void> {
  const standing = await memberStanding(services.db, caller.id, caller.claims.aal);
  if (standing === "second_factor_required") throw secondFactorRequired();
  if (standing === "inactive" && !setUpOperations.has(operation)) throw accountNotActive();
}

async function objectBody(req: HttpRequest): Promise<Record<string, unknown>> {
  let parsed: unknown;
  try {
    parsed = await readJson(req);
  } catch (err) {
    if (err instanceof BadJson) throw badRequest();
    throw err;
  }
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) throw badRequest();
  return parsed as Record<string, unknown>;
}

function sendError(res: ServerResponse, err: WebsiteError): void {
  sendJson(res, err.status, { data: null, error: { code: err.code, message: err.message } }, err.headers);
}

/**
 * The one request layer of the website API: path and method, the bearer
 * check, the caller's standing, the JSON body and the answer's shape. Every operation runs only for
 * a verified caller and is handed that caller's id; the database connection
 * is the service's own, so each query must scope itself to `caller.id`.
 */
export function websiteHandler(services: Services, routes: Record<string, Route>): Handler {
  return async (req, res) => {
    const path = req.url.pathname;
    if (!path.startsWith("/api/")) return false;
    try {
      const route = Object.hasOwn(routes, path) ? routes[path] : undefined;
      if (!route) throw notFound();
      const operation = req.method === "GET" || req.method === "POST" ? route[req.method] : undefined;
      if (!operation) throw methodNotAllowed(Object.keys(route));
      const caller = await verifyCaller(req, services.db, services.settings.jwtSecret);
      await requireStanding(services, caller, operation);
      const answer = await operation({
        services,
        caller,
        query: req.url.searchParams,
        body: () => objectBody(req),
      });
      if ("bare" in answer) sendJson(res, 200, answer.bare, { "cache-control": "no-store" });
      else if ("envelopeJson" in answer)
        sendText(
          res,
          200,
          `{"data":${answer.envelopeJson},"error":null}`,
          "application/json; charset=utf-8",
          {
            "cache-control": "no-store",
          },
        );
      else sendJson(res, 200, { data: answer.envelope, error: null }, { "cache-control": "no-store" });
    } catch (err) {
      if (err instanceof BodyUnread) throw err;
      if (err instanceof WebsiteError) sendError(res, err);
      // A data exception is a value the database cannot hold or read (a NUL
      // character, an impossible date): the request's fault, not ours.
      else if (err instanceof DbError && err.code.startsWith("22")) sendError(res, badRequest());
      else {
        // Only the error's own message: never the request, whose headers and body carry tokens.
        console.error(
          `[website] ${req.method} ${path} failed: ${err instanceof Error ? err.message : String(err)}`,
        );
        sendError(res, new WebsiteError(500, "internal_error", "The request could not be completed."));
      }
    }
    return true;
  };
}
