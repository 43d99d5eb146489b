/*
 * Applies the changes an administrator can make to site records: chefs, accounts, courses,
 * payouts, refunds, disputes, reviews and the like. A write first takes its values from the
 * request body through the input helpers, then runs its SQL on the query handle it was given, and
 * returns what the audit log and the phone need. Failures leave by throwing: bad input, a missing
 * record, or a record whose present state forbids the change. Refunds and group requests lock and
 * read their row before updating it, so they need to run inside an open transaction. The table at
 * the end maps action names to these functions, which are not exported one by one.
 */
import type { Queryable, Row } from "../../db/types.ts";
import { badRequest, notFound, WebsiteError } from "../errors.ts";
import { flag, id, note, oneOf, requiredText, wholeNumber, type Body } from "./input.ts";

/** What one applied write tells the audit log and the phone. */
export interface Applied {
  /**
   * The kind of record in the singular, such as "refund". It is a label chosen here, not the table
   * name: a change to public.profiles is reported as "profile".
   */
  entityType: string;
  /**
   * Text even for records without a generated id: a platform setting uses its key here.
   */
  entityId: string;
  /**
   * The values this request sent, plus the earlier state or a deletion mark where a write records
   * one. A null note means none was supplied, not that the stored note is empty.
   */
  details: Row;
  /** More for the phone's answer than the record's id. */
  answer?: Row;
}

/**
 * The queries must all go through tx: the row locks taken below last only until its transaction
 * ends, and an error thrown halfway can undo the earlier statements only if they share that
 * transaction. The actor is the administrator's own user id, compared with the target in notSelf
 * and stored as updated_by for settings.
 */
export type Write = (tx: Queryable, actor: string, body: Body) => Promise<Applied>;

/**
 * For a request that is well formed but does not fit the record's present state, such as approving
 * a refund that was already rejected.
 */
const conflict = (message: string): WebsiteError => new WebsiteError(409, "conflict", message);

/** Runs an UPDATE … RETURNING id; no row means the id names nothing. */
async function updateOne(tx: Queryable, sql: string, params: unknown[]): Promise<void> {
  // The SQL passed in has to end in "returning id". Without it a successful update would hand back
  // no rows and be reported as a missing record.
  const { rows } = await tx.query(sql, params);
  if (rows.length === 0) throw notFound("No such record.");
}

/**
 * Reads the one row whose state decides whether a change is allowed. Its callers add "for update"
 * to the select, which makes a second administrator's request wait until the first has finished
 * and then see the new state.
 */
async function current(tx: Queryable, sql: string, params: unknown[]): Promise<Row> {
  const { rows } = await tx.query(sql, params);
  const row = rows[0];
  // A missing record is reported here, before the caller judges a state that does not exist.
  if (!row) throw notFound("No such record.");
  return row;
}

/**
 * Must be called before the update, so that a refused request changes nothing. It refuses any
 * change to one's own account, even one that would set the role or status it already has.
 */
const notSelf = (actor: string, userId: string) => {
  // An administrator who demotes or suspends themself is locked out with no one to undo it.
  if (actor === userId)
    throw new WebsiteError(403, "forbidden", "Administrators cannot change their own account here.");
};

/**
 * The instructor_id names a row of instructor_profiles by its own id, not by the user_id column of
 * the same table. Any of the four statuses may follow any other; the present one is not read.
 */
const verifyChef: Write = async (tx, _actor, body) => {
  const instructorId = id(body, "instructor_id");
  const status = oneOf(body, "status", ["pending", "under_review", "verified", "rejected"] as const);
  const notes = note(body, "notes");
  // Through coalesce a null note keeps the stored one, so a change of status alone does not wipe
  // earlier notes. The other writes that take a note or resolution rely on the same rule.
  await updateOne(
    tx,
    `update public.instructor_profiles set verification_status = $2, verification_notes = coalesce($3, verification_notes)
      where id = $1 returning id`,
    [instructorId, status, notes],
  );
  return { entityType: "instructor_profile", entityId: instructorId, details: { status, notes } };
};

/**
 * Changes the role and, for a new instructor, makes sure the chef profile exists. Moving someone
 * away from instructor leaves that profile in place.
 */
const userRole: Write = async (tx, actor, body) => {
  const userId = id(body, "user_id");
  const role = oneOf(body, "role", ["learner", "instructor", "admin"] as const);
  notSelf(actor, userId);
  // Comes before the insert below, so an unknown user ends as "No such record." and never reaches
  // the chef profile step.
  await updateOne(tx, "update public.profiles set role = $2 where id = $1 returning id", [userId, role]);
  // A new chef needs the chef profile the studio works on; verification starts pending.
  if (role === "instructor") {
    // The conflict clause makes this repeatable: someone who was an instructor before keeps the
    // old profile with its verification status and notes, and no second row is made.
    await tx.query(
      "insert into public.instructor_profiles (user_id) values ($1) on conflict (user_id) do nothing",
      [userId],
    );
  }
  return { entityType: "profile", entityId: userId, details: { role } };
};

/**
 * Setting "deleted" only marks the account; the profile row stays and can be set back to "active".
 * The assistant endpoint, for one, refuses members whose status is anything but "active".
 */
const userStatus: Write = async (tx, actor, body) => {
  const userId = id(body, "user_id");
  const status = oneOf(body, "status", ["active", "suspended", "deleted"] as const);
  notSelf(actor, userId);
  await updateOne(tx, "update public.profiles set account_status = $2 where id = $1 returning id", [
    userId,
    status,
  ]);
  return { entityType: "profile", entityId: userId, details: { status } };
};

/**
 * An administrator may move a course from any status to any other, so there is no read of the
 * present status and no conflict answer.
 */
const courseStatus: Write = async (tx, _actor, body) => {
  const courseId = id(body, "course_id");
  const status = oneOf(body, "status", [
    "published",
    "rejected",
    "archived",
    "pending_review",
    "draft",
  ] as const);
  const notes = note(body, "notes");
  // The publishing time is set once and then kept. A course published on Monday, archived on
  // Tuesday and published again on Friday still shows Monday, because coalesce prefers the stored
  // time; the other statuses leave the column as it is.
  await updateOne(
    tx,
    `update public.courses set status = $2, review_notes = coalesce($3, review_notes),
            published_at = case when $2 = 'published' then coalesce(published_at, now()) else published_at end
      where id = $1 returning id`,
    [courseId, status, notes],
  );
  return { entityType: "course", entityId: courseId, details: { status, notes } };
};

/**
 * Sets the review status of the account a chef is paid to, and optionally stores the provider's
 * recipient code along with it.
 */
const payoutAccountStatus: Write = async (tx, _actor, body) => {
  const accountId = id(body, "payout_account_id");
  const status = oneOf(body, "status", ["pending", "verified", "rejected"] as const);
  const notes = note(body, "notes");
  // Takes a limit of 100 for the code and trims it, so a code pasted with spaces around it is
  // stored clean, and one made only of spaces does not count as a code in the check below.
  const code = note(body, "provider_recipient_code", 100)?.trim() ?? null;
  // Payouts go to the recipient code: a verified account without one could not be paid.
  if (status === "verified" && !code)
    throw badRequest('"provider_recipient_code" is required to verify an account.');
  // The check above looks only at this request, so verifying needs the code to be sent even when
  // the row already holds one. When the code is left out for "pending" or "rejected", coalesce
  // keeps the stored one.
  await updateOne(
    tx,
    `update public.instructor_payout_accounts
        set status = $2, verification_notes = coalesce($3, verification_notes),
            provider_recipient_code = coalesce($4, provider_recipient_code)
      where id = $1 returning id`,
    [accountId, status, notes, code],
  );
  // The code is the payment provider's; the audit log keeps only that one was given.
  return {
    entityType: "instructor_payout_account",
    entityId: accountId,
    details: { status, notes, recipient_code_set: !!code },
  };
};

/**
 * Moves a refund along its permitted steps: requested to approved, requested to rejected, or
 * approved to rejected. It changes the status column and nothing else.
 */
const refundStatus: Write = async (tx, _actor, body) => {
  const refundId = id(body, "refund_id");
  const status = oneOf(body, "status", ["approved", "rejected"] as const);
  // The lock holds the status still between this check and the update. Without it, two
  // administrators could both read "requested" and both have their decision accepted.
  const row = await current(tx, "select status from public.refunds where id = $1 for update", [refundId]);
  // Kept in the details as well, so the audit log shows the step taken, for example from
  // "approved" to "rejected".
  const from = String(row.status);
  // Approval needs "requested"; rejection also accepts "approved", so an approval can be
  // withdrawn. Asking for "approved" on an approved refund gives false and a 409, as does any
  // request on a refund that is already rejected.
  const allowed = status === "approved" ? from === "requested" : from === "requested" || from === "approved";
  if (!allowed) throw conflict(`A ${from} refund cannot be ${status}.`);
  await updateOne(tx, "update public.refunds set status = $2 where id = $1 returning id", [refundId, status]);
  return { entityType: "refund", entityId: refundId, details: { from, status } };
};

/**
 * Records how a dispute stands. Choosing "resolved_refund" here updates the dispute row alone;
 * this function does not touch the refunds table.
 */
const disputeStatus: Write = async (tx, _actor, body) => {
  const disputeId = id(body, "dispute_id");
  const status = oneOf(body, "status", [
    "open",
    "under_review",
    "resolved_refund",
    "resolved_release",
    "closed",
  ] as const);
  const resolution = note(body, "resolution");
  // True for "resolved_refund", "resolved_release" and "closed", false for "open" and
  // "under_review". A new status whose name starts with "resolved_" would count as settled without
  // a change here.
  const settled = status.startsWith("resolved_") || status === "closed";
  // The first settling time is kept when one settled status replaces another, so going from
  // "resolved_refund" to "closed" does not move it. Reopening clears it, and the next settlement
  // then gets a new time.
  await updateOne(
    tx,
    `update public.disputes set status = $2, resolution = coalesce($3, resolution),
            resolved_at = case when $4 then coalesce(resolved_at, now()) else null end
      where id = $1 returning id`,
    [disputeId, status, resolution, settled],
  );
  return { entityType: "dispute", entityId: disputeId, details: { status, resolution } };
};

/**
 * Marks a review as visible, flagged or hidden without deleting it, so each of these can be undone
 * by a later call.
 */
const reviewModeration: Write = async (tx, _actor, body) => {
  const reviewId = id(body, "review_id");
  const status = oneOf(body, "status", ["visible", "flagged", "hidden"] as const);
  const notes = note(body, "notes");
  await updateOne(
    tx,
    "update public.reviews set moderation_status = $2, moderation_notes = coalesce($3, moderation_notes) where id = $1 returning id",
    [reviewId, status, notes],
  );
  return { entityType: "review", entityId: reviewId, details: { status, notes } };
};

/**
 * Takes the wanted state rather than switching the present one, so sending the same request twice
 * leaves the promotion as the first one set it.
 */
const promotionStatus: Write = async (tx, _actor, body) => {
  const promotionId = id(body, "promotion_id");
  const active = flag(body, "active");
  await updateOne(tx, "update public.promotions set active = $2 where id = $1 returning id", [
    promotionId,
    active,
  ]);
  return { entityType: "promotion", entityId: promotionId, details: { active } };
};

/**
 * The status may move in any direction, including back to "open". A resolution text written
 * earlier stays on the row when the report is reopened, since a null one does not overwrite it.
 */
const reportStatus: Write = async (tx, _actor, body) => {
  const reportId = id(body, "report_id");
  const status = oneOf(body, "status", ["open", "reviewing", "resolved", "dismissed"] as const);
  const resolution = note(body, "resolution");
  await updateOne(
    tx,
    "update public.reports set status = $2, resolution = coalesce($3, resolution) where id = $1 returning id",
    [reportId, status, resolution],
  );
  return { entityType: "report", entityId: reportId, details: { status, resolution } };
};

/** The largest quote the phone can send: eight naira digits and two of kobo. */
const QUOTE_LIMIT = 9_999_999_999;

/**
 * Decides a waiting group request once, with an optional note and an optional quoted price. The
 * input is checked in full before the row is locked.
 */
const groupRequestStatus: Write = async (tx, _actor, body) => {
  const requestId = id(body, "group_request_id");
  const status = oneOf(body, "status", ["approved", "rejected"] as const);
  const notes = note(body, "admin_notes");
  // Kept beside the parsed number because null from wholeNumber means an unusable value, while a
  // missing or null field simply means no quote was given.
  const rawQuote = body.quoted_amount_kobo;
  // The amount is in kobo, a hundredth of a naira, so a quote of 25,000 naira arrives as 2500000.
  const quote = rawQuote === undefined || rawQuote === null ? null : wholeNumber(rawQuote, 0, QUOTE_LIMIT);
  // Only a value that was sent and then refused gets here. Without this test a mistyped quote
  // would turn into null and the request would be approved with no word that the price was
  // dropped.
  if (rawQuote !== undefined && rawQuote !== null && quote === null) {
    throw badRequest('"quoted_amount_kobo" must be a whole number of kobo.');
  }
  // Locks the row so that of two decisions sent together, the second waits, reads the status the
  // first one wrote, and is refused by the check below.
  const row = await current(tx, "select status from public.group_requests where id = $1 for update", [
    requestId,
  ]);
  // Approval and rejection are both final here: an approved request can be neither rejected nor
  // approved again with another quote.
  if (row.status !== "pending") throw conflict(`A ${String(row.status)} group request cannot change.`);
  // A null note or quote keeps what the row already holds. A quote of 0 is not null, so it is
  // stored as a real amount.
  await updateOne(
    tx,
    `update public.group_requests set status = $2, admin_notes = coalesce($3, admin_notes),
            quoted_amount_kobo = coalesce($4, quoted_amount_kobo)
      where id = $1 returning id`,
    [requestId, status, notes, quote],
  );
  return {
    entityType: "group_request",
    entityId: requestId,
    details: { status, admin_notes: notes, quoted_amount_kobo: quote },
  };
};

/** Each editable setting and the one form its value may take. */
const SETTING_VALUES: Record<string, (value: unknown) => boolean> = {
  // Compared with null rather than tested for truth, because 0 is an allowed value and would count
  // as false.
  commission_bps: (v) => wholeNumber(v, 0, 10_000) !== null,
  // Exactly three capital letters: "NGN" passes, "ngn" and "NGNN" do not. Only the form is
  // checked, not whether such a currency exists.
  default_currency: (v) => typeof v === "string" && /^[A-Z]{3}$/.test(v),
  // Only a real JSON boolean will do; the text "true" or the number 1 is refused, so readers of
  // the setting need not interpret other forms.
  chef_verification_required_to_publish: (v) => typeof v === "boolean",
  payouts_enabled: (v) => typeof v === "boolean",
};

/**
 * Stores one platform setting together with the administrator who changed it last. To make another
 * setting editable, add its key and check to SETTING_VALUES; nothing here needs to change.
 */
const setting: Write = async (tx, actor, body) => {
  // The permitted keys come from the table of checks itself, so the two lists cannot drift apart.
  const key = oneOf(body, "key", Object.keys(SETTING_VALUES));
  const value = body.value;
  // If no check is found for the key, the optional call gives undefined, which is refused just
  // like a failed check.
  if (!SETTING_VALUES[key]?.(value)) throw badRequest(`"value" is not valid for ${key}.`);
  // Inserts the setting the first time and overwrites it later, so there is no missing-record
  // case. The value is turned into JSON text first because the column takes jsonb: the currency
  // NGN has to arrive with its quotation marks, as the bare letters are not valid JSON.
  await tx.query(
    `insert into public.platform_settings (key, value, updated_by) values ($1, $2::jsonb, $3)
     on conflict (key) do update set value = excluded.value, updated_by = excluded.updated_by`,
    [key, JSON.stringify(value), actor],
  );
  return { entityType: "platform_setting", entityId: key, details: { value } };
};

/**
 * Turns a category name into its link name in an order that matters: accents are split off and
 * dropped first, so "è" leaves an "e", and capitals are lowered before everything outside a-z and
 * 0-9 becomes a hyphen. "Crème Brûlée & Pies" gives "creme-brulee-pies". The result is cut to 80
 * characters, while a name may have up to 100.
 */
function slugOf(name: string): string {
  const slug = name
    .normalize("NFKD")
    .replace(/[\u0300-\u036f]/g, "")
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, "-")
    .replace(/^-+|-+$/g, "")
    .slice(0, 80);
  // A name with no Latin letters or digits left, such as one in another script or made of symbols,
  // would give an empty link name. Several such names share this word and are told apart by the
  // numbering in category.
  return slug || "category";
}

/**
 * Handles two requests under one action: with delete set to true it removes the category named by
 * category_id, otherwise it creates a new one from name and position. There is no branch that
 * edits an existing category.
 */
const category: Write = async (tx, _actor, body) => {
  if (body.delete === true) {
    const categoryId = id(body, "category_id");
    // Returning the name lets the audit log say which category went, since the row can no longer
    // be looked up afterwards.
    const { rows } = await tx.query("delete from public.categories where id = $1 returning name", [
      categoryId,
    ]);
    if (rows.length === 0) throw notFound("No such record.");
    return { entityType: "category", entityId: categoryId, details: { deleted: true, name: rows[0]?.name } };
  }
  // Stops values such as the text "true" from falling through to the code below, where a request
  // meant to delete would create a category instead.
  if (body.delete !== undefined && body.delete !== false) throw badRequest('"delete" must be true or false.');
  const name = requiredText(body, "name", 100);
  // Required, unlike the group request's quote: a missing position and an unusable one both end in
  // the same error.
  const position = wholeNumber(body.position, 0, 1_000_000);
  if (position === null) throw badRequest('"position" must be a whole number of 0 or more.');
  // Two categories may share a name but never a link name: number the later ones.
  const base = slugOf(name);
  // Fetches the plain link name and everything that begins with it and a hyphen. The backslash,
  // percent and underscore are escaped because LIKE gives them a special meaning. For "rice" this
  // may also bring back "rice-dishes", which does no harm, as only exact matches count below.
  const { rows: taken } = await tx.query<{ slug: string }>(
    "select slug from public.categories where slug = $1 or slug like $2",
    [base, `${base.replaceAll("\\", "\\\\").replaceAll("%", "\\%").replaceAll("_", "\\_")}-%`],
  );
  const used = new Set(taken.map((r) => r.slug));
  let slug = base;
  // Tries numbers from 2 upwards until one is free. With "soups" and "soups-2" taken, n = 2 is in
  // the set and n = 3 is not, so the new category gets "soups-3". A number freed by a deletion is
  // used again.
  for (let n = 2; used.has(slug); n += 1) slug = `${base}-${n}`;
  // The id is cast to text in SQL because entityId is a string whatever type the column has.
  const { rows } = await tx.query<{ id: string }>(
    "insert into public.categories (name, slug, position) values ($1, $2, $3) returning id::text as id",
    [name, slug, position],
  );
  return { entityType: "category", entityId: rows[0]?.id ?? "", details: { name, slug, position } };
};

/**
 * Sets how an incident stands; a resolved or ignored one can be opened again.
 */
const incidentStatus: Write = async (tx, _actor, body) => {
  const incidentId = id(body, "incident_id");
  const status = oneOf(body, "status", ["open", "resolved", "ignored"] as const);
  // Only "resolved" carries a time. Resolving twice keeps the first time, while "open" and
  // "ignored" clear it, so an incident that is resolved, reopened and resolved again shows the
  // latest resolution.
  await updateOne(
    tx,
    `update public.incidents set status = $2,
            resolved_at = case when $2 = 'resolved' then coalesce(resolved_at, now()) else null end
      where id = $1 returning id`,
    [incidentId, status],
  );
  return { entityType: "incident", entityId: incidentId, details: { status } };
};

/** The write actions other than the health check, which needs the services. */
export const ADMIN_WRITES: Record<string, Write> = {
  verify_chef: verifyChef,
  user_role: userRole,
  user_status: userStatus,
  course_status: courseStatus,
  payout_account_status: payoutAccountStatus,
  refund_status: refundStatus,
  dispute_status: disputeStatus,
  review_moderation: reviewModeration,
  promotion_status: promotionStatus,
  report_status: reportStatus,
  group_request_status: groupRequestStatus,
  setting,
  category,
  incident_status: incidentStatus,
};
