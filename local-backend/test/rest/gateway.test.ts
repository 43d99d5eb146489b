// The gateway through the real supabase-js, answers compared with what
// PostgREST gives for the same calls on the same rows.

import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { memberToken, OWNER, STRANGER, startGateway, type Gateway } from "./fixture.ts";

let gw: Gateway;
beforeAll(async () => {
  gw = await startGateway();
});
afterAll(async () => {
  await gw?.stop();
});

const ids = (rows: unknown): unknown[] => (rows as { id: unknown }[]).map((r) => r.id);

describe("reads", () => {
  it("embeds to-one as an object or null and to-many as arrays, two levels deep, in select order", async () => {
    const { data, error, status } = await gw.anon
      .from("gw_lessons")
      .select("title,chef:gw_chefs(name),gw_sittings(id,gw_seats(note))")
      .in("id", [10, 14])
      .order("id");
    expect(error).toBeNull();
    expect(status).toBe(200);
    // The seats exist but row rules hide them from a visitor: arrays stay, empty.
    expect(data).toEqual([
      { title: "Pasta basics", chef: { name: "Ada" }, gw_sittings: [{ id: 100, gw_seats: [] }, { id: 101, gw_seats: [] }] },
      { title: 'Bread "sourdough"', chef: null, gw_sittings: [] },
    ]);
    expect(Object.keys((data ?? [])[0] ?? {})).toEqual(["title", "chef", "gw_sittings"]);
  });

  it("shows a member the rows their row rules allow, through nested embeds", async () => {
    const member = await gw.member(OWNER);
    const { data, error } = await member
      .from("gw_seats")
      .select("note,gw_sittings(starts_at,gw_lessons(title,gw_chefs(city))),gw_lessons(id)")
      .order("id");
    expect(error).toBeNull();
    expect(data).toEqual([
      { note: "first", gw_sittings: { starts_at: "2025-03-01T10:00:00+00:00", gw_lessons: { title: "Pasta basics", gw_chefs: { city: "Rome" } } }, gw_lessons: { id: 10 } },
      { note: null, gw_sittings: { starts_at: "2025-03-02T10:00:00+00:00", gw_lessons: { title: "Pasta basics", gw_chefs: { city: "Rome" } } }, gw_lessons: { id: 10 } },
      { note: "recorded", gw_sittings: null, gw_lessons: { id: 11 } },
    ]);
  });

  it.each([
    ["or of two columns", (q: Q) => q.or("price.lt.16,title.eq.Risotto"), [11, 12, 14]],
    ["nested or/and with not", (q: Q) => q.or("and(price.gte.20,not.or(rank.is.null,rank.eq.1)),chef_id.is.null"), [10, 14]],
    ["in-list with a quoted comma value", (q: Q) => q.in("title", ["Jollof, the real one", "Risotto"]), [11, 12]],
    ["in-list with a quote inside a value", (q: Q) => q.in("title", ['Bread "sourdough"']), [14]],
    ["empty in-list matches nothing", (q: Q) => q.in("id", []), []],
    ["not.in", (q: Q) => q.not("id", "in", "(10,11)"), [12, 14]],
    ["ilike with * wildcards", (q: Q) => q.ilike("title", "*RI*"), [11]],
    ["like is case sensitive", (q: Q) => q.like("title", "%pasta%"), []],
    ["is null / not.is.null", (q: Q) => q.is("rank", null).not("title", "is", null), [11]],
    ["neq and gte together", (q: Q) => q.neq("chef_id", 1).gte("price", 0), [12]],
    ["eq keeps the dots of the value", (q: Q) => q.eq("title", "Risotto.x"), []],
    ["filter on an embedded resource restricts only the embed", (q: Q) => q.select("id,gw_chefs(name)").eq("gw_chefs.city", "Lagos"), [10, 11, 12, 14]],
    ["!inner drops parents without a match", (q: Q) => q.select("id,gw_chefs!inner(name)").eq("gw_chefs.city", "Rome"), [10, 11]],
    ["embed=not.is.null keeps parents with a row", (q: Q) => q.select("id,gw_sittings()").not("gw_sittings", "is", null), [10, 12]],
  ])("filters: %s", async (_name, apply, expected) => {
    const { data, error } = await apply(gw.anon.from("gw_lessons").select("id")).order("id");
    expect(error).toBeNull();
    expect(ids(data)).toEqual(expected);
  });

  it("applies embedded filters to the embed's own rows", async () => {
    const { data } = await gw.anon.from("gw_lessons").select("id,gw_chefs(name)").eq("gw_chefs.city", "Lagos").order("id");
    expect(data).toEqual([
      { id: 10, gw_chefs: null },
      { id: 11, gw_chefs: null },
      { id: 12, gw_chefs: { name: "Bo" } },
      { id: 14, gw_chefs: null },
    ]);
  });

  it.each([
    ["rank.desc.nullslast,id.desc.nullslast", [14, 10, 12, 11]],
    ["rank.asc.nullsfirst,id.asc", [11, 12, 10, 14]],
    // PostgreSQL's own default: descending puts nulls first.
    ["published_at.desc,id.asc", [12, 11, 10, 14]],
    ["published_at.asc,id.desc", [14, 10, 11, 12]],
  ])("orders by %s", async (order, expected) => {
    const res = await gw.fetch(`/gw_lessons?select=id&order=${order}`);
    expect(res.status).toBe(200);
    expect(ids(await res.json())).toEqual(expected);
  });

  it("joins several supabase-js orderings into one parameter, in the order given", async () => {
    const { data } = await gw.anon
      .from("gw_lessons")
      .select("id")
      .order("rank", { ascending: false, nullsFirst: false })
      .order("id", { ascending: false, nullsFirst: false });
    expect(ids(data)).toEqual([14, 10, 12, 11]);
  });

  it("orders, limits and pages an embedded array on its own", async () => {
    const { data } = await gw.anon
      .from("gw_lessons")
      .select("id,gw_sittings(id)")
      .eq("id", 10)
      .order("id", { referencedTable: "gw_sittings", ascending: false })
      .limit(1, { referencedTable: "gw_sittings" });
    expect(data).toEqual([{ id: 10, gw_sittings: [{ id: 101 }] }]);
  });

  it("shapes columns with aliases and casts", async () => {
    const { data } = await gw.anon.from("gw_lessons").select("name:title,price::text,cook:gw_chefs(id::text)").eq("id", 10);
    expect(data).toEqual([{ name: "Pasta basics", price: "20", cook: { id: "1" } }]);
  });
});

describe("paging and counting", () => {
  it.each([
    ["limit and offset", "?select=id&order=id&limit=2&offset=1", {}, 200, "1-2/*", [11, 12]],
    ["count=exact on a partial page", "?select=id&order=id&limit=2", { prefer: "count=exact" }, 206, "0-1/4", [10, 11]],
    ["count=exact on the whole set", "?select=id&order=id", { prefer: "count=exact" }, 200, "0-3/4", [10, 11, 12, 14]],
    ["an empty answer", "?select=id&id=eq.999", {}, 200, "*/*", []],
    ["an empty answer with a count", "?select=id&id=eq.999", { prefer: "count=exact" }, 200, "*/0", []],
    ["a Range header intersected with limit", "?select=id&order=id&limit=3", { range: "1-5" }, 200, "1-2/*", [11, 12]],
    ["an offset past the end without a count", "?select=id&order=id&offset=10", {}, 200, "*/*", []],
  ])("%s", async (_name, query, headers: Record<string, string>, status, range, expected) => {
    const res = await gw.fetch(`/gw_lessons${query}`, { headers });
    expect(res.status).toBe(status);
    expect(res.headers.get("content-range")).toBe(range);
    expect(ids(await res.json())).toEqual(expected);
  });

  it("gives supabase-js the total and refuses an offset past a counted end", async () => {
    const counted = await gw.anon.from("gw_lessons").select("id", { count: "exact" }).range(0, 0);
    expect([counted.count, counted.status, counted.error]).toEqual([4, 206, null]);
    const head = await gw.anon.from("gw_lessons").select("*", { count: "exact", head: true });
    expect([head.count, head.data, head.status]).toEqual([4, null, 200]);
    const past = await gw.fetch("/gw_lessons?select=id&offset=9", { headers: { prefer: "count=exact" } });
    expect(past.status).toBe(416);
    expect(past.headers.get("content-range")).toBe("*/4");
    expect(await past.json()).toEqual({
      code: "PGRST103",
      details: "An offset of 9 was requested, but there are only 4 rows.",
      hint: null,
      message: "Requested range not satisfiable",
    });
  });
});

describe("singular answers", () => {
  const PGRST116 = (n: number) => ({ code: "PGRST116", details: `The result contains ${n} rows`, hint: null, message: "Cannot coerce the result to a single JSON object" });

  it.each([
    ["single, 1 row", "single", 10, 200, { id: 10 }, null],
    ["single, 0 rows", "single", 999, 406, null, PGRST116(0)],
    ["maybeSingle, 1 row", "maybeSingle", 10, 200, { id: 10 }, null],
    ["maybeSingle, 0 rows", "maybeSingle", 999, 200, null, null],
  ] as const)("%s", async (_name, how, id, status, data, error) => {
    const query = gw.anon.from("gw_lessons").select("id").eq("id", id);
    const res = how === "single" ? await query.single() : await query.maybeSingle();
    expect([res.status, res.data, res.error]).toEqual([status, data, error]);
  });

  it.each(["single", "maybeSingle"] as const)("%s with 2 rows is PGRST116 with 406", async (how) => {
    const query = gw.anon.from("gw_lessons").select("id").in("id", [10, 11]);
    const res = how === "single" ? await query.single() : await query.maybeSingle();
    expect(res.status).toBe(406);
    expect(res.data).toBeNull();
    expect(res.error?.code).toBe("PGRST116");
  });

  it("answers the bare object with the object media type", async () => {
    const res = await gw.fetch("/gw_lessons?select=id,title&id=eq.11", { headers: { accept: "application/vnd.pgrst.object+json" } });
    expect(res.headers.get("content-type")).toBe("application/vnd.pgrst.object+json; charset=utf-8");
    expect(await res.json()).toEqual({ id: 11, title: "Risotto" });
    const many = await gw.fetch("/gw_lessons?select=id", { headers: { accept: "application/vnd.pgrst.object+json" } });
    expect([many.status, await many.json()]).toEqual([406, PGRST116(4)]);
  });
});
type Q = ReturnType<ReturnType<Gateway["anon"]["from"]>["select"]>;
