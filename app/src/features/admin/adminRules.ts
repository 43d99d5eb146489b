import type { Row } from "../../data/Row";
import { dateLabel, money } from "../../ui/format";
import type { AdminSection } from "./AdminSection";

export const NOT_PROVIDED = "Not provided";

const MONEY_KEYS = new Set(["pendingPayouts", "heldTransactions", "platformRevenue"]);
const TIME_KEYS = new Set(["first_seen", "last_seen", "preferred_time"]);

function isRow(value: unknown): value is Row {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function asText(value: unknown): string {
  if (value === null || value === undefined) return "";
  if (typeof value === "object") return JSON.stringify(value);
  return String(value);
}

/** A record's value as its card shows it. */
export function label(key: string, value: unknown): string {
  if (value === null || value === undefined || value === "") return NOT_PROVIDED;
  if (key.endsWith("_kobo") || MONEY_KEYS.has(key)) {
    const kobo = typeof value === "number" ? value : Number(value);
    return Number.isFinite(kobo) ? money(kobo) : asText(value);
  }
  if (key.endsWith("_at") || TIME_KEYS.has(key)) return dateLabel(value) || asText(value);
  if (Array.isArray(value)) return value.length === 0 ? NOT_PROVIDED : value.map(asText).join(", ");
  if (typeof value === "boolean") return value ? "Yes" : "No";
  return asText(value).replaceAll("_", " ");
}

/** The records a reply holds for a section: a list as is, one object as a list of one. */
export function recordsOf(section: AdminSection, data: unknown): Row[] {
  let value = data;
  if (section.dataset !== "") {
    if (!isRow(data)) throw new Error("The admin reply is not an object");
    value = data[section.dataset];
  }
  if (Array.isArray(value)) return value.filter(isRow).map((record) => ({ ...record }));
  if (isRow(value)) return [{ ...value }];
  return [];
}

// A record's search text is worked out once per section, not on every
// keystroke over thousands of records.
const searchTexts = new WeakMap<AdminSection, WeakMap<Row, string>>();

/** A field as the search sees it: its value, and the words the card draws for it ("Stews, Grills"). */
function fieldText(key: string, value: unknown): string {
  const raw = asText(value);
  if (raw === "") return "";
  const shown = label(key, value);
  return (shown === raw ? raw : `${raw}\u0000${shown}`).toLowerCase();
}

/** The text the search looks in: the section's fields and the person's name. */
export function searchText(section: AdminSection, record: Row): string {
  let texts = searchTexts.get(section);
  if (!texts) searchTexts.set(section, (texts = new WeakMap()));
  const known = texts.get(record);
  if (known !== undefined) return known;
  const parts = section.columns.map(([key]) => fieldText(key, record[key]));
  const person = record["profile"];
  if (isRow(person)) parts.push(asText(person["full_name"]).toLowerCase());
  // A separator no typed text holds, so a search never matches across two fields.
  const text = parts.join("\u0000");
  texts.set(record, text);
  return text;
}

/** Whether a record passes the search: plain substring matching in any case, nothing trimmed. */
export function passesSearch(section: AdminSection, record: Row, search: string): boolean {
  if (search === "") return true;
  return searchText(section, record).includes(search.toLowerCase());
}

/** The card's title lines: the person's name and the chef's headline, when present. */
export function cardHeadings(record: Row): string[] {
  const lines: string[] = [];
  const person = record["profile"];
  const chef = record["instructor"];
  if (isRow(person) && person["full_name"] !== undefined && person["full_name"] !== null) {
    lines.push(asText(person["full_name"]));
  }
  if (isRow(chef) && chef["headline"] !== undefined && chef["headline"] !== null) {
    lines.push(asText(chef["headline"]));
  }
  return lines;
}

/** The labelled lines of a card: each column the record has, even with an empty value. */
export function cardLines(section: AdminSection, record: Row): string[] {
  return section.columns
    .filter(([key]) => Object.hasOwn(record, key))
    .map(([key, name]) => `${name}: ${label(key, record[key])}`);
}
