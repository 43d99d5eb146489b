import type { ServerResponse } from "node:http";
import { DbError } from "../db/errors.ts";
import { sendJson } from "../http/respond.ts";

// Hosted storage answers every handled error with HTTP 400 (500 stays 500)
// and the real status as a string in the body; storage-js branches on that field.
export function sendStorageError(
  res: ServerResponse,
  statusCode: string,
  code: string,
  message: string,
): void {
  sendJson(res, statusCode === "500" ? 500 : 400, { statusCode, code, error: code, message });
}

/**
 * A JSON body over the request limit, answered as hosted storage's framework
 * answers it: the real status (not 400), before the body is read.
 */
export function sendBodyTooLarge(res: ServerResponse): void {
  sendJson(res, 413, { statusCode: "413", error: "FastifyError", message: "Request body is too large" });
}

/** A refusal in the hosted form, thrown by the storage routes and answered by the service. */
export class StorageError extends Error {
  constructor(
    readonly statusCode: string,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }

  send(res: ServerResponse): void {
    sendStorageError(res, this.statusCode, this.code, this.message);
  }
}

export const fail = {
  invalidKey: (key: string) => new StorageError("400", "InvalidKey", `Invalid key: ${key}`),
  invalidBucketName: () => new StorageError("400", "InvalidBucketName", "Bucket name invalid"),
  noSuchBucket: () => new StorageError("404", "NoSuchBucket", "Bucket not found"),
  noSuchKey: () => new StorageError("404", "NoSuchKey", "Object not found"),
  duplicate: () => new StorageError("409", "ResourceAlreadyExists", "The resource already exists"),
  bucketExists: () => new StorageError("409", "BucketAlreadyExists", "The resource already exists"),
  bucketNotEmpty: () =>
    new StorageError("409", "ResourceNotEmpty", "The bucket you tried to delete is not empty"),
  accessDenied: (message = "new row violates row-level security policy") =>
    new StorageError("403", "AccessDenied", message),
  tooLarge: () => new StorageError("413", "EntityTooLarge", "The object exceeded the maximum allowed size"),
  mimeType: (type: string) =>
    new StorageError("415", "InvalidMimeType", `mime type ${type} is not supported`),
  invalidJwt: (message: string) => new StorageError("400", "InvalidJWT", message),
  wrongUrl: () => new StorageError("400", "InvalidSignature", "The url do not match the signature"),
  invalidRequest: (message: string) => new StorageError("400", "InvalidRequest", message),
  missingToken: () =>
    new StorageError("400", "InvalidRequest", "querystring must have required property 'token'"),
  missingAuthorization: () =>
    new StorageError("400", "InvalidJWT", "headers must have required property 'authorization'"),
};

/** The hosted answer to a database refusal met while acting for a caller. */
export function fromDbError(err: unknown): StorageError | null {
  if (!(err instanceof DbError)) return null;
  if (err.code === "42501") return fail.accessDenied();
  if (err.code === "23505") return fail.duplicate();
  if (err.code === "23503") return fail.noSuchBucket();
  return null;
}
