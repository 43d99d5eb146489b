import { scalarText } from "../data/rows";

// Money, time and status-word formats shared by every screen, so the same
// value always reads the same way.

/** A kobo amount as "NGN " + naira with two decimals; nothing counts as 0. */
export function money(kobo: number | null | undefined): string {
  const amount = kobo ?? 0;
  if (typeof amount !== "number") {
    // Callers pass row values through typed readers; anything else is a bug
    // worth surfacing rather than printing as an amount.
    throw new TypeError(`money() needs a number of kobo, got ${typeof amount}`);
  }
  return `NGN ${(amount / 100).toFixed(2)}`;
}

// Lenient ISO 8601: dashes and colons optional, minutes/seconds/fraction
// optional in turn, a zone only after a time.
const ISO_STAMP =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,]\d+)?)?)?( ?[zZ]| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

function parseStamp(text: string): Date | null {
  const match = ISO_STAMP.exec(text);
  if (!match) return null;
  const [, year, month, day, hour, minute, second, zone, sign, zoneHours, zoneMinutes] = match;
  const fields = {
    year: Number(year),
    monthIndex: Number(month) - 1,
    day: Number(day),
    hour: Number(hour ?? 0),
    minute: Number(minute ?? 0),
    second: Number(second ?? 0),
  };
  // setFullYear/setUTCFullYear rather than the Date constructor, which would
  // read years 0–99 as 1900–1999. Out-of-range fields roll over, as the
  // backend's own date type does.
  const date = new Date(0);
  if (zone === undefined) {
    date.setFullYear(fields.year, fields.monthIndex, fields.day);
    date.setHours(fields.hour, fields.minute, fields.second, 0);
  } else {
    const offset =
      sign === undefined ? 0 : (sign === "-" ? -1 : 1) * (Number(zoneHours) * 60 + Number(zoneMinutes ?? 0));
    date.setUTCFullYear(fields.year, fields.monthIndex, fields.day);
    date.setUTCHours(fields.hour, fields.minute - offset, fields.second, 0);
  }
  return Number.isNaN(date.getTime()) ? null : date;
}

const twoDigits = (n: number): string => String(n).padStart(2, "0");

/** A backend time stamp as "d/m/yyyy HH:mm" in local time; "" when it is not a stamp. */
export function dateLabel(value: unknown): string {
  if (value === null || value === undefined) return "";
  const date = parseStamp(String(value));
  if (!date) return "";
  return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()} ${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
}

/** A status or kind word with underscores shown as spaces; a non-word (an object, a list) reads as "". */
export function readable(value: unknown): string {
  return scalarText(value).replaceAll("_", " ");
}
