// Object operations other than uploads. Each one reads or changes rows of
// storage.objects as the caller, so the bucket's row rules decide; the files
// on disk follow the rows.

import { copyFile, mkdir, rename, rm } from "node:fs/promises";
import path from "node:path";
import type { Db, Queryable } from "../db/types.ts";
import type { HttpRequest } from "../http/types.ts";
import { actingAs, type StorageCaller } from "./caller.ts";
import { fail } from "./errors.ts";
import { normaliseKey, objectFile } from "./paths.ts";

/**
 * Matches the aliases in COLUMNS, and the two must change together because the query's type
 * argument is not checked at run time.
 */
export interface ObjectRow {
  id: string;
  bucket_id: string;
  name: string;
  owner: string | null;
  /**
   * Facts about the stored file, such as mimetype, size, eTag and cacheControl. The user's own
   * values are in user_metadata, which infoOf reports under the name "metadata".
   */
  metadata: Record<string, unknown> | null;
  user_metadata: Record<string, unknown> | null;
  version: string | null;
  created_at: string;
  updated_at: string;
  last_accessed_at: string;
}

// Time stamps as hosted storage writes them: UTC with milliseconds and "Z".
export const stampOf = (column: string): string =>
  `to_char(${column} at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"') as ${column}`;

const COLUMNS = `id::text as id, bucket_id, name, owner::text as owner, metadata, user_metadata, version, ${[
  "created_at",
  "updated_at",
  "last_accessed_at",
]
  .map(stampOf)
  .join(", ")}`;

/**
 * Takes the open transaction, so the read runs with whatever rights that transaction has. Null
 * covers both no such row and one hidden from the caller.
 */
export async function readObject(tx: Queryable, bucket: string, key: string): Promise<ObjectRow | null> {
  const { rows } = await tx.query<ObjectRow & Record<string, unknown>>(
    `select ${COLUMNS} from storage.objects where bucket_id = $1 and name = $2`,
    [bucket, key],
  );
  return rows[0] ?? null;
}

/** The object as the caller may see it; absent and forbidden look the same. */
export async function visibleObject(
  db: Db,
  caller: StorageCaller,
  req: HttpRequest,
  bucket: string,
  key: string,
): Promise<ObjectRow> {
  const row = await actingAs(db, caller, req, (tx) => readObject(tx, bucket, key));
  if (!row) throw fail.noSuchKey();
  return row;
}

export function contentTypeOfRow(row: ObjectRow): string | null {
  const type = row.metadata?.mimetype;
  return typeof type === "string" ? type : null;
}

/**
 * An absent, empty or non-string value falls back to one hour of caching.
 */
export function cacheControlOfRow(row: ObjectRow): string {
  const value = row.metadata?.cacheControl;
  return typeof value === "string" && value !== "" ? value : "max-age=3600";
}

/** `info()`: the object's row in the form storage-js reads. */
export function infoOf(row: ObjectRow): Record<string, unknown> {
  // A row without metadata still gives a full answer: the file facts become null and last_modified
  // falls back to the row's updated_at.
  const meta = row.metadata ?? {};
  return {
    id: row.id,
    name: row.name,
    version: row.version,
    bucket_id: row.bucket_id,
    size: meta.size ?? null,
    content_type: meta.mimetype ?? null,
    cache_control: meta.cacheControl ?? null,
    etag: meta.eTag ?? null,
    metadata: row.user_metadata ?? {},
    last_modified: meta.lastModified ?? row.updated_at,
    created_at: row.created_at,
  };
}

/**
 * Limit and offset count the entries of one folder level, files and folders together, and not
 * database rows.
 */
export interface ListOptions {
  prefix: string;
  limit: number;
  offset: number;
  search: string;
  sortColumn: "name" | "created_at" | "updated_at" | "last_accessed_at";
  ascending: boolean;
}

/**
 * Makes "%", "_" and the backslash literal in a LIKE pattern. Unescaped, the prefix "my_dir/"
 * would also match "myXdir/".
 */
function likeEscape(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}

/** The bucket's objects, as the caller may see them, whose names start with `prefix`, by name. */
function objectsUnder(db: Db, caller: StorageCaller, req: HttpRequest, bucket: string, prefix: string) {
  return actingAs(
    db,
    caller,
    req,
    async (tx) =>
      (
        await tx.query<ObjectRow & Record<string, unknown>>(
          `select ${COLUMNS} from storage.objects where bucket_id = $1 and name like $2 escape '\\' order by name`,
          [bucket, `${likeEscape(prefix)}%`],
        )
      ).rows,
  );
}

/**
 * One folder level of a bucket, as hosted storage lists it: the files at that
 * level and the names of the folders under it (with a null id), folders
 * first when sorted by name, each level filtered by `search` on its name.
 */
export async function listFolder(
  db: Db,
  caller: StorageCaller,
  req: HttpRequest,
  bucket: string,
  options: ListOptions,
): Promise<unknown[]> {
  const prefix = options.prefix === "" ? "" : `${options.prefix.replace(/\/+$/, "")}/`;
  const rows = await objectsUnder(db, caller, req, bucket, prefix);
  const folders = new Map<string, Record<string, unknown>>();
  const files: Record<string, unknown>[] = [];
  const search = options.search.toLowerCase();
  for (const row of rows) {
    const rest = row.name.slice(prefix.length);
    const slash = rest.indexOf("/");
    const name = slash < 0 ? rest : rest.slice(0, slash);
    if (search && !name.toLowerCase().includes(search)) continue;
    if (slash >= 0) {
      if (!folders.has(name))
        folders.set(name, {
          name,
          id: null,
          updated_at: null,
          created_at: null,
          last_accessed_at: null,
          metadata: null,
        });
      continue;
    }
    files.push({
      name,
      id: row.id,
      updated_at: row.updated_at,
      created_at: row.created_at,
      last_accessed_at: row.last_accessed_at,
      metadata: row.metadata,
    });
  }
  const column = options.sortColumn;
  const direction = options.ascending ? 1 : -1;
  files.sort((a, b) => direction * String(a[column] ?? "").localeCompare(String(b[column] ?? "")));
  const folderList = [...folders.values()].sort(
    (a, b) => direction * String(a.name).localeCompare(String(b.name)),
  );
  const all = column === "name" ? [...folderList, ...files] : [...files, ...folderList];
  return all.slice(options.offset, options.offset + options.limit);
}

export interface ListV2Options {
  prefix: string;
  limit: number;
  /** Entries already answered by earlier pages. */
  offset: number;
  delimiter: boolean;
  sortColumn: "name" | "created_at" | "updated_at";
  ascending: boolean;
}

export interface ListV2Page {
  hasNext: boolean;
  folders: { name: string; key: string }[];
  objects: Record<string, unknown>[];
  /** How many entries the pages so far have answered; absent on the last page. */
  nextOffset: number | null;
}

/**
 * The paged listing: every object whose key starts with the prefix (a plain
 * text prefix, not a folder), or with the delimiter one level of it, the
 * folders under it as their key prefixes ("a/b/"), in one order.
 */
export async function listPage(
  db: Db,
  caller: StorageCaller,
  req: HttpRequest,
  bucket: string,
  options: ListV2Options,
): Promise<ListV2Page> {
  const rows = await objectsUnder(db, caller, req, bucket, options.prefix);
  type Entry = { folder: true; key: string } | { folder: false; key: string; row: ObjectRow };
  const entries: Entry[] = [];
  const seen = new Set<string>();
  for (const row of rows) {
    const slash = options.delimiter ? row.name.indexOf("/", options.prefix.length) : -1;
    if (slash < 0) {
      entries.push({ folder: false, key: row.name, row });
      continue;
    }
    const key = row.name.slice(0, slash + 1);
    if (!seen.has(key)) entries.push({ folder: true, key });
    seen.add(key);
  }
  const direction = options.ascending ? 1 : -1;
  const sortValue = (e: Entry): string =>
    options.sortColumn === "name" || e.folder ? e.key : String(e.row[options.sortColumn]);
  entries.sort(
    (a, b) => direction * (sortValue(a) < sortValue(b) ? -1 : sortValue(a) > sortValue(b) ? 1 : 0),
  );
  const page = entries.slice(options.offset, options.offset + options.limit);
  const hasNext = options.offset + options.limit < entries.length;
  return {
    hasNext,
    folders: page.flatMap((e) => (e.folder ? [{ name: e.key, key: e.key }] : [])),
    objects: page.flatMap((e) =>
      e.folder
        ? []
        : [
            {
              name: e.key,
              key: e.key,
              id: e.row.id,
              updated_at: e.row.updated_at,
              created_at: e.row.created_at,
              last_accessed_at: e.row.last_accessed_at,
              metadata: e.row.metadata,
            },
          ],
    ),
    nextOffset: hasNext ? options.offset + options.limit : null,
  };
}

async function removeFile(storageDir: string, bucket: string, key: string): Promise<void> {
  const file = objectFile(storageDir, bucket, key);
  // With force, a file that is already gone is not an error, so a row without a file can still be
  // removed.
  if (file) await rm(file, { force: true });
}

/** Removes the objects the caller may delete among `keys`; answers the removed rows. */
export async function removeObjects(
  db: Db,
  caller: StorageCaller,
  req: HttpRequest,
  storageDir: string,
  bucket: string,
  keys: string[],
): Promise<ObjectRow[]> {
  const removed = await actingAs(
    db,
    caller,
    req,
    async (tx) =>
      (
        await tx.query<ObjectRow & Record<string, unknown>>(
          `delete from storage.objects where bucket_id = $1 and name = any($2::text[]) returning ${COLUMNS}`,
          [bucket, keys],
        )
      ).rows,
  );
  // Works from the returned rows and not from the requested keys, so an object whose row the
  // caller could not delete keeps its file.
  for (const row of removed) await removeFile(storageDir, bucket, row.name);
  return removed;
}

/**
 * Body keys are plain text, so they are normalised without decoding: "/a//b.png" becomes
 * "a/b.png".
 */
function keyOrFail(value: unknown): string {
  const key = typeof value === "string" ? normaliseKey(value) : null;
  if (!key) throw fail.invalidKey(String(value));
  return key;
}

async function placeFile(
  storageDir: string,
  from: { bucket: string; key: string },
  to: { bucket: string; key: string },
  move: boolean,
): Promise<void> {
  const source = objectFile(storageDir, from.bucket, from.key);
  const target = objectFile(storageDir, to.bucket, to.key);
  if (!source || !target) throw fail.invalidKey(to.key);
  // Neither rename nor copyFile creates missing parent folders, and a key such as "a/b/c.png"
  // needs two below the bucket.
  await mkdir(path.dirname(target), { recursive: true });
  if (move) await rename(source, target);
  else await copyFile(source, target);
}

/**
 * Both keys are already normalised when transferOf builds this, which objectFile requires: it
 * returns null for a key in any other form.
 */
export interface Transfer {
  bucket: string;
  sourceKey: string;
  destinationBucket: string;
  destinationKey: string;
}

export function transferOf(body: Record<string, unknown>): Transfer {
  const bucket = typeof body.bucketId === "string" ? body.bucketId : "";
  // A missing or empty destination means the source bucket, so a plain rename needs no
  // destinationBucket. The form of the ids is tested later, by objectFile.
  const destinationBucket =
    typeof body.destinationBucket === "string" && body.destinationBucket ? body.destinationBucket : bucket;
  if (!bucket) throw fail.invalidRequest("body must have required property 'bucketId'");
  return {
    bucket,
    sourceKey: keyOrFail(body.sourceKey),
    destinationBucket,
    destinationKey: keyOrFail(body.destinationKey),
  };
}

/**
 * Move: the caller must see the source and may change its row to the new
 * name (the update rule's old-row and new-row tests); the file follows.
 */
export async function moveObject(
  db: Db,
  caller: StorageCaller,
  req: HttpRequest,
  storageDir: string,
  t: Transfer,
): Promise<void> {
  await actingAs(db, caller, req, async (tx) => {
    const source = await readObject(tx, t.bucket, t.sourceKey);
    if (!source) throw fail.noSuchKey();
    // Moving an object onto its own key also ends here, because the source row is found as the
    // target.
    if (await readObject(tx, t.destinationBucket, t.destinationKey)) throw fail.duplicate();
    const { rows } = await tx.query(
      "update storage.objects set bucket_id = $3, name = $4, updated_at = now() where bucket_id = $1 and name = $2 returning id",
      [t.bucket, t.sourceKey, t.destinationBucket, t.destinationKey],
    );
    // The source was readable above, so an update that touches no row means the caller may see the
    // object but not change it; hence a denial and not NoSuchKey.
    if (rows.length === 0) throw fail.accessDenied();
    // Comes after all row checks, so a refused move leaves the disk untouched.
    await placeFile(
      storageDir,
      { bucket: t.bucket, key: t.sourceKey },
      { bucket: t.destinationBucket, key: t.destinationKey },
      true,
    );
  });
}

/** Copy: the caller must see the source and may insert the new row. */
export async function copyObject(
  db: Db,
  caller: StorageCaller,
  req: HttpRequest,
  storageDir: string,
  t: Transfer,
): Promise<string> {
  return actingAs(db, caller, req, async (tx) => {
    const source = await readObject(tx, t.bucket, t.sourceKey);
    if (!source) throw fail.noSuchKey();
    // The copy belongs to the caller and not to the source's owner, and gets its own id and
    // version, while both metadata columns are carried over. A caller without a user id leaves the
    // owner columns null.
    const { rows } = await tx.query<{ id: string }>(
      `insert into storage.objects (bucket_id, name, owner, owner_id, metadata, user_metadata, version)
       values ($1, $2, $3::uuid, $3::text, $4::jsonb, $5::jsonb, gen_random_uuid()::text) returning id::text as id`,
      [
        t.destinationBucket,
        t.destinationKey,
        caller.userId,
        JSON.stringify(source.metadata),
        JSON.stringify(source.user_metadata),
      ],
    );
    // Runs once the insert has been accepted, so a refused copy writes no file. The source file
    // stays in place.
    await placeFile(
      storageDir,
      { bucket: t.bucket, key: t.sourceKey },
      { bucket: t.destinationBucket, key: t.destinationKey },
      false,
    );
    return rows[0]?.id ?? "";
  });
}
