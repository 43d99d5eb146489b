/*
 * Checks the text and order that walletView produces from hand-built summaries. Each test starts
 * from the summary helper's defaults, overrides what it looks at and compares finished strings, so
 * a change in wording, money format or sort order shows up here. Amounts go in as kobo and come
 * out as naira with two decimals.
 */
import { describe, expect, it } from "vitest";
import type { WalletSummaryMap } from "../../data/wallet";
import { walletView } from "./walletRules";

/**
 * The overrides are spread last so that they win over the defaults. The minimum is in kobo: 500000
 * / 100 gives the 5000.00 expected below.
 */
const summary = (over: Partial<WalletSummaryMap>): WalletSummaryMap => ({
  transactions: [],
  payouts: [],
  account: null,
  minimum: 500000,
  enabled: true,
  ...over,
});

describe("the wallet's lines", () => {
  it("the default minimum reads NGN 5000.00 and withdrawals are not said to be disabled", () => {
    const view = walletView(summary({}));
    expect(view.minimum).toBe("Minimum withdrawal: NGN 5000.00");
    expect(view.disabledNote).toBe(false);
    expect(view.account).toBeNull();
  });

  it.each([
    { enabled: false, note: true },
    { enabled: "true", note: true },
    { enabled: true, note: false },
  ])("payouts_enabled $enabled shows the disabled note: $note", ({ enabled, note }) => {
    expect(walletView(summary({ enabled })).disabledNote).toBe(note);
  });

  it("lists payouts and transactions newest first, every payout whatever its status", () => {
    const view = walletView(
      summary({
        payouts: [
          { id: "p1", amount_kobo: 1000, status: "cancelled", created_at: "2030-01-01T00:00:00Z" },
          { id: "p2", amount_kobo: 2000, status: "paid", created_at: "2030-02-01T00:00:00Z" },
        ],
        transactions: [
          {
            id: "t1",
            instructor_amount_kobo: 8500,
            gross_amount_kobo: 10000,
            commission_amount_kobo: 1500,
            status: "held",
            created_at: "2030-03-01T00:00:00Z",
          },
        ],
        account: {
          bank_name: "GTB",
          account_number_last4: "4821",
          account_name: "Tunde",
          status: "verified",
        },
      }),
    );
    // p2 is the February payout and p1 the January one, so the input order must come out reversed.
    expect(view.payouts.map((p) => p.key)).toEqual(["p2", "p1"]);
    expect(view.transactions[0]?.lines[1]).toBe("Gross NGN 100.00 · Commission NGN 15.00");
    expect(view.account).toEqual(["GTB · ****4821", "Tunde · verified"]);
    // The single transaction is held, so its 8500 kobo counts in both lifetime and held earnings.
    // Of the payouts, the paid 2000 kobo reaches the totals and the cancelled 1000 adds to neither
    // row.
    expect(view.rows).toEqual([
      ["Lifetime earnings", "NGN 85.00"],
      ["Held earnings", "NGN 85.00"],
      ["Pending payouts", "NGN 0.00"],
      ["Paid out", "NGN 20.00"],
    ]);
  });
});
