/** A backend record: a string-keyed map of JSON values, read by column name. */
export type Row = Record<string, unknown>;
