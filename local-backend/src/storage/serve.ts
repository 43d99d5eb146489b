import { createReadStream } from "node:fs";
import { stat } from "node:fs/promises";
import type { ServerResponse } from "node:http";
import type { HttpRequest } from "../http/types.ts";
import { storageErrors } from "./errors.ts";
import { contentTypeOf, objectFile } from "./paths.ts";
import { parseRange } from "./ranges.ts";
import { checkObjectToken } from "./signing.ts";

async function fileSize(file: string): Promise<{ size: number; mtime: Date } | null> {
  try {
    const s = await stat(file);
    return s.isFile() ? { size: s.size, mtime: s.mtime } : null;
  } catch {
    return null;
  }
}

/**
 * GET (or HEAD) of a signed link: no session, the token alone grants this one
 * object until it expires. Serves byte ranges so that players can seek.
 */
export async function serveSigned(
  req: HttpRequest,
  res: ServerResponse,
  storageDir: string,
  secret: string,
  bucket: string,
  key: string,
): Promise<void> {
  const token = req.url.searchParams.get("token");
  if (!token) return storageErrors.missingToken(res);
  const check = await checkObjectToken(secret, token, bucket, key);
  if (!check.ok) {
    if (check.reason === "other_object") return storageErrors.wrongUrl(res);
    return storageErrors.invalidJwt(
      res,
      check.reason === "expired" ? '"exp" claim timestamp check failed' : "invalid signature",
    );
  }
  const file = objectFile(storageDir, bucket, key);
  const info = file ? await fileSize(file) : null;
  if (!file || !info) return storageErrors.noSuchKey(res);

  const headers: Record<string, string> = {
    "content-type": contentTypeOf(key),
    "accept-ranges": "bytes",
    etag: `"${info.size.toString(16)}-${info.mtime.getTime().toString(16)}"`,
    "last-modified": info.mtime.toUTCString(),
    expires: new Date(check.exp * 1000).toUTCString(),
    "cache-control": "private, no-cache",
  };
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
