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

const SIGN = /^\/storage\/v1\/object\/sign\/([^/]+)\/(.+)$/;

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
  const expiresIn = typeof body === "object" && body !== null ? (body as Record<string, unknown>).expiresIn : undefined;
  if (typeof expiresIn !== "number" || !Number.isInteger(expiresIn) || expiresIn < 1 || expiresIn > MAX_EXPIRES_IN) {
    return storageErrors.badBody(res);
  }
  const signed = await signObjectToken(settings.jwtSecret, bucket, key, expiresIn);
  sendJson(res, 200, { signedURL: signedPath(bucket, key, signed) });
}

/** Object storage at /storage/v1: signed links to private objects, with byte ranges. */
export function createStorageHandler(services: Services): Handler {
  return async (req, res) => {
    const match = SIGN.exec(req.url.pathname);
    if (!match) return false;
    const [, bucket = "", tail = ""] = match;
    if (!BUCKETS.has(bucket)) {
      storageErrors.noSuchBucket(res);
      return true;
    }
    const key = objectKey(tail);
    if (!key) {
      storageErrors.invalidKey(res);
      return true;
    }
    const storageDir = services.settings.storageDir;
    if (!storageDir) throw new Error("storage folder not configured");
    if (req.method === "GET" || req.method === "HEAD") {
      await serveSigned(req, res, storageDir, services.settings.jwtSecret, bucket, key);
    } else if (req.method === "POST") {
      await signRequest(req, res, services, bucket, key);
    } else {
      sendJson(res, 405, { statusCode: "405", code: "MethodNotAllowed", error: "MethodNotAllowed", message: "Method not allowed" }, { allow: "GET, HEAD, POST" });
    }
    return true;
  };
}
