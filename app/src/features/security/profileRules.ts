import type { Row } from "../../data/Row";

export const REQUIRED = "This field is required.";
export const YEARS_RANGE = "Enter a number from 0 to 100.";
export const PROFILE_SAVED = "Profile saved.";
export const NOT_SELECTED = "Not selected";

export const LANGUAGES: readonly { code: string; label: string }[] = [
  { code: "en", label: "English" },
  { code: "fr", label: "French" },
  { code: "es", label: "Spanish" },
  { code: "pt", label: "Portuguese" },
  { code: "ar", label: "Arabic" },
];
export const EXPERIENCE = ["Beginner", "Intermediate", "Advanced"] as const;
export const DIETARY = ["Vegetarian", "Vegan", "Halal", "Gluten-free", "Dairy-free", "Pescatarian"] as const;
export const CUISINES = [
  "Nigerian",
  "Ghanaian",
  "Italian",
  "Indian",
  "Chinese",
  "Mexican",
  "French",
] as const;

export interface TextFieldDef {
  key: string;
  label: string;
  lines: number;
  numeric?: boolean;
}

export const CHEF_FIELDS: readonly TextFieldDef[] = [
  { key: "headline", label: "Headline", lines: 1 },
  { key: "bio", label: "About you", lines: 4 },
  { key: "years_experience", label: "Years of experience", lines: 1, numeric: true },
  { key: "languages", label: "Teaching languages (comma separated)", lines: 1 },
  { key: "specialties", label: "Specialties (comma separated)", lines: 1 },
];
/**
 * Here `notes` is the one key that is not read from the row directly: its text sits inside
 * recommendation_preferences. `satisfies` checks each entry but keeps the exact property names, so
 * a misspelt one fails to compile.
 */
export const COOKING_TEXT_FIELDS = {
  fullName: { key: "full_name", label: "Full name", lines: 1 },
  country: { key: "country", label: "Country", lines: 1 },
  city: { key: "city", label: "City", lines: 1 },
  savedDishes: { key: "saved_dishes", label: "Saved dishes (comma separated)", lines: 2 },
  notes: { key: "notes", label: "Recommendation preferences", lines: 3 },
} satisfies Record<string, TextFieldDef>;

/** The longest text a field takes: the about text is long-form, the rest are short. */
export const maxLength = (key: string): number => (key === "bio" ? 4000 : 500);

function shownText(value: unknown): string {
  if (value === null || value === undefined) return "";
  // ["Jollof", "Suya"] shows as "Jollof, Suya", the comma-separated form that splitList reads back
  // on saving.
  if (Array.isArray(value)) return value.map((item) => String(item)).join(", ");
  if (typeof value === "object") return JSON.stringify(value);
  return String(value);
}

/**
 * `typeof` reports "object" for null and for arrays too, so both are ruled out before the cast;
 * they yield an empty object that can be read and spread.
 */
function objectOf(value: unknown): Row {
  return typeof value === "object" && value !== null && !Array.isArray(value) ? (value as Row) : {};
}

const textList = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((v): v is string => typeof v === "string") : [];

/** The text fields as the editor opens them, from the row. */
export function initialTexts(row: Row, chef: boolean): Record<string, string> {
  if (chef) return Object.fromEntries(CHEF_FIELDS.map((f) => [f.key, shownText(row[f.key])]));
  const notes = objectOf(row.recommendation_preferences).notes;
  return {
    full_name: shownText(row.full_name),
    country: shownText(row.country),
    city: shownText(row.city),
    saved_dishes: shownText(row.saved_dishes),
    notes: typeof notes === "string" ? notes : shownText(notes),
  };
}

export interface CookingChoices {
  language: string;
  experience: string;
  dietary: string[];
  cuisines: string[];
}

/**
 * Falls back to "en" for a missing or empty language, but to "" for a missing experience, which
 * profileFields saves as null.
 */
export function initialChoices(row: Row): CookingChoices {
  const language = row.preferred_language;
  const experience = row.cooking_experience;
  return {
    language: typeof language === "string" && language !== "" ? language : "en",
    experience: typeof experience === "string" ? experience : "",
    dietary: textList(row.dietary_preferences),
    cuisines: textList(row.preferred_cuisines),
  };
}

/** The drop-down's entries: the five languages, plus a stored code of another language, labelled as itself. */
export function languageOptions(current: string): { code: string; label: string }[] {
  // With "fr" this is a copy of the fixed list; with "de" it gains a sixth entry, so the stored
  // choice still has an option to match.
  return LANGUAGES.some((l) => l.code === current)
    ? [...LANGUAGES]
    : [...LANGUAGES, { code: current, label: current }];
}

/** "" (Not selected), the three levels, and a stored value that is none of them. */
export function experienceOptions(current: string): string[] {
  const base = ["", ...EXPERIENCE];
  return base.includes(current) ? base : [...base, current];
}

/** The fixed chips, then any other value already selected, in order. */
export function chipOptions(fixed: readonly string[], selected: readonly string[]): string[] {
  return [...fixed, ...selected.filter((value) => !fixed.includes(value))];
}

/** Toggles a chip, keeping the selection in the order the chips are shown. */
export function toggleChip(options: readonly string[], selected: readonly string[], value: string): string[] {
  // With options A, B, C and C selected, toggling A gives C, A here, and the filter below reorders
  // that to A, C. A selected value that is missing from the options is dropped, so pass options
  // that include it, as chipOptions does.
  const next = selected.includes(value) ? selected.filter((v) => v !== value) : [...selected, value];
  return options.filter((option) => next.includes(option));
}

/** A list field's text as a list: split at commas and line breaks, trimmed, empty and repeated pieces dropped. */
export function splitList(text: string): string[] {
  const out: string[] = [];
  for (const piece of text.split(/[,\r\n]/)) {
    // "suya, egusi,, suya" gives ["suya", "egusi"]. The comparison is case-sensitive, so "Suya"
    // would count as another item.
    const item = piece.trim();
    if (item !== "" && !out.includes(item)) out.push(item);
  }
  return out;
}

/** The field messages; empty when the form may be saved. */
export function profileProblems(texts: Record<string, string>, chef: boolean): Record<string, string> {
  const problems: Record<string, string> = {};
  if (chef) {
    if ((texts.headline ?? "").trim() === "") problems.headline = REQUIRED;
    const years = (texts.years_experience ?? "").trim();
    // Blank is allowed. The pattern refuses "-1", "2.5" and "1e2" before Number sees them, and
    // "101" fails the upper bound.
    if (years !== "" && (!/^\d+$/.test(years) || Number(years) > 100))
      problems.years_experience = YEARS_RANGE;
  } else if ((texts.full_name ?? "").trim() === "") {
    problems.full_name = REQUIRED;
  }
  return problems;
}

/** The map sent to saveProfile, in the fixed order of each form. */
export function profileFields(
  texts: Record<string, string>,
  chef: boolean,
  choices: CookingChoices,
  row: Row,
): Row {
  const text = (key: string) => (texts[key] ?? "").trim();
  if (chef) {
    // Blank must become null because parseInt("") is NaN. Nothing is checked here: parseInt would
    // take "12abc" as 12, so run profileProblems first.
    const years = text("years_experience");
    return {
      headline: text("headline"),
      bio: text("bio"),
      years_experience: years === "" ? null : Number.parseInt(years, 10),
      languages: splitList(texts.languages ?? ""),
      specialties: splitList(texts.specialties ?? ""),
    };
  }
  // The stored preferences are spread first so that their other entries survive the save and only
  // `notes` is replaced.
  return {
    full_name: text("full_name"),
    country: text("country"),
    city: text("city"),
    preferred_language: choices.language,
    cooking_experience: choices.experience === "" ? null : choices.experience,
    saved_dishes: splitList(texts.saved_dishes ?? ""),
    preferred_cuisines: [...choices.cuisines],
    dietary_preferences: [...choices.dietary],
    recommendation_preferences: { ...objectOf(row.recommendation_preferences), notes: text("notes") },
  };
}
