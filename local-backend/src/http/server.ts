import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { sendJson } from "./respond.ts";
import type { Handler, HttpRequest } from "./types.ts";

const MAX_BODY = 512 * 1024 * 1024;

function wrap(raw: IncomingMessage, base: string): HttpRequest {
  let cached: Promise<Buffer> | undefined;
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
        const chunks: Buffer[] = [];
        let size = 0;
        raw.on("data", (c: Buffer) => {
          size += c.length;
          if (size > MAX_BODY) {
            reject(new Error("body too large"));
            raw.destroy();
            return;
          }
          chunks.push(c);
        });
        raw.on("end", () => resolve(Buffer.concat(chunks)));
        raw.on("error", reject);
      });
      return cached;
    },
  };
}

export interface ServerOptions {
  name: string;
  host: string;
  port: number;
  handlers: Handler[];
  /** Extra CORS headers allowed, beyond the defaults. */
  corsAllowHeaders?: string;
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
    const req = wrap(raw, base);
    res.setHeader("access-control-allow-origin", "*");
    res.setHeader("access-control-expose-headers", CORS_EXPOSE_HEADERS);
    if (opts.log) {
      // One line per request. The query string is left out: it can carry codes and tokens.
      res.on("finish", () => {
        const ms = (performance.now() - started).toFixed(1);
        process.stdout.write(`[${opts.name}] ${req.method} ${req.url.pathname} ${res.statusCode} ${ms}ms\n`);
      });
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
    void (async () => {
      try {
        for (const handler of opts.handlers) {
          if (await handler(req, res)) return;
        }
        sendJson(res, 404, { code: 404, error_code: "not_found", msg: "Not found" });
      } catch (err) {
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
