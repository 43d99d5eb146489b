import type { ServerResponse } from "node:http";
import { sendJson } from "../http/respond.ts";

// Hosted storage answers every handled error with HTTP 400 and the real
// status as a string in the body; storage-js branches on that field.
export function sendStorageError(
  res: ServerResponse,
  statusCode: string,
  code: string,
  message: string,
): void {
  sendJson(res, 400, { statusCode, code, error: code, message });
}

export const storageErrors = {
  invalidKey: (res: ServerResponse) => sendStorageError(res, "400", "InvalidKey", "Invalid key"),
  noSuchBucket: (res: ServerResponse) => sendStorageError(res, "404", "NoSuchBucket", "Bucket not found"),
  noSuchKey: (res: ServerResponse) => sendStorageError(res, "404", "NoSuchKey", "Object not found"),
  missingToken: (res: ServerResponse) =>
    sendStorageError(res, "400", "InvalidRequest", "querystring must have required property 'token'"),
  invalidJwt: (res: ServerResponse, message: string) => sendStorageError(res, "400", "InvalidJWT", message),
  wrongUrl: (res: ServerResponse) =>
    sendStorageError(res, "400", "InvalidSignature", "The url do not match the signature"),
  badBody: (res: ServerResponse) =>
    sendStorageError(res, "400", "InvalidRequest", "body must have required property 'expiresIn'"),
};
