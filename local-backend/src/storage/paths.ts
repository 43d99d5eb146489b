import path from "node:path";

// Bucket ids as hosted storage accepts them; none starts with a dot, so the
// folder of uploads in progress (".uploads") can never be a bucket's.
const BUCKET_ID = /^[A-Za-z0-9_][A-Za-z0-9_.-]{0,62}$/;

export function isBucketId(id: string): boolean {
  return BUCKET_ID.test(id);
}

/** The folder, beside the buckets, where uploads are written until they are complete. */
export const UPLOADS_FOLDER = ".uploads";

const MAX_KEY_LENGTH = 1024;

/** The longest file or folder name the disk takes (NAME_MAX on Linux and macOS). */
const MAX_NAME_BYTES = 255;

// The characters hosted storage allows in a key, less "?" (a key must read
// back unchanged from a link's path). No control characters, "%", "#" or "\".
const KEY_CHARS = /^[\w/!\-.*'() &$@=;:+,]+$/;

/**
 * A stored key, normalised as the client normalises it (no edge or doubled
 * slashes), or null when it could leave its bucket or is not a usable key:
 * "." or ".." segments, characters outside the allowed set, or empty.
 */
export function normaliseKey(key: string): string | null {
  if (!KEY_CHARS.test(key)) return null;
  const segments = key.split("/").filter((s) => s !== "");
  if (segments.length === 0 || segments.some((s) => s === "." || s === "..")) return null;
  const normal = segments.join("/");
  return normal.length <= MAX_KEY_LENGTH ? normal : null;
}

/**
 * The key named by a request path's tail, which is still percent-encoded:
 * decoded first, so that encoded slashes and dots are judged as what they are.
 */
export function objectKey(encodedTail: string): string | null {
  try {
    return normaliseKey(decodeURIComponent(encodedTail));
  } catch {
    return null;
  }
}

/**
 * Where an object lives on disk. The key is checked again against the bucket
 * folder, so that no key, however it was produced, resolves outside it.
 */
export function objectFile(storageDir: string, bucket: string, key: string): string | null {
  if (!isBucketId(bucket) || normaliseKey(key) !== key) return null;
  // Each segment is a file or folder name on disk, which the file system caps.
  if (key.split("/").some((s) => Buffer.byteLength(s) > MAX_NAME_BYTES)) return null;
  const root = path.resolve(storageDir, bucket);
  const file = path.resolve(root, ...key.split("/"));
  return file.startsWith(root + path.sep) ? file : null;
}

const CONTENT_TYPES: Record<string, string> = {
  webm: "video/webm",
  mp4: "video/mp4",
  webp: "image/webp",
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  png: "image/png",
};

export function contentTypeOf(key: string): string {
  const ext = key.slice(key.lastIndexOf(".") + 1).toLowerCase();
  return CONTENT_TYPES[ext] ?? "application/octet-stream";
}
