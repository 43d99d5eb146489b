/*
 * Checks how the text typed into the admin dialogs turns into either a request body or one error
 * message. The confirmation cases start from actions that adminActions builds for sample records,
 * so the payload, the note key and the input key are the real ones. The setting and category cases
 * pass plain text straight to their functions.
 */
import { describe, expect, it } from "vitest";
import { adminActions, type AdminAction } from "./adminActions";
import { ADMIN_SECTIONS } from "./AdminSection";
import { categoryBody, confirmBody, settingBody } from "./dialogRules";

const section = (title: string) => ADMIN_SECTIONS.find((s) => s.title === title)!;
/**
 * Takes the first action offered for a pending request, so the order in which adminActions lists
 * them matters: the expected bodies need the approving one in front.
 */
const approveGroup = adminActions(
  section("Group requests"),
  { id: "g", status: "pending" },
  null,
)[0] as AdminAction;
const verifyBank = adminActions(
  section("Bank accounts"),
  { id: "b", status: "pending" },
  null,
)[0] as AdminAction;
const dispute = adminActions(section("Disputes"), { id: "d", status: "open" }, null)[0] as AdminAction;
const refund = adminActions(section("Refunds"), { id: "r", status: "requested" }, null)[0] as AdminAction;

describe("the confirmation's inputs", () => {
  it.each([
    ["12.345", { error: "Enter a valid NGN amount with up to two decimal places." }],
    ["123456789", { error: "Enter a valid NGN amount with up to two decimal places." }],
    ["1,500", { error: "Enter a valid NGN amount with up to two decimal places." }],
    ["-5", { error: "Enter a valid NGN amount with up to two decimal places." }],
    [
      "1500",
      { body: { group_request_id: "g", status: "approved", admin_notes: "", quoted_amount_kobo: 150000 } },
    ],
    [
      "1500.5",
      { body: { group_request_id: "g", status: "approved", admin_notes: "", quoted_amount_kobo: 150050 } },
    ],
    [
      " 0.29 ",
      { body: { group_request_id: "g", status: "approved", admin_notes: "", quoted_amount_kobo: 29 } },
    ],
    ["", { body: { group_request_id: "g", status: "approved", admin_notes: "", quoted_amount_kobo: null } }],
  ])("a quote of %j gives %j", (quote, outcome) => {
    // The pattern allows one to eight digits and at most two decimals, so nine digits, a comma or
    // a sign is refused. 0.29 × 100 is 28.999999999999996 in floating point and is rounded to 29.
    // An empty quote is allowed and sent as null.
    expect(confirmBody(approveGroup, "", quote)).toEqual(outcome);
  });

  it.each(["", "   "])("refuses the recipient code %j", (code) => {
    // Valid notes don't help: unlike a quote, the recipient code is mandatory, and spaces count as
    // empty.
    expect(confirmBody(verifyBank, "Looks right", code)).toEqual({ error: "Enter the recipient code." });
  });

  it("sends the trimmed code and notes beside the payload", () => {
    expect(confirmBody(verifyBank, " Name matches ", " RCP_1 ")).toEqual({
      body: {
        payout_account_id: "b",
        status: "verified",
        notes: "Name matches",
        provider_recipient_code: "RCP_1",
      },
    });
  });

  it("sends empty notes as the empty text, under the action's own key", () => {
    // The notes land under the action's noteKey, here resolution. They are trimmed but never
    // dropped, so the key is present even when nothing was typed.
    expect(confirmBody(dispute, "  ", "")).toEqual({
      body: { dispute_id: "d", status: "under_review", resolution: "" },
    });
  });

  it("adds nothing to an action without notes or input", () => {
    // With both noteKey and inputKey null, the typed texts are ignored and the payload goes out
    // unchanged.
    expect(confirmBody(refund, "ignored", "ignored")).toEqual({
      body: { refund_id: "r", status: "approved" },
    });
  });
});

describe("the setting dialog", () => {
  it.each([
    ["commission_bps", "10000", { body: { key: "commission_bps", value: 10000 } }],
    ["commission_bps", " 0 ", { body: { key: "commission_bps", value: 0 } }],
    ["commission_bps", "10001", { error: "Enter 0 to 10000." }],
    ["commission_bps", "-1", { error: "Enter 0 to 10000." }],
    ["commission_bps", "12.5", { error: "Enter 0 to 10000." }],
    ["commission_bps", "", { error: "Enter 0 to 10000." }],
    ["default_currency", "ngn", { body: { key: "default_currency", value: "NGN" } }],
    ["default_currency", "NGNX", { error: "Enter a three-letter currency code." }],
    ["default_currency", "N1N", { error: "Enter a three-letter currency code." }],
  ])("%s typed as %j gives %j", (key, text, outcome) => {
    // The switch argument has no effect for these keys. The commission must be a whole number from
    // 0 to 10000, both ends included, while a currency is uppercased before its three letters are
    // checked, so "ngn" passes.
    expect(settingBody(key, text, false)).toEqual(outcome);
  });

  it.each([true, false])("sends a switch setting as the switch's state %s", (toggle) => {
    // Switch keys return before the text is looked at.
    expect(settingBody("payouts_enabled", "ignored", toggle)).toEqual({
      body: { key: "payouts_enabled", value: toggle },
    });
  });
});

describe("the category dialog", () => {
  it.each([
    [" Soups ", "0", { body: { name: "Soups", position: 0 } }],
    ["Soups", "12", { body: { name: "Soups", position: 12 } }],
    ["Soups", "-3", { error: "Enter a name and a non-negative display order." }],
    ["Soups", "1.5", { error: "Enter a name and a non-negative display order." }],
    ["Soups", "", { error: "Enter a name and a non-negative display order." }],
    ["   ", "0", { error: "Enter a name and a non-negative display order." }],
  ])("name %j and order %j give %j", (name, order, outcome) => {
    // An empty order has to fail the digit pattern, because Number("") is 0 and would otherwise
    // pass as a valid position. "-3" does match the pattern and is refused by the range check
    // instead.
    expect(categoryBody(name, order)).toEqual(outcome);
  });
});
