import type { Row } from "../../data/Row";
import type { HistorySection } from "../../data/history";
import { objectAt, scalarText, textAt } from "../../data/rows";
import { dateLabel, money, readable } from "../../ui/format";

// How the activity history words its cards and counts, apart from React.

export const SECTIONS: { value: HistorySection; label: string }[] = [
  { value: "orders", label: "Payment history" },
  { value: "refunds", label: "Refund requests" },
  { value: "certificates", label: "Certificates" },
];

export const BOOKING_STATUSES = [
  "all",
  "confirmed",
  "completed",
  "pending_payment",
  "cancelled",
  "refunded",
  "disputed",
] as const;
export type StatusFilter = (typeof BOOKING_STATUSES)[number];

/** Chef mode when chefMode is true; otherwise the learner section the row came from. */
export type HistoryMode = { chef: true } | { chef: false; section: HistorySection };

export function rowTitle(mode: HistoryMode, row: Row): string {
  if (mode.chef) return textAt(row, "title") ?? "Cooking class";
  switch (mode.section) {
    case "certificates":
      return textAt(row, "title") ?? "Certificate";
    case "orders":
      return textAt(objectAt(row, "courses") ?? {}, "title") ?? "Saporenta purchase";
    case "refunds":
      return "Refund request";
  }
}

export interface HistoryLine {
  text: string;
  /** The credential line is selectable text. */
  selectable?: boolean;
}

const present = (row: Row, key: string): boolean => row[key] !== null && row[key] !== undefined;

/** The card's lines after its title: status and date always, the others when their value is there. */
export function cardLines(row: Row): HistoryLine[] {
  const status = present(row, "revoked_at")
    ? "revoked"
    : readable(present(row, "payment_status") ? row["payment_status"] : row["status"]);
  const lines: HistoryLine[] = [{ text: status }];
  if (present(row, "amount_kobo")) {
    const amount = Number(row["amount_kobo"]);
    lines.push({ text: money(Number.isFinite(amount) ? amount : 0) });
  }
  lines.push({ text: dateLabel(present(row, "issued_at") ? row["issued_at"] : row["created_at"]) });
  if (present(row, "start_time")) lines.push({ text: `Class: ${dateLabel(row["start_time"])}` });
  if (present(row, "reason")) lines.push({ text: scalarText(row["reason"]) });
  if (present(row, "credential_code")) {
    lines.push({ text: `Credential: ${scalarText(row["credential_code"])}`, selectable: true });
  }
  if (present(row, "revocation_reason")) lines.push({ text: scalarText(row["revocation_reason"]) });
  return lines;
}

/** "12 bookings · 5 confirmed", over every held row whatever the filter. */
export function countLine(rows: readonly Row[]): string {
  const confirmed = rows.filter((r) => r["status"] === "confirmed").length;
  return `${rows.length} bookings · ${confirmed} confirmed`;
}

export function shownRows(rows: readonly Row[], chefMode: boolean, filter: StatusFilter): readonly Row[] {
  if (!chefMode || filter === "all") return rows;
  return rows.filter((r) => r["status"] === filter);
}
