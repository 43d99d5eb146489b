// Object storage at /storage/v1 in the hosted shape: the bucket API, objects
// (upload, download, list, move, copy, remove, info), public object links for
// public buckets, signed links and signed upload links.

import type { ServerResponse } from "node:http";
import { memberStanding } from "../db/standing.ts";
import { BadJson, readJson, sendJson } from "../http/respond.ts";
import type { Handler, HttpRequest, Services } from "../http/types.ts";
import { createBucket, deleteBucket, emptyBucket, getBucket, listBuckets, updateBucket } from "./buckets.ts";
import { findBucket, storageCaller, type StorageCaller } from "./caller.ts";
import { fail, StorageError } from "./errors.ts";
import {
  cacheControlOfRow,
  contentTypeOfRow,
  copyObject,
  infoOf,
  listFolder,
  listPage,
  moveObject,
  removeObjects,
  transferOf,
  visibleObject,
  type ListOptions,
  type ListV2Options,
} from "./objects.ts";
import { isBucketId, objectKey } from "./paths.ts";
import { serveObject } from "./serve.ts";
import {
  checkObjectToken,
  checkUploadToken,
  signedPath,
  signObjectToken,
  signUploadToken,
} from "./signing.ts";
import { storeUpload, tryWrite } from "./upload.ts";

/**
 * Answers the requests under /storage/v1 by matching method and path, then handing the work to the
 * bucket, object, upload, signing and serving modules. The returned handler strips the base path
 * and passes the rest to route, which answers and returns true, or returns false so that the
 * handler sends a 404. Most routes first resolve the caller from the bearer token and work under
 * that caller's role; signed links are authorised by their own token, and public links by the
 * bucket's public flag. Refusals travel as thrown StorageErrors and become responses in one place,
 * the handler's catch. Route order matters, because the last object pattern also matches the paths
 * of the more specific ones.
 */
const BASE = "/storage/v1";

// Object routes whose bodies are JSON, not a file; every other POST or PUT
// under /object/ is an upload, bounded by its bucket's limit as it streams.
const JSON_OBJECT_ROUTE = /^\/object\/(list|list-v2|move|copy|sign|info|public|upload\/sign)(\/|$)/;

/** Whether a storage request streams a file body (an upload) rather than sending JSON. */
export function isUploadRequest(method: string, pathname: string): boolean {
  // Works on the full path, while the patterns below expect it without the base. For example, POST
  // /storage/v1/object/photos/a.png is an upload, and POST /storage/v1/object/list/photos is JSON.
  if (!pathname.startsWith(`${BASE}/object/`)) return false;
  const path = pathname.slice(BASE.length);
  // Has to come before the pattern test: JSON_OBJECT_ROUTE also matches upload/sign, where POST
  // sends JSON to create a link but PUT streams the file through it.
  if (path.startsWith("/object/upload/sign/")) return method === "PUT";
  return (method === "POST" || method === "PUT") && !JSON_OBJECT_ROUTE.test(path);
}

// Hosted storage caps a link's lifetime at one week.
const MAX_EXPIRES_IN = 604_800;

type Body = Record<string, unknown>;

/**
 * Only a BadJson becomes a 400 InvalidRequest; any other read failure passes through unchanged.
 */
async function jsonBody(req: HttpRequest): Promise<Body> {
  let value: unknown;
  try {
    value = await readJson(req);
  } catch (err) {
    if (err instanceof BadJson) throw fail.invalidRequest("Body is not valid JSON");
    throw err;
  }
  // Null, arrays and bare values count as an empty object, so callers can read fields without a
  // check and their own tests report what is required.
  return typeof value === "object" && value !== null && !Array.isArray(value) ? (value as Body) : {};
}

/** The bucket and key of a path tail "<bucket>/<encoded key>". */
function bucketAndKey(tail: string): { bucket: string; key: string } {
  // Splits at the first slash only, since keys may hold more: "photos/a/b.png" gives bucket
  // "photos" and key text "a/b.png". The bucket is tested first, so a bad bucket id answers
  // NoSuchBucket even when the key is bad too.
  const slash = tail.indexOf("/");
  const bucket = slash < 0 ? tail : tail.slice(0, slash);
  if (!isBucketId(bucket)) throw fail.noSuchBucket();
  const encoded = slash < 0 ? "" : tail.slice(slash + 1);
  const key = objectKey(encoded);
  if (!key) throw fail.invalidKey(encoded);
  return { bucket, key };
}

/**
 * Accepts whole seconds from 1 to 604800. A value out of range or of the wrong type gets the same
 * message as a missing one.
 */
function expiresInOf(body: Body): number {
  const value = body.expiresIn;
  if (typeof value !== "number" || !Number.isInteger(value) || value < 1 || value > MAX_EXPIRES_IN) {
    throw fail.invalidRequest("body must have required property 'expiresIn'");
  }
  return value;
}

/**
 * Lenient, unlike listV2Options: an unusable value falls back to its default instead of being
 * refused. The column must be one of the four names because listFolder uses it to index the row.
 */
function listOptions(body: Body): ListOptions {
  const sort = typeof body.sortBy === "object" && body.sortBy !== null ? (body.sortBy as Body) : {};
  const column = ["name", "created_at", "updated_at", "last_accessed_at"].includes(String(sort.column))
    ? String(sort.column)
    : "name";
  // Zero is kept, so a limit of 0 gives an empty list. A limit of -1 or "50" becomes 100, and 5000
  // is cut to 1000.
  const int = (v: unknown, fallback: number) =>
    typeof v === "number" && Number.isInteger(v) && v >= 0 ? v : fallback;
  return {
    prefix: typeof body.prefix === "string" ? body.prefix : "",
    limit: Math.min(int(body.limit, 100), 1000),
    offset: int(body.offset, 0),
    search: typeof body.search === "string" ? body.search : "",
    sortColumn: column as ListOptions["sortColumn"],
    ascending: String(sort.order).toLowerCase() !== "desc",
  };
}

// The paged listing's cursor: opaque to clients, checked when it comes back.
function cursorOf(offset: number): string {
  // Holds the number of entries already answered, which the next request turns back into its
  // starting offset.
  return Buffer.from(JSON.stringify({ offset }), "utf8").toString("base64url");
}

/**
 * A missing, null or empty cursor means the first page. Anything else must decode to a whole
 * offset of zero or more, and the length limit keeps long strings from being decoded at all.
 */
function offsetOfCursor(value: unknown): number {
  if (value === undefined || value === null || value === "") return 0;
  if (typeof value === "string" && value.length <= 200) {
    try {
      const parsed: unknown = JSON.parse(Buffer.from(value, "base64url").toString("utf8"));
      // The parsed JSON may be null or a bare number; the optional access then gives undefined,
      // which the next test rejects.
      const offset = (parsed as { offset?: unknown } | null)?.offset;
      if (typeof offset === "number" && Number.isInteger(offset) && offset >= 0) return offset;
    } catch {
      // Answered below as any other unusable cursor.
    }
  }
  throw fail.invalidRequest("Invalid cursor");
}

function listV2Options(body: Body): ListV2Options {
  // Null and missing both mean 1000. Zero, fractions and numeric strings are refused, while 5000
  // passes this test and is cut to 1000 below.
  const limit = body.limit ?? 1000;
  if (typeof limit !== "number" || !Number.isInteger(limit) || limit < 1)
    throw fail.invalidRequest("body/limit must be >= 1");
  const sort = typeof body.sortBy === "object" && body.sortBy !== null ? (body.sortBy as Body) : {};
  const column = sort.column ?? "name";
  if (column !== "name" && column !== "created_at" && column !== "updated_at")
    throw fail.invalidRequest("body/sortBy/column must be equal to one of the allowed values");
  return {
    prefix: typeof body.prefix === "string" ? body.prefix : "",
    limit: Math.min(limit, 1000),
    offset: offsetOfCursor(body.cursor),
    delimiter: body.with_delimiter === true,
    sortColumn: column,
    ascending: String(sort.order ?? "asc").toLowerCase() !== "desc",
  };
}

/**
 * A token made for another bucket or key answers InvalidSignature; an expired or unverifiable one
 * answers InvalidJWT, told apart only by the message.
 */
function tokenFailure(reason: "expired" | "invalid" | "other_object"): StorageError {
  if (reason === "other_object") return fail.wrongUrl();
  return fail.invalidJwt(reason === "expired" ? '"exp" claim timestamp check failed' : "invalid signature");
}

export function createStorageHandler(services: Services): Handler {
  const { db, settings } = services;
  // Read when a route needs it, so the handler can be built, and routes without files can work,
  // with no folder configured. The plain Error is not a StorageError, so the handler rethrows it.
  const storageDir = (): string => {
    if (!settings.storageDir) throw new Error("storage folder not configured");
    return settings.storageDir;
  };
  const who = (req: HttpRequest): Promise<StorageCaller> => storageCaller(req, db, settings.jwtSecret);
  const ok = (res: ServerResponse, body: unknown) => sendJson(res, 200, body);

  // The visibility check must come before signing: opening the link later reads the row without
  // any caller's role, so this is where row rules decide. It throws NoSuchKey for an absent or
  // hidden object.
  async function signOne(
    req: HttpRequest,
    caller: StorageCaller,
    bucket: string,
    key: string,
    expiresIn: number,
  ): Promise<string> {
    await visibleObject(db, caller, req, bucket, key);
    return signedPath(bucket, key, await signObjectToken(settings.jwtSecret, bucket, key, expiresIn));
  }

  // True means the request was answered, false that no route matched. The form (ok(...), true)
  // sends the response and then yields true. Arguments run left to right, so who(req) refuses a
  // bad token before jsonBody reads the body.
  async function route(req: HttpRequest, res: ServerResponse, path: string): Promise<boolean> {
    const m = req.method;
    let match: RegExpExecArray | null;

    if (path === "/bucket" || path === "/bucket/") {
      if (m === "GET") return (ok(res, await listBuckets(db, await who(req), req)), true);
      if (m === "POST")
        return (ok(res, await createBucket(db, await who(req), req, await jsonBody(req))), true);
      return false;
    }
    if ((match = /^\/bucket\/([^/]+)(\/empty)?$/.exec(path))) {
      const id = decodeURIComponent(match[1] ?? "");
      if (match[2]) {
        if (m !== "POST") return false;
        return (ok(res, await emptyBucket(db, await who(req), req, storageDir(), id)), true);
      }
      if (m === "GET") return (ok(res, await getBucket(db, await who(req), req, id)), true);
      if (m === "PUT")
        return (ok(res, await updateBucket(db, await who(req), req, id, await jsonBody(req))), true);
      if (m === "DELETE")
        return (ok(res, await deleteBucket(db, await who(req), req, storageDir(), id)), true);
      return false;
    }
    // There is no bucket lookup here, so a bucket without visible objects, or one that does not
    // exist, answers an empty list.
    if (m === "POST" && (match = /^\/object\/list\/([^/]+)$/.exec(path))) {
      const caller = await who(req);
      return (
        ok(res, await listFolder(db, caller, req, match[1] ?? "", listOptions(await jsonBody(req)))),
        true
      );
    }
    if (m === "POST" && (match = /^\/object\/list-v2\/([^/]+)$/.exec(path))) {
      const caller = await who(req);
      const bucket = match[1] ?? "";
      const options = listV2Options(await jsonBody(req));
      // Looked up on db directly, outside the caller's role, so an unknown bucket is a 404 while
      // one whose objects are all hidden gives an empty page.
      if (!(await findBucket(db, bucket))) throw fail.noSuchBucket();
      // nextOffset stays internal and leaves only as a cursor. With 250 entries and a limit of
      // 100, the pages carry cursors for 100 and 200, and the third has none.
      const { nextOffset, ...page } = await listPage(db, caller, req, bucket, options);
      return (ok(res, nextOffset === null ? page : { ...page, nextCursor: cursorOf(nextOffset) }), true);
    }
    if (m === "POST" && (path === "/object/move" || path === "/object/copy")) {
      const caller = await who(req);
      const transfer = transferOf(await jsonBody(req));
      if (path === "/object/move") {
        await moveObject(db, caller, req, storageDir(), transfer);
        return (ok(res, { message: "Successfully moved" }), true);
      }
      const id = await copyObject(db, caller, req, storageDir(), transfer);
      return (ok(res, { Id: id, Key: `${transfer.destinationBucket}/${transfer.destinationKey}` }), true);
    }
    if ((match = /^\/object\/upload\/sign\/(.+)$/.exec(path))) {
      const { bucket, key } = bucketAndKey(match[1] ?? "");
      if (m === "POST") {
        const caller = await who(req);
        const upsert = req.header("x-upsert") === "true";
        if (!(await findBucket(db, bucket))) throw fail.noSuchBucket();
        // The signer's rights are what the link carries: tried now, as the signer.
        await tryWrite(db, caller, req, bucket, key, upsert);
        // Stored in the token so that the PUT below can judge the signer's standing with the same
        // value; a claim that is not a string is stored as null.
        const aal = typeof caller.claims.aal === "string" ? caller.claims.aal : null;
        const token = await signUploadToken(settings.jwtSecret, bucket, key, caller.userId, upsert, aal);
        return (ok(res, { url: `/object/upload/sign/${bucket}/${key}?token=${token}`, token }), true);
      }
      if (m === "PUT") {
        const token = req.url.searchParams.get("token");
        // This PUT asks for no bearer token. The link's token must match the bucket and key in the
        // path, and its own upsert flag is used, not the x-upsert header.
        if (!token) throw fail.missingToken();
        const check = await checkUploadToken(settings.jwtSecret, token, bucket, key);
        if (!check.ok) throw tokenFailure(check.reason);
        // The link lives for hours: a signer suspended since (or whose
        // authenticator now asks for more) can no longer write through it.
        if (check.owner && (await memberStanding(db, check.owner, check.ownerAal)) !== "ok")
          throw fail.accessDenied();
        // The signer's right to write was tried when the link was made, so the upload runs as the
        // service role. The signer is still passed on separately as the owner.
        const writer: StorageCaller = {
          role: "service_role",
          claims: { role: "service_role" },
          userId: null,
        };
        await storeUpload(req, res, db, storageDir(), {
          bucketId: bucket,
          key,
          upsert: check.upsert,
          writer,
          owner: check.owner,
        });
        return true;
      }
      return false;
    }
    // One segment after sign/ means a batch for that bucket. This must precede the next sign
    // pattern, which would match the same path and treat it as a bucket with no key.
    if ((match = /^\/object\/sign\/([^/]+)$/.exec(path)) && m === "POST") {
      const caller = await who(req);
      const body = await jsonBody(req);
      const expiresIn = expiresInOf(body);
      const paths = Array.isArray(body.paths) ? body.paths : null;
      if (!paths) throw fail.invalidRequest("body must have required property 'paths'");
      const bucket = match[1] ?? "";
      const answers = [];
      for (const p of paths) {
        // objectKey takes the encoded form found in URLs, but these paths arrive raw in JSON.
        // Encoding first keeps a literal percent sign: "50%.png" goes in as "50%25.png".
        const key = typeof p === "string" ? objectKey(encodeURIComponent(p)) : null;
        try {
          if (!key) throw fail.invalidKey(String(p));
          answers.push({
            error: null,
            path: p,
            signedURL: await signOne(req, caller, bucket, key, expiresIn),
          });
        } catch (err) {
          // A refusal concerns one path and becomes its entry, so the answers keep the order and
          // length of paths. Any other error ends the whole batch.
          if (!(err instanceof StorageError)) throw err;
          answers.push({
            error: "Either the object does not exist or you do not have access to it",
            path: p,
            signedURL: null,
          });
        }
      }
      return (ok(res, answers), true);
    }
    if ((match = /^\/object\/sign\/(.+)$/.exec(path))) {
      const { bucket, key } = bucketAndKey(match[1] ?? "");
      if (m === "POST") {
        const caller = await who(req);
        const expiresIn = expiresInOf(await jsonBody(req));
        return (ok(res, { signedURL: await signOne(req, caller, bucket, key, expiresIn) }), true);
      }
      if (m !== "GET" && m !== "HEAD") return false;
      if (!(await findBucket(db, bucket))) throw fail.noSuchBucket();
      const token = req.url.searchParams.get("token");
      if (!token) throw fail.missingToken();
      const check = await checkObjectToken(settings.jwtSecret, token, bucket, key);
      if (!check.ok) throw tokenFailure(check.reason);
      // Read without a caller's role, because the token already stands for the check made in
      // signOne. Only the content type is taken from the row.
      const row = await db.query<{ metadata: Record<string, unknown> | null }>(
        "select metadata from storage.objects where bucket_id = $1 and name = $2",
        [bucket, key],
      );
      const mimetype = row.rows[0]?.metadata?.mimetype;
      // The token's exp is in seconds and Date takes milliseconds, so 1700000000 becomes
      // 1700000000000.
      await serveObject(req, res, storageDir(), bucket, key, {
        contentType: typeof mimetype === "string" ? mimetype : null,
        cacheControl: "private, no-cache",
        expires: new Date(check.exp * 1000),
      });
      return true;
    }
    // The authenticated/ and public/ forms are the same route: both need a bearer token and go by
    // the caller's row rules.
    if ((match = /^\/object\/info\/(?:authenticated\/|public\/)?(.+)$/.exec(path)) && m === "GET") {
      const { bucket, key } = bucketAndKey(match[1] ?? "");
      return (ok(res, infoOf(await visibleObject(db, await who(req), req, bucket, key))), true);
    }
    if ((match = /^\/object\/public\/(.+)$/.exec(path)) && (m === "GET" || m === "HEAD")) {
      const { bucket, key } = bucketAndKey(match[1] ?? "");
      const found = await findBucket(db, bucket);
      // A private bucket answers exactly like a missing one, so this route does not reveal that it
      // exists.
      if (!found?.public) throw fail.noSuchBucket();
      // Public links carry no token, so the row is read as the service role; the bucket's public
      // flag has already decided access.
      const service: StorageCaller = { role: "service_role", claims: { role: "service_role" }, userId: null };
      const row = await visibleObject(db, service, req, bucket, key);
      await serveObject(req, res, storageDir(), bucket, key, {
        contentType: contentTypeOfRow(row),
        cacheControl: cacheControlOfRow(row),
      });
      return true;
    }
    if ((match = /^\/object\/([^/]+)\/?$/.exec(path)) && m === "DELETE") {
      const caller = await who(req);
      const body = await jsonBody(req);
      const prefixes = Array.isArray(body.prefixes)
        ? body.prefixes.filter((p): p is string => typeof p === "string")
        : null;
      if (!prefixes) throw fail.invalidRequest("body must have required property 'prefixes'");
      const bucket = match[1] ?? "";
      if (!(await findBucket(db, bucket))) throw fail.noSuchBucket();
      // Despite the field's name, removeObjects compares whole names: "a" does not remove
      // "a/b.png". Entries that are not strings or not valid keys are dropped without an error.
      const keys = prefixes
        .map((p) => objectKey(encodeURIComponent(p)))
        .filter((k): k is string => k !== null);
      // Holds only the rows really deleted, so keys that are absent or that the caller may not
      // delete are simply missing from the answer.
      const removed = await removeObjects(db, caller, req, storageDir(), bucket, keys);
      return (ok(res, removed), true);
    }
    // Must stay last among the object routes, because it takes nearly any path below /object/ as a
    // bucket and key. An authenticated/ segment is dropped first.
    if ((match = /^\/object\/(?:authenticated\/)?(.+)$/.exec(path))) {
      const { bucket, key } = bucketAndKey(match[1] ?? "");
      if (m === "POST" || m === "PUT") {
        const caller = await who(req);
        // POST replaces only with x-upsert; PUT (update) always replaces.
        const upsert = m === "PUT" || req.header("x-upsert") === "true";
        await storeUpload(req, res, db, storageDir(), {
          bucketId: bucket,
          key,
          upsert,
          writer: caller,
          owner: caller.userId,
        });
        return true;
      }
      if (m === "GET" || m === "HEAD") {
        const row = await visibleObject(db, await who(req), req, bucket, key);
        await serveObject(req, res, storageDir(), bucket, key, {
          contentType: contentTypeOfRow(row),
          cacheControl: cacheControlOfRow(row),
        });
        return true;
      }
      if (m === "DELETE") {
        const caller = await who(req);
        // An empty result means the object is absent or the caller may not delete it; both answer
        // NoSuchKey.
        const [removed] = await removeObjects(db, caller, req, storageDir(), bucket, [key]);
        if (!removed) throw fail.noSuchKey();
        return (ok(res, { message: "Successfully deleted" }), true);
      }
    }
    return false;
  }

  return async (req, res) => {
    const full = req.url.pathname;
    // The slash in the test keeps a path such as /storage/v10 from matching. False leaves the
    // request unanswered here.
    if (full !== BASE && !full.startsWith(`${BASE}/`)) return false;
    try {
      if (await route(req, res, full.slice(BASE.length))) return true;
      sendJson(res, 404, {
        statusCode: "404",
        code: "not_found",
        error: "not_found",
        message: "Route not found",
      });
    } catch (err) {
      if (!(err instanceof StorageError)) throw err;
      // Once headers are out, the status can no longer change, so the connection is cut; otherwise
      // a broken download could pass for a complete one.
      if (res.headersSent) res.destroy();
      else err.send(res);
    }
    return true;
  };
}
