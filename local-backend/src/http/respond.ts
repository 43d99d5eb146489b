/*
 * Helpers for HTTP handlers: they write complete responses, read JSON bodies and bearer tokens,
 * and escape text for HTML.
 */
import type { ServerResponse } from "node:http";
import type { HttpRequest } from "./types.ts";

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  // Serialised before any header goes out, so if stringify throws, the caller can still send an
  // error answer.
  const text = body === undefined ? "" : JSON.stringify(body);
  res.writeHead(status, {
    "content-type": "application/json; charset=utf-8",
    "content-length": Buffer.byteLength(text),
    ...headers,
  });
  res.end(text);
}

export function sendText(
  res: ServerResponse,
  status: number,
  text: string,
  contentType = "text/plain; charset=utf-8",
  headers: Record<string, string> = {},
): void {
  res.writeHead(status, {
    "content-type": contentType,
    "content-length": Buffer.byteLength(text),
    ...headers,
  });
  res.end(text);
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
