import type { Row } from "../../data/Row";
import type { AdminAction } from "./adminActions";

export const QUOTE_ERROR = "Enter a valid NGN amount with up to two decimal places.";
export const RECIPIENT_ERROR = "Enter the recipient code.";
export const COMMISSION_ERROR = "Enter 0 to 10000.";
export const CURRENCY_ERROR = "Enter a three-letter currency code.";
export const CATEGORY_ERROR = "Enter a name and a non-negative display order.";

export type DialogOutcome = { body: Row } | { error: string };

const NAIRA = /^\d{1,8}(\.\d{1,2})?$/;

/** The body "Confirm" sends: the payload with the notes and the second input added. */
export function confirmBody(action: AdminAction, notes: string, input: string): DialogOutcome {
  const body: Row = { ...action.payload };
  if (action.noteKey !== null) body[action.noteKey] = notes.trim();
  if (action.inputKey === "quoted_amount_kobo") {
    const amount = input.trim();
    if (amount !== "" && !NAIRA.test(amount)) return { error: QUOTE_ERROR };
    // Rounded: naira × 100 in floating point can fall a hair short of the whole kobo (0.29 × 100).
    body["quoted_amount_kobo"] = amount === "" ? null : Math.round(Number(amount) * 100);
  } else if (action.inputKey !== null) {
    const code = input.trim();
    if (code === "") return { error: RECIPIENT_ERROR };
    body[action.inputKey] = code;
  }
  return { body };
}

export const SWITCH_SETTINGS: ReadonlySet<string> = new Set([
  "chef_verification_required_to_publish",
  "payouts_enabled",
]);
export const EDITABLE_SETTINGS: ReadonlySet<string> = new Set([
  "commission_bps",
  "default_currency",
  ...SWITCH_SETTINGS,
]);

export const SETTING_LABELS: Readonly<Record<string, string>> = {
  commission_bps: "Basis points (0–10000)",
  default_currency: "Currency code",
};

/** Whether a "Settings" record may be edited here. */
export function isEditableSetting(record: Row): boolean {
  return typeof record["key"] === "string" && EDITABLE_SETTINGS.has(record["key"]);
}

/** The text field's first text: the stored value as text. */
export function settingText(value: unknown): string {
  if (value === null || value === undefined) return "";
  return typeof value === "object" ? JSON.stringify(value) : String(value);
}

const WHOLE = /^[+-]?\d+$/;

/** What "Continue" in the setting dialog sends for a key, from the field's text or the switch. */
export function settingBody(key: string, text: string, toggle: boolean): DialogOutcome {
  if (SWITCH_SETTINGS.has(key)) return { body: { key, value: toggle } };
  const trimmed = text.trim();
  if (key === "commission_bps") {
    const bps = WHOLE.test(trimmed) ? Number(trimmed) : NaN;
    if (!Number.isInteger(bps) || bps < 0 || bps > 10000) return { error: COMMISSION_ERROR };
    return { body: { key, value: bps } };
  }
  const value = trimmed.toUpperCase();
  if (key === "default_currency" && !/^[A-Z]{3}$/.test(value)) return { error: CURRENCY_ERROR };
  return { body: { key, value } };
}

/** What "Continue" in the category dialog sends. */
export function categoryBody(name: string, order: string): DialogOutcome {
  const trimmedName = name.trim();
  const trimmedOrder = order.trim();
  const position = WHOLE.test(trimmedOrder) ? Number(trimmedOrder) : NaN;
  if (trimmedName === "" || !Number.isSafeInteger(position) || position < 0) return { error: CATEGORY_ERROR };
  return { body: { name: trimmedName, position } };
}
