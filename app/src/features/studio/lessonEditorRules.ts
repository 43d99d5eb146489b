import type { Row } from "../../data/Row";

// The lesson form's fields, their rules and the map a save writes.

export type TextKey =
  | "title"
  | "description"
  | "cuisine"
  | "dish"
  | "language"
  | "duration_minutes"
  | "price"
  | "ingredients"
  | "equipment";

export type Texts = Record<TextKey, string>;
/**
 * A key is present only when its field has a message, so an empty object means the form is valid.
 */
export type FieldErrors = Partial<Record<TextKey, string>>;

export interface FieldDef {
  key: TextKey;
  label: string;
  lines: number;
  numeric: boolean;
  required: boolean;
}

/**
 * The options are positional, so a numeric field has to spell out its line count and required flag
 * too.
 */
const field = (key: TextKey, label: string, lines = 1, required = true, numeric = false): FieldDef => ({
  key,
  label,
  lines,
  numeric,
  required,
});

/** The text fields before the two choices, then those after them, in the form's order. */
export const FIELDS_BEFORE_CHOICES: readonly FieldDef[] = [
  field("title", "Lesson title"),
  field("description", "Description", 4),
  field("cuisine", "Cuisine (for example, Nigerian)"),
  field("dish", "Dish (for example, Jollof rice)"),
];
export const FIELDS_AFTER_CHOICES: readonly FieldDef[] = [
  field("language", "Teaching language"),
  field("duration_minutes", "Duration in minutes", 1, true, true),
  field("price", "Price in NGN", 1, true, true),
  field("ingredients", "Ingredients (one per line)", 3, false),
  field("equipment", "Equipment (one per line)", 3, false),
];
/**
 * Validation walks this list, so a field left out of both groups would never be checked.
 */
const ALL_FIELDS = [...FIELDS_BEFORE_CHOICES, ...FIELDS_AFTER_CHOICES];

export interface Choice {
  value: string;
  label: string;
}

export const DIFFICULTIES: readonly Choice[] = [
  { value: "beginner", label: "Beginner" },
  { value: "intermediate", label: "Intermediate" },
  { value: "advanced", label: "Advanced" },
];
export const LESSON_TYPES: readonly Choice[] = [
  { value: "live_online", label: "Live online" },
  { value: "recorded", label: "Recorded" },
  { value: "in_person", label: "In person" },
];

export const REQUIRED = "This field is required.";
export const MINUTES_RULE = "Use 1–1440 whole minutes.";
export const PRICE_RULE = "Enter a valid price with at most 2 decimal places.";
export const TOO_LONG = "Please shorten this field.";
/**
 * Compared with the trimmed text's length, so surrounding blanks don't count.
 */
const MAX_TEXT = 10_000;
const MAX_PRICE_NAIRA = 20_000_000;

/**
 * Arrays become one item per line, the form that lines() splits again on saving. Other objects are
 * shown as JSON, and null or undefined as an empty text.
 */
function shown(value: unknown): string {
  if (value === null || value === undefined) return "";
  if (Array.isArray(value)) return value.map((item) => String(item)).join("\n");
  return typeof value === "object" ? JSON.stringify(value) : String(value);
}

/** Whole kobo as naira with exactly two decimals, in integers so nothing rounds: 150000 → 1500.00. */
export function priceText(kobo: unknown): string {
  // Anything but a whole number opens as an empty price, which the required rule then stops from
  // being saved.
  if (typeof kobo !== "number" || !Number.isInteger(kobo)) return "";
  // The sign is taken off first because Math.floor rounds negatives away from zero: −5 would give
  // −1 naira instead of −0.05.
  const sign = kobo < 0 ? "-" : "";
  const abs = Math.abs(kobo);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, "0")}`;
}

/** The form's texts for a lesson row (or for a new lesson). */
export function initialTexts(row: Row | null): Texts {
  // A null row yields undefined for each key, which shown turns into an empty text, so a new
  // lesson needs no branch of its own.
  const at = (key: string) => shown(row?.[key]);
  const language = at("language");
  return {
    title: at("title"),
    description: at("description"),
    cuisine: at("cuisine"),
    dish: at("dish"),
    language: language === "" ? "English" : language,
    duration_minutes: at("duration_minutes"),
    price: priceText(row?.["price_kobo"]),
    ingredients: at("ingredients"),
    equipment: at("equipment"),
  };
}

/**
 * Returns the value only if it strictly equals a listed choice, which is also why the cast to
 * string holds. A missing or unlisted value gives the fallback.
 */
function choiceOf(choices: readonly Choice[], value: unknown, fallback: string): string {
  return choices.some((c) => c.value === value) ? (value as string) : fallback;
}

export const initialDifficulty = (row: Row | null): string =>
  choiceOf(DIFFICULTIES, row?.["difficulty"], "beginner");
export const initialLessonType = (row: Row | null): string =>
  choiceOf(LESSON_TYPES, row?.["lesson_type"], "live_online");

/**
 * Digits only, because Number alone would also accept "1e3", "+5" or an empty text.
 */
const WHOLE = /^\d+$/;
const PRICE = /^\d+(\.\d{1,2})?$/;

/** Naira text (already checked against the price pattern) as whole kobo, exactly. */
export function priceKobo(text: string): number {
  // The fraction is padded on the right: "12.5" gives "12" and "50", so 1250 kobo, where an
  // unpadded 5 would give 1205. Without a dot the fraction becomes "00".
  const [whole = "0", fraction = ""] = text.split(".");
  return Number(whole) * 100 + Number(fraction.padEnd(2, "0"));
}

/**
 * Expects trimmed, non-empty text, which fieldError ensures. Keys without a rule of their own
 * return null.
 */
function ownRule(key: TextKey, text: string): string | null {
  if (key === "duration_minutes") {
    const minutes = Number(text);
    return WHOLE.test(text) && minutes >= 1 && minutes <= 1440 ? null : MINUTES_RULE;
  }
  if (key === "price") {
    // The pattern comes first, since priceKobo gives a meaningful amount only for text that
    // matches it. The limit is compared in kobo, so 20000000.00 passes and 20000000.01 doesn't.
    return PRICE.test(text) && priceKobo(text) <= MAX_PRICE_NAIRA * 100 ? null : PRICE_RULE;
  }
  return null;
}

/** One field's message, in the order: required, its own rule, length. */
export function fieldError(def: FieldDef, raw: string): string | null {
  const text = raw.trim();
  if (def.required && text === "") return REQUIRED;
  // An optional field left empty skips its own rule and ends up without a message.
  if (text !== "") {
    const own = ownRule(def.key, text);
    if (own !== null) return own;
  }
  return text.length > MAX_TEXT ? TOO_LONG : null;
}

export function validate(texts: Texts): FieldErrors {
  const errors: FieldErrors = {};
  for (const def of ALL_FIELDS) {
    const message = fieldError(def, texts[def.key]);
    if (message !== null) errors[def.key] = message;
  }
  return errors;
}

/** Lines of a list field, each trimmed, empty ones dropped. */
export function lines(text: string): string[] {
  // Trimming each line also removes the carriage return of a Windows line break.
  return text
    .split("\n")
    .map((line) => line.trim())
    .filter((line) => line !== "");
}

/** The fields a save writes, in the order they are sent (texts already validated). */
export function lessonFields(texts: Texts, difficulty: string, lessonType: string): Row {
  // Texts are trimmed again because validate checks trimmed copies and leaves the originals as
  // typed. Difficulty and lesson type pass through unchanged; validate doesn't look at them.
  return {
    title: texts.title.trim(),
    description: texts.description.trim(),
    cuisine: texts.cuisine.trim(),
    dish: texts.dish.trim(),
    language: texts.language.trim(),
    difficulty,
    lesson_type: lessonType,
    duration_minutes: Number(texts.duration_minutes.trim()),
    price_kobo: priceKobo(texts.price.trim()),
    ingredients: lines(texts.ingredients),
    equipment: lines(texts.equipment),
  };
}
