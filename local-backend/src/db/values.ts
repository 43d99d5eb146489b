// Column values as PostgREST would put them in JSON, the same on both engines:
// bigint and numeric as numbers, json as parsed values, time stamps as ISO text.

export const OID = {
  INT8: 20,
  NUMERIC: 1700,
  JSON: 114,
  JSONB: 3802,
  DATE: 1082,
  TIMESTAMP: 1114,
  TIMESTAMPTZ: 1184,
} as const;

/** "2026-12-19 10:00:00.5+00" → "2026-12-19T10:00:00.5+00:00" (timestamp has no offset). */
export function isoTimestamp(value: string): string {
  const withT = value.replace(" ", "T");
  const offset = /([+-]\d{2})(:?\d{2})?(:?\d{2})?$/.exec(withT);
  if (!offset || !withT.includes("T") || offset.index <= withT.indexOf("T")) return withT;
  const [, hours, minutes] = offset;
  const head = withT.slice(0, offset.index);
  const mm = minutes ? minutes.replace(":", "") : "00";
  return `${head}${hours}:${mm}${offset[3] ? `:${offset[3].replace(":", "")}` : ""}`;
}

export const valueParsers: Record<number, (value: string) => unknown> = {
  [OID.INT8]: (v) => Number(v),
  [OID.NUMERIC]: (v) => Number(v),
  [OID.JSON]: (v) => JSON.parse(v) as unknown,
  [OID.JSONB]: (v) => JSON.parse(v) as unknown,
  [OID.DATE]: (v) => v,
  [OID.TIMESTAMP]: isoTimestamp,
  [OID.TIMESTAMPTZ]: isoTimestamp,
};
