/*
 * Runs single SQL statements as different callers and checks what the database lets each of them
 * read or write. The blocks are tables of cases, each with a caller, a statement, its parameters
 * and the expected outcome; runAs executes a case and check compares the result. The database is
 * opened, migrated and seeded once, and the expected figures are counts of seeded rows, so a
 * change to the seed means changing them here. They also hold only as long as the writes of one
 * case do not reach the next.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openDatabase } from "./connection.ts";
import { migrate } from "./migrate.ts";
import {
  DEMO_BOOKINGS,
  DEMO_CHEFS,
  DEMO_USERS,
  demoId,
  LONG_THREAD_EXTRA,
  lessonId,
  PUBLISHED_LESSON_COUNT,
  seed,
  sessionId,
} from "./seed.ts";
import { runAs, type Caller, type Outcome } from "./testing.ts";
import { testSettings } from "../settings.ts";
import type { Db } from "./types.ts";

// Runs on PGlite in memory, or on the server named by DATABASE_URL.
let db: Db;

beforeAll(async () => {
  // On a server the database has to be fresh: exact totals, such as the 13 bookings in the last
  // test, would be off if rows from an earlier run were still there.
  db = await openDatabase({
    dataDir: null,
    databaseUrl: process.env.DATABASE_URL || null,
    freshDatabase: true,
  });
  // Tables and access rules come from the migrations, so they must be in place before seed writes
  // its rows.
  await migrate(db);
  await seed(db, testSettings());
});

afterAll(async () => {
  // The `?.` covers a setup that failed before `db` was assigned. On a server, closing also drops
  // the database made for this run.
  await db?.close();
});

/**
 * Without a `sub` there is no user id, so auth.uid() answers null for this caller, as the claim
 * tests at the end confirm.
 */
const anon: Caller = { role: "anon" };
/**
 * `sub` is the id that auth.uid() returns. Learners and chefs get the same role here, so nothing
 * in the caller marks a chef; that difference has to come from the rows stored for the user id.
 */
const member = (sub: string): Caller => ({ role: "authenticated", sub });
const learner = member(DEMO_USERS.learner);
const mfaLearner = member(DEMO_USERS.mfaLearner);
const chef = member(DEMO_USERS.chef);
const chef2 = member(DEMO_USERS.chef2);
/**
 * The role the website's own server side uses. It carries no user id, so whatever it may do cannot
 * depend on owning a row.
 */
const service: Caller = { role: "service_role" };

/**
 * The three outcomes are not interchangeable. `rows` counts what a SELECT or a RETURNING clause
 * gives back, `changed` counts rows touched by a write without RETURNING, and `refused` is an
 * error. An UPDATE or DELETE aimed at rows the caller may not touch usually ends as zero changed,
 * without an error.
 */
type Expect = { rows: number } | { changed: number } | { refused: true };

function check(outcome: Outcome, expected: Expect): void {
  if ("refused" in expected) {
    // 42501 is PostgreSQL's code for insufficient privilege. It is raised for a missing table or
    // column privilege and also for a new row that a row-level policy rejects. Comparing the whole
    // outcome means another failure, such as a duplicate key, does not pass as a refusal.
    expect(outcome).toEqual({ error: "42501" });
  } else if ("rows" in expected) {
    expect(outcome).toHaveProperty("rows");
    // The assertion above already fails when there are no rows; this condition only narrows the
    // type so that `rows` can be read.
    if ("rows" in outcome) expect(outcome.rows).toHaveLength(expected.rows);
  } else {
    // A refused statement has no count, so an expected zero cannot be met by an error.
    expect(outcome).toHaveProperty("count", expected.changed);
  }
}

/**
 * In order: the test's title, the caller, the SQL, its parameters and the expected outcome.
 */
type Case = [string, Caller, string, unknown[], Expect];

/**
 * The learner's user id, for use as a statement parameter; `learner` above is the caller built
 * from the same id.
 */
const L = DEMO_USERS.learner;
/**
 * Used for each inserted lesson, session and block. It must not match a seeded id, or an insert
 * that should succeed would fail as a duplicate key.
 */
const newId = "5a0000ff-0000-4000-8000-000000000001";
/**
 * Start and end of a one-hour slot, spread into $3 and $4 of the session and block inserts.
 */
const future = ["2031-03-05T17:00:00.000Z", "2031-03-05T18:00:00.000Z"];

describe("anonymous callers", () => {
  // The zero-row cases also show that this role may query these tables: without the read privilege
  // PostgreSQL would answer 42501 instead of an empty result. Only the insert is expected to be
  // refused. The draft case asks for unpublished lessons outright, so its zero comes from the
  // access rules and not from the filter.
  it.each<Case>([
    ["read the published lessons", anon, "SELECT id FROM courses", [], { rows: PUBLISHED_LESSON_COUNT }],
    [
      "see no draft, rejected or archived lesson",
      anon,
      "SELECT id FROM courses WHERE status <> 'published'",
      [],
      { rows: 0 },
    ],
    ["see no profile", anon, "SELECT id FROM profiles", [], { rows: 0 }],
    ["see no module of any lesson", anon, "SELECT id FROM course_modules", [], { rows: 0 }],
    ["see no session", anon, "SELECT id FROM classes", [], { rows: 0 }],
    ["see no booking", anon, "SELECT id FROM bookings", [], { rows: 0 }],
    [
      "may not add a lesson",
      anon,
      "INSERT INTO courses (id, instructor_id, status, title) VALUES ($1, $2, 'draft', 'x')",
      [newId, DEMO_CHEFS.chef],
      { refused: true },
    ],
  ])("%s", async (_name, caller, sql, params, expected) => {
    // The title serves only the %s in the test name; the other four values drive the test. The
    // remaining case tables end in this same call.
    check(await runAs(db, caller, sql, params), expected);
  });
});

describe("members read only their own records", () => {
  // The negative cases ask directly for rows of someone else, so an empty answer is the work of
  // the access rules. The learner finds 9 own bookings out of the 13 the service role counts, yet
  // none with another learner_id. In the same way the learner's 120 orders show that the zero
  // mfaLearner gets for them hides rows that exist. One booking is read by two chefs: the one who
  // teaches the lesson gets it, the other gets nothing.
  it.each<Case>([
    ["own profile only", learner, "SELECT id FROM profiles", [], { rows: 1 }],
    [
      "not another member's profile",
      learner,
      "SELECT id FROM profiles WHERE id = $1",
      [DEMO_USERS.chef],
      { rows: 0 },
    ],
    ["own bookings", learner, "SELECT id FROM bookings WHERE learner_id = $1", [L], { rows: 9 }],
    [
      "not another learner's bookings",
      learner,
      "SELECT id FROM bookings WHERE learner_id <> $1",
      [L],
      { rows: 0 },
    ],
    [
      "a chef: the bookings of their own lessons",
      chef,
      "SELECT id FROM bookings WHERE id = $1",
      [DEMO_BOOKINGS.learnerRecorded.id],
      { rows: 1 },
    ],
    [
      "a chef: not the bookings of another chef's lessons",
      chef2,
      "SELECT id FROM bookings WHERE id = $1",
      [DEMO_BOOKINGS.learnerRecorded.id],
      { rows: 0 },
    ],
    ["own notifications only", learner, "SELECT id FROM notifications WHERE user_id <> $1", [L], { rows: 0 }],
    ["own orders only", mfaLearner, "SELECT id FROM orders WHERE learner_id = $1", [L], { rows: 0 }],
    ["own refunds only", mfaLearner, "SELECT id FROM refunds WHERE learner_id = $1", [L], { rows: 0 }],
    ["own certificates only", mfaLearner, "SELECT id FROM certificates WHERE user_id = $1", [L], { rows: 0 }],
    ["own orders are there", learner, "SELECT id FROM orders", [], { rows: 120 }],
    [
      "a chef: not another chef's profile",
      chef,
      "SELECT id FROM instructor_profiles WHERE id = $1",
      [DEMO_CHEFS.chef2],
      { rows: 0 },
    ],
    ["the session they booked", learner, "SELECT id FROM classes WHERE id = $1", [sessionId(1)], { rows: 1 }],
    [
      "not a session they did not book",
      learner,
      "SELECT id FROM classes WHERE id = $1",
      [sessionId(10)],
      { rows: 0 },
    ],
    [
      "not an unpublished lesson they never booked",
      learner,
      "SELECT id FROM courses WHERE status <> 'published'",
      [],
      { rows: 0 },
    ],
    ["no admin record", learner, "SELECT id FROM disputes", [], { rows: 0 }],
  ])("%s", async (_name, caller, sql, params, expected) => {
    check(await runAs(db, caller, sql, params), expected);
  });
});

describe("lesson modules", () => {
  // Access to modules follows the booking's status and not its mere existence: a confirmed booking
  // opens three modules, one awaiting payment opens none. Lesson 1 is read by its chef, by another
  // chef and by a learner without a booking, and only the first sees its three modules. The chef
  // may read them but is refused the update, while the same statement changes all three for the
  // service role.
  it.each<Case>([
    [
      "a learner with a confirmed booking reads them",
      learner,
      "SELECT id FROM course_modules WHERE course_id = $1",
      [DEMO_BOOKINGS.learnerRecorded.courseId],
      { rows: 3 },
    ],
    [
      "a learner whose booking awaits payment does not",
      learner,
      "SELECT id FROM course_modules WHERE course_id = $1",
      [DEMO_BOOKINGS.learnerPending.courseId],
      { rows: 0 },
    ],
    [
      "a learner without a booking does not",
      mfaLearner,
      "SELECT id FROM course_modules WHERE course_id = $1",
      [lessonId(1)],
      { rows: 0 },
    ],
    [
      "the lesson's chef reads them",
      chef,
      "SELECT id FROM course_modules WHERE course_id = $1",
      [lessonId(1)],
      { rows: 3 },
    ],
    [
      "another chef does not",
      chef2,
      "SELECT id FROM course_modules WHERE course_id = $1",
      [lessonId(1)],
      { rows: 0 },
    ],
    [
      "the chef may not write them directly",
      chef,
      "UPDATE course_modules SET title = 'x' WHERE course_id = $1",
      [lessonId(1)],
      { refused: true },
    ],
    [
      "the website (service role) writes them",
      service,
      "UPDATE course_modules SET title = 'x' WHERE course_id = $1",
      [lessonId(1)],
      { changed: 3 },
    ],
  ])("%s", async (_name, caller, sql, params, expected) => {
    check(await runAs(db, caller, sql, params), expected);
  });
});

describe("notifications: only read_at of one's own", () => {
  // Here the column decides between a refusal and a silent zero. Setting read_at is allowed: it
  // changes the learner's 3 rows and, aimed at the chef's rows, simply finds none. Setting title
  // or user_id is refused even on the learner's own rows. If user_id were writable, a member could
  // push a notification into someone else's list.
  it.each<Case>([
    [
      "marks own as read",
      learner,
      "UPDATE notifications SET read_at = now() WHERE user_id = $1",
      [L],
      { changed: 3 },
    ],
    [
      "cannot mark another member's",
      learner,
      "UPDATE notifications SET read_at = now() WHERE user_id = $1",
      [DEMO_USERS.chef],
      { changed: 0 },
    ],
    [
      "cannot change the title",
      learner,
      "UPDATE notifications SET title = 'x' WHERE user_id = $1",
      [L],
      { refused: true },
    ],
    [
      "cannot hand one to someone else",
      learner,
      "UPDATE notifications SET user_id = $2 WHERE user_id = $1",
      [L, DEMO_USERS.chef],
      { refused: true },
    ],
    ["cannot delete", learner, "DELETE FROM notifications WHERE user_id = $1", [L], { refused: true }],
    [
      "cannot create",
      learner,
      "INSERT INTO notifications (user_id, title) VALUES ($1, 'x')",
      [L],
      { refused: true },
    ],
  ])("%s", async (_name, caller, sql, params, expected) => {
    check(await runAs(db, caller, sql, params), expected);
  });
});

describe("messages: parties only, sender is the caller", () => {
  // Because of RETURNING, a successful insert is counted as `rows` and not as `changed`.
  // PostgreSQL also demands that the caller may read the row being returned, so the accepted cases
  // prove that a sender can see the new message as well as write it.
  const insert =
    "INSERT INTO messages (sender_id, recipient_id, course_id, booking_id, body) VALUES ($1, $2, $3, $4, 'Hi') RETURNING id";
  // A confirmed booking with the learner on one side and the chef on the other; both the thread
  // and the accepted inserts belong to it.
  const b = DEMO_BOOKINGS.learnerRecorded;
  // The refused inserts are variations of the accepted one from learner to chef, each breaking one
  // condition: the sender is not the caller, the recipient is outside the booking, the caller is
  // not a party to it, the booking is unpaid, or the lesson is not the booking's. Keep the rest of
  // a case valid when changing it, or it may be refused for a different reason than its title
  // says. Both parties must count the same thread, 4 messages plus the extra ones.
  it.each<Case>([
    [
      "a party reads the thread",
      learner,
      "SELECT id FROM messages WHERE booking_id = $1",
      [b.id],
      { rows: 4 + LONG_THREAD_EXTRA },
    ],
    [
      "the chef party reads it",
      chef,
      "SELECT id FROM messages WHERE booking_id = $1",
      [b.id],
      { rows: 4 + LONG_THREAD_EXTRA },
    ],
    ["someone else does not", chef2, "SELECT id FROM messages WHERE booking_id = $1", [b.id], { rows: 0 }],
    ["the learner writes to the chef", learner, insert, [L, DEMO_USERS.chef, b.courseId, b.id], { rows: 1 }],
    ["the chef answers the learner", chef, insert, [DEMO_USERS.chef, L, b.courseId, b.id], { rows: 1 }],
    [
      "nobody writes in another's name",
      learner,
      insert,
      [DEMO_USERS.chef, L, b.courseId, b.id],
      { refused: true },
    ],
    [
      "nor to someone outside the booking",
      learner,
      insert,
      [L, DEMO_USERS.chef2, b.courseId, b.id],
      { refused: true },
    ],
    [
      "nor on a booking that is not theirs",
      mfaLearner,
      insert,
      [DEMO_USERS.mfaLearner, DEMO_USERS.chef, b.courseId, b.id],
      { refused: true },
    ],
    [
      "nor on a booking awaiting payment",
      learner,
      insert,
      [L, DEMO_USERS.chef, DEMO_BOOKINGS.learnerPending.courseId, DEMO_BOOKINGS.learnerPending.id],
      { refused: true },
    ],
    [
      "nor about another lesson than the booking's",
      learner,
      insert,
      [L, DEMO_USERS.chef, lessonId(2), b.id],
      { refused: true },
    ],
    [
      "nor mark messages read directly",
      learner,
      "UPDATE messages SET read_at = now() WHERE recipient_id = $1",
      [L],
      { refused: true },
    ],
  ])("%s", async (_name, caller, sql, params, expected) => {
    check(await runAs(db, caller, sql, params), expected);
  });
});

describe("profiles: the writable columns of one's own", () => {
  // Two limits meet here. The row limit is silent: editing another member's name or another chef's
  // headline changes 0 rows. The column limit is loud: role, account_status and
  // verification_status are refused even on the caller's own row. The suspended member is the
  // caller in the status case because that update would lift their own suspension.
  it.each<Case>([
    [
      "edits own cooking profile",
      learner,
      "UPDATE profiles SET full_name = 'Ada O.', saved_dishes = ARRAY['Suya'] WHERE id = $1",
      [L],
      { changed: 1 },
    ],
    ["never own role", learner, "UPDATE profiles SET role = 'admin' WHERE id = $1", [L], { refused: true }],
    [
      "never own account status",
      member(DEMO_USERS.suspended),
      "UPDATE profiles SET account_status = 'active' WHERE id = $1",
      [DEMO_USERS.suspended],
      { refused: true },
    ],
    [
      "not another member's profile",
      learner,
      "UPDATE profiles SET full_name = 'x' WHERE id = $1",
      [DEMO_USERS.chef],
      { changed: 0 },
    ],
    [
      "cannot create a profile (the website does)",
      mfaLearner,
      "INSERT INTO profiles (id, full_name) VALUES ($1, 'x')",
      [DEMO_USERS.mfaLearner],
      { refused: true },
    ],
    [
      "a chef edits own chef profile",
      chef,
      "UPDATE instructor_profiles SET headline = 'x' WHERE user_id = $1",
      [DEMO_USERS.chef],
      { changed: 1 },
    ],
    [
      "but never own verification",
      chef,
      "UPDATE instructor_profiles SET verification_status = 'verified' WHERE user_id = $1",
      [DEMO_USERS.chef],
      { refused: true },
    ],
    [
      "nor another chef's profile",
      chef,
      "UPDATE instructor_profiles SET headline = 'x' WHERE user_id = $1",
      [DEMO_USERS.chef2],
      { changed: 0 },
    ],
  ])("%s", async (_name, caller, sql, params, expected) => {
    check(await runAs(db, caller, sql, params), expected);
  });
});

describe("chefs write only their own drafts and rejected lessons", () => {
  // The status is a parameter, so one statement covers drafts and published lessons. A new row
  // that breaks the rules raises 42501, whereas an update that finds no permitted row just reports
  // zero; that is why the insert cases expect a refusal and the update cases a count.
  const insert =
    "INSERT INTO courses (id, instructor_id, status, title) VALUES ($1, $2, $3, 'New lesson') RETURNING id";
  // Only the title is set, a column chefs may write, so a zero here is due to the row's owner or
  // status and not to the column.
  const update = "UPDATE courses SET title = 'Renamed' WHERE instructor_id = $1 AND status = $2";
  // The same update is run once per status. For the chef it changes 2 drafts and 1 rejected
  // lesson, but nothing that is published or under review, so a lesson cannot be altered once it
  // has been handed in. Writing status or modules_revision is refused although the filter also
  // covers the chef's own drafts; otherwise a chef could publish a lesson without any review.
  it.each<Case>([
    ["inserts an own draft", chef, insert, [newId, DEMO_CHEFS.chef, "draft"], { rows: 1 }],
    ["not a published lesson", chef, insert, [newId, DEMO_CHEFS.chef, "published"], { refused: true }],
    ["not in another chef's name", chef, insert, [newId, DEMO_CHEFS.chef2, "draft"], { refused: true }],
    ["a learner inserts none", learner, insert, [newId, DEMO_CHEFS.chef, "draft"], { refused: true }],
    ["updates own drafts", chef, update, [DEMO_CHEFS.chef, "draft"], { changed: 2 }],
    ["updates own rejected lesson", chef, update, [DEMO_CHEFS.chef, "rejected"], { changed: 1 }],
    ["not own published lessons", chef, update, [DEMO_CHEFS.chef, "published"], { changed: 0 }],
    ["not own lesson under review", chef, update, [DEMO_CHEFS.chef, "pending_review"], { changed: 0 }],
    ["not another chef's draft", chef, update, [DEMO_CHEFS.chef2, "draft"], { changed: 0 }],
    [
      "never the status",
      chef,
      "UPDATE courses SET status = 'published' WHERE instructor_id = $1",
      [DEMO_CHEFS.chef],
      { refused: true },
    ],
    [
      "never the module revision",
      chef,
      "UPDATE courses SET modules_revision = 9 WHERE instructor_id = $1",
      [DEMO_CHEFS.chef],
      { refused: true },
    ],
    [
      "never delete",
      chef,
      "DELETE FROM courses WHERE instructor_id = $1",
      [DEMO_CHEFS.chef],
      { refused: true },
    ],
  ])("%s", async (_name, caller, sql, params, expected) => {
    check(await runAs(db, caller, sql, params), expected);
  });
});

describe("sessions and blocked time", () => {
  // A session names only its lesson, not a chef, so whether the caller may add it has to be found
  // through the owner of the lesson in $2.
  const session =
    "INSERT INTO classes (id, course_id, start_time, end_time, capacity, venue_type) VALUES ($1, $2, $3, $4, 10, 'online') RETURNING id";
  // A block names its chef directly in $2, by the id of the chef profile and not by the user id
  // the caller carries.
  const block =
    "INSERT INTO instructor_availability_blocks (id, instructor_id, start_time, end_time, reason, recurrence_rule) VALUES ($1, $2, $3, $4, 'Away', 'none') RETURNING id";
  // The chef deletes 2 own blocks, and a later case still reads 2: the figures depend on each case
  // starting from the seeded rows. Lesson 4 belongs to the chef and lesson 15 to another one, as
  // session 1 does against session 9. Deleting a foreign block by its id uses RETURNING, so its
  // expectation is zero `rows`, not zero `changed`. The insert that sets cancelled_at uses the
  // chef's own lesson and the same slot as the accepted one, which leaves the extra column as the
  // cause of the refusal.
  it.each<Case>([
    [
      "a chef schedules a session of an own lesson",
      chef,
      session,
      [newId, lessonId(4), ...future],
      { rows: 1 },
    ],
    ["not of another chef's lesson", chef, session, [newId, lessonId(15), ...future], { refused: true }],
    ["a learner schedules none", learner, session, [newId, lessonId(4), ...future], { refused: true }],
    [
      "a chef moves an own session",
      chef,
      "UPDATE classes SET capacity = 5 WHERE id = $1",
      [sessionId(1)],
      { changed: 1 },
    ],
    [
      "not another chef's session",
      chef,
      "UPDATE classes SET capacity = 5 WHERE id = $1",
      [sessionId(9)],
      { changed: 0 },
    ],
    [
      "a chef reads own sessions only",
      chef,
      "SELECT id FROM classes WHERE id = $1",
      [sessionId(9)],
      { rows: 0 },
    ],
    ["a chef blocks own time", chef, block, [newId, DEMO_CHEFS.chef, ...future], { rows: 1 }],
    ["not another chef's time", chef, block, [newId, DEMO_CHEFS.chef2, ...future], { refused: true }],
    [
      "a chef removes own blocked time",
      chef,
      "DELETE FROM instructor_availability_blocks WHERE instructor_id = $1",
      [DEMO_CHEFS.chef],
      { changed: 2 },
    ],
    [
      "not another chef's",
      chef,
      "DELETE FROM instructor_availability_blocks WHERE instructor_id = $1",
      [DEMO_CHEFS.chef2],
      { changed: 0 },
    ],
    ["and reads only own", chef, "SELECT id FROM instructor_availability_blocks", [], { rows: 2 }],
    [
      "a chef cannot remove another chef's block by its id",
      chef,
      "DELETE FROM instructor_availability_blocks WHERE id = $1 RETURNING id",
      [demoId.block(3)],
      { rows: 0 },
    ],
    [
      "nor schedule a session already cancelled",
      chef,
      "INSERT INTO classes (id, course_id, start_time, end_time, cancelled_at) VALUES ($1, $2, $3, $4, now())",
      [newId, lessonId(4), ...future],
      { refused: true },
    ],
    [
      "a chef reads the withdrawal rules",
      chef,
      "SELECT key FROM platform_settings WHERE key IN ('withdrawal_minimum_kobo', 'payouts_enabled')",
      [],
      { rows: 2 },
    ],
  ])("%s", async (_name, caller, sql, params, expected) => {
    check(await runAs(db, caller, sql, params), expected);
  });
});

describe("money tables are read-only to members", () => {
  // Reading is limited by row and writing is refused outright. The chef sees 8 earnings, 3 payouts
  // and 1 payout account, while the learner gets an empty list of earnings instead of an error.
  // The filtered writes name the caller's own rows, so the refusals cannot be put down to
  // ownership: a learner may not mark even their own order as paid. The updates of payout accounts
  // and platform settings have no filter at all, which makes a refusal the only thing standing
  // between them and the whole table.
  it.each<Case>([
    ["a chef reads own earnings", chef, "SELECT id FROM transactions", [], { rows: 8 }],
    [
      "not another chef's",
      chef,
      "SELECT id FROM transactions WHERE instructor_id = $1",
      [DEMO_CHEFS.chef2],
      { rows: 0 },
    ],
    ["a chef reads own payouts", chef, "SELECT id FROM payouts", [], { rows: 3 }],
    ["a chef reads own payout account", chef, "SELECT id FROM instructor_payout_accounts", [], { rows: 1 }],
    ["members read the platform settings", learner, "SELECT key FROM platform_settings", [], { rows: 5 }],
    ["a learner reads no earnings", learner, "SELECT id FROM transactions", [], { rows: 0 }],
    [
      "a chef cannot change an earning",
      chef,
      "UPDATE transactions SET status = 'available' WHERE instructor_id = $1",
      [DEMO_CHEFS.chef],
      { refused: true },
    ],
    [
      "nor add one",
      chef,
      "INSERT INTO transactions (instructor_id, gross_amount_kobo) VALUES ($1, 100)",
      [DEMO_CHEFS.chef],
      { refused: true },
    ],
    [
      "nor request a payout directly",
      chef,
      "INSERT INTO payouts (instructor_id, amount_kobo) VALUES ($1, 100)",
      [DEMO_CHEFS.chef],
      { refused: true },
    ],
    [
      "nor change the bank account",
      chef,
      "UPDATE instructor_payout_accounts SET status = 'verified'",
      [],
      { refused: true },
    ],
    ["nor a platform setting", chef, "UPDATE platform_settings SET value = 'false'", [], { refused: true }],
    [
      "a learner cannot confirm a booking",
      learner,
      "UPDATE bookings SET status = 'confirmed' WHERE learner_id = $1",
      [L],
      { refused: true },
    ],
    [
      "nor pay an order",
      learner,
      "UPDATE orders SET payment_status = 'paid' WHERE learner_id = $1",
      [L],
      { refused: true },
    ],
    [
      "nor approve a refund",
      learner,
      "UPDATE refunds SET status = 'approved' WHERE learner_id = $1",
      [L],
      { refused: true },
    ],
    [
      "nor reinstate a certificate",
      learner,
      "UPDATE certificates SET revoked_at = NULL WHERE user_id = $1",
      [L],
      { refused: true },
    ],
  ])("%s", async (_name, caller, sql, params, expected) => {
    check(await runAs(db, caller, sql, params), expected);
  });
});

describe("the claim readers", () => {
  it("auth.uid() and auth.jwt() read the request's claims; anonymous has no uid", async () => {
    // The id is read through auth.uid() and the role in two ways, from the claims as JSON and
    // through auth.role(). The two must agree, since access rules may rely on either.
    expect(
      await runAs(db, learner, "SELECT auth.uid() AS uid, auth.jwt() ->> 'role' AS role, auth.role() AS r"),
    ).toMatchObject({
      rows: [{ uid: L, role: "authenticated", r: "authenticated" }],
    });
    // The id has to be null and not an error. In SQL a comparison with null is never true, so a
    // rule that matches an owner column against auth.uid() lets an anonymous caller through to no
    // row.
    expect(await runAs(db, anon, "SELECT auth.uid() AS uid, auth.role() AS r")).toMatchObject({
      rows: [{ uid: null, r: "anon" }],
    });
  });

  it("the service role sees every row", async () => {
    // 13 is the full number of seeded bookings and gives the smaller counts above their meaning:
    // the learner's 9 are a part of these. A booking added to the seed changes this figure, and
    // the learner's too if it is theirs.
    check(await runAs(db, service, "SELECT id FROM bookings"), { rows: 13 });
  });
});
