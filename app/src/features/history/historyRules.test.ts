/*
 * Feeds one row with a wrong type in each field through rowTitle and cardLines, and checks the
 * whole text in order.
 */
import { describe, expect, it } from "vitest";
import { cardLines, rowTitle } from "./historyRules";

describe("a history card of a wrongly shaped row", () => {
  it("draws fallbacks, never the language's words for a missing or odd value", () => {
    const row = {
      amount_kobo: "a lot",
      payment_status: { state: "paid" },
      courses: ["not", "an", "object"],
      created_at: 5,
      reason: { text: "why" },
      credential_code: ["SAP"],
      revocation_reason: 7,
    };
    // The title comes first, then six card lines. There is no class line because the row has no
    // start_time.
    const text = [rowTitle({ chef: false, section: "orders" }, row), ...cardLines(row).map((l) => l.text)];
    expect(text).toEqual(["Saporenta purchase", "", "NGN 0.00", "", "", "Credential: ", "7"]);
    expect(text.join("\n")).not.toMatch(/undefined|NaN|\[object/);
  });
});
