/*
 * Dispatches requests under /auth/v1 to their handlers and turns refusals into error answers. The
 * route table and the two counters are built once per handler, so requests to it share the same
 * limits. Each request becomes a "METHOD /path" key, looked up first among the fixed routes and
 * then among the factor paths. Handlers refuse by throwing an AuthError, which is answered in one
 * place; other errors go on to the caller.
 */
import type { ServerResponse } from "node:http";
import { sendJson } from "../http/respond.ts";
import type { Handler, HttpRequest, Services } from "../http/types.ts";
import { AuthError, sendAuthError } from "./errors.ts";
import { disabledFeature } from "./disabled.ts";
import { challenge, enrol, unenrol, verify } from "./factors.ts";
import { authorize } from "./oauth/authorize.ts";
import { choose } from "./oauth/choose.ts";
import { WindowCounter } from "./rateLimit.ts";
import { sendBrowserTo } from "./oauth/returnTo.ts";
import { recover } from "./recover.ts";
import { signUp } from "./signup.ts";
import { token } from "./token.ts";
import { getUser, logout, updateUser } from "./userRoutes.ts";
import { verifyLink } from "./verify.ts";

const BASE = "/auth/v1";

type Route = (req: HttpRequest, res: ServerResponse) => Promise<void>;
type FactorRoute = (services: Services, req: HttpRequest, factorId: string) => Promise<unknown>;

/**
 * Group 1 is the factor id; group 2 is the action with its slash, undefined for a bare
 * /factors/{id}.
 */
const FACTOR_PATH = /^\/factors\/([^/]+)(\/challenge|\/verify)?$/;
/**
 * Keys are the method, a space and the action, so the bare path's key ends in a space: "DELETE ".
 */
const FACTOR_ROUTES: Record<string, FactorRoute> = {
  "POST /challenge": challenge,
  "POST /verify": verify,
  "DELETE ": unenrol,
};

/**
 * The result is awaited before anything is written, so a handler that throws still leaves the
 * response free for an error answer.
 */
function json(run: (req: HttpRequest) => Promise<unknown>): Route {
  return async (req, res) => sendJson(res, 200, await run(req));
}

/** The auth service at /auth/v1, answering @supabase/auth-js as the hosted service does. */
export function createAuthHandler(services: Services): Handler {
  const { settings } = services;
  const requestLimit = new WindowCounter(
    () => settings.authRequestLimit,
    () => settings.authRequestWindowSeconds,
  );
  // Sign-up and recovery are handed this same instance, so they do not have separate mail
  // counters.
  const mailLimit = new WindowCounter(
    () => settings.emailSendLimit,
    () => settings.emailSendWindowSeconds,
  );

  const health = json(async () => ({
    version: "local",
    name: "GoTrue",
    description: "Saporenta local auth service",
  }));
  const routes: Record<string, Route> = {
    "GET /health": health,
    "GET /settings": json(async () => ({
      external: { email: true, google: true, phone: false },
      disable_signup: false,
      mailer_autoconfirm: !settings.emailConfirmation,
      phone_autoconfirm: false,
      sms_provider: "",
      saml_enabled: false,
    })),
    "POST /signup": json((req) => signUp(services, req, mailLimit)),
    "POST /token": json((req) => token(services, req)),
    "POST /recover": json((req) => recover(services, req, mailLimit)),
    "GET /verify": async (req, res) =>
      sendBrowserTo(
        services,
        res,
        await verifyLink(services, req),
        req.url.searchParams.get("type") === "recovery" ? "recovery" : "confirmation",
      ),
    "GET /authorize": (req, res) => authorize(services, req, res),
    "POST /chooser": (req, res) => choose(services, req, res),
    "GET /user": json((req) => getUser(services, req)),
    "PUT /user": json((req) => updateUser(services, req)),
    "POST /factors": json((req) => enrol(services, req)),
    "POST /logout": async (req, res) => {
      await logout(services, req);
      res.writeHead(204);
      res.end();
    },
  };
  // Entries must be spelt exactly like the keys of `routes`; a route left out here is never
  // counted by requestLimit.
  const limited = new Set(["POST /signup", "POST /token", "POST /recover", "GET /verify"]);

  function factorRoute(method: string, subPath: string): Route | undefined {
    const match = FACTOR_PATH.exec(subPath);
    // "POST" with /factors/abc/verify looks up "POST /verify"; "GET" with /factors/abc looks up
    // "GET ", finds nothing and ends as a 404.
    const run = match ? FACTOR_ROUTES[`${method} ${match[2] ?? ""}`] : undefined;
    const factorId = match?.[1] ?? "";
    return run && json((req) => run(services, req, factorId));
  }

  return async (req, res) => {
    const path = req.url.pathname;
    // The slash in the prefix test keeps a path such as /auth/v10 out; false means nothing was
    // answered here.
    if (path !== BASE && !path.startsWith(`${BASE}/`)) return false;
    const key = `${req.method} ${path.slice(BASE.length) || "/"}`;
    const route = routes[key] ?? factorRoute(req.method, path.slice(BASE.length));
    try {
      // Asked before the 404, since switched-off routes such as "POST /otp" have no entry in
      // `routes`.
      const disabled = await disabledFeature(services, req, key);
      if (!route && !disabled) throw new AuthError(404, "not_found", "Not found");
      if (limited.has(key) && !requestLimit.take(req.raw.socket.remoteAddress ?? "unknown")) {
        throw new AuthError(429, "over_request_rate_limit", "Request rate limit reached");
      }
      // Thrown after the limit check, so a refused anonymous sign-up also uses up one request.
      if (disabled) throw disabled;
      await route?.(req, res);
    } catch (err) {
      if (!(err instanceof AuthError)) throw err;
      sendAuthError(req, res, err);
    }
    return true;
  };
}
