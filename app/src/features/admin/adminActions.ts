/*
 * Decides which writes an administrator can start from a record and describes each one as a frozen
 * value; nothing is sent from here. adminActions checks the record's id, looks up a rule by the
 * section's title and lets that rule build the list from the record's present state. Sections
 * without a rule offer nothing. The health check, setting and category actions are built outside
 * the rules, since they do not depend on a listed record.
 */
import type { Row } from "../../data/Row";
import type { AdminSection } from "./AdminSection";

/** One admin write the administrator may start, before the confirmation adds its inputs. */
export interface AdminAction {
  /**
   * Text shown for the action, which can differ from the value sent: the role "instructor" is
   * titled "chef".
   */
  readonly title: string;
  /** The write action sent to the admin API. */
  readonly action: string;
  /**
   * Holds the fields known before confirmation, usually the record's id and the new value; text
   * typed later belongs under noteKey and inputKey.
   */
  readonly payload: Readonly<Row>;
  /** When set, the confirmation shows a notes field whose text goes under this key. */
  readonly noteKey: string | null;
  /** When set, the confirmation shows a second input whose value goes under this key. */
  readonly inputKey: string | null;
  /**
   * Set together with inputKey: both are null or both are filled.
   */
  readonly inputLabel: string | null;
}

/**
 * Key and label of the second input arrive as one object, so a caller cannot give one without the
 * other.
 */
function adminAction(
  title: string,
  action: string,
  payload: Row,
  noteKey: string | null = null,
  input: { key: string; label: string } | null = null,
): AdminAction {
  // The payload is copied before freezing, so the caller's own object stays changeable and later
  // edits to it do not reach the action. Freezing is shallow: objects nested in a payload are not
  // frozen.
  return Object.freeze({
    title,
    action,
    payload: Object.freeze({ ...payload }),
    noteKey,
    inputKey: input?.key ?? null,
    inputLabel: input?.label ?? null,
  });
}

export const HEALTH_CHECK = adminAction("Run health checks", "health_check", {});

/**
 * Takes the finished body as its payload, so unlike the rules below it adds no id of its own.
 */
export const settingAction = (body: Row): AdminAction =>
  adminAction("Save platform setting", "setting", body);
export const categoryAction = (body: Row): AdminAction => adminAction("Create category", "category", body);

/**
 * Changes every underscore for titles only; the payload keeps the raw value, so "resolved_refund"
 * is sent under "Set resolved refund".
 */
const spaced = (word: string): string => word.replaceAll("_", " ");

/** One action per value, leaving out the value the record already has. */
function each(
  values: readonly string[],
  current: unknown,
  make: (value: string) => AdminAction,
): AdminAction[] {
  // The comparison is strict, and the order of values becomes the order of the actions. With
  // ["open", "resolved", "ignored"] and current "resolved", "open" and "ignored" remain; a missing
  // or unknown current value leaves all three.
  return values.filter((value) => value !== current).map(make);
}

type Rule = (record: Row, id: string, signedIn: string | null) => AdminAction[];

/**
 * Keys must equal the section titles exactly, because adminActions looks rules up by title; a
 * renamed section would silently lose its actions.
 */
const RULES: Record<string, Rule> = {
  Users: (record, id, signedIn) => {
    // Keeps administrators from changing their own role or status here. With a null signedIn this
    // never matches, since id is a non-empty string by now.
    if (id === signedIn) return [];
    return [
      ...each(["learner", "instructor", "admin"], record["role"], (role) =>
        adminAction(`Set role: ${role === "instructor" ? "chef" : role}`, "user_role", { user_id: id, role }),
      ),
      ...each(["active", "suspended", "deleted"], record["account_status"], (status) =>
        adminAction(status === "deleted" ? "Deactivate account" : `Set ${status}`, "user_status", {
          user_id: id,
          status,
        }),
      ),
    ];
  },
  "Chef verification": (record, id) => [
    ...(record["verification_status"] !== "verified"
      ? [adminAction("Approve chef", "verify_chef", { instructor_id: id, status: "verified" }, "notes")]
      : []),
    ...(record["verification_status"] !== "rejected"
      ? [adminAction("Reject chef", "verify_chef", { instructor_id: id, status: "rejected" }, "notes")]
      : []),
  ],
  // A lesson in a state outside this list, such as "draft", is offered all three; no action leads
  // back to such a state.
  Lessons: (record, id) =>
    each(["published", "rejected", "archived"], record["status"], (status) =>
      adminAction(`Set ${status}`, "course_status", { course_id: id, status }, "notes"),
    ),
  "Bank accounts": (record, id) => [
    ...(record["status"] !== "verified"
      ? [
          adminAction(
            "Verify bank account",
            "payout_account_status",
            { payout_account_id: id, status: "verified" },
            "notes",
            { key: "provider_recipient_code", label: "Paystack recipient code" },
          ),
        ]
      : []),
    ...(record["status"] !== "rejected"
      ? [
          adminAction(
            "Reject bank account",
            "payout_account_status",
            { payout_account_id: id, status: "rejected" },
            "notes",
          ),
        ]
      : []),
  ],
  // Approval is offered from "requested" only, while rejection is still possible after approval.
  // "rejected" and "processed" match neither test and give an empty list.
  Refunds: (record, id) => [
    ...(record["status"] === "requested"
      ? [adminAction("Approve refund", "refund_status", { refund_id: id, status: "approved" })]
      : []),
    ...(record["status"] === "requested" || record["status"] === "approved"
      ? [adminAction("Reject refund", "refund_status", { refund_id: id, status: "rejected" })]
      : []),
  ],
  Disputes: (record, id) =>
    each(["under_review", "resolved_refund", "resolved_release", "closed"], record["status"], (status) =>
      adminAction(`Set ${spaced(status)}`, "dispute_status", { dispute_id: id, status }, "resolution"),
    ),
  Reviews: (record, id) =>
    each(["visible", "flagged", "hidden"], record["moderation_status"], (status) =>
      adminAction(`Set ${status}`, "review_moderation", { review_id: id, status }, "notes"),
    ),
  // "open" is not among the targets, so a report that has moved on cannot be reopened from here.
  Reports: (record, id) =>
    each(["reviewing", "resolved", "dismissed"], record["status"], (status) =>
      adminAction(`Set ${status}`, "report_status", { report_id: id, status }, "resolution"),
    ),
  "Group requests": (record, id) =>
    record["status"] === "pending"
      ? [
          adminAction(
            "Approve group",
            "group_request_status",
            { group_request_id: id, status: "approved" },
            "admin_notes",
            { key: "quoted_amount_kobo", label: "Quote in NGN (optional)" },
          ),
          adminAction(
            "Reject group",
            "group_request_status",
            { group_request_id: id, status: "rejected" },
            "admin_notes",
          ),
        ]
      : [],
  // Shares the "category" action name with categoryAction; the delete flag in the payload marks
  // this one as a removal.
  Categories: (_record, id) => [
    adminAction("Delete category", "category", { category_id: id, delete: true }),
  ],
  Promotions: (record, id) => {
    // Only the value true counts as active: the text "true" is not the flag.
    const active = record["active"] === true;
    // A single action that flips the flag: active true gives "Deactivate" with active false, and
    // anything else gives "Activate" with active true.
    return [
      adminAction(active ? "Deactivate" : "Activate", "promotion_status", {
        promotion_id: id,
        active: !active,
      }),
    ];
  },
  Incidents: (record, id) =>
    each(["open", "resolved", "ignored"], record["status"], (status) =>
      adminAction(`Set ${status}`, "incident_status", { incident_id: id, status }),
    ),
};

/** The actions a record of a section offers; none without an id, and none in read-only sections. */
export function adminActions(section: AdminSection, record: Row, signedInId: string | null): AdminAction[] {
  const id = record["id"];
  // Rules put the id straight into the payload, so a missing, empty or non-string id, even a
  // number, stops here.
  if (typeof id !== "string" || id === "") return [];
  // hasOwn keeps a title such as "constructor" from finding a member inherited from
  // Object.prototype instead of a rule.
  const rule = Object.hasOwn(RULES, section.title) ? RULES[section.title] : undefined;
  return rule ? rule(record, id, signedInId) : [];
}
