/*
 * Pins down the admin section table and the actions that adminActions derives from a section and a
 * record. One table checks which titles are offered and in what order, a second checks the request
 * behind a chosen title, and a last case checks the labels of the extra inputs. The cases go
 * through the real ADMIN_SECTIONS entries, looked up by title, so renaming a section breaks the
 * lookup as well as the list test.
 */
import { describe, expect, it } from "vitest";
import type { Row } from "../../data/Row";
import { adminActions } from "./adminActions";
import { ADMIN_SECTIONS, type AdminSection } from "./AdminSection";

/**
 * Plays the signed-in administrator in every call; a Users record with this id stands for the
 * administrator's own account.
 */
const ME = "me-1";

/**
 * Throws on an unknown title so that a misspelt section name fails with a clear message. Without
 * it, the undefined result would surface later as a less telling error inside adminActions.
 */
function sectionNamed(title: string): AdminSection {
  const found = ADMIN_SECTIONS.find((s) => s.title === title);
  if (!found) throw new Error(`no section ${title}`);
  return found;
}

/**
 * Reduces the actions to their titles, in the order adminActions returns them, because the table
 * below compares whole lists.
 */
const titles = (title: string, record: Row) =>
  adminActions(sectionNamed(title), record, ME).map((a) => a.title);

describe("the sections", () => {
  // The comparison covers order as well as content, so adding, moving or renaming a section, or
  // changing its scope or dataset, must be matched here. An empty dataset marks a section whose
  // reply data is used directly as its records.
  it("are the eighteen, in workspace order, with their reads and datasets", () => {
    expect(ADMIN_SECTIONS.map((s) => [s.title, s.scope, s.dataset])).toEqual([
      ["Overview", "overview", "metrics"],
      ["Users", "users", ""],
      ["Chef verification", "verifications", ""],
      ["Payouts", "finance", "payouts"],
      ["Bank accounts", "finance", "payoutAccounts"],
      ["Transactions", "finance", "transactions"],
      ["Refunds", "finance", "refunds"],
      ["Lessons", "moderation", "courses"],
      ["Disputes", "moderation", "disputes"],
      ["Reviews", "moderation", "reviews"],
      ["Reports", "moderation", "reports"],
      ["Group requests", "moderation", "groupRequests"],
      ["Categories", "moderation", "categories"],
      ["Promotions", "moderation", "promotions"],
      ["Settings", "moderation", "settings"],
      ["Audit history", "moderation", "auditLogs"],
      ["Incidents", "operations", "incidents"],
      ["Service health", "operations", "checks"],
    ]);
    // Columns are pairs of record key and heading. Users is spelled out in full as a sample, while
    // Overview is checked only by its number of columns.
    expect(sectionNamed("Users").columns).toEqual([
      ["full_name", "Name"],
      ["role", "Role"],
      ["account_status", "Account status"],
      ["country", "Country"],
      ["city", "City"],
      ["created_at", "Joined"],
    ]);
    expect(sectionNamed("Overview").columns).toHaveLength(20);
  });
});

describe("the actions offered", () => {
  // Each row gives a section, a record and the full list of titles expected for it. The rows cover
  // the edges of the rules: the current value is left out, the administrator's own account and a
  // record without an id offer nothing, settled refunds and decided group requests offer nothing,
  // and the text "true" does not count as an active promotion. The rows from Overview to Service
  // health that expect an empty list show that a usable id alone is not enough, since those
  // sections have no rule.
  it.each([
    [
      "Users",
      { id: "u2", role: "instructor", account_status: "active" },
      ["Set role: learner", "Set role: admin", "Set suspended", "Deactivate account"],
    ],
    [
      "Users",
      { id: "u2", role: "learner", account_status: "suspended" },
      ["Set role: chef", "Set role: admin", "Set active", "Deactivate account"],
    ],
    [
      "Users",
      { id: "u2", role: "admin", account_status: "deleted" },
      ["Set role: learner", "Set role: chef", "Set active", "Set suspended"],
    ],
    ["Users", { id: ME, role: "admin", account_status: "active" }, []],
    ["Users", { role: "learner", account_status: "active" }, []],
    ["Chef verification", { id: "c", verification_status: "pending" }, ["Approve chef", "Reject chef"]],
    ["Chef verification", { id: "c", verification_status: "verified" }, ["Reject chef"]],
    ["Chef verification", { id: "c", verification_status: "rejected" }, ["Approve chef"]],
    ["Lessons", { id: "l", status: "pending_review" }, ["Set published", "Set rejected", "Set archived"]],
    ["Lessons", { id: "l", status: "published" }, ["Set rejected", "Set archived"]],
    ["Bank accounts", { id: "b", status: "pending" }, ["Verify bank account", "Reject bank account"]],
    ["Bank accounts", { id: "b", status: "verified" }, ["Reject bank account"]],
    ["Refunds", { id: "r", status: "requested" }, ["Approve refund", "Reject refund"]],
    ["Refunds", { id: "r", status: "approved" }, ["Reject refund"]],
    ["Refunds", { id: "r", status: "rejected" }, []],
    ["Refunds", { id: "r", status: "processed" }, []],
    [
      "Disputes",
      { id: "d", status: "under_review" },
      ["Set resolved refund", "Set resolved release", "Set closed"],
    ],
    [
      "Disputes",
      { id: "d", status: "open" },
      ["Set under review", "Set resolved refund", "Set resolved release", "Set closed"],
    ],
    ["Reviews", { id: "v", moderation_status: "flagged" }, ["Set visible", "Set hidden"]],
    ["Reports", { id: "p", status: "open" }, ["Set reviewing", "Set resolved", "Set dismissed"]],
    ["Group requests", { id: "g", status: "pending" }, ["Approve group", "Reject group"]],
    ["Group requests", { id: "g", status: "approved" }, []],
    ["Categories", { id: "k" }, ["Delete category"]],
    ["Promotions", { id: "m", active: true }, ["Deactivate"]],
    ["Promotions", { id: "m", active: false }, ["Activate"]],
    ["Promotions", { id: "m", active: "true" }, ["Activate"]],
    ["Incidents", { id: "i", status: "resolved" }, ["Set open", "Set ignored"]],
    ["Overview", { id: "o" }, []],
    ["Payouts", { id: "o", status: "requested" }, []],
    ["Transactions", { id: "o", status: "held" }, []],
    ["Settings", { id: "o", key: "commission_bps" }, []],
    ["Audit history", { id: "o" }, []],
    ["Service health", { id: "o", status: "down" }, []],
  ] satisfies [string, Row, string[]][])("%s %j offers %j", (section, record, expected) => {
    // toEqual on arrays is sensitive to order and length, so an extra or reordered action fails
    // here. For example, a learner who is suspended must give the two other roles first, then "Set
    // active", then "Deactivate account".
    expect(titles(section, record)).toEqual(expected);
  });

  // Each row names one offered title and then what must stand behind it: the action name, the
  // payload, the key for the notes and the key for the second input, with null where the
  // confirmation asks for neither. Titles and values differ on purpose in places: "Set role: chef"
  // sends the role "instructor", and "Deactivate account" sends the status "deleted". The id
  // travels under a different payload key from section to section, such as user_id or refund_id,
  // so a copied rule with the wrong key is caught here.
  it.each([
    [
      "Users",
      { id: "u2", role: "learner", account_status: "active" },
      "Set role: chef",
      "user_role",
      { user_id: "u2", role: "instructor" },
      null,
      null,
    ],
    [
      "Users",
      { id: "u2", role: "learner", account_status: "active" },
      "Deactivate account",
      "user_status",
      { user_id: "u2", status: "deleted" },
      null,
      null,
    ],
    [
      "Chef verification",
      { id: "c", verification_status: "pending" },
      "Approve chef",
      "verify_chef",
      { instructor_id: "c", status: "verified" },
      "notes",
      null,
    ],
    [
      "Lessons",
      { id: "l", status: "draft" },
      "Set rejected",
      "course_status",
      { course_id: "l", status: "rejected" },
      "notes",
      null,
    ],
    [
      "Bank accounts",
      { id: "b", status: "pending" },
      "Verify bank account",
      "payout_account_status",
      { payout_account_id: "b", status: "verified" },
      "notes",
      "provider_recipient_code",
    ],
    [
      "Bank accounts",
      { id: "b", status: "pending" },
      "Reject bank account",
      "payout_account_status",
      { payout_account_id: "b", status: "rejected" },
      "notes",
      null,
    ],
    [
      "Refunds",
      { id: "r", status: "requested" },
      "Approve refund",
      "refund_status",
      { refund_id: "r", status: "approved" },
      null,
      null,
    ],
    [
      "Disputes",
      { id: "d", status: "under_review" },
      "Set closed",
      "dispute_status",
      { dispute_id: "d", status: "closed" },
      "resolution",
      null,
    ],
    [
      "Reviews",
      { id: "v", moderation_status: "visible" },
      "Set hidden",
      "review_moderation",
      { review_id: "v", status: "hidden" },
      "notes",
      null,
    ],
    [
      "Reports",
      { id: "p", status: "open" },
      "Set dismissed",
      "report_status",
      { report_id: "p", status: "dismissed" },
      "resolution",
      null,
    ],
    [
      "Group requests",
      { id: "g", status: "pending" },
      "Approve group",
      "group_request_status",
      { group_request_id: "g", status: "approved" },
      "admin_notes",
      "quoted_amount_kobo",
    ],
    [
      "Group requests",
      { id: "g", status: "pending" },
      "Reject group",
      "group_request_status",
      { group_request_id: "g", status: "rejected" },
      "admin_notes",
      null,
    ],
    [
      "Categories",
      { id: "k" },
      "Delete category",
      "category",
      { category_id: "k", delete: true },
      null,
      null,
    ],
    [
      "Promotions",
      { id: "m", active: "true" },
      "Activate",
      "promotion_status",
      { promotion_id: "m", active: true },
      null,
      null,
    ],
    [
      "Promotions",
      { id: "m", active: true },
      "Deactivate",
      "promotion_status",
      { promotion_id: "m", active: false },
      null,
      null,
    ],
    [
      "Incidents",
      { id: "i", status: "open" },
      "Set resolved",
      "incident_status",
      { incident_id: "i", status: "resolved" },
      null,
      null,
    ],
  ] satisfies [string, Row, string, string, Row, string | null, string | null][])(
    "%s: %s sends %s",
    (section, record, title, action, payload, noteKey, inputKey) => {
      // Finding by title means an action that is no longer offered gives undefined, which
      // toMatchObject rejects, so a missing action cannot pass unnoticed.
      const found = adminActions(sectionNamed(section), record, ME).find((a) => a.title === title);
      // toMatchObject checks just the listed fields, and nested objects may hold more than
      // expected. An additional payload key would therefore pass, and inputLabel is left to the
      // test below.
      expect(found).toMatchObject({ action, payload, noteKey, inputKey });
    },
  );

  // Index 0 relies on the approving action coming first for a pending record; the rejecting action
  // after it has no second input, so its label would be null.
  it("labels the second inputs", () => {
    const bank = adminActions(sectionNamed("Bank accounts"), { id: "b", status: "pending" }, ME)[0];
    const group = adminActions(sectionNamed("Group requests"), { id: "g", status: "pending" }, ME)[0];
    expect([bank?.inputLabel, group?.inputLabel]).toEqual([
      "Paystack recipient code",
      "Quote in NGN (optional)",
    ]);
  });
});
