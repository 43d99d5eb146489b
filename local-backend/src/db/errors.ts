// Both engines raise their own error classes; the gateway and the auth service
// only need the PostgreSQL fields, so every database failure is read the same way.

export interface DbErrorFields {
  /** SQLSTATE, e.g. "42501" or "23505". */
  code: string;
  message: string;
  detail: string | null;
  hint: string | null;
}

export class DbError extends Error implements DbErrorFields {
  readonly code: string;
  readonly detail: string | null;
  readonly hint: string | null;

  constructor(fields: DbErrorFields, options?: { cause?: unknown }) {
    super(fields.message, options);
    this.name = "DbError";
    this.code = fields.code;
    this.detail = fields.detail;
    this.hint = fields.hint;
  }
}

function text(value: unknown): string | null {
  return typeof value === "string" && value !== "" ? value : null;
}

const SQLSTATE = /^[0-9A-Z]{5}$/;

/** The PostgreSQL fields of a database error, or null when err did not come from the server. */
export function dbErrorFields(err: unknown): DbErrorFields | null {
  if (typeof err !== "object" || err === null) return null;
  const record = err as Record<string, unknown>;
  const code = text(record.code);
  if (code === null || !SQLSTATE.test(code)) return null;
  return {
    code,
    message: text(record.message) ?? "",
    detail: text(record.detail),
    hint: text(record.hint),
  };
}

/** Rethrows server errors as DbError; anything else (a bug, a closed engine) passes unchanged. */
export function asDbError(err: unknown): unknown {
  if (err instanceof DbError) return err;
  const fields = dbErrorFields(err);
  return fields ? new DbError(fields, { cause: err }) : err;
}
