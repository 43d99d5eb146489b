// Where the gateway must answer as the hosted one although a simpler answer
// would look fine locally: key-only upserts, embeds that share a name, and a
// schema that changes while the gateway runs.

import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { OWNER, startGateway, type Gateway } from "./fixture.ts";

let gw: Gateway;
beforeAll(async () => {
  gw = await startGateway();
  // A stamp the update trigger moves, to show that a merge of the key alone is an update.
  await gw.db.exec(`
    DROP TABLE IF EXISTS public.gw_tags;
    CREATE TABLE public.gw_tags (id int PRIMARY KEY, label text NOT NULL DEFAULT 'new', touched int NOT NULL DEFAULT 0);
    INSERT INTO public.gw_tags VALUES (1, 'vegan', 0);
    GRANT SELECT, INSERT, UPDATE ON public.gw_tags TO authenticated;
    CREATE FUNCTION public.gw_touch() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN NEW.touched := OLD.touched + 1; RETURN NEW; END $$;
    CREATE TRIGGER gw_touch BEFORE UPDATE ON public.gw_tags FOR EACH ROW EXECUTE FUNCTION public.gw_touch();
  `);
});
afterAll(async () => {
  await gw.db.exec(
    "DROP TABLE IF EXISTS public.gw_added, public.gw_tags; DROP FUNCTION IF EXISTS public.gw_touch()",
  );
  await gw.stop();
});

describe("an upsert whose body holds only the conflict key", () => {
  it("answers the existing row, through its update triggers, as a single object", async () => {
    const member = await gw.member(OWNER);
    const { data, error, status } = await member
      .from("gw_tags")
      .upsert({ id: 1 }, { onConflict: "id" })
      .select()
      .single();
    expect(error).toBeNull();
    expect(status).toBe(200);
    expect(data).toEqual({ id: 1, label: "vegan", touched: 1 });
  });

  it("inserts a missing row with its defaults", async () => {
    const member = await gw.member(OWNER);
    const { data, status } = await member
      .from("gw_tags")
      .upsert({ id: 2 }, { onConflict: "id" })
      .select()
      .single();
    expect([status, data]).toEqual([201, { id: 2, label: "new", touched: 0 }]);
  });

  it("still passes the row rules: a lesson of another owner is refused", async () => {
    const member = await gw.member(OWNER);
    const { error } = await member.from("gw_lessons").upsert({ id: 12 }, { onConflict: "id" }).select("id");
    expect(error?.code).toBe("42501");
  });
});

describe("two embeds of one table", () => {
  it("without aliases are refused with 42712", async () => {
    const { data, error, status } = await gw.anon
      .from("gw_memos")
      .select("id, gw_chefs!author_id(name), gw_chefs!reviewer_id(name)");
    expect(data).toBeNull();
    expect(status).toBe(400);
    expect(error).toMatchObject({ code: "42712", message: 'table name "gw_chefs" specified more than once' });
  });

  it("with aliases answer both", async () => {
    const { data, error } = await gw.anon
      .from("gw_memos")
      .select("id, author:gw_chefs!author_id(name), reviewer:gw_chefs!reviewer_id(name)")
      .eq("id", 1)
      .single();
    expect(error).toBeNull();
    expect(data).toEqual({ id: 1, author: { name: "Ada" }, reviewer: { name: "Bo" } });
  });
});

describe("a schema changed while the gateway runs", () => {
  it("serves a column added after start, without a restart", async () => {
    expect((await gw.anon.from("gw_chefs").select("id,cuisine").eq("id", 1)).error?.code).toBe("42703");
    await gw.db.exec("ALTER TABLE public.gw_chefs ADD COLUMN cuisine text NOT NULL DEFAULT 'Roman'");
    // The change is announced to the gateway asynchronously (at once on the embedded engine).
    await vi.waitFor(async () => {
      const { data, error } = await gw.anon.from("gw_chefs").select("id,cuisine").eq("id", 1);
      expect([error, data]).toEqual([null, [{ id: 1, cuisine: "Roman" }]]);
    });
  });

  it("reloads on NOTIFY pgrst, 'reload schema' when the change announced nothing", async () => {
    await gw.anon.from("gw_chefs").select("id").limit(1);
    await gw.db.exec("ALTER EVENT TRIGGER pgrst_watch_ddl DISABLE");
    try {
      await gw.db.exec(
        "CREATE TABLE public.gw_added (id int PRIMARY KEY); GRANT SELECT ON public.gw_added TO anon; INSERT INTO public.gw_added VALUES (7)",
      );
      expect((await gw.anon.from("gw_added").select("id")).error?.code).toBe("PGRST205");
      await gw.db.exec("NOTIFY pgrst, 'reload schema'");
      await vi.waitFor(async () => {
        const { data, error } = await gw.anon.from("gw_added").select("id");
        expect([error, data]).toEqual([null, [{ id: 7 }]]);
      });
    } finally {
      await gw.db.exec("ALTER EVENT TRIGGER pgrst_watch_ddl ENABLE");
    }
  });
});
