import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { sendJson } from "./respond.ts";
import type { Handler, HttpRequest } from "./types.ts";

const MAX_BODY = 512 * 1024 * 1024;

/** A body that could not be read; the server answers it, never a handler. */
export class BodyUnread extends Error {}

/** A request body over the limit of its path: answered 413, never read into memory. */
export class BodyTooLarge extends BodyUnread {
  constructor() {
    super("request body too large");
  }
}

/** The client went away before its body was complete: there is no one to answer. */
export class ClientGone extends BodyUnread {
  constructor() {
    super("client closed the request before its body was complete");
  }
}

/** The body's declared length, or null when it is not declared (chunked) or not a number. */
function declaredLength(raw: IncomingMessage): number | null {
  const value = raw.headers["content-length"];
  if (value === undefined || !/^\d+$/.test(value)) return null;
  return Number(value);
}

function wrap(raw: IncomingMessage, base: string, limit: number | null): HttpRequest {
  let cached: Promise<Buffer> | undefined;
  // Paths without a limit of their own (uploads, which check their bucket's) are still bounded.
  const max = limit ?? MAX_BODY;
  return {
    raw,
    method: (raw.method ?? "GET").toUpperCase(),
    url: new URL(raw.url ?? "/", base),
    header(name) {
      const v = raw.headers[name.toLowerCase()];
      return Array.isArray(v) ? v[0] : v;
    },
    body() {
      cached ??= new Promise<Buffer>((resolve, reject) => {
        // Gone while the handler was busy before reading: no event will come.
        if (raw.destroyed && !raw.complete) {
          reject(new ClientGone());
          return;
        }
        const chunks: Buffer[] = [];
        let size = 0;
        let over = false;
        raw.on("data", (c: Buffer) => {
          if (over) return;
          size += c.length;
          if (size > max) {
            // Keep reading without keeping, so the refusal can still be answered.
            over = true;
            chunks.length = 0;
            reject(new BodyTooLarge());
            return;
          }
          chunks.push(c);
        });
        raw.on("end", () => resolve(Buffer.concat(chunks)));
        raw.on("error", () => reject(new ClientGone()));
        raw.on("close", () => {
          if (!raw.complete) reject(new ClientGone());
        });
      });
      return cached;
    },
  };
}

/** The API gateway's own answer to a body over the limit. */
export function sendGatewayTooLarge(res: ServerResponse): void {
  sendJson(res, 413, { message: "Request size limit exceeded" });
}

export interface ServerOptions {
  name: string;
  host: string;
  port: number;
  handlers: Handler[];
  /** Extra CORS headers allowed, beyond the defaults. */
  corsAllowHeaders?: string;
  /** Path prefixes that no other origin may read: they get no CORS headers at all. */
  sameOriginPaths?: string[];
  /** The largest request body a request takes, in bytes; null when its handler checks its own. */
  bodyLimit?: (pathname: string, method: string) => number | null;
  /** Answers a body over the limit, in the error shape of the path's service. */
  tooLarge?: (res: ServerResponse, pathname: string) => void;
  log: boolean;
}

const CORS_ALLOW_HEADERS =
  "authorization, x-client-info, apikey, content-type, accept, accept-profile, content-profile, prefer, range, x-supabase-api-version, x-retry-count, x-upsert, cache-control";
const CORS_EXPOSE_HEADERS =
  "content-range, content-length, content-type, x-supabase-api-version, accept-ranges, location, preference-applied";

/** Starts a loopback HTTP server that tries each handler in turn; answers CORS for browsers. */
export async function startServer(opts: ServerOptions): Promise<{ server: Server; url: string }> {
  let base = `http://${opts.host}:${opts.port}`;
  const server = createServer((raw: IncomingMessage, res: ServerResponse) => {
    const started = performance.now();
    const limit = opts.bodyLimit
      ? opts.bodyLimit(new URL(raw.url ?? "/", base).pathname, (raw.method ?? "GET").toUpperCase())
      : null;
    const req = wrap(raw, base, limit);
    const cors = !opts.sameOriginPaths?.some(
      (p) => req.url.pathname === p || req.url.pathname.startsWith(`${p}/`),
    );
    if (cors) {
      res.setHeader("access-control-allow-origin", "*");
      res.setHeader("access-control-expose-headers", CORS_EXPOSE_HEADERS);
    }
    if (opts.log) {
      // One line per request. The query string is left out: it can carry codes and tokens.
      res.on("finish", () => {
        const ms = (performance.now() - started).toFixed(1);
        process.stdout.write(`[${opts.name}] ${req.method} ${req.url.pathname} ${res.statusCode} ${ms}ms\n`);
      });
    }
    if (req.method === "OPTIONS" && !cors) {
      res.writeHead(204, { allow: "GET, DELETE" });
      res.end();
      return;
    }
    if (req.method === "OPTIONS") {
      res.writeHead(204, {
        "access-control-allow-methods": "GET, POST, PUT, PATCH, DELETE, HEAD, OPTIONS",
        "access-control-allow-headers": opts.corsAllowHeaders ?? CORS_ALLOW_HEADERS,
        "access-control-max-age": "600",
      });
      res.end();
      return;
    }
    const refuseLarge = () => {
      // The rest of the body is never needed: close the connection after the answer.
      res.setHeader("connection", "close");
      (opts.tooLarge ?? sendGatewayTooLarge)(res, req.url.pathname);
    };
    const declared = declaredLength(raw);
    if (limit !== null && declared !== null && declared > limit) {
      refuseLarge();
      return;
    }
    void (async () => {
      try {
        for (const handler of opts.handlers) {
          if (await handler(req, res)) return;
        }
        sendJson(res, 404, { code: 404, error_code: "not_found", msg: "Not found" });
      } catch (err) {
        if (err instanceof BodyTooLarge && !res.headersSent) {
          refuseLarge();
          return;
        }
        if (err instanceof ClientGone) {
          res.destroy();
          return;
        }
        console.error(`[${opts.name}] ${req.method} ${req.url.pathname} failed:`, err);
        if (!res.headersSent)
          sendJson(res, 500, { code: 500, error_code: "unexpected_failure", msg: "Internal error" });
        else res.destroy();
      }
    })();
  });
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(opts.port, opts.host, () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  base = `http://${opts.host}:${port}`;
  return { server, url: base };
}
