import type { Row } from "../../data/Row";

/** An amount column as whole kobo: fractions dropped towards zero, anything missing or not a number is 0. */
function kobo(row: Row, key: string): number {
  const value = Number(row[key] ?? 0);
  return Number.isFinite(value) ? Math.trunc(value) : 0;
}

function sum(rows: readonly Row[], key: string, statuses: readonly string[]): number {
  return rows.reduce(
    (total, row) => (statuses.includes(String(row["status"])) ? total + kobo(row, key) : total),
    0,
  );
}

/** The chef's money, added up on the phone from the transactions and the payouts. */
export class WalletTotals {
  readonly released: number;
  readonly held: number;
  readonly pending: number;
  readonly paidOut: number;

  constructor(transactions: readonly Row[], payouts: readonly Row[]) {
    this.released = sum(transactions, "instructor_amount_kobo", ["available"]);
    this.held = sum(transactions, "instructor_amount_kobo", ["held"]);
    this.pending = sum(payouts, "amount_kobo", ["requested", "processing"]);
    this.paidOut = sum(payouts, "amount_kobo", ["paid"]);
  }

  /** Released less pending and paid out, never below 0 nor above what was released. */
  get available(): number {
    const ceiling = Math.max(this.released, 0);
    return Math.min(Math.max(this.released - this.pending - this.paidOut, 0), ceiling);
  }
}
