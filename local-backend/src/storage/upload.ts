// Uploads: the caller's right to write the row is tried before a byte is
// read, the bytes go to a temporary file, and the row and the rename into
// place happen together once the whole file has arrived.

import { randomUUID } from "node:crypto";
import { mkdir, rename, rm } from "node:fs/promises";
import type { ServerResponse } from "node:http";
import path from "node:path";
import type { Db, Queryable } from "../db/types.ts";
import { sendJson } from "../http/respond.ts";
import type { HttpRequest } from "../http/types.ts";
import { actingAs, findBucket, type Bucket, type StorageCaller } from "./caller.ts";
import { fail } from "./errors.ts";
import { objectFile } from "./paths.ts";
import { checkDeclaredSize, receiveUpload, type Received } from "./receive.ts";

/** The most any upload may hold when its bucket sets no limit (the hosted project's default). */
export const GLOBAL_SIZE_LIMIT = 52_428_800;

export function sizeLimitOf(bucket: Bucket): number {
  return Math.min(bucket.file_size_limit ?? GLOBAL_SIZE_LIMIT, GLOBAL_SIZE_LIMIT);
}

/** Whether a content type is one the bucket allows ("image/*" allows every image type). */
export function allowsType(bucket: Bucket, contentType: string): boolean {
  const allowed = bucket.allowed_mime_types;
  if (!allowed || allowed.length === 0) return true;
  const type = (contentType.split(";")[0] ?? "").trim().toLowerCase();
  return allowed.some((a) => {
    const rule = a.trim().toLowerCase();
    return rule.endsWith("/*") ? type.startsWith(rule.slice(0, -1)) : type === rule;
  });
}

interface RowValues {
  owner: string | null;
  metadata: Record<string, unknown>;
}

const INSERT = `insert into storage.objects (bucket_id, name, owner, owner_id, metadata, version)
  values ($1, $2, $3::uuid, $3::text, $4::jsonb, $5)`;
const UPSERT = `${INSERT}
  on conflict (bucket_id, name) do update set owner = excluded.owner, owner_id = excluded.owner_id,
    metadata = excluded.metadata, version = excluded.version, updated_at = now(), last_accessed_at = now()`;

async function writeRow(
  tx: Queryable,
  bucket: string,
  key: string,
  upsert: boolean,
  values: RowValues,
): Promise<string> {
  const { rows } = await tx.query<{ id: string }>(`${upsert ? UPSERT : INSERT} returning id::text as id`, [
    bucket,
    key,
    values.owner,
    JSON.stringify(values.metadata),
    randomUUID(),
  ]);
  const id = rows[0]?.id;
  if (!id) throw fail.accessDenied();
  return id;
}

/**
 * Moves a finished upload into place. A key whose folder is another object's
 * file (or the reverse) cannot be laid out on disk: refused as a bad key.
 */
async function placeUpload(file: string, target: string, key: string): Promise<void> {
  try {
    await mkdir(path.dirname(target), { recursive: true });
    await rename(file, target);
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    if (code === "ENOTDIR" || code === "EISDIR" || code === "EEXIST") throw fail.invalidKey(key);
    throw err;
  }
}

class TrialOnly extends Error {}

/** Whether the caller could write this row now; the trial is rolled back. */
export async function tryWrite(
  db: Db,
  caller: StorageCaller,
  req: HttpRequest,
  bucket: string,
  key: string,
  upsert: boolean,
): Promise<void> {
  try {
    await actingAs(db, caller, req, async (tx) => {
      await writeRow(tx, bucket, key, upsert, { owner: caller.userId, metadata: {} });
      throw new TrialOnly();
    });
  } catch (err) {
    if (!(err instanceof TrialOnly)) throw err;
  }
}

export interface UploadPlan {
  bucketId: string;
  key: string;
  upsert: boolean;
  /** Who the row is written as: the caller, or (a signed upload link) the service on the signer's behalf. */
  writer: StorageCaller;
  owner: string | null;
}

function metadataOf(received: Received): Record<string, unknown> {
  const now = new Date().toISOString();
  return {
    eTag: `"${randomUUID().replaceAll("-", "")}"`,
    size: received.size,
    mimetype: received.contentType,
    cacheControl: received.cacheControl,
    lastModified: now,
    contentLength: received.size,
    httpStatusCode: 200,
  };
}

/**
 * Stores one upload and answers `{Id, Key}`. Refusals come before the body
 * is read: an unknown bucket, a row the writer may not write, a declared size
 * over the bucket's limit, a content type it does not allow.
 */
export async function storeUpload(
  req: HttpRequest,
  res: ServerResponse,
  db: Db,
  storageDir: string,
  plan: UploadPlan,
): Promise<void> {
  const bucket = await findBucket(db, plan.bucketId);
  if (!bucket) throw fail.noSuchBucket();
  const target = objectFile(storageDir, bucket.id, plan.key);
  if (!target) throw fail.invalidKey(plan.key);
  await tryWrite(db, plan.writer, req, bucket.id, plan.key, plan.upsert);
  const limit = sizeLimitOf(bucket);
  checkDeclaredSize(req, limit);
  const received = await receiveUpload(req, storageDir, limit, (type) => {
    if (!allowsType(bucket, type)) throw fail.mimeType(type);
  });
  try {
    if (received.size === 0) throw fail.invalidRequest("Empty file");
    const id = await actingAs(db, plan.writer, req, async (tx) => {
      const rowId = await writeRow(tx, bucket.id, plan.key, plan.upsert, {
        owner: plan.owner,
        metadata: metadataOf(received),
      });
      // Inside the transaction: a failed rename leaves no row, a failed commit
      // leaves a file that a later upload of the same key replaces.
      await placeUpload(received.file, target, plan.key);
      return rowId;
    });
    sendJson(res, 200, { Id: id, Key: `${bucket.id}/${plan.key}` });
  } finally {
    await rm(received.file, { force: true });
  }
}
