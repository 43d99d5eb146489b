import type { Queryable } from "../types.ts";
import { DEMO_USERS, demoId } from "./ids.ts";
import { at, insertRows, type SeedRow } from "./insert.ts";
import { lessonId } from "./lessons.ts";

const { learner, chef, admin } = DEMO_USERS;

/** Messages in the learner's thread of booking 1 beyond the four recent ones: three pages in all. */
export const LONG_THREAD_EXTRA = 46;

const TOPICS = [
  "the tomato base",
  "how much pepper to use",
  "smoking the rice at the end",
  "the stock",
  "resting the pot",
  "the party-size batch",
];

/**
 * An older stretch of the learner's conversation about the party jollof, so
 * that the conversation screen has earlier pages to load. All of it is read;
 * the newest messages (in the activity seed) carry the unread one.
 */
export async function seedConversations(tx: Queryable, now: number): Promise<void> {
  const rows: SeedRow[] = [];
  for (let i = 0; i < LONG_THREAD_EXTRA; i += 1) {
    const fromLearner = i % 2 === 0;
    const topic = TOPICS[Math.floor(i / 2) % TOPICS.length] ?? "the lesson";
    // Hours ago: from about 40 days back up to two days back, oldest first.
    const ago = 41 * 24 - i * 20;
    rows.push({
      id: demoId.message(100 + i),
      booking_id: demoId.booking(1),
      course_id: lessonId(1),
      sender_id: fromLearner ? learner : chef,
      recipient_id: fromLearner ? chef : learner,
      body: fromLearner
        ? `Question ${i / 2 + 1}: a note on ${topic}, please?`
        : `Answer ${(i + 1) / 2}: for ${topic}, go slowly and taste as you go.`,
      read_at: at(now, -ago + 1),
      created_at: at(now, -ago),
    });
  }
  await insertRows(tx, "messages", rows);
}

/**
 * The support line: messages members wrote to the administrator from the
 * website, which the administrator answers from the app's message list.
 */
export async function seedSupportMessages(tx: Queryable, now: number): Promise<void> {
  await insertRows(tx, "messages", [
    {
      id: demoId.message(200),
      booking_id: null,
      course_id: lessonId(1),
      sender_id: learner,
      recipient_id: admin,
      body: "My receipt for the party jollof lesson shows the wrong name. Can you correct it?",
      read_at: null,
      created_at: at(now, -5),
    },
    {
      id: demoId.message(201),
      booking_id: null,
      course_id: null,
      sender_id: chef,
      recipient_id: admin,
      body: "When will my payout account be verified?",
      read_at: at(now, -20),
      created_at: at(now, -22),
    },
  ]);
}
