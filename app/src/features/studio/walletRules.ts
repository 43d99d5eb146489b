/*
 * Turns a wallet summary into strings ready to display. walletView gives the raw transactions and
 * payouts to WalletTotals for the headline figures, and separately sorts and formats the same rows
 * into cards. Missing fields become zero amounts or empty text instead of an error.
 */
import type { Row } from "../../data/Row";
import type { WalletSummaryMap } from "../../data/wallet";
import { byTextDescending } from "../../data/wallet";
import { dateLabel, money } from "../../ui/format";
import { WalletTotals } from "./WalletTotals";

// What the wallet page says, from the summary, without React.

export interface WalletCard {
  /**
   * The row's id as text, or its position after sorting when it has none.
   */
  key: string;
  title: string;
  lines: string[];
}

/**
 * Accepts a number, numeric text or nothing: "8500" gives 8500, while null, a missing key and
 * "abc" give 0, so a card's money is never formatted from NaN.
 */
function amount(row: Row, key: string): number {
  const value = Number(row[key] ?? 0);
  return Number.isFinite(value) ? value : 0;
}

/**
 * Sorts a copy, because sort works in place and would reorder the caller's summary.
 */
const newestFirst = (rows: readonly Row[]): Row[] =>
  [...rows].sort((a, b) => byTextDescending(a["created_at"], b["created_at"]));

export interface WalletView {
  available: string;
  rows: [string, string][];
  minimum: string;
  disabledNote: boolean;
  account: string[] | null;
  payouts: WalletCard[];
  transactions: WalletCard[];
}

export function walletView(summary: WalletSummaryMap): WalletView {
  // Lifetime earnings below are released plus held, so held money shows in two rows: 8500 kobo
  // held with nothing released reads NGN 85.00 in both.
  const totals = new WalletTotals(summary.transactions, summary.payouts);
  const account = summary.account;
  // Text that is not a number gives NaN here; the finite check below turns it into a minimum of
  // NGN 0.00.
  const minimum = Number(summary.minimum);
  return {
    available: money(totals.available),
    rows: [
      ["Lifetime earnings", money(totals.released + totals.held)],
      ["Held earnings", money(totals.held)],
      ["Pending payouts", money(totals.pending)],
      ["Paid out", money(totals.paidOut)],
    ],
    minimum: `Minimum withdrawal: ${money(Number.isFinite(minimum) ? minimum : 0)}`,
    // Only the JSON value true switches the note off; the text "true" does not.
    disabledNote: summary.enabled !== true,
    account: account
      ? [
          `${String(account["bank_name"] ?? "")} · ****${String(account["account_number_last4"] ?? "")}`,
          `${String(account["account_name"] ?? "")} · ${String(account["status"] ?? "")}`,
        ]
      : null,
    payouts: newestFirst(summary.payouts).map((p, i) => ({
      key: String(p["id"] ?? i),
      title: money(amount(p, "amount_kobo")),
      lines: [`${String(p["status"] ?? "")} · ${dateLabel(p["created_at"])}`],
    })),
    transactions: newestFirst(summary.transactions).map((t, i) => ({
      key: String(t["id"] ?? i),
      title: money(amount(t, "instructor_amount_kobo")),
      lines: [
        `${String(t["status"] ?? "")} · ${dateLabel(t["created_at"])}`,
        `Gross ${money(amount(t, "gross_amount_kobo"))} · Commission ${money(amount(t, "commission_amount_kobo"))}`,
      ],
    })),
  };
}
