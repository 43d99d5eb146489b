import type { ServerResponse } from "node:http";
import { readJson, bearerToken, sendJson } from "../http/respond.ts";
import type { Handler, HttpRequest, Services } from "../http/types.ts";
import { verifyJwt } from "../jwt.ts";
import { callerOfToken } from "../website/caller.ts";
import { mayReadObject } from "./access.ts";
import { storageErrors } from "./errors.ts";
import { BUCKETS, objectKey } from "./paths.ts";
import { serveSigned } from "./serve.ts";
import { signedPath, signObjectToken } from "./signing.ts";
import { uploadObject } from "./upload.ts";

const SIGN = /^\/storage\/v1\/object\/sign\/([^/]+)\/(.+)$/;
const OBJECT = /^\/storage\/v1\/object\/([^/]+)\/(.+)$/;

// Hosted storage caps a link's lifetime at one week.
const MAX_EXPIRES_IN = 604_800;

async function signRequest(
  req: HttpRequest,
  res: ServerResponse,
  services: Services,
  bucket: string,
  key: string,
): Promise<void> {
  const { db, settings } = services;
  const token = bearerToken(req);
  const claims = token ? await verifyJwt(token, settings.jwtSecret) : null;
  if (!token || !claims) return storageErrors.invalidJwt(res, "invalid signature");
  if (claims.role !== "service_role") {
    // As under row-level security, an object the caller may not read looks absent.
    const caller = await callerOfToken(token, db, settings.jwtSecret);
    if (!caller || !(await mayReadObject(db, caller.id, key))) return storageErrors.noSuchKey(res);
  }
  let body: unknown;
  try {
    body = await readJson(req);
  } catch {
    return storageErrors.badBody(res);
  }
  const expiresIn =
    typeof body === "object" && body !== null ? (body as Record<string, unknown>).expiresIn : undefined;
  if (
    typeof expiresIn !== "number" ||
    !Number.isInteger(expiresIn) ||
    expiresIn < 1 ||
    expiresIn > MAX_EXPIRES_IN
  ) {
    return storageErrors.badBody(res);
  }
  const signed = await signObjectToken(settings.jwtSecret, bucket, key, expiresIn);
  sendJson(res, 200, { signedURL: signedPath(bucket, key, signed) });
}

async function uploadRequest(
  req: HttpRequest,
  res: ServerResponse,
  services: Services,
  bucket: string,
  key: string,
): Promise<void> {
  const { db, settings } = services;
  const token = bearerToken(req);
  const caller = token ? await callerOfToken(token, db, settings.jwtSecret) : null;
  if (!caller) return storageErrors.invalidJwt(res, "invalid signature");
  await uploadObject(req, res, db, storageDirOf(services), caller, bucket, key);
}

function storageDirOf(services: Services): string {
  const dir = services.settings.storageDir;
  if (!dir) throw new Error("storage folder not configured");
  return dir;
}

const methodNotAllowed = (res: ServerResponse, allow: string) =>
  sendJson(
    res,
    405,
    { statusCode: "405", code: "MethodNotAllowed", error: "MethodNotAllowed", message: "Method not allowed" },
    { allow },
  );

/** The bucket and key of a storage path, answering the refusal itself when either is not usable. */
function target(res: ServerResponse, bucket: string, tail: string): string | null {
  if (!BUCKETS.has(bucket)) {
    storageErrors.noSuchBucket(res);
    return null;
  }
  const key = objectKey(tail);
  if (!key) storageErrors.invalidKey(res);
  return key;
}

/** Object storage at /storage/v1: signed links to private objects with byte ranges, and chefs' uploads. */
export function createStorageHandler(services: Services): Handler {
  return async (req, res) => {
    const path = req.url.pathname;
    const signed = SIGN.exec(path);
    if (signed) {
      const [, bucket = "", tail = ""] = signed;
      const key = target(res, bucket, tail);
      if (!key) return true;
      if (req.method === "GET" || req.method === "HEAD") {
        await serveSigned(req, res, storageDirOf(services), services.settings.jwtSecret, bucket, key);
      } else if (req.method === "POST") {
        await signRequest(req, res, services, bucket, key);
      } else {
        methodNotAllowed(res, "GET, HEAD, POST");
      }
      return true;
    }
    const object = OBJECT.exec(path);
    if (!object || (req.method !== "POST" && req.method !== "PUT")) return false;
    const [, bucket = "", tail = ""] = object;
    const key = target(res, bucket, tail);
    if (key) await uploadRequest(req, res, services, bucket, key);
    return true;
  };
}
