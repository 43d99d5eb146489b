// Errors answered in PostgREST's body shape. Database errors keep their
// SQLSTATE and texts; the gateway's own ones use PostgREST's PGRST codes.

export interface ErrorBody {
  code: string;
  details: unknown;
  hint: string | null;
  message: string;
}

export class RestError extends Error {
  constructor(
    readonly status: number,
    readonly body: ErrorBody,
    readonly headers: Record<string, string> = {},
  ) {
    super(body.message);
  }
}

export function restError(
  status: number,
  code: string,
  message: string,
  details: unknown = null,
  hint: string | null = null,
): RestError {
  return new RestError(status, { code, details, hint, message });
}

/** PGRST100: a query parameter that does not parse. */
export function parseError(what: string, text: string, details: string): RestError {
  return restError(400, "PGRST100", `"failed to parse ${what} (${text})" (line 1, column 1)`, details);
}

export function unknownColumn(relation: string, column: string): RestError {
  return restError(400, "42703", `column ${relation}.${column} does not exist`);
}

export function singularError(rows: number): RestError {
  return restError(
    406,
    "PGRST116",
    "Cannot coerce the result to a single JSON object",
    `The result contains ${rows} rows`,
  );
}

function text(value: unknown): string | null {
  return typeof value === "string" && value !== "" ? value : null;
}

/** The SQLSTATE and texts of a driver error (pg or PGlite), or null for anything else. */
export function databaseError(err: unknown): ErrorBody | null {
  if (typeof err !== "object" || err === null) return null;
  const fields = err as Record<string, unknown>;
  const code = text(fields.code);
  if (!code || !/^[0-9A-Z]{5}$/.test(code)) return null;
  return {
    code,
    details: text(fields.detail),
    hint: text(fields.hint),
    message: text(fields.message) ?? "database error",
  };
}

const SERVER_CLASSES = [
  "09",
  "25",
  "2D",
  "38",
  "39",
  "3B",
  "40",
  "54",
  "55",
  "57",
  "58",
  "F0",
  "HV",
  "P0",
  "XX",
];

/** The HTTP status PostgREST gives a SQLSTATE; `anonymous` decides 401 versus 403 for refusals. */
export function statusOfSqlState(code: string, message: string, anonymous: boolean): number {
  switch (code) {
    case "23505":
    case "23503":
      return 409;
    case "42501":
      return anonymous ? 401 : 403;
    case "42P01":
    case "42883":
      return 404;
    case "P0001":
      return 400;
    case "21000":
      return message.endsWith("requires a WHERE clause") ? 400 : 500;
    case "25006":
      return 405;
    case "42P17":
    case "57014":
      return 500;
  }
  if (/^PT\d{3}$/.test(code)) return Number(code.slice(2));
  const cls = code.slice(0, 2);
  if (["0L", "0P", "28"].includes(cls)) return 403;
  if (["08", "53"].includes(cls)) return 503;
  if (SERVER_CLASSES.includes(cls)) return 500;
  return 400;
}
