import { describe, expect, it } from "vitest";
import type { Row } from "../../data/Row";
import { WalletTotals } from "./WalletTotals";

/**
 * The amount is unknown so that cases can pass null, undefined and fractions. Transactions and
 * payouts keep it under different column names.
 */
const earned = (amount: unknown, status: string): Row => ({ instructor_amount_kobo: amount, status });
const payout = (amount: unknown, status: string): Row => ({ amount_kobo: amount, status });

describe("WalletTotals", () => {
  // In the last case fractions are cut per row, before adding: 999.9 becomes 999 and 100.99
  // becomes 100, leaving 999 − 100 = 899.
  it.each<{ name: string; transactions: Row[]; payouts: Row[]; expected: Record<string, number> }>([
    {
      name: "released 10000, pending 3000, paid 9000 leaves 0 available, not −2000",
      transactions: [earned(10000, "available")],
      payouts: [payout(3000, "requested"), payout(9000, "paid")],
      expected: { released: 10000, held: 0, pending: 3000, paidOut: 9000, available: 0 },
    },
    {
      name: "released −500 with no payouts leaves 0",
      transactions: [earned(-500, "available")],
      payouts: [],
      expected: { released: -500, held: 0, pending: 0, paidOut: 0, available: 0 },
    },
    {
      name: "held earnings count in lifetime only, not in the balance",
      transactions: [earned(4000, "available"), earned(2500, "held")],
      payouts: [payout(1000, "processing")],
      expected: { released: 4000, held: 2500, pending: 1000, paidOut: 0, available: 3000 },
    },
    {
      name: "other statuses count towards nothing; fractions are cut towards zero; missing amounts are 0",
      transactions: [
        earned(999.9, "available"),
        earned(500, "refunded"),
        earned(null, "available"),
        earned(-0.5, "held"),
      ],
      payouts: [payout(700, "failed"), payout(100.99, "requested"), payout(undefined, "paid")],
      expected: { released: 999, held: 0, pending: 100, paidOut: 0, available: 899 },
    },
  ])("$name", ({ transactions, payouts, expected }) => {
    // The available figure is a getter on the class, not an own property, so the values are copied
    // into a plain object for toEqual.
    const totals = new WalletTotals(transactions, payouts);
    expect({
      released: totals.released,
      held: totals.held,
      pending: totals.pending,
      paidOut: totals.paidOut,
      available: totals.available,
    }).toEqual(expected);
  });
});
