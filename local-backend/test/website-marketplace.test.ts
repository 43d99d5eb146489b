import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RunningBackend } from "../src/index.ts";
import { marketplace, thread } from "./conversationFixture.ts";
import { startWebsiteBackend } from "./websiteFixture.ts";

let backend: RunningBackend;

beforeAll(async () => {
  backend = await startWebsiteBackend();
});
afterAll(async () => {
  await backend.stop();
});

describe("the marketplace action table", () => {
  it.each([{ action: "no_such_action" }, { action: 42 }, {}])(
    "refuses an unknown action %j with 400",
    async (body) => {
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
    await backend.db.query("update public.profiles set full_name = 'Ada Learner' where id = $1", [
      t.learner.id,
    ]);
    await backend.db.query("update public.profiles set full_name = 'Chef Tunde' where id = $1", [t.chef.id]);
    const learnerView = await marketplace(backend, t.learner.token, "message_threads");
    expect(learnerView.status).toBe(200);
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

  it.each(["pending_payment", "cancelled", "refunded", "disputed"])(
    "leaves out a %s booking",
    async (status) => {
      const t = await thread(backend, status);
      const reply = await marketplace(backend, t.learner.token, "message_threads");
      expect(reply.body.data?.threads).toEqual([]);
    },
  );
});
