import { createReadStream } from "node:fs";
import { stat } from "node:fs/promises";
import type { ServerResponse } from "node:http";
import type { HttpRequest } from "../http/types.ts";
import { fail } from "./errors.ts";
import { contentTypeOf, objectFile } from "./paths.ts";
import { parseRange } from "./ranges.ts";

async function fileInfo(file: string): Promise<{ size: number; mtime: Date } | null> {
  try {
    const s = await stat(file);
    // A key that names a folder counts as missing, the same as a failed stat.
    return s.isFile() ? { size: s.size, mtime: s.mtime } : null;
  } catch {
    return null;
  }
}

export interface ServeOptions {
  /** The stored content type; when absent it is guessed from the key's extension. */
  contentType?: string | null;
  cacheControl: string;
  /** When the right to read ends (a signed link's expiry). */
  expires?: Date;
}

/**
 * Sends an object's bytes (nothing for HEAD), with byte ranges so that
 * players can seek, and `?download` as an attachment.
 */
export async function serveObject(
  req: HttpRequest,
  res: ServerResponse,
  storageDir: string,
  bucket: string,
  key: string,
  options: ServeOptions,
): Promise<void> {
  const file = objectFile(storageDir, bucket, key);
  const info = file ? await fileInfo(file) : null;
  if (!file || !info) throw fail.noSuchKey();

  const headers: Record<string, string> = {
    "content-type": options.contentType || contentTypeOf(key),
    "accept-ranges": "bytes",
    etag: `"${info.size.toString(16)}-${info.mtime.getTime().toString(16)}"`,
    "last-modified": info.mtime.toUTCString(),
    "cache-control": options.cacheControl,
    // The type is whatever the uploader declared: a browser must not guess a
    // more dangerous one (a page) from the bytes.
    "x-content-type-options": "nosniff",
  };
  if (options.expires) headers.expires = options.expires.toUTCString();
  const download = req.url.searchParams.get("download");
  if (download !== null) {
    const name = download || key.slice(key.lastIndexOf("/") + 1);
    headers["content-disposition"] = `attachment; filename*=UTF-8''${encodeURIComponent(name)}`;
  }

  const range = parseRange(req.header("range"), info.size);
  if (range === "unsatisfiable") {
    res.writeHead(416, { ...headers, "content-range": `bytes */${info.size}`, "content-length": "0" });
    res.end();
    return;
  }
  const { start, end } = range === "whole" ? { start: 0, end: info.size - 1 } : range;
  const length = Math.max(0, end - start + 1);
  if (range !== "whole") headers["content-range"] = `bytes ${start}-${end}/${info.size}`;
  res.writeHead(range === "whole" ? 200 : 206, { ...headers, "content-length": String(length) });
  if (req.method === "HEAD" || length === 0) {
    res.end();
    return;
  }
  await new Promise<void>((resolve) => {
    const stream = createReadStream(file, { start, end });
    stream.on("error", () => {
      res.destroy();
      resolve();
    });
    stream.on("end", resolve);
    stream.pipe(res);
  });
}
