/*
 * Reads the administrator's data from Postgres and turns it into website answers, changing
 * nothing. A caller picks a reader by name from the exported table and hands it a database handle.
 * Most readers run their SQL through one small helper and return plain rows or an object of row
 * lists, which a wrapper then turns into the answer. The people list takes neither step, because
 * the database builds its JSON text. Shared SQL fragments nest the person or chef inside each row,
 * so a record and its names arrive from a single statement.
 */
import type { Queryable, Row } from "../../db/types.ts";
import { ok, okJson, type WebsiteAnswer } from "../request.ts";

// The datasets of the administrator's sections, newest first. Each list is
// bounded so that one open can never return a whole table of unbounded size,
// except people: the phone searches them on the device, so anyone left out of
// the list could never be found. The reply goes gzipped to the phone.

const LIST_LIMIT = 500;

/** The person a record belongs to, as the cards name them. */
const profileOf = (column: string) =>
  `(select json_build_object('id', p.id, 'full_name', p.full_name) from public.profiles p where p.id = ${column})`;

/** The chef a record belongs to: the chef profile's headline and the person's name. */
const instructorOf = (column: string) =>
  `(select json_build_object('id', ip.id, 'headline', ip.headline, 'user_id', ip.user_id)
      from public.instructor_profiles ip where ip.id = ${column})`;
/**
 * Goes through the chef profile to reach the person, so the result is null when either row is
 * missing. The column is spliced into the SQL as text, so pass only a fixed column reference,
 * never request input. The outer query must not use the alias ip here: the inner ip would capture
 * the reference and the subquery would compare the table with itself. That is why the callers name
 * their table x.
 */
const chefPersonOf = (column: string) =>
  `(select json_build_object('id', p.id, 'full_name', p.full_name)
      from public.instructor_profiles ip join public.profiles p on p.id = ip.user_id where ip.id = ${column})`;

/**
 * The empty default serves statements without placeholders, such as the overview and the settings
 * list. A failed query rejects through here to the reader's caller.
 */
async function list(db: Queryable, sql: string, params: unknown[] = []): Promise<Row[]> {
  return (await db.query(sql, params)).rows;
}

/**
 * Scalar subqueries with no outer table, so exactly one row comes back even from an empty
 * database. The quoted aliases keep their capitals, which Postgres would otherwise fold to lower
 * case. A sum over no rows is null, hence the coalesce to 0. A held transaction with 8000 for the
 * chef and 2000 commission adds 8000 to heldTransactions and 2000 to platformRevenue. "Today"
 * begins at midnight in the database session's time zone.
 */
const OVERVIEW = `
  select
    (select count(*) from public.profiles)::int as "totalUsers",
    (select count(*) from public.profiles where role = 'learner')::int as "learners",
    (select count(*) from public.profiles where role = 'instructor')::int as "chefs",
    (select count(*) from public.profiles where role = 'admin')::int as "admins",
    (select count(*) from public.instructor_profiles where verification_status in ('pending', 'under_review'))::int
      as "pendingVerifications",
    (select count(*) from public.courses where status = 'published')::int as "publishedCourses",
    (select count(*) from public.courses where status = 'pending_review')::int as "pendingCourses",
    (select count(*) from public.disputes where status in ('open', 'under_review'))::int as "openDisputes",
    (select count(*) from public.refunds where status = 'requested')::int as "pendingRefunds",
    (select coalesce(sum(amount_kobo), 0) from public.payouts where status in ('requested', 'processing'))::bigint
      as "pendingPayouts",
    (select coalesce(sum(instructor_amount_kobo), 0) from public.transactions where status = 'held')::bigint
      as "heldTransactions",
    (select coalesce(sum(commission_amount_kobo), 0) from public.transactions
      where status in ('held', 'available', 'paid_out'))::bigint as "platformRevenue",
    (select count(*) from public.website_visits)::int as "websiteVisits",
    (select count(*) from public.website_visits where visited_at >= date_trunc('day', now()))::int
      as "websiteVisitsToday",
    (select count(distinct visitor_id) from public.website_visits)::int as "uniqueWebsiteVisitors",
    (select count(*) from public.classroom_attendance)::int as "classroomJoins",
    (select coalesce(sum(minutes), 0) from public.classroom_attendance)::int as "classroomMinutes",
    (select count(*) from public.reviews)::int as "reviews",
    (select count(*) from public.categories)::int as "categories",
    (select count(*) from public.promotions)::int as "promotions"`;

async function overview(db: Queryable): Promise<Row> {
  const [metrics] = await list(db, OVERVIEW);
  // The fallback keeps metrics an object even if no row came back.
  return { metrics: metrics ?? {} };
}

/**
 * Every person: the database writes the list as JSON text itself, which
 * costs a third of turning each row into an object here and back.
 */
async function users(db: Queryable): Promise<WebsiteAnswer> {
  // json_agg over no rows gives null, so the coalesce turns an empty table into "[]". The cast to
  // text makes the column arrive as a string, ready to send on unparsed.
  const { rows } = await db.query<{ list: string }>(
    `select coalesce(json_agg(x), '[]')::text as list from (
       select id, full_name, role, account_status, country, city, created_at
         from public.profiles order by created_at desc, id) x`,
  );
  return okJson(rows[0]?.list ?? "[]");
}

/**
 * Returns chef profiles in every verification status, not just those waiting, as a bare array
 * rather than an object of lists.
 */
async function verifications(db: Queryable): Promise<Row[]> {
  return list(
    db,
    `select ip.id, ip.user_id, ip.headline, ip.bio, ip.specialties, ip.languages, ip.years_experience,
            ip.verification_status, ip.verification_notes, ip.created_at, ${profileOf("ip.user_id")} as profile
       from public.instructor_profiles ip order by ip.created_at desc, ip.id limit $1`,
    [LIST_LIMIT],
  );
}

async function finance(db: Queryable): Promise<Row> {
  // The names are matched to the queries by position, so a query added or moved here needs the
  // same change on the left. Each await finishes before the next query starts, so the handle never
  // has two of these running at once.
  const [payouts, payoutAccounts, transactions, refunds] = [
    await list(
      db,
      `select x.id, x.instructor_id, x.payout_account_id, x.amount_kobo, x.status, x.provider_reference, x.created_at,
              ${instructorOf("x.instructor_id")} as instructor, ${chefPersonOf("x.instructor_id")} as profile
         from public.payouts x order by x.created_at desc, x.id limit $1`,
      [LIST_LIMIT],
    ),
    // The recipient code stays on the server: the phone never needs it back.
    await list(
      db,
      `select x.id, x.instructor_id, x.bank_name, x.account_name, x.account_number_last4, x.country, x.currency,
              x.status, x.verification_notes, x.created_at,
              ${instructorOf("x.instructor_id")} as instructor, ${chefPersonOf("x.instructor_id")} as profile
         from public.instructor_payout_accounts x order by x.created_at desc, x.id limit $1`,
      [LIST_LIMIT],
    ),
    await list(
      db,
      `select x.id, x.instructor_id, x.booking_id, x.gross_amount_kobo, x.commission_amount_kobo,
              x.instructor_amount_kobo, x.status, x.created_at,
              ${instructorOf("x.instructor_id")} as instructor, ${chefPersonOf("x.instructor_id")} as profile
         from public.transactions x order by x.created_at desc, x.id limit $1`,
      [LIST_LIMIT],
    ),
    await list(
      db,
      `select x.id, x.learner_id, x.booking_id, x.amount_kobo, x.reason, x.status, x.provider_reference, x.created_at,
              ${profileOf("x.learner_id")} as profile
         from public.refunds x order by x.created_at desc, x.id limit $1`,
      [LIST_LIMIT],
    ),
  ];
  return { payouts, payoutAccounts, transactions, refunds };
}

/**
 * Runs its queries one after another; if one fails, the whole section fails rather than arriving
 * with a list missing.
 */
async function moderation(db: Queryable): Promise<Row> {
  const courses = await list(
    db,
    `select x.id, x.instructor_id, x.title, x.dish, x.cuisine, x.lesson_type, x.status, x.review_notes, x.created_at,
            ${instructorOf("x.instructor_id")} as instructor, ${chefPersonOf("x.instructor_id")} as profile
       from public.courses x order by x.created_at desc, x.id limit $1`,
    [LIST_LIMIT],
  );
  // The profile is whoever raised the dispute, found through a column that is not itself returned.
  const disputes = await list(
    db,
    `select x.id, x.booking_id, x.reason, x.resolution, x.status, x.created_at, ${profileOf("x.raised_by")} as profile
       from public.disputes x order by x.created_at desc, x.id limit $1`,
    [LIST_LIMIT],
  );
  const reviews = await list(
    db,
    `select x.id, x.course_id, x.rating, x.comment, x.chef_reply, x.moderation_status, x.moderation_notes, x.created_at,
            ${profileOf("x.learner_id")} as profile
       from public.reviews x order by x.created_at desc, x.id limit $1`,
    [LIST_LIMIT],
  );
  // The target is returned as its type and id alone; only the reporter is looked up.
  const reports = await list(
    db,
    `select x.id, x.target_type, x.target_id, x.reason, x.resolution, x.status, x.created_at,
            ${profileOf("x.reporter_id")} as profile
       from public.reports x order by x.created_at desc, x.id limit $1`,
    [LIST_LIMIT],
  );
  const groupRequests = await list(
    db,
    `select x.id, x.course_id, x.group_name, x.participant_count, x.preferred_time, x.quoted_amount_kobo,
            x.admin_notes, x.status, x.created_at, ${profileOf("x.requester_id")} as profile
       from public.group_requests x order by x.created_at desc, x.id limit $1`,
    [LIST_LIMIT],
  );
  // Sorted by position, then name, unlike the dated lists around it.
  const categories = await list(
    db,
    "select id, name, slug, position, created_at from public.categories order by position, name limit $1",
    [LIST_LIMIT],
  );
  const promotions = await list(
    db,
    `select id, title, code, active, discount_type, discount_value, starts_at, ends_at, created_at
       from public.promotions order by created_at desc, id limit $1`,
    [LIST_LIMIT],
  );
  const settings = await list(
    db,
    "select key, value, description, updated_at from public.platform_settings order by key",
  );
  // An entry whose actor matches no profile is still listed, with a null profile.
  const auditLogs = await list(
    db,
    `select x.id, x.action, x.entity_type, x.entity_id, x.created_at, ${profileOf("x.actor_id")} as profile
       from public.audit_logs x order by x.created_at desc, x.id limit $1`,
    [LIST_LIMIT],
  );
  return { courses, disputes, reviews, reports, groupRequests, categories, promotions, settings, auditLogs };
}

async function operations(db: Queryable): Promise<Row> {
  // Sorting by last_seen brings an old incident that has just recurred back to the top.
  const incidents = await list(
    db,
    `select id, source, severity, status, message, occurrences, first_seen, last_seen, resolved_at
       from public.incidents order by last_seen desc, id limit $1`,
    [LIST_LIMIT],
  );
  // The limit spans all services together, so a frequently checked one can take up most of the 500
  // rows.
  const checks = await list(
    db,
    `select id, service_name, status, response_time_ms, status_code, checked_at
       from public.service_checks order by checked_at desc, id limit $1`,
    [LIST_LIMIT],
  );
  return { incidents, checks };
}

/**
 * Runs the reader first and wraps its result afterwards, so a rejected read passes through
 * unwrapped.
 */
const answered =
  (read: (db: Queryable) => Promise<unknown>) =>
  async (db: Queryable): Promise<WebsiteAnswer> =>
    ok(await read(db));

/**
 * The keys are the dataset names a caller asks for. The people reader is listed bare because it
 * already returns a finished answer; wrapping it would nest one answer inside another. A new
 * reader that returns plain rows needs the wrapper.
 */
export const ADMIN_READS: Record<string, (db: Queryable) => Promise<WebsiteAnswer>> = {
  overview: answered(overview),
  users,
  verifications: answered(verifications),
  finance: answered(finance),
  moderation: answered(moderation),
  operations: answered(operations),
};
