/*
 * Fills the demo database with everything that happens around a lesson: bookings, messages,
 * notifications, money and admin records. The BOOKINGS table is the shared source: messages and
 * earnings look their booking up in it by number, while orders, refunds, disputes and reviews
 * repeat its numbers by hand and have to agree with it. Ids come from small numbers through
 * demoId, so one section can point at another's row without reading it back. Times are offsets in
 * hours from the now passed in. seedActivity runs the sections one after another on the caller's
 * transaction, bookings first, after accounts, lessons and sessions have been seeded.
 */
import type { Queryable } from "../types.ts";
import { DEMO_CHEFS, DEMO_USERS, demoId } from "./ids.ts";
import { at, DAY, insertRows, type SeedRow } from "./insert.ts";
import { lessonId, moduleIds, sessionId } from "./lessons.ts";

/**
 * These are user ids. DEMO_CHEFS holds chef profile ids, a separate set: senders, recipients and
 * notification owners take a user id, while instructor_id in the earnings tables takes a profile
 * id. Mixing them up still type-checks, as both are strings.
 */
const { learner, mfaLearner, suspended, chef, chef2, admin } = DEMO_USERS;

/**
 * Typing the status column lets the compiler reject a misspelt status in BOOKINGS. The status
 * columns of the other tables below are plain strings and get no such check.
 */
type BookingStatus = "pending_payment" | "confirmed" | "completed" | "cancelled" | "refunded" | "disputed";

// [number, learner, lesson number, session number or null, status, amount, hours ago, chef profile]
const BOOKINGS: [number, string, number, number | null, BookingStatus, number, number, string][] = [
  [1, learner, 1, null, "confirmed", 250000, 2 * DAY, DEMO_CHEFS.chef],
  [2, learner, 9, null, "completed", 275000, 40 * DAY, DEMO_CHEFS.chef],
  [3, learner, 2, null, "pending_payment", 300000, 3, DEMO_CHEFS.chef],
  [4, learner, 4, 1, "confirmed", 180000, 5 * DAY, DEMO_CHEFS.chef],
  [5, learner, 5, 6, "cancelled", 1500000, 8 * DAY, DEMO_CHEFS.chef],
  [6, learner, 18, null, "refunded", 280000, 25 * DAY, DEMO_CHEFS.chef],
  [7, learner, 20, 8, "disputed", 160000, 15 * DAY, DEMO_CHEFS.chef],
  [8, learner, 13, null, "confirmed", 500000, 6 * DAY, DEMO_CHEFS.chef2],
  [9, learner, 4, 3, "completed", 180000, 12 * DAY, DEMO_CHEFS.chef],
  [10, mfaLearner, 6, null, "confirmed", 220000, 4 * DAY, DEMO_CHEFS.chef],
  [11, mfaLearner, 15, 9, "confirmed", 150000, DAY, DEMO_CHEFS.chef2],
  [12, mfaLearner, 26, null, "pending_payment", 380000, 6, DEMO_CHEFS.chef],
  [13, suspended, 1, null, "confirmed", 250000, 30 * DAY, DEMO_CHEFS.chef],
];

/**
 * Has to stand above DEMO_BOOKINGS, which calls it while the module loads; a const arrow function
 * cannot be used before its own line has run.
 */
const bookingId = (n: number): string => demoId.booking(n);
/**
 * Order numbers run separately from booking numbers: order 5 pays for booking 6, so the two cannot
 * be swapped.
 */
const orderId = (n: number): string => demoId.order(n);

/** Demo rows that tests and the README point at. */
export const DEMO_BOOKINGS = {
  /** The learner's confirmed booking of a recorded lesson (no session). */
  learnerRecorded: { id: bookingId(1), courseId: lessonId(1) },
  /** The learner's confirmed booking of a scheduled live session. */
  learnerSession: { id: bookingId(4), courseId: lessonId(4), classId: sessionId(1) },
  /** The learner's booking still waiting for payment. */
  learnerPending: { id: bookingId(3), courseId: lessonId(2) },
  /** The learner's confirmed booking with the second chef. */
  learnerWithChef2: { id: bookingId(8), courseId: lessonId(13) },
} as const;

/**
 * Turns the chef profile in a BOOKINGS row into the user who signs in and writes messages. Any
 * profile other than chef2 maps to chef, so a booking with a third chef needs a new branch here.
 */
function chefUserOf(chefProfile: string): string {
  return chefProfile === DEMO_CHEFS.chef2 ? chef2 : chef;
}

/**
 * Writes the bookings, then one progress row for the learner's recorded lesson. The eighth column,
 * the chef profile, is left out of the mapping because it exists for the lookups in seedMessages
 * and seedEarnings.
 */
async function seedBookings(tx: Queryable, now: number): Promise<void> {
  // Row 4, for example, becomes booking 4 of lesson 4 with class_id sessionId(1) and both stamps
  // five days back. A null session stays null, which marks a booking without a live class.
  await insertRows(
    tx,
    "bookings",
    BOOKINGS.map(([n, who, lesson, session, status, amount, ago]) => ({
      id: bookingId(n),
      learner_id: who,
      course_id: lessonId(lesson),
      class_id: session === null ? null : sessionId(session),
      status,
      amount_kobo: amount,
      created_at: at(now, -ago),
      updated_at: at(now, -ago),
    })),
  );
  // Lesson 1 is the one behind the learner's confirmed booking 1, so the progress belongs to
  // someone who has booked the lesson.
  const [firstModule] = moduleIds(1);
  // Destructuring an empty list gives undefined; without this test a lesson with no modules would
  // lead to a progress row without a module id.
  if (firstModule) {
    await insertRows(tx, "module_progress", [
      {
        module_id: firstModule,
        course_id: lessonId(1),
        user_id: learner,
        progress_seconds: 35,
        updated_at: at(now, -DAY),
      },
    ]);
  }
}

/**
 * Each line gives just a booking number and a direction. Lesson, learner and chef come from the
 * booking, so a thread cannot end up between people who are not part of it.
 */
async function seedMessages(tx: Queryable, now: number): Promise<void> {
  // [number, booking number, from learner?, body, hours ago, read]
  const lines: [number, number, boolean, string, number, boolean][] = [
    [1, 1, true, "Hello Chef Tunde! Which rice do you recommend for the party jollof?", 40, true],
    [2, 1, false, "Long-grain parboiled rice. Wash it until the water runs clear.", 38, true],
    [3, 1, true, "Thank you! Can I use tinned tomatoes?", 20, true],
    [4, 1, false, "Yes, but fry the paste longer. Shout if the base burns.", 2, false],
    [5, 4, true, "Will the pepper soup class be recorded?", 30, true],
    [6, 4, false, "No recording, but I will share the recipe card after class.", 26, false],
    [7, 8, true, "Is a pressure cooker fine for the broth?", 50, true],
    [8, 8, false, "It is. Cook for 90 minutes at high pressure.", 49, false],
    [9, 10, true, "Can I make the waakye without leaves?", 12, false],
  ];
  const rows: SeedRow[] = [];
  for (const [n, booking, fromLearner, body, ago, read] of lines) {
    // Matches on the number in the first column, not on the position in the array, so BOOKINGS may
    // be reordered freely.
    const b = BOOKINGS.find((x) => x[0] === booking);
    // A line whose booking number is not in the table is dropped without an error, so a mistyped
    // number shows up as a missing message.
    if (!b) continue;
    const chefUser = chefUserOf(b[7]);
    rows.push({
      id: demoId.message(n),
      booking_id: bookingId(booking),
      course_id: lessonId(b[2]),
      sender_id: fromLearner ? b[1] : chefUser,
      recipient_id: fromLearner ? chefUser : b[1],
      body,
      read_at: read ? at(now, -ago + 1) : null,
      created_at: at(now, -ago),
    });
  }
  await insertRows(tx, "messages", rows);
}

/**
 * The position in the list decides a notification's id, its age and whether it is read, so
 * inserting a row in the middle shifts all of these for the rows after it.
 */
async function seedNotifications(tx: Queryable, now: number): Promise<void> {
  // Rows of one account must stay next to each other: the read mark is set by comparing a row's
  // user with that of the row before. An account split into two groups would get two read
  // notifications.
  const perAccount: [string, string, string, string][] = [
    [learner, "booking", "Booking confirmed", "Your booking for Smoky party jollof rice is confirmed."],
    [learner, "message", "New message from Tunde Bakare", "Yes, but fry the paste longer."],
    [learner, "reminder", "Class in three days", "Live: Pepper soup night starts soon."],
    [chef, "booking", "New booking", "Ada Okafor booked Smoky party jollof rice."],
    [chef, "payout", "Payout paid", "Your payout of NGN 1500.00 was paid."],
    [chef, "review", "Lesson needs changes", "Moi moi masterclass was returned with notes."],
    [chef2, "booking", "New booking", "Kofi Mensah booked Live: Gyoza folding class."],
    [chef2, "verification", "Verification under review", "We are reviewing your chef profile."],
    [admin, "incident", "Incident opened", "Payment webhook failures are rising."],
    [admin, "report", "New report", "A review was reported for abusive language."],
    [mfaLearner, "security", "Authenticator added", "Your account now asks for a code at sign-in."],
    [
      mfaLearner,
      "booking",
      "Booking confirmed",
      "Your booking for Ghanaian waakye from scratch is confirmed.",
    ],
    [suspended, "account", "Account suspended", "Contact Saporenta support to restore access."],
  ];
  // Ages grow by five hours per row. The chef's first row has i = 3, so it was created 20 hours
  // ago and, as the row before belongs to the learner, read 19 hours ago; the next row has the
  // same user and stays unread. The link is fixed to booking 1 and message 4, whose text the
  // learner's message notice quotes, so another row of type "message" would open that same thread.
  await insertRows(
    tx,
    "notifications",
    perAccount.map(([user, type, title, body], i) => ({
      id: demoId.notification(i + 1),
      user_id: user,
      type,
      title,
      body,
      // As the website links a message notice: to the booking's thread and the message.
      link:
        type === "message"
          ? `/dashboard/messages?booking=${bookingId(1)}&message=${demoId.message(4)}`
          : null,
      // The first of each account's notifications is read, the others are new.
      read_at: i === 0 || perAccount[i - 1]?.[0] !== user ? at(now, -(i + 1) * 5 + 1) : null,
      created_at: at(now, -(i + 1) * 5),
    })),
  );
}

/**
 * Amounts and ages are typed again here, not taken from BOOKINGS, so a changed booking needs the
 * same change in its order. Bookings 5, 9, 12 and 13 have no order.
 */
async function seedPayments(tx: Queryable, now: number): Promise<void> {
  // [order number, booking number or null, learner, lesson number or null, amount, status, hours ago]
  const orders: [number, number | null, string, number | null, number, string, number][] = [
    [1, 1, learner, 1, 250000, "paid", 2 * DAY],
    [2, 2, learner, 9, 275000, "paid", 40 * DAY],
    [3, 3, learner, 2, 300000, "pending", 3],
    [4, 4, learner, 4, 180000, "paid", 5 * DAY],
    [5, 6, learner, 18, 280000, "refunded", 25 * DAY],
    [6, 7, learner, 20, 160000, "paid", 15 * DAY],
    [7, 8, learner, 13, 500000, "paid", 6 * DAY],
    [8, null, learner, null, 50000, "failed", 60 * DAY],
    [9, 10, mfaLearner, 6, 220000, "paid", 4 * DAY],
    [10, 11, mfaLearner, 15, 150000, "paid", DAY],
  ];
  // Order 8 is the failed payment with neither booking nor lesson, which is why both columns pass
  // null through instead of building an id. A pending order has no provider reference yet; the
  // others get one from their number, so order 1 becomes PSK-DEMO-1001.
  await insertRows(
    tx,
    "orders",
    orders.map(([n, booking, who, lesson, amount, status, ago]) => ({
      id: orderId(n),
      learner_id: who,
      booking_id: booking === null ? null : bookingId(booking),
      course_id: lesson === null ? null : lessonId(lesson),
      amount_kobo: amount,
      payment_status: status,
      provider_reference: status === "pending" ? null : `PSK-DEMO-${1000 + n}`,
      created_at: at(now, -ago),
    })),
  );
  // Each refund names an order and a booking, and the pair has to match the orders above: order 5
  // with booking 6, order 6 with booking 7, order 2 with booking 2. Only the approved refund has
  // an order with status "refunded"; the orders of the requested and the rejected one remain
  // "paid".
  await insertRows(tx, "refunds", [
    {
      id: demoId.refund(1),
      learner_id: learner,
      order_id: orderId(5),
      booking_id: bookingId(6),
      amount_kobo: 280000,
      status: "approved",
      reason: "The chef cancelled the class.",
      provider_reference: "PSK-REFUND-1",
      created_at: at(now, -24 * DAY),
    },
    {
      id: demoId.refund(2),
      learner_id: learner,
      order_id: orderId(6),
      booking_id: bookingId(7),
      amount_kobo: 160000,
      status: "requested",
      reason: "The live stream kept dropping.",
      created_at: at(now, -14 * DAY),
    },
    {
      id: demoId.refund(3),
      learner_id: learner,
      order_id: orderId(2),
      booking_id: bookingId(2),
      amount_kobo: 275000,
      status: "rejected",
      reason: null,
      created_at: at(now, -35 * DAY),
    },
  ]);
  // Covers the shapes a certificate can take here: issued for a lesson, revoked two days after
  // issue with a reason, and issued with neither course nor title, for code that must cope with
  // both being null.
  await insertRows(tx, "certificates", [
    {
      id: demoId.certificate(1),
      user_id: learner,
      course_id: lessonId(9),
      title: "Fresh egg pasta by hand",
      credential_code: "SAP-CERT-PASTA-0001",
      status: "issued",
      issued_at: at(now, -30 * DAY),
    },
    {
      id: demoId.certificate(2),
      user_id: learner,
      course_id: lessonId(4),
      title: "Pepper soup night",
      credential_code: "SAP-CERT-SOUP-0002",
      status: "revoked",
      issued_at: at(now, -11 * DAY),
      revoked_at: at(now, -9 * DAY),
      revocation_reason: "Issued before the class was completed.",
    },
    {
      id: demoId.certificate(3),
      user_id: learner,
      course_id: null,
      title: null,
      credential_code: "SAP-CERT-GEN-0003",
      status: "issued",
      issued_at: at(now, -50 * DAY),
    },
    {
      id: demoId.certificate(4),
      user_id: mfaLearner,
      course_id: lessonId(6),
      title: "Ghanaian waakye from scratch",
      credential_code: "SAP-CERT-WAAKYE-0004",
      status: "issued",
      issued_at: at(now, -2 * DAY),
    },
  ]);
}

/**
 * Derives each chef's share from the bookings, then adds payout accounts, payouts and the platform
 * settings. The ids all come from demoId.money, so the number ranges are kept apart: 1 to 10 for
 * transactions, 101 and 102 for accounts, 201 to 204 for payouts.
 */
async function seedEarnings(tx: Queryable, now: number): Promise<void> {
  // Used for the fees below and again for the commission_bps setting, so the stored setting and
  // the seeded amounts agree.
  const commission = 1500; // basis points
  // [n, booking number, status]
  const earned: [number, number, string][] = [
    [1, 1, "held"],
    [2, 2, "available"],
    [3, 4, "held"],
    [4, 6, "refunded"],
    [5, 7, "held"],
    [6, 9, "available"],
    [7, 10, "held"],
    [8, 13, "paid_out"],
    [9, 8, "held"],
    [10, 11, "available"],
  ];
  // Only rows with status "available" get an available_at, one day back; for held, refunded and
  // paid_out it stays null. Each transaction takes the age of its booking.
  await insertRows(
    tx,
    "transactions",
    earned.map(([n, booking, status]) => {
      // Unlike in seedMessages, an unknown booking number does not drop the row: it would be
      // inserted with zero amounts, the first chef and the current time.
      const b = BOOKINGS.find((x) => x[0] === booking);
      const gross = b?.[5] ?? 0;
      // Booking 1 gives 250000 * 1500 / 10000 = 37500, which leaves 212500 for the chef. The fee
      // is rounded to a whole kobo and the chef's part is found by subtraction, so the two always
      // add up to the gross amount.
      const fee = Math.round((gross * commission) / 10000);
      return {
        id: demoId.money(n),
        instructor_id: b?.[7] ?? DEMO_CHEFS.chef,
        booking_id: bookingId(booking),
        gross_amount_kobo: gross,
        commission_amount_kobo: fee,
        instructor_amount_kobo: gross - fee,
        status,
        available_at: status === "available" ? at(now, -DAY) : null,
        created_at: at(now, -(b?.[6] ?? 0)),
      };
    }),
  );
  // Kept in a variable because the first chef's payouts refer to it. The audit log in
  // seedAdminRecords names the same account by its number, 101, so the two must change together.
  const chefAccount = demoId.money(101);
  // One account is verified and has a recipient code; the other is still pending and has neither
  // code nor notes.
  await insertRows(tx, "instructor_payout_accounts", [
    {
      id: chefAccount,
      instructor_id: DEMO_CHEFS.chef,
      bank_name: "Guaranty Trust Bank",
      account_name: "Tunde Bakare",
      account_number_last4: "4821",
      country: "NG",
      currency: "NGN",
      status: "verified",
      provider_recipient_code: "RCP_demo_tunde",
      verification_notes: "Name matches the chef profile.",
    },
    {
      id: demoId.money(102),
      instructor_id: DEMO_CHEFS.chef2,
      bank_name: "Ecobank Ghana",
      account_name: "Aiko Tanaka",
      account_number_last4: "0193",
      country: "GH",
      currency: "NGN",
      status: "pending",
    },
  ]);
  // Payout 201 is the one the chef's notification reports: 150000 kobo is NGN 1500.00, so amount
  // and text belong together. The second chef's request names no payout account. All four amounts
  // lie above the withdrawal minimum stored below.
  await insertRows(tx, "payouts", [
    {
      id: demoId.money(201),
      instructor_id: DEMO_CHEFS.chef,
      payout_account_id: chefAccount,
      amount_kobo: 150000,
      status: "paid",
      provider_reference: "TRF-DEMO-001",
      created_at: at(now, -20 * DAY),
    },
    {
      id: demoId.money(202),
      instructor_id: DEMO_CHEFS.chef,
      payout_account_id: chefAccount,
      amount_kobo: 200000,
      status: "processing",
      provider_reference: "TRF-DEMO-002",
      created_at: at(now, -3 * DAY),
    },
    {
      id: demoId.money(203),
      instructor_id: DEMO_CHEFS.chef,
      payout_account_id: chefAccount,
      amount_kobo: 90000,
      status: "requested",
      created_at: at(now, -10),
    },
    {
      id: demoId.money(204),
      instructor_id: DEMO_CHEFS.chef2,
      amount_kobo: 120000,
      status: "requested",
      created_at: at(now, -30),
    },
  ]);
  // Values are stored as JSON text, so readers can parse each one the same way whatever its type:
  // 1500 becomes 1500 and true becomes true, but the currency becomes "NGN" with its quotes.
  await insertRows(tx, "platform_settings", [
    {
      key: "commission_bps",
      value: JSON.stringify(commission),
      description: "Platform commission in basis points",
    },
    {
      key: "withdrawal_minimum_kobo",
      value: JSON.stringify(50000),
      description: "Smallest payout a chef may request",
    },
    { key: "payouts_enabled", value: JSON.stringify(true), description: "Whether chefs may request payouts" },
    {
      key: "chef_verification_required_to_publish",
      value: JSON.stringify(true),
      description: "Only verified chefs may publish",
    },
    { key: "default_currency", value: JSON.stringify("NGN"), description: "Currency of prices and payouts" },
  ]);
}

/**
 * Adds the records that admin pages work with. Several point at rows from the earlier sections,
 * such as bookings and the payout account, or at rows made in this function, such as the report on
 * a review.
 */
async function seedAdminRecords(tx: Queryable, now: number): Promise<void> {
  // All tables in this function share one number series, a block of ten for each: disputes from 1,
  // reviews from 11, reports from 21, and so on up to the service checks from 81. A new row takes
  // the next free number of its block.
  const a = (n: number): string => demoId.admin(n);
  // The open dispute belongs to booking 7, whose status is "disputed", and has the same age as the
  // refund requested for it. The other was resolved one day after it was raised.
  await insertRows(tx, "disputes", [
    {
      id: a(1),
      booking_id: bookingId(7),
      raised_by: learner,
      reason: "The live stream kept dropping for most of the class.",
      status: "open",
      created_at: at(now, -14 * DAY),
    },
    {
      id: a(2),
      booking_id: bookingId(5),
      raised_by: learner,
      reason: "Class cancelled at short notice.",
      resolution: "Refunded in full.",
      status: "resolved_refund",
      resolved_at: at(now, -7 * DAY),
      created_at: at(now, -8 * DAY),
    },
  ]);
  // Learner, lesson and booking must describe the same BOOKINGS row: booking 9 is the learner's
  // booking of lesson 4, booking 13 the suspended user's booking of lesson 1. The three rows cover
  // the visible, flagged and hidden states.
  await insertRows(tx, "reviews", [
    {
      id: a(11),
      course_id: lessonId(9),
      learner_id: learner,
      booking_id: bookingId(2),
      rating: 5,
      comment: "The pasta came out silky on my first try.",
      chef_reply: "So glad to hear it!",
      moderation_status: "visible",
      created_at: at(now, -29 * DAY),
    },
    {
      id: a(12),
      course_id: lessonId(4),
      learner_id: learner,
      booking_id: bookingId(9),
      rating: 2,
      comment: "Too fast, and the audio was poor.",
      moderation_status: "flagged",
      moderation_notes: "Checking the recording quality.",
      created_at: at(now, -10 * DAY),
    },
    {
      id: a(13),
      course_id: lessonId(1),
      learner_id: suspended,
      booking_id: bookingId(13),
      rating: 1,
      comment: "Spam link removed.",
      moderation_status: "hidden",
      moderation_notes: "Contained a spam link.",
      created_at: at(now, -25 * DAY),
    },
  ]);
  // What target_id refers to depends on target_type: a review id in the first row, a lesson id in
  // the second. The first report was made one day after the review it names.
  await insertRows(tx, "reports", [
    {
      id: a(21),
      reporter_id: learner,
      target_type: "review",
      target_id: a(13),
      reason: "Abusive language",
      status: "open",
      created_at: at(now, -24 * DAY),
    },
    {
      id: a(22),
      reporter_id: mfaLearner,
      target_type: "course",
      target_id: lessonId(22),
      reason: "Misleading photo",
      resolution: "Photo replaced by the chef.",
      status: "resolved",
      created_at: at(now, -18 * DAY),
    },
  ]);
  // preferred_time uses a positive offset, so it lies ahead of now, unlike most stamps here. Only
  // the approved request carries a quoted amount and an admin note.
  await insertRows(tx, "group_requests", [
    {
      id: a(31),
      requester_id: learner,
      course_id: lessonId(11),
      group_name: "Lagos office team",
      participant_count: 12,
      preferred_time: at(now, 21 * DAY + 17),
      status: "pending",
      created_at: at(now, -2 * DAY),
    },
    {
      id: a(32),
      requester_id: mfaLearner,
      course_id: lessonId(5),
      group_name: "Birthday party",
      participant_count: 6,
      preferred_time: at(now, 30 * DAY + 12),
      quoted_amount_kobo: 7200000,
      admin_notes: "Weekend rate.",
      status: "approved",
      created_at: at(now, -9 * DAY),
    },
  ]);
  // The order of the list is the display position as well as the id: West African gets number 41
  // and position 0, French number 46 and position 5.
  await insertRows(
    tx,
    "categories",
    [
      ["West African", "west-african"],
      ["Italian", "italian"],
      ["Japanese", "japanese"],
      ["Indian", "indian"],
      ["Mexican", "mexican"],
      ["French", "french"],
    ].map(([name, slug], i) => ({ id: a(41 + i), name, slug, position: i })),
  );
  // The unit of discount_value follows discount_type: 10 means ten percent, while 500000 is an
  // amount in kobo, NGN 5000, as the code FESTIVE5000 says. The second promotion is inactive and
  // its end date has passed.
  await insertRows(tx, "promotions", [
    {
      id: a(51),
      title: "New learner welcome",
      code: "WELCOME10",
      active: true,
      discount_type: "percent",
      discount_value: 10,
      created_at: at(now, -60 * DAY),
    },
    {
      id: a(52),
      title: "Festive season",
      code: "FESTIVE5000",
      active: false,
      discount_type: "fixed",
      discount_value: 500000,
      ends_at: at(now, -5 * DAY),
      created_at: at(now, -40 * DAY),
    },
  ]);
  // entity_id has to be an id of the kind entity_type names: a lesson, a payout account, a user.
  // The details are handed over as objects here, not as JSON text like the platform settings.
  await insertRows(tx, "audit_logs", [
    {
      id: a(61),
      actor_id: admin,
      action: "course_status",
      entity_type: "course",
      entity_id: lessonId(33),
      details: { status: "rejected" },
      created_at: at(now, -6 * DAY),
    },
    {
      id: a(62),
      actor_id: admin,
      action: "payout_account_status",
      entity_type: "instructor_payout_account",
      entity_id: demoId.money(101),
      details: { status: "verified" },
      created_at: at(now, -30 * DAY),
    },
    {
      id: a(63),
      actor_id: admin,
      action: "user_status",
      entity_type: "profile",
      entity_id: suspended,
      details: { status: "suspended" },
      created_at: at(now, -20 * DAY),
    },
  ]);
  // The stamps must run in order from first_seen through last_seen to resolved_at. The resolved
  // incident was last seen three days ago and closed two hours after that.
  await insertRows(tx, "incidents", [
    {
      id: a(71),
      source: "payments",
      severity: "high",
      status: "open",
      message: "Webhook signature failures",
      occurrences: 14,
      first_seen: at(now, -30),
      last_seen: at(now, -1),
    },
    {
      id: a(72),
      source: "video",
      severity: "low",
      status: "resolved",
      message: "Slow signed links",
      occurrences: 3,
      first_seen: at(now, -4 * DAY),
      last_seen: at(now, -3 * DAY),
      resolved_at: at(now, -3 * DAY + 2),
    },
  ]);
  // Ids count up from 81 in list order. An offset of -0.25 hours makes the checks fifteen minutes
  // old.
  await insertRows(
    tx,
    "service_checks",
    [
      ["database", "healthy", 12, 200],
      ["auth", "healthy", 35, 200],
      ["storage", "degraded", 840, 200],
      ["payments", "down", 5000, 503],
    ].map(([service, status, ms, code], i) => ({
      id: a(81 + i),
      service_name: service,
      status,
      response_time_ms: ms,
      status_code: code,
      checked_at: at(now, -0.25),
    })),
  );
  // The remainders spread 14 visits over nine visitors, so visitor-0 to visitor-4 come back once.
  // Visits 0, 5 and 10 belong to the signed-in learner and the rest are anonymous. They lie seven
  // hours apart, from now back to 91 hours ago.
  await insertRows(
    tx,
    "website_visits",
    Array.from({ length: 14 }, (_, i) => ({
      visitor_id: `visitor-${i % 9}`,
      user_id: i % 5 === 0 ? learner : null,
      path: ["/", "/courses", "/chefs", "/courses/jollof"][i % 4],
      visited_at: at(now, -i * 7),
    })),
  );
  // Session 3 is the class of the completed booking 9, and session 8 that of the disputed booking
  // 7. Fractions of an hour set minutes: the chef joins at 17.9, six minutes before the learner at
  // 18. The minutes column is typed by hand and not worked out from the two stamps.
  await insertRows(tx, "classroom_attendance", [
    {
      class_id: sessionId(3),
      user_id: learner,
      joined_at: at(now, -5 * DAY + 18),
      left_at: at(now, -5 * DAY + 19),
      minutes: 58,
    },
    {
      class_id: sessionId(3),
      user_id: chef,
      joined_at: at(now, -5 * DAY + 17.9),
      left_at: at(now, -5 * DAY + 19),
      minutes: 66,
    },
    {
      class_id: sessionId(8),
      user_id: learner,
      joined_at: at(now, -12 * DAY + 17),
      left_at: at(now, -12 * DAY + 17.5),
      minutes: 31,
    },
  ]);
}

/**
 * Each step is awaited before the next, so the rows go in by dependency: bookings before whatever
 * names them, and the payout account before the audit entry about it. An error in any step reaches
 * the caller, whose transaction then undoes the whole seed.
 */
export async function seedActivity(tx: Queryable, now: number): Promise<void> {
  await seedBookings(tx, now);
  await seedMessages(tx, now);
  await seedNotifications(tx, now);
  await seedPayments(tx, now);
  await seedEarnings(tx, now);
  await seedAdminRecords(tx, now);
}
