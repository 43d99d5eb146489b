import type { BrowserContext, Page, Request, Route } from "@playwright/test";
import { E2E } from "../ports";

// Faults the local backend cannot produce by itself, laid on a page's (or a
// context's) requests. Each injector touches only the requests it matches,
// and only as many times as asked; everything else goes through untouched.

type Target = Page | BrowserContext;

/** Which requests a fault applies to: part of the address, and optionally the method. */
export interface Match {
  /** A piece of the URL (string) or a pattern over the whole URL. */
  url: string | RegExp;
  method?: "GET" | "POST" | "PATCH" | "PUT" | "DELETE" | "HEAD";
  /** A further test of the request (its body, say: one website action among several on one path). */
  where?: (request: Request) => boolean;
}

const matches = (m: Match, r: Request): boolean =>
  (m.method === undefined || r.method() === m.method) &&
  (typeof m.url === "string" ? r.url().includes(m.url) : m.url.test(r.url())) &&
  (m.where === undefined || m.where(r));

/** Addresses of the local backend's REST, auth, storage and website services. */
export const BACKEND = new RegExp(
  `^(${E2E.apiUrl}|${E2E.websiteUrl})`.replace(/\./g, "\\.").replace(/\//g, "\\/"),
);

export interface Fault {
  /** Requests the fault acted on so far. */
  readonly hits: Request[];
  /** Lifts the fault; held requests (`neverAnswer`) are aborted as a dropped connection. */
  release(): Promise<void>;
}

// One matcher for route and unroute: Playwright unroutes by the same function, not an equal one.
const EVERY_REQUEST = (): boolean => true;

async function install(
  target: Target,
  match: Match,
  times: number,
  act: (route: Route) => Promise<void>,
): Promise<Fault & { held: Route[] }> {
  const hits: Request[] = [];
  const held: Route[] = [];
  const handler = async (route: Route) => {
    const request = route.request();
    if (hits.length >= times || !matches(match, request)) return route.fallback();
    hits.push(request);
    await act(route);
  };
  await target.route(EVERY_REQUEST, handler);
  return {
    hits,
    held,
    release: async () => {
      // Held requests first: once a page has no route left, Chromium lets its
      // paused requests go on to the server, and a held one would be answered.
      await Promise.all(held.splice(0).map((r) => r.abort("connectionreset").catch(() => undefined)));
      await target.unroute(EVERY_REQUEST, handler).catch(() => undefined);
    },
  };
}

/** The next `times` matching requests fail as if the phone lost its network before they left. */
export function loseNetwork(target: Target, match: Match, times = 1): Promise<Fault> {
  return install(target, match, times, (route) => route.abort("internetdisconnected"));
}

/**
 * The next `times` matching requests reach the server, which does the work and
 * answers, but the answer is lost on the way back: the app sees a dropped
 * connection for a write that committed.
 */
export function loseAnswer(target: Target, match: Match, times = 1): Promise<Fault> {
  return install(target, match, times, async (route) => {
    await route.fetch().catch(() => undefined);
    await route.abort("connectionreset");
  });
}

/** The next `times` matching requests are never answered until `release`. */
export async function neverAnswer(target: Target, match: Match, times = 1): Promise<Fault> {
  const fault = await install(target, match, times, async (route) => {
    fault.held.push(route);
  });
  return fault;
}

/**
 * The next `times` matching requests reach the server, which answers at once;
 * its answer is held back until `release`, then delivered as it was. The
 * late answer of a request that outlived what the app was doing when it left.
 */
export async function lateAnswer(target: Target, match: Match, times = 1): Promise<Fault> {
  const deliveries: (() => Promise<void>)[] = [];
  const fault = await install(target, match, times, async (route) => {
    const answered = route.fetch().catch(() => null);
    deliveries.push(async () => {
      const response = await answered;
      await (response ? route.fulfill({ response }) : route.abort("connectionreset"));
    });
  });
  return {
    hits: fault.hits,
    release: async () => {
      await Promise.all(deliveries.splice(0).map((deliver) => deliver().catch(() => undefined)));
      await fault.release();
    },
  };
}

export interface Reply {
  status: number;
  /** A JSON value (sent as JSON) or raw text (sent as is). */
  body?: unknown;
  contentType?: string;
  headers?: Record<string, string>;
}

/** The next `times` matching requests get `reply` instead of the server's answer. */
export function answerWith(target: Target, match: Match, reply: Reply, times = 1): Promise<Fault> {
  return install(target, match, times, (route) => {
    const raw = typeof reply.body === "string" || reply.body === undefined;
    return route.fulfill({
      status: reply.status,
      headers: {
        "access-control-allow-origin": route.request().headers()["origin"] ?? "*",
        "access-control-expose-headers": "*",
        ...reply.headers,
      },
      contentType: reply.contentType ?? (raw ? "text/plain" : "application/json"),
      body: raw ? ((reply.body as string | undefined) ?? "") : JSON.stringify(reply.body),
    });
  });
}

/** Bodies a broken proxy or a half-sent answer gives, each with a 200 status. */
export const MALFORMED: Record<string, Reply> = {
  "a proxy's HTML page": {
    status: 200,
    contentType: "text/html",
    body: "<html><body>Bad gateway</body></html>",
  },
  "truncated JSON": { status: 200, contentType: "application/json", body: '[{"id":"' },
  "JSON null": { status: 200, contentType: "application/json", body: "null" },
};

/** Answers in the form of the service's errors. */
export const SERVER_ERROR: Reply = { status: 503, body: { message: "Service unavailable" } };
export const UNAUTHORIZED: Reply = { status: 401, body: { code: "PGRST301", message: "JWT expired" } };
export const FORBIDDEN: Reply = {
  status: 403,
  body: { code: "42501", message: 'new row violates row-level security policy for table "x"' },
};
export const CONFLICT: Reply = {
  status: 409,
  body: { code: "23505", message: "duplicate key value violates unique constraint" },
};
export const TOO_MANY: Reply = {
  status: 429,
  headers: { "retry-after": "30" },
  body: { code: "over_request_rate_limit", message: "Too many requests" },
};

/**
 * The backend is unreachable (every REST, auth, storage and website request
 * fails as a lost network) until `release`, when it is back as it was.
 */
export function backendGone(target: Target): Promise<Fault> {
  return install(target, { url: BACKEND }, Number.POSITIVE_INFINITY, (route) =>
    route.abort("internetdisconnected"),
  );
}

/** How far the page's clock jumps when it is stopped: enough to cover the call that stops it. */
const STOP_MS = 200;

/**
 * The time limit of a request that just left runs out on the page's clock,
 * and on nothing else. An installed clock also runs in real time, so a check
 * that merely waits could pass a limit that ends late; here the clock stands
 * still while `before` runs (a second short of `limitMs`) and while `after`
 * runs (half a second past it), and runs on afterwards.
 */
export async function limitRunsOut(
  page: Page,
  limitMs: number,
  checks: { before: () => Promise<void>; after: () => Promise<void> },
): Promise<void> {
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + STOP_MS);
  await page.clock.fastForward(limitMs - 1_000 - STOP_MS);
  await checks.before();
  await page.clock.fastForward(1_500);
  await checks.after();
  await page.clock.resume();
}
