import type { ServerResponse } from "node:http";
import { createGzip } from "node:zlib";
import type { HttpRequest } from "./types.ts";

/** Whether an Accept-Encoding header takes gzip; a weight of 0 refuses it. */
export function acceptsGzip(header: string | undefined): boolean {
  let any: boolean | undefined;
  for (const entry of (header ?? "").toLowerCase().split(",")) {
    const [name = "", ...params] = entry.split(";").map((p) => p.trim());
    const weight = params.find((p) => p.startsWith("q="));
    const taken = weight === undefined || Number(weight.slice(2)) > 0;
    if (name === "gzip" || name === "x-gzip") return taken;
    if (name === "*") any = taken;
  }
  return any ?? false;
}

const JSON_TYPE = /^application\/([\w.-]+\+)?json\b/i;

/**
 * Writes a whole reply. JSON goes gzipped to a client that accepts it (the
 * admin's people list is megabytes of it); the compression runs off the
 * event loop, so other requests are not held up meanwhile.
 */
export function sendBody(
  res: ServerResponse,
  status: number,
  headers: Record<string, string | number>,
  body: string | null,
  options: { reason?: string; head?: boolean } = {},
): void {
  const all = { ...headers };
  const writeHead = (h: Record<string, string | number>) =>
    options.reason === undefined ? res.writeHead(status, h) : res.writeHead(status, options.reason, h);
  if (body !== null && body !== "" && JSON_TYPE.test(String(all["content-type"] ?? ""))) {
    all["vary"] = "accept-encoding";
    if (acceptsGzip(res.req?.headers["accept-encoding"])) {
      writeHead({ ...all, "content-encoding": "gzip" });
      if (options.head) {
        res.end();
        return;
      }
      const gzip = createGzip();
      gzip.on("error", () => res.destroy());
      gzip.pipe(res);
      gzip.end(body);
      return;
    }
  }
  if (body !== null) all["content-length"] = Buffer.byteLength(body);
  writeHead(all);
  res.end(options.head || body === null ? undefined : body);
}

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  const text = body === undefined ? "" : JSON.stringify(body);
  sendBody(res, status, { "content-type": "application/json; charset=utf-8", ...headers }, text);
}

export function sendText(
  res: ServerResponse,
  status: number,
  text: string,
  contentType = "text/plain; charset=utf-8",
  headers: Record<string, string> = {},
): void {
  sendBody(res, status, { "content-type": contentType, ...headers }, text);
}

export class BadJson extends Error {}

/** The body parsed as JSON; an empty body is `undefined`. Throws BadJson on malformed text. */
export async function readJson(req: HttpRequest): Promise<unknown> {
  // Awaited outside the `try`, so a body over the limit keeps its own error and is not reported as
  // BadJson.
  const buf = await req.body();
  if (buf.length === 0) return undefined;
  try {
    return JSON.parse(buf.toString("utf8"));
  } catch {
    throw new BadJson("malformed JSON body");
  }
}

/** The token of an `Authorization: Bearer …` header, or undefined. */
export function bearerToken(req: HttpRequest): string | undefined {
  const value = req.header("authorization");
  if (!value) return undefined;
  const match = /^Bearer\s+(\S+)$/i.exec(value.trim());
  return match?.[1];
}

export function escapeHtml(text: string): string {
  // One pass, so the "&" of a new entity is not escaped again: "<" becomes "&#60;".
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
