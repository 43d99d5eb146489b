import { isUuid } from "../caller.ts";
import { badRequest } from "../errors.ts";

/** Where the next older page starts: just before this message. */
export interface Position {
  createdAt: string;
  id: string;
}

// The database's own time stamp text, microseconds and offset included, so
// that a cursor names one exact position and no message falls between pages.
const STAMP = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d{1,6})?([+-]\d\d:\d\d(:\d\d)?|Z)$/;

/**
 * The cursor the app holds and sends back unchanged. It is opaque to the app
 * (one token) so its shape can change without an app release; what comes
 * back is outside input and is checked field by field.
 */
export function encodeCursor(position: Position): { token: string } {
  return {
    token: Buffer.from(JSON.stringify([position.createdAt, position.id]), "utf8").toString("base64url"),
  };
}

export function decodeCursor(value: unknown): Position | null {
  if (value === undefined || value === null) return null;
  const token =
    typeof value === "object" && !Array.isArray(value) ? (value as Record<string, unknown>).token : undefined;
  if (typeof token !== "string" || token.length > 200) throw badRequest();
  let parsed: unknown;
  try {
    parsed = JSON.parse(Buffer.from(token, "base64url").toString("utf8"));
  } catch {
    throw badRequest();
  }
  if (!Array.isArray(parsed) || parsed.length !== 2) throw badRequest();
  const [createdAt, id] = parsed as unknown[];
  if (typeof createdAt !== "string" || !STAMP.test(createdAt) || !isUuid(id)) throw badRequest();
  return { createdAt, id };
}
