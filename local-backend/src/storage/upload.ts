import { randomUUID } from "node:crypto";
import { mkdir, rename, rm, stat, writeFile } from "node:fs/promises";
import type { ServerResponse } from "node:http";
import path from "node:path";
import type { Queryable } from "../db/types.ts";
import { sendJson } from "../http/respond.ts";
import type { HttpRequest } from "../http/types.ts";
import type { Caller } from "../website/caller.ts";
import { sendStorageError } from "./errors.ts";
import { objectFile } from "./paths.ts";

/** The bucket's size limit, as the hosted project's default: 50 MiB. */
export const FILE_SIZE_LIMIT = 52_428_800;

const VIDEO_KEY = /^([0-9a-f-]{36})\/([0-9a-f-]{36})\/[^/]+\.(mp4|webm)$/i;

/**
 * The upload rule of "course-videos": a chef writes only under their own
 * user id, into the folder of a lesson that is theirs, and only videos.
 */
async function mayUpload(db: Queryable, caller: Caller, key: string): Promise<boolean> {
  const match = VIDEO_KEY.exec(key);
  if (!match || match[1]?.toLowerCase() !== caller.id.toLowerCase()) return false;
  const { rows } = await db.query(
    `select 1 from public.courses c join public.instructor_profiles i on i.id = c.instructor_id
     where c.id = $1 and i.user_id = $2`,
    [match[2], caller.id],
  );
  return rows.length > 0;
}

/** The file's bytes: supabase-js sends a Blob as multipart form data, other bodies raw. */
async function fileBytes(req: HttpRequest): Promise<Buffer | null> {
  const body = await req.body();
  const type = req.header("content-type") ?? "";
  if (!type.toLowerCase().startsWith("multipart/form-data")) return body;
  try {
    const form = await new Request("http://upload.invalid/", {
      method: "POST",
      headers: { "content-type": type },
      body: new Uint8Array(body),
    }).formData();
    const files: Blob[] = [];
    form.forEach((value) => {
      if (typeof value !== "string") files.push(value);
    });
    const [file] = files;
    return file ? Buffer.from(await file.arrayBuffer()) : null;
  } catch {
    return null;
  }
}

async function exists(file: string): Promise<boolean> {
  try {
    await stat(file);
    return true;
  } catch {
    return false;
  }
}

/** POST (create, or replace with x-upsert) and PUT (replace) of an object. */
export async function uploadObject(
  req: HttpRequest,
  res: ServerResponse,
  db: Queryable,
  storageDir: string,
  caller: Caller,
  bucket: string,
  key: string,
): Promise<void> {
  const file = objectFile(storageDir, bucket, key);
  if (!file || !(await mayUpload(db, caller, key))) {
    return sendStorageError(res, "403", "AccessDenied", "new row violates row-level security policy");
  }
  if (Number(req.header("content-length") ?? 0) > FILE_SIZE_LIMIT + 64 * 1024) {
    return sendStorageError(res, "413", "EntityTooLarge", "The object exceeded the maximum allowed size");
  }
  const bytes = await fileBytes(req);
  if (!bytes || bytes.length === 0) return sendStorageError(res, "400", "InvalidRequest", "Empty file");
  if (bytes.length > FILE_SIZE_LIMIT) {
    return sendStorageError(res, "413", "EntityTooLarge", "The object exceeded the maximum allowed size");
  }
  const replace = req.method === "PUT" || req.header("x-upsert") === "true";
  const present = await exists(file);
  if (present && !replace) return sendStorageError(res, "409", "Duplicate", "The resource already exists");
  if (!present && req.method === "PUT") return sendStorageError(res, "404", "NoSuchKey", "Object not found");

  // Written beside the target and renamed, so a reader never sees half a file.
  await mkdir(path.dirname(file), { recursive: true });
  const partial = `${file}.${randomUUID()}.partial`;
  try {
    await writeFile(partial, bytes);
    await rename(partial, file);
  } finally {
    await rm(partial, { force: true });
  }
  sendJson(res, 200, { Id: randomUUID(), Key: `${bucket}/${key}` });
}
