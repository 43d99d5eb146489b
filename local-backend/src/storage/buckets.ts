// The bucket API. Buckets are rows of storage.buckets read and written as the
// caller: with no rules on that table, only the service key manages them.

import { rm } from "node:fs/promises";
import path from "node:path";
import type { Db, Queryable } from "../db/types.ts";
import type { HttpRequest } from "../http/types.ts";
import { actingAs, type StorageCaller } from "./caller.ts";
import { fail } from "./errors.ts";
import { stampOf } from "./objects.ts";
import { isBucketId } from "./paths.ts";

const COLUMNS = `id, name, owner::text as owner, public, file_size_limit, allowed_mime_types, ${stampOf("created_at")}, ${stampOf("updated_at")}`;

function shape(row: Record<string, unknown>): Record<string, unknown> {
  return {
    ...row,
    file_size_limit:
      row.file_size_limit === null || row.file_size_limit === undefined ? null : Number(row.file_size_limit),
    type: "STANDARD",
  };
}

const UNITS: Record<string, number> = { b: 1, kb: 1024, mb: 1024 ** 2, gb: 1024 ** 3 };

/** A size limit as storage-js passes it: bytes as a number, or a text such as "50MB". */
export function parseSizeLimit(value: unknown): number | null {
  if (value === undefined || value === null || value === "") return null;
  if (typeof value === "number" && Number.isInteger(value) && value >= 0) return value;
  if (typeof value === "string") {
    const match = /^(\d+(?:\.\d+)?)\s*(b|kb|mb|gb)?$/i.exec(value.trim());
    if (match) return Math.floor(Number(match[1]) * (UNITS[(match[2] ?? "b").toLowerCase()] ?? 1));
  }
  throw fail.invalidRequest("Invalid file size format, hint: use 20GB / 20MB / 30KB / 3B");
}

function mimeTypes(value: unknown): string[] | null {
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value) || !value.every((v) => typeof v === "string")) {
    throw fail.invalidRequest("body/allowed_mime_types must be array");
  }
  return value.length ? value : null;
}

function settingsOf(body: Record<string, unknown>): {
  public: boolean;
  limit: number | null;
  types: string[] | null;
} {
  return {
    public: body.public === true,
    limit: parseSizeLimit(body.file_size_limit),
    types: mimeTypes(body.allowed_mime_types),
  };
}

async function one(tx: Queryable, sql: string, params: unknown[]): Promise<Record<string, unknown> | null> {
  return (await tx.query(sql, params)).rows[0] ?? null;
}

export async function listBuckets(db: Db, caller: StorageCaller, req: HttpRequest): Promise<unknown[]> {
  const rows = await actingAs(
    db,
    caller,
    req,
    async (tx) => (await tx.query(`select ${COLUMNS} from storage.buckets order by name`)).rows,
  );
  return rows.map(shape);
}

export async function getBucket(
  db: Db,
  caller: StorageCaller,
  req: HttpRequest,
  id: string,
): Promise<unknown> {
  const row = await actingAs(db, caller, req, (tx) =>
    one(tx, `select ${COLUMNS} from storage.buckets where id = $1`, [id]),
  );
  if (!row) throw fail.noSuchBucket();
  return shape(row);
}

export async function createBucket(
  db: Db,
  caller: StorageCaller,
  req: HttpRequest,
  body: Record<string, unknown>,
): Promise<unknown> {
  const id =
    typeof body.id === "string" && body.id ? body.id : typeof body.name === "string" ? body.name : "";
  if (!isBucketId(id)) throw fail.invalidBucketName();
  const s = settingsOf(body);
  await actingAs(db, caller, req, async (tx) => {
    if (await one(tx, "select 1 from storage.buckets where id = $1", [id])) throw fail.bucketExists();
    await tx.query(
      `insert into storage.buckets (id, name, owner, owner_id, public, file_size_limit, allowed_mime_types)
       values ($1, $1, $2::uuid, $2::text, $3, $4, $5)`,
      [id, caller.userId, s.public, s.limit, s.types],
    );
  });
  return { name: id };
}

export async function updateBucket(
  db: Db,
  caller: StorageCaller,
  req: HttpRequest,
  id: string,
  body: Record<string, unknown>,
): Promise<unknown> {
  // Only the settings the request names change; one it leaves out keeps its value.
  const s = settingsOf(body);
  const changed = await actingAs(db, caller, req, (tx) =>
    one(
      tx,
      `update storage.buckets set
         public = case when $5 then $2 else public end,
         file_size_limit = case when $6 then $3 else file_size_limit end,
         allowed_mime_types = case when $7 then $4::text[] else allowed_mime_types end,
         updated_at = now()
       where id = $1 returning id`,
      [
        id,
        s.public,
        s.limit,
        s.types,
        "public" in body,
        "file_size_limit" in body,
        "allowed_mime_types" in body,
      ],
    ),
  );
  if (!changed) throw fail.noSuchBucket();
  return { message: "Successfully updated" };
}

/** Empties a bucket: every object row the caller may delete, and its file. */
export async function emptyBucket(
  db: Db,
  caller: StorageCaller,
  req: HttpRequest,
  storageDir: string,
  id: string,
): Promise<unknown> {
  await actingAs(db, caller, req, async (tx) => {
    if (!(await one(tx, "select 1 from storage.buckets where id = $1", [id]))) throw fail.noSuchBucket();
    await tx.query("delete from storage.objects where bucket_id = $1", [id]);
    const left = await one(tx, "select 1 from storage.objects where bucket_id = $1 limit 1", [id]);
    // Objects the rules kept stay as they are; the folder goes only when nothing is left.
    if (!left) await rm(path.join(storageDir, id), { recursive: true, force: true });
  });
  return { message: "Successfully emptied" };
}

export async function deleteBucket(
  db: Db,
  caller: StorageCaller,
  req: HttpRequest,
  storageDir: string,
  id: string,
): Promise<unknown> {
  await actingAs(db, caller, req, async (tx) => {
    if (!(await one(tx, "select 1 from storage.buckets where id = $1", [id]))) throw fail.noSuchBucket();
    if (await one(tx, "select 1 from storage.objects where bucket_id = $1 limit 1", [id]))
      throw fail.bucketNotEmpty();
    const { rows } = await tx.query("delete from storage.buckets where id = $1 returning id", [id]);
    if (rows.length === 0) throw fail.accessDenied();
  });
  await rm(path.join(storageDir, id), { recursive: true, force: true });
  return { message: "Successfully deleted" };
}
