/*
 * Drives the /api/marketplace endpoint through its messaging actions: listing threads, paging
 * history, sending and marking as read. Most tests call thread to get a new booking with a learner
 * and a chef, act with one party's token, and then check the reply or the stored rows. A
 * conversation is identified by its booking id, and the booking's status decides whether it exists
 * at all. The shared backend serves most tests; the rate limit and the demo data need settings of
 * their own and start separate backends.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RunningBackend } from "../src/index.ts";
import { DEMO_BOOKINGS } from "../src/db/seed.ts";
import { startBackend, testSettings } from "../src/index.ts";
import { marketplace, thread, type Thread } from "./conversationFixture.ts";
import { profile, signUp, startWebsiteBackend } from "./websiteFixture.ts";

let backend: RunningBackend;

beforeAll(async () => {
  backend = await startWebsiteBackend();
});
afterAll(async () => {
  await backend.stop();
});

describe("the marketplace action table", () => {
  // Covers an unknown name, a value that is not text and a missing action. The request is built by
  // hand because the marketplace helper takes the action as an argument of its own.
  it.each([{ action: "no_such_action" }, { action: 42 }, {}])(
    "refuses an unknown action %j with 400",
    async (body) => {
      // The token is a real learner's, so the refusal is about the action and not about the
      // session.
      const t = await thread(backend);
      const res = await fetch(`${backend.websiteUrl}/api/marketplace`, {
        method: "POST",
        headers: { authorization: `Bearer ${t.learner.token}`, "content-type": "application/json" },
        body: JSON.stringify(body),
      });
      expect(res.status).toBe(400);
    },
  );

  it("answers 401 without a session", async () => {
    expect((await marketplace(backend, undefined, "message_threads")).status).toBe(401);
  });
});

describe("message_threads", () => {
  it("lists a paid booking to both parties, each seeing the other's name", async () => {
    const t = await thread(backend);
    // Two different names are needed to show that each side sees the other party and not itself.
    await backend.db.query("update public.profiles set full_name = 'Ada Learner' where id = $1", [
      t.learner.id,
    ]);
    await backend.db.query("update public.profiles set full_name = 'Chef Tunde' where id = $1", [t.chef.id]);
    const learnerView = await marketplace(backend, t.learner.token, "message_threads");
    expect(learnerView.status).toBe(200);
    // The list is compared as a whole, so the booking must be there exactly once, and its id
    // doubles as the thread's id.
    expect(learnerView.body.data?.threads).toEqual([
      expect.objectContaining({
        id: t.bookingId,
        participant_name: "Chef Tunde",
        title: "Jollof",
        unread_count: 0,
      }),
    ]);
    const chefView = await marketplace(backend, t.chef.token, "message_threads");
    expect(chefView.body.data?.threads).toEqual([
      expect.objectContaining({ id: t.bookingId, participant_name: "Ada Learner", unread_count: 0 }),
    ]);
  });

  // The learner has just this one booking, so an empty list means that its status kept it out.
  it.each(["pending_payment", "cancelled", "refunded", "disputed"])(
    "leaves out a %s booking",
    async (status) => {
      const t = await thread(backend, status);
      const reply = await marketplace(backend, t.learner.token, "message_threads");
      expect(reply.body.data?.threads).toEqual([]);
    },
  );
});

type Message = Record<string, unknown>;

/**
 * Each call gets a new message id unless one is passed in. Passing the same id again is how a test
 * repeats a send. The body must be text here, so tests with other types call marketplace directly.
 */
async function send(token: string, bookingId: string, body: string, messageId: string = crypto.randomUUID()) {
  return marketplace(backend, token, "message_send", { booking_id: bookingId, message_id: messageId, body });
}

/**
 * Message g is stamped g seconds after start, so the numbers give the time order: with the default
 * start, message 45 falls at 00:00:45 on 1 January 2026. Even numbers go from the learner to the
 * chef and odd ones the other way. The start value is in milliseconds, while to_timestamp takes
 * seconds, hence the division by 1000 in the query.
 */
async function addMessages(t: Thread, count: number, start = Date.UTC(2026, 0, 1)): Promise<void> {
  // Written straight in: a thread this long is history, not something to send through the rate limit.
  await backend.db.query(
    `insert into public.messages (booking_id, course_id, sender_id, recipient_id, body, created_at)
     select $1, $2, case when g % 2 = 0 then $3::uuid else $4::uuid end, case when g % 2 = 0 then $4::uuid else $3::uuid end,
            'message ' || g, to_timestamp($5::double precision / 1000) + make_interval(secs => g)
       from generate_series(1, $6) g`,
    [t.bookingId, t.lessonId, t.learner.id, t.chef.id, start, count],
  );
}

/**
 * Follows the cursors from the newest page back to the oldest and returns the pages in the order
 * they were fetched. The cursor of each page is kept as well, including the last one.
 */
async function allPages(
  token: string,
  bookingId: string,
): Promise<{ pages: Message[][]; cursors: unknown[] }> {
  const pages: Message[][] = [];
  const cursors: unknown[] = [];
  let before: unknown = undefined;
  // The bound turns a history that keeps saying it has more into an error instead of an endless
  // loop. It also means that a test thread has to fit in 20 pages.
  for (let i = 0; i < 20; i += 1) {
    // The first request has no before key at all; later ones send back the previous page's cursor
    // unchanged.
    const reply = await marketplace(backend, token, "message_history", {
      booking_id: bookingId,
      ...(before === undefined ? {} : { before }),
    });
    expect(reply.status).toBe(200);
    const data = reply.body.data!;
    pages.push(data.messages as Message[]);
    cursors.push(data.cursor);
    if (data.has_more !== true) return { pages, cursors };
    before = data.cursor;
  }
  throw new Error("history never ended");
}

describe("message_history", () => {
  it("pages newest first, each page oldest to newest, every message once, ending with no cursor", async () => {
    const t = await thread(backend);
    await addMessages(t, 45);
    const { pages, cursors } = await allPages(t.learner.token, t.bookingId);
    // Pages hold 20 messages, so 45 come as 20, 20 and 5: messages 26 to 45, then 6 to 25, then 1
    // to 5.
    expect(pages.map((p) => p.length)).toEqual([20, 20, 5]);
    expect(pages[0]!.at(-1)?.body).toBe("message 45");
    expect(pages[0]![0]?.body).toBe("message 26");
    // reverse changes pages in place, so the checks on the first page have to come before it. With
    // the oldest page first, joining the pages gives the messages in order from 1 to 45, which
    // proves that none is lost or repeated.
    const all = pages
      .reverse()
      .flat()
      .map((m) => m.body);
    expect(all).toEqual(Array.from({ length: 45 }, (_, i) => `message ${i + 1}`));
    expect(cursors.at(-1)).toBeNull();
    expect(cursors[0]).toEqual({ token: expect.any(String) });
  });

  it("keeps messages that share one time stamp apart across a page boundary", async () => {
    const t = await thread(backend);
    // With 25 messages at one instant and 20 to a page, the boundary falls between equal time
    // stamps. A cursor that held the time alone could not tell which of them had already been
    // shown.
    await backend.db.query(
      `insert into public.messages (booking_id, course_id, sender_id, recipient_id, body, created_at)
       select $1, $2, $3, $4, 'same moment ' || g, '2026-02-01T10:00:00Z' from generate_series(1, 25) g`,
      [t.bookingId, t.lessonId, t.learner.id, t.chef.id],
    );
    const { pages } = await allPages(t.chef.token, t.bookingId);
    const ids = pages.flat().map((m) => m.id);
    expect(ids).toHaveLength(25);
    // A length of 25 could still hide one message shown twice and another left out; 25 different
    // ids rule that out.
    expect(new Set(ids).size).toBe(25);
  });

  it("answers an empty thread with no messages and nothing more", async () => {
    const t = await thread(backend);
    const reply = await marketplace(backend, t.chef.token, "message_history", { booking_id: t.bookingId });
    expect(reply.body.data).toEqual({ messages: [], cursor: null, has_more: false });
  });

  // The first token decodes to a list of one item. The second has two items and a valid id, but
  // text where the time belongs. The third is a string instead of an object with a token.
  it.each([
    { name: "a token of another shape", before: { token: Buffer.from('["x"]').toString("base64url") } },
    {
      name: "a time stamp that is SQL",
      before: {
        token: Buffer.from(JSON.stringify(["now()); drop table x;--", crypto.randomUUID()])).toString(
          "base64url",
        ),
      },
    },
    { name: "a bare string", before: "abc" },
  ])("refuses a cursor that is $name with 400", async ({ before }) => {
    const t = await thread(backend);
    const reply = await marketplace(backend, t.learner.token, "message_history", {
      booking_id: t.bookingId,
      before,
    });
    expect(reply.status).toBe(400);
  });
});

describe("the party check", () => {
  it.each(["message_history", "message_send", "message_read"])(
    "%s refuses everyone but the two parties with 403",
    async (action) => {
      const t = await thread(backend);
      const outsider = await signUp(backend, { role: "learner" });
      await profile(backend, outsider.id, "learner");
      // This chef is a party to a booking of their own, which must not open someone else's
      // conversation.
      const otherChef = (await thread(backend)).chef;
      // One payload carries the fields of all three actions, so none of them is refused merely
      // because a field is absent.
      const payload = { booking_id: t.bookingId, message_id: crypto.randomUUID(), body: "hello", ids: [] };
      for (const who of [outsider, otherChef]) {
        const reply = await marketplace(backend, who.token, action, payload);
        expect(reply.status).toBe(403);
        expect(reply.body.data).toBeNull();
      }
      // A booking that does not exist gets the same 403 as another person's booking, so the status
      // does not tell the two apart.
      const unknown = await marketplace(backend, t.learner.token, action, {
        ...payload,
        booking_id: crypto.randomUUID(),
      });
      expect(unknown.status).toBe(403);
    },
  );

  it.each(["pending_payment", "cancelled", "refunded"])(
    "a %s booking has no conversation, even for its learner",
    async (status) => {
      const t = await thread(backend, status);
      // The learner tries to send and the chef tries to read, so the refusal is seen from both
      // sides and for both kinds of action.
      expect((await send(t.learner.token, t.bookingId, "hello")).status).toBe(403);
      expect(
        (await marketplace(backend, t.chef.token, "message_history", { booking_id: t.bookingId })).status,
      ).toBe(403);
    },
  );

  it("a completed booking keeps its conversation", async () => {
    // Completed is not among the statuses that close a conversation, so sending still works after
    // the class.
    const t = await thread(backend, "completed");
    expect((await send(t.learner.token, t.bookingId, "thanks for the class")).status).toBe(200);
  });
});

describe("message_send", () => {
  it("stores the message under the phone's id, addressed to the other party, and tells them", async () => {
    const t = await thread(backend);
    // The sender chooses the message id, and the stored row must keep it. Sending the same message
    // again relies on this.
    const id = crypto.randomUUID();
    const reply = await send(t.learner.token, t.bookingId, "Which rice?", id);
    expect(reply.status).toBe(200);
    expect(reply.body.data).toEqual({
      message: expect.objectContaining({
        id,
        body: "Which rice?",
        sender_id: t.learner.id,
        recipient_id: t.chef.id,
        read_at: null,
      }),
      notification_pending: false,
    });
    const notes = await backend.db.query("select type from public.notifications where user_id = $1", [
      t.chef.id,
    ]);
    // The chef was newly created for this thread, so this single row can only come from the
    // message just sent.
    expect(notes.rows).toEqual([{ type: "message" }]);
  });

  it("the same send twice stores one row and one notification, and answers the stored message both times", async () => {
    const t = await thread(backend);
    const id = crypto.randomUUID();
    const first = await send(t.chef.token, t.bookingId, "Long-grain rice.", id);
    // The id, text and sender all match the first call, so this counts as a repeat: it answers 200
    // with the stored message and adds neither a row nor a notification.
    const again = await send(t.chef.token, t.bookingId, "Long-grain rice.", id);
    expect(again.status).toBe(200);
    expect(again.body.data?.message).toEqual(first.body.data?.message);
    const stored = await backend.db.query("select id from public.messages where booking_id = $1", [
      t.bookingId,
    ]);
    expect(stored.rows).toHaveLength(1);
    const notes = await backend.db.query("select 1 from public.notifications where user_id = $1", [
      t.learner.id,
    ]);
    expect(notes.rows).toHaveLength(1);
  });

  it("refuses the same id with another text, or from the other party, and keeps the first", async () => {
    const t = await thread(backend);
    const id = crypto.randomUUID();
    await send(t.learner.token, t.bookingId, "first text", id);
    // A repeat must match the stored message in both text and sender. This call differs in the
    // text and the next one in the sender, and each gives 409.
    expect((await send(t.learner.token, t.bookingId, "edited text", id)).status).toBe(409);
    expect((await send(t.chef.token, t.bookingId, "first text", id)).status).toBe(409);
    const stored = await backend.db.query("select body from public.messages where id = $1", [id]);
    expect(stored.rows).toEqual([{ body: "first text" }]);
  });

  // 4001 characters is one more than the longest body accepted, which the next test sends.
  it.each([
    { name: "blank", body: "   " },
    { name: "4001 characters", body: "x".repeat(4001) },
    { name: "not text", body: 42 },
  ])("refuses a $name body with 400", async ({ body }) => {
    const t = await thread(backend);
    const reply = await marketplace(backend, t.learner.token, "message_send", {
      booking_id: t.bookingId,
      message_id: crypto.randomUUID(),
      body,
    });
    expect(reply.status).toBe(400);
  });

  it("takes a 4000-character body", async () => {
    const t = await thread(backend);
    expect((await send(t.learner.token, t.bookingId, "y".repeat(4000))).status).toBe(200);
  });

  it("stores the message and says the notification is pending when it cannot be written; a retry sends it", async () => {
    const t = await thread(backend);
    // The trigger sits on a table shared by all users, so its function raises only for this chef's
    // rows and lets the others through. The chef's id in the name, without its hyphens, keeps the
    // name unique and valid.
    const fn = `fail_notice_${t.chef.id.replaceAll("-", "")}`;
    await backend.db.exec(`
      create function public.${fn}() returns trigger language plpgsql as $$
      begin
        if new.user_id = '${t.chef.id}' then raise exception 'notifications are down'; end if;
        return new;
      end $$;
      create trigger ${fn} before insert on public.notifications for each row execute function public.${fn}();`);
    const id = crypto.randomUUID();
    try {
      const reply = await send(t.learner.token, t.bookingId, "Are you there?", id);
      expect(reply.status).toBe(200);
      expect(reply.body.data?.notification_pending).toBe(true);
      // The failed notification must not undo the message, so the row has to be there even though
      // the reply says that the notification is pending.
      expect((await backend.db.query("select 1 from public.messages where id = $1", [id])).rows).toHaveLength(
        1,
      );
    } finally {
      // Has to happen before the retry below, which needs notifications to work again, and it also
      // runs when an expectation fails.
      await backend.db.exec(`drop trigger ${fn} on public.notifications; drop function public.${fn}();`);
    }
    // The same id and text make this a repeat and not a second message. Unlike a repeat of a fully
    // delivered message, it still has the notification to write, and exactly one must result.
    const retry = await send(t.learner.token, t.bookingId, "Are you there?", id);
    expect(retry.body.data?.notification_pending).toBe(false);
    expect(
      (await backend.db.query("select 1 from public.notifications where user_id = $1", [t.chef.id])).rows,
    ).toHaveLength(1);
  });
});

describe("the send rate limit", () => {
  it("answers 429 with a retry time once an account has sent its share, other accounts unaffected", async () => {
    // A backend of its own keeps this low limit of two messages in 60 seconds away from the other
    // tests.
    const limited = await startWebsiteBackend({ messageSendLimit: 2, messageSendWindowSeconds: 60 });
    try {
      const t = await thread(limited);
      // Each call makes a new message id, so the three sends are separate messages and not repeats
      // of one.
      const sendOn = (token: string) =>
        marketplace(limited, token, "message_send", {
          booking_id: t.bookingId,
          message_id: crypto.randomUUID(),
          body: "hi",
        });
      expect((await sendOn(t.learner.token)).status).toBe(200);
      expect((await sendOn(t.learner.token)).status).toBe(200);
      const refused = await sendOn(t.learner.token);
      expect(refused.status).toBe(429);
      expect((await sendOn(t.chef.token)).status).toBe(200);
      const stored = await limited.db.query("select 1 from public.messages where booking_id = $1", [
        t.bookingId,
      ]);
      // Two messages from the learner and one from the chef make three; the refused one was not
      // stored.
      expect(stored.rows).toHaveLength(3);
    } finally {
      await limited.stop();
    }
  });
});

describe("message_read", () => {
  it("marks only the caller's unread messages of the thread, and the unread count follows", async () => {
    const t = await thread(backend);
    const toChef = (await send(t.learner.token, t.bookingId, "to the chef")).body.data?.message as Message;
    const toLearner = (await send(t.chef.token, t.bookingId, "to the learner")).body.data?.message as Message;
    // Returns only the first thread, which is enough because each party here has a single booking.
    const threads = async (token: string) =>
      ((await marketplace(backend, token, "message_threads")).body.data?.threads as Message[])[0];
    expect((await threads(t.chef.token))?.unread_count).toBe(1);

    // The chef's request also names the message the chef sent. That id is passed over and not
    // refused: the call answers 200, and the message stays unread for the learner it was addressed
    // to.
    const ids = [toChef.id, toLearner.id];
    const byChef = await marketplace(backend, t.chef.token, "message_read", { booking_id: t.bookingId, ids });
    expect(byChef.status).toBe(200);
    // Sorting by the text gives a fixed order, since "to the chef" comes before "to the learner"
    // whatever their time stamps are.
    const { rows } = await backend.db.query<{ body: string; read: boolean }>(
      "select body, read_at is not null as read from public.messages where booking_id = $1 order by body",
      [t.bookingId],
    );
    expect(rows).toEqual([
      { body: "to the chef", read: true },
      { body: "to the learner", read: false },
    ]);
    // Both counts are read again, because the chef's must drop to 0 while the learner's stays at
    // 1.
    expect((await threads(t.chef.token))?.unread_count).toBe(0);
    expect((await threads(t.learner.token))?.unread_count).toBe(1);
  });

  // The last list holds 201 valid ids, so its length is the only reason to refuse it.
  it.each([
    { ids: "all" },
    { ids: ["not-a-uuid"] },
    { ids: Array.from({ length: 201 }, () => crypto.randomUUID()) },
  ])("refuses ids that are not a short list of ids with 400", async ({ ids }) => {
    const t = await thread(backend);
    expect(
      (await marketplace(backend, t.chef.token, "message_read", { booking_id: t.bookingId, ids })).status,
    ).toBe(400);
  });
});

describe("the demo conversation", () => {
  it("has three pages of history for the learner's jollof booking", async () => {
    // Uses the general test settings instead of the website fixture, because this test needs the
    // seeded demo accounts and bookings.
    const demo = await startBackend(testSettings({ emailConfirmation: false }));
    try {
      // The demo learner already exists, so the test signs in with the password from the settings
      // to get a token instead of signing up.
      const signIn = await fetch(`${demo.apiUrl}/auth/v1/token?grant_type=password`, {
        method: "POST",
        headers: { apikey: demo.anonKey, "content-type": "application/json" },
        body: JSON.stringify({ email: "learner@saporenta.test", password: demo.settings.demoPassword }),
      });
      const token = ((await signIn.json()) as { access_token: string }).access_token;
      const pages: number[] = [];
      let before: unknown = undefined;
      // Pages in the same way as allPages, but on the demo backend, and keeps only the page sizes.
      // It ends when has_more is false, and the number of pages is what counts.
      for (;;) {
        const reply = await marketplace(demo, token, "message_history", {
          booking_id: DEMO_BOOKINGS.learnerRecorded.id,
          ...(before === undefined ? {} : { before }),
        });
        const d = reply.body.data!;
        pages.push((d.messages as Message[]).length);
        if (!d.has_more) break;
        before = d.cursor;
      }
      expect(pages.length).toBe(3);
    } finally {
      await demo.stop();
    }
  });
});
