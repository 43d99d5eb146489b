// Receives an upload's bytes into a file of its own under ".uploads", never
// holding the body in memory, and stops as soon as it passes the size limit.
// The caller renames the finished file into place or removes it.

import { Busboy } from "@fastify/busboy";
import { randomUUID } from "node:crypto";
import { createWriteStream } from "node:fs";
import { mkdir, readdir, rm } from "node:fs/promises";
import path from "node:path";
import { Transform, type Readable } from "node:stream";
import { pipeline } from "node:stream/promises";
import type { HttpRequest } from "../http/types.ts";
import { fail, StorageError } from "./errors.ts";
import { UPLOADS_FOLDER } from "./paths.ts";

export interface Received {
  file: string;
  size: number;
  contentType: string;
  cacheControl: string;
}

// What a multipart envelope may add around the file: boundaries, part
// headers and the small cacheControl and metadata fields.
const MULTIPART_ALLOWANCE = 64 * 1024;

function isMultipart(req: HttpRequest): boolean {
  return (req.header("content-type") ?? "").toLowerCase().startsWith("multipart/form-data");
}

/**
 * Refuses, from the headers alone, a body that declares more bytes than the
 * limit allows, so that nothing of it is read.
 */
export function checkDeclaredSize(req: HttpRequest, limit: number): void {
  const declared = Number(req.header("content-length") ?? NaN);
  if (!Number.isFinite(declared)) return;
  if (declared > limit + (isMultipart(req) ? MULTIPART_ALLOWANCE : 0)) throw fail.tooLarge();
}

/** The content type a raw upload declares (as sent, parameters kept, as hosted storage keeps it). */
export function declaredType(req: HttpRequest): string {
  return req.header("content-type")?.trim() || "text/plain;charset=UTF-8";
}

function cacheControlOf(value: string | undefined): string {
  if (!value) return "max-age=3600";
  return /^\d+$/.test(value.trim()) ? `max-age=${value.trim()}` : value.trim();
}

/** Counts bytes through, failing the stream once they pass the limit. */
function limiter(limit: number): Transform & { size: number } {
  const t = new Transform({
    transform(chunk: Buffer, _enc, done) {
      t.size += chunk.length;
      if (t.size > limit) done(fail.tooLarge());
      else done(null, chunk);
    },
  }) as Transform & { size: number };
  t.size = 0;
  return t;
}

async function writeTemp(source: Readable, file: string, limit: number): Promise<number> {
  const counter = limiter(limit);
  await pipeline(source, counter, createWriteStream(file, { flags: "wx" }));
  return counter.size;
}

function receiveMultipart(
  req: HttpRequest,
  file: string,
  limit: number,
  checkType: (t: string) => void,
): Promise<Received> {
  return new Promise<Received>((resolve, reject) => {
    let cacheControl = "max-age=3600";
    let written: Promise<{ size: number; contentType: string }> | null = null;
    let settled = false;
    const finish = (err: unknown, value?: Received) => {
      if (settled) return;
      settled = true;
      req.raw.unpipe(parser);
      if (err) reject(err);
      else if (value) resolve(value);
    };
    const parser = Busboy({
      headers: { ...req.raw.headers, "content-type": req.header("content-type") ?? "" },
      limits: { files: 1, fields: 8, fieldSize: 16 * 1024 },
    });
    parser.on("field", (name: string, value: string) => {
      if (name === "cacheControl") cacheControl = cacheControlOf(value);
    });
    parser.on("file", (_field: string, stream: Readable, _name: string, _enc: string, mimeType: string) => {
      if (written) {
        stream.resume();
        return;
      }
      const contentType = mimeType || "application/octet-stream";
      try {
        checkType(contentType);
      } catch (err) {
        stream.resume();
        finish(err);
        return;
      }
      written = writeTemp(stream, file, limit).then((size) => ({ size, contentType }));
      written.catch((err: unknown) => finish(err));
    });
    parser.on("error", (err: unknown) =>
      finish(fail.invalidRequest(err instanceof Error ? err.message : "Malformed form")),
    );
    parser.on("finish", () => {
      if (!written) return finish(fail.invalidRequest("No file was found in the request"));
      written.then(
        ({ size, contentType }) => finish(null, { file, size, contentType, cacheControl }),
        (err: unknown) => finish(err),
      );
    });
    req.raw.on("error", (err) => finish(err));
    req.raw.pipe(parser);
  });
}

/**
 * Streams the body (raw bytes, or the one file of a multipart form as
 * supabase-js sends a Blob) into a new file under the uploads folder.
 * `checkType` refuses a content type before any byte is written.
 */
export async function receiveUpload(
  req: HttpRequest,
  storageDir: string,
  limit: number,
  checkType: (contentType: string) => void,
): Promise<Received> {
  const folder = path.join(storageDir, UPLOADS_FOLDER);
  await mkdir(folder, { recursive: true });
  const file = path.join(folder, `${randomUUID()}.partial`);
  try {
    if (isMultipart(req)) return await receiveMultipart(req, file, limit, checkType);
    const contentType = declaredType(req);
    checkType(contentType);
    const size = await writeTemp(req.raw, file, limit);
    return {
      file,
      size,
      contentType,
      cacheControl: cacheControlOf(req.header("cache-control")?.replace(/^max-age=/, "")),
    };
  } catch (err) {
    await rm(file, { force: true });
    if (err instanceof StorageError) throw err;
    // The client went away or sent a broken body: nothing was stored.
    throw fail.invalidRequest("The upload was interrupted");
  }
}

/**
 * Removes what interrupted uploads left behind (a stop mid-upload): nothing
 * in the uploads folder is ever an object.
 */
export async function sweepPartialUploads(storageDir: string): Promise<number> {
  const folder = path.join(storageDir, UPLOADS_FOLDER);
  let names: string[];
  try {
    names = await readdir(folder);
  } catch {
    return 0;
  }
  await Promise.all(names.map((n) => rm(path.join(folder, n), { force: true, recursive: true })));
  return names.length;
}
