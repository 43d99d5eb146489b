// The gateway through the real supabase-js, answers compared with what
// PostgREST gives for the same calls on the same rows.

import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { memberToken, OWNER, STRANGER, startGateway, type Gateway } from "./fixture.ts";

/**
 * One gateway serves the whole run, so rows written by one test are still there for the next. The
 * variable stays undefined until beforeAll has finished, and the case tables below are built
 * before that, while tests are being collected. That is why they hold functions and not values
 * read from gw.
 */
let gw: Gateway;
beforeAll(async () => {
  gw = await startGateway();
});
afterAll(async () => {
  // If startGateway throws, gw was not assigned; the optional call then keeps the teardown from
  // adding a second error to the first.
  await gw?.stop();
});

/**
 * Keeps the order of the rows, so comparing the result with toEqual checks sorting as well as
 * membership. Null data throws here, which fails the test even where error is not looked at.
 */
const ids = (rows: unknown): unknown[] => (rows as { id: unknown }[]).map((r) => r.id);

describe("reads", () => {
  it("embeds to-one as an object or null and to-many as arrays, two levels deep, in select order", async () => {
    // Lesson 10 has a chef and two sittings, lesson 14 has neither, so one query covers the filled
    // and the empty form of both kinds of embed.
    const { data, error, status } = await gw.anon
      .from("gw_lessons")
      .select("title,chef:gw_chefs(name),gw_sittings(id,gw_seats(note))")
      .in("id", [10, 14])
      .order("id");
    expect(error).toBeNull();
    expect(status).toBe(200);
    // The seats exist but row rules hide them from a visitor: arrays stay, empty.
    expect(data).toEqual([
      {
        title: "Pasta basics",
        chef: { name: "Ada" },
        gw_sittings: [
          { id: 100, gw_seats: [] },
          { id: 101, gw_seats: [] },
        ],
      },
      { title: 'Bread "sourdough"', chef: null, gw_sittings: [] },
    ]);
    // toEqual ignores the order of object keys, so the order given by the select list needs its
    // own check.
    expect(Object.keys((data ?? [])[0] ?? {})).toEqual(["title", "chef", "gw_sittings"]);
  });

  it("shows a member the rows their row rules allow, through nested embeds", async () => {
    const member = await gw.member(OWNER);
    const { data, error } = await member
      .from("gw_seats")
      .select("note,gw_sittings(starts_at,gw_lessons(title,gw_chefs(city))),gw_lessons(id)")
      .order("id");
    expect(error).toBeNull();
    // A seat reaches a lesson by two paths, through its sitting and directly. The third seat comes
    // back without a sitting but still points at lesson 11, so one path ends in null while the
    // other gives an object.
    expect(data).toEqual([
      {
        note: "first",
        gw_sittings: {
          starts_at: "2025-03-01T10:00:00+00:00",
          gw_lessons: { title: "Pasta basics", gw_chefs: { city: "Rome" } },
        },
        gw_lessons: { id: 10 },
      },
      {
        note: null,
        gw_sittings: {
          starts_at: "2025-03-02T10:00:00+00:00",
          gw_lessons: { title: "Pasta basics", gw_chefs: { city: "Rome" } },
        },
        gw_lessons: { id: 10 },
      },
      { note: "recorded", gw_sittings: null, gw_lessons: { id: 11 } },
    ]);
  });

  // Null decides several cases. With neq on chef_id 1 the answer is just 12: lesson 14 has a null
  // chef_id, null <> 1 is not true in SQL, and the row drops out. In the nested case lesson 10
  // passes the and branch (price 20, rank 2), lesson 14 passes by its null chef_id, and lesson 11
  // fails because its rank is null.
  it.each([
    ["or of two columns", (q: Q) => q.or("price.lt.16,title.eq.Risotto"), [11, 12, 14]],
    [
      "nested or/and with not",
      (q: Q) => q.or("and(price.gte.20,not.or(rank.is.null,rank.eq.1)),chef_id.is.null"),
      [10, 14],
    ],
    [
      "or with a quoted value holding a comma, spaces around items",
      (q: Q) => q.or('title.eq."Jollof, the real one" , title.eq.Risotto'),
      [11, 12],
    ],
    ["in-list inside an or", (q: Q) => q.or("id.in.(10,14),price.gt.30"), [10, 11, 14]],
    [
      "in-list with a quoted comma value",
      (q: Q) => q.in("title", ["Jollof, the real one", "Risotto"]),
      [11, 12],
    ],
    ["in-list with a quote inside a value", (q: Q) => q.in("title", ['Bread "sourdough"']), [14]],
    ["empty in-list matches nothing", (q: Q) => q.in("id", []), []],
    ["not.in", (q: Q) => q.not("id", "in", "(10,11)"), [12, 14]],
    ["ilike with * wildcards", (q: Q) => q.ilike("title", "*RI*"), [11]],
    ["like is case sensitive", (q: Q) => q.like("title", "%pasta%"), []],
    ["is null / not.is.null", (q: Q) => q.is("rank", null).not("title", "is", null), [11]],
    ["neq and gte together", (q: Q) => q.neq("chef_id", 1).gte("price", 0), [12]],
    ["eq keeps the dots of the value", (q: Q) => q.eq("title", "Risotto.x"), []],
    [
      "filter on an embedded resource restricts only the embed",
      (q: Q) => q.select("id,gw_chefs(name)").eq("gw_chefs.city", "Lagos"),
      [10, 11, 12, 14],
    ],
    [
      "!inner drops parents without a match",
      (q: Q) => q.select("id,gw_chefs!inner(name)").eq("gw_chefs.city", "Rome"),
      [10, 11],
    ],
    [
      "embed=not.is.null keeps parents with a row",
      (q: Q) => q.select("id,gw_sittings()").not("gw_sittings", "is", null),
      [10, 12],
    ],
  ])("filters: %s", async (_name, apply, expected) => {
    // Ordering by id gives the cases a fixed row order to compare with. Cases that need an embed
    // call select a second time, which replaces the plain id list set here.
    const { data, error } = await apply(gw.anon.from("gw_lessons").select("id")).order("id");
    expect(error).toBeNull();
    expect(ids(data)).toEqual(expected);
  });

  it("negates a whole logic tree with not.or", async () => {
    // The inner or is true for 11 (null rank) and for 12 and 14 (price under 16), so its negation
    // leaves 10, with price 20 and rank 2.
    const res = await gw.fetch("/gw_lessons?select=id&not.or=(price.lt.16,rank.is.null)&order=id");
    expect(ids(await res.json())).toEqual([10]);
  });

  it("applies embedded filters to the embed's own rows", async () => {
    // Without !inner a filter on the embed keeps the parents. The Rome chefs of 10 and 11 are
    // filtered down to null, which looks the same as lesson 14, where there is no chef at all.
    const { data } = await gw.anon
      .from("gw_lessons")
      .select("id,gw_chefs(name)")
      .eq("gw_chefs.city", "Lagos")
      .order("id");
    expect(data).toEqual([
      { id: 10, gw_chefs: null },
      { id: 11, gw_chefs: null },
      { id: 12, gw_chefs: { name: "Bo" } },
      { id: 14, gw_chefs: null },
    ]);
  });

  // Lesson 11 has a null rank, so it ends the descending list with nullslast and opens the
  // ascending one with nullsfirst. Without a modifier PostgreSQL sorts null as larger than other
  // values, so turning the direction moves it to the other end. The id term settles ties.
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
    // The two calls must arrive as the same order text as the first case above, hence the same
    // ids. If the second call overwrote the first, sorting by id alone would give 14, 12, 11, 10.
    const { data } = await gw.anon
      .from("gw_lessons")
      .select("id")
      .order("rank", { ascending: false, nullsFirst: false })
      .order("id", { ascending: false, nullsFirst: false });
    expect(ids(data)).toEqual([14, 10, 12, 11]);
  });

  it("orders, limits and pages an embedded array on its own", async () => {
    // referencedTable ties the order and the limit to the sittings and leaves the lessons alone.
    // Lesson 10 has sittings 100 and 101; descending order puts 101 first and the limit of 1 keeps
    // it.
    const { data } = await gw.anon
      .from("gw_lessons")
      .select("id,gw_sittings(id)")
      .eq("id", 10)
      .order("id", { referencedTable: "gw_sittings", ascending: false })
      .limit(1, { referencedTable: "gw_sittings" });
    expect(data).toEqual([{ id: 10, gw_sittings: [{ id: 101 }] }]);
  });

  it("shapes columns with aliases and casts", async () => {
    // An alias stands before a single colon, a cast after a double one. The cast shows in the
    // JSON: the price 20 arrives as the string "20", and the chef's id inside the embed likewise
    // as "1".
    const { data } = await gw.anon
      .from("gw_lessons")
      .select("name:title,price::text,cook:gw_chefs(id::text)")
      .eq("id", 10);
    expect(data).toEqual([{ name: "Pasta basics", price: "20", cook: { id: "1" } }]);
  });
});

describe("paging and counting", () => {
  // Content-Range is zero-based and inclusive, with * for a total that was not asked for and for
  // the span of an empty page. A page smaller than a counted total is 206; without a count it
  // stays 200. A Range of 1-5 means rows 1 to 5 and limit=3 means rows 0 to 2, so their overlap is
  // rows 1 and 2, ids 11 and 12.
  it.each([
    ["limit and offset", "?select=id&order=id&limit=2&offset=1", {}, 200, "1-2/*", [11, 12]],
    [
      "count=exact on a partial page",
      "?select=id&order=id&limit=2",
      { prefer: "count=exact" },
      206,
      "0-1/4",
      [10, 11],
    ],
    [
      "count=exact on the whole set",
      "?select=id&order=id",
      { prefer: "count=exact" },
      200,
      "0-3/4",
      [10, 11, 12, 14],
    ],
    ["an empty answer", "?select=id&id=eq.999", {}, 200, "*/*", []],
    ["an empty answer with a count", "?select=id&id=eq.999", { prefer: "count=exact" }, 200, "*/0", []],
    [
      "a Range header intersected with limit",
      "?select=id&order=id&limit=3",
      { range: "1-5" },
      200,
      "1-2/*",
      [11, 12],
    ],
    ["an offset past the end without a count", "?select=id&order=id&offset=10", {}, 200, "*/*", []],
  ])("%s", async (_name, query, headers: Record<string, string>, status, range, expected) => {
    const res = await gw.fetch(`/gw_lessons${query}`, { headers });
    expect(res.status).toBe(status);
    expect(res.headers.get("content-range")).toBe(range);
    expect(ids(await res.json())).toEqual(expected);
  });

  it("gives supabase-js the total and refuses an offset past a counted end", async () => {
    // range includes both ends, so 0 to 0 asks for one row out of four, and with the total known
    // the answer is partial: 206.
    const counted = await gw.anon.from("gw_lessons").select("id", { count: "exact" }).range(0, 0);
    expect([counted.count, counted.status, counted.error]).toEqual([4, 206, null]);
    // A HEAD answer has no body, so data is null and the total has to come from the Content-Range
    // header.
    const head = await gw.anon.from("gw_lessons").select("*", { count: "exact", head: true });
    expect([head.count, head.data, head.status]).toEqual([4, null, 200]);
    // The count makes the difference: with the total known to be 4, offset 9 is refused with 416,
    // whereas offset 10 without a count ends in a 200 with no rows in the table above.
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
  // Builds the error body expected for n rows; the number in the details is the one part that
  // varies.
  const PGRST116 = (n: number) => ({
    code: "PGRST116",
    details: `The result contains ${n} rows`,
    hint: null,
    message: "Cannot coerce the result to a single JSON object",
  });

  // The two methods part at zero rows: single gives 406 with PGRST116, maybeSingle a 200 with null
  // data and no error.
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

  // More than one row is an error for both methods. The wording of the details is left open here,
  // since just the status, the null data and the code are compared.
  it.each(["single", "maybeSingle"] as const)("%s with 2 rows is PGRST116 with 406", async (how) => {
    const query = gw.anon.from("gw_lessons").select("id").in("id", [10, 11]);
    const res = how === "single" ? await query.single() : await query.maybeSingle();
    expect(res.status).toBe(406);
    expect(res.data).toBeNull();
    expect(res.error?.code).toBe("PGRST116");
  });

  it("answers the bare object with the object media type", async () => {
    // This media type asks for the row itself, so the body is an object and not an array of one.
    // The unfiltered read below finds four lessons, which cannot be unwrapped, hence PGRST116(4).
    const res = await gw.fetch("/gw_lessons?select=id,title&id=eq.11", {
      headers: { accept: "application/vnd.pgrst.object+json" },
    });
    expect(res.headers.get("content-type")).toBe("application/vnd.pgrst.object+json; charset=utf-8");
    expect(await res.json()).toEqual({ id: 11, title: "Risotto" });
    const many = await gw.fetch("/gw_lessons?select=id", {
      headers: { accept: "application/vnd.pgrst.object+json" },
    });
    expect([many.status, await many.json()]).toEqual([406, PGRST116(4)]);
  });
});
/**
 * The builder that select returns, derived from the client's own types so that the filter table
 * follows them when they change. Type aliases may be used before their declaration, as happens
 * further up.
 */
type Q = ReturnType<ReturnType<Gateway["anon"]["from"]>["select"]>;

describe("writes", () => {
  // Lessons 50 and 51 stay in the database after this test. Later reads by a visitor and by
  // STRANGER expect the fixture's lessons alone, so a row left here that those callers can see
  // would break tests further down.
  it("inserts one row: empty 201 without representation, the row array with it", async () => {
    const member = await gw.member(OWNER);
    const plain = await member.from("gw_lessons").insert({ id: 50, title: "Ragù", owner: OWNER });
    expect([plain.status, plain.data, plain.error]).toEqual([201, null, null]);
    // Price and status are not sent, so 0 and "draft" come from the table. The embed shows that
    // the answer to a write can follow relationships as a read does.
    const shaped = await member
      .from("gw_lessons")
      .insert({ id: 51, title: "Pesto", chef_id: 1, owner: OWNER })
      .select("id,price,status,gw_chefs(name)");
    expect([shaped.status, shaped.data]).toEqual([
      201,
      [{ id: 51, price: 0, status: "draft", gw_chefs: { name: "Ada" } }],
    ]);
  });

  it("inserts many rows, a listed key missing from a row becoming null", async () => {
    // Another learner's seats, so the owner's reads elsewhere see only the fixture's.
    const member = await gw.member(STRANGER);
    // supabase-js sends the union of the rows' keys as a columns parameter, so the second row,
    // which lacks note, is accepted and gets null. Rows with unequal keys posted without that
    // parameter are refused, as a case under errors shows.
    const { data, error, status } = await member
      .from("gw_seats")
      .insert([
        { lesson_id: 10, learner: STRANGER, note: "a" },
        { lesson_id: 11, learner: STRANGER },
      ])
      .select("lesson_id,note");
    expect(error).toBeNull();
    expect(status).toBe(201);
    expect(data).toEqual([
      { lesson_id: 10, note: "a" },
      { lesson_id: 11, note: null },
    ]);
  });

  it("updates and deletes the filtered rows, with and without representation", async () => {
    const member = await gw.member(OWNER);
    const made = await member.from("gw_lessons").insert([
      { id: 52, title: "Ragù", owner: OWNER },
      { id: 53, title: "Pesto", owner: OWNER },
    ]);
    // An update or delete that matches nothing can also end in 204, so a failed insert has to be
    // caught here.
    expect(made.error).toBeNull();
    // Without a select the answer is 204 and no data; with one, as in the next call, it is 200 and
    // the rows as they stand after the change.
    const update = await member.from("gw_lessons").update({ price: 12 }).eq("id", 52);
    expect([update.status, update.data, update.error]).toEqual([204, null, null]);
    const shaped = await member
      .from("gw_lessons")
      .update({ price: 13, rank: 9 })
      .in("id", [52, 53])
      .select("id,price,rank")
      .order("id");
    expect([shaped.status, shaped.data]).toEqual([
      200,
      [
        { id: 52, price: 13, rank: 9 },
        { id: 53, price: 13, rank: 9 },
      ],
    ]);
    const removed = await member.from("gw_lessons").delete().eq("id", 53).select("id");
    expect([removed.status, removed.data]).toEqual([200, [{ id: 53 }]]);
    const gone = await member.from("gw_lessons").delete().eq("id", 52);
    expect([gone.status, gone.error]).toEqual([204, null]);
    // The 204 above does not say how many rows went, so this read confirms that both lessons are
    // gone.
    const { data } = await member.from("gw_lessons").select("id").in("id", [52, 53]);
    expect(data).toEqual([]);
  });

  it("skips rows the row rules hide: nothing changes, no error", async () => {
    const member = await gw.member(OWNER);
    // On an update the row rules act like a further filter: lesson 12 is not matched for this
    // member, and an empty result counts as success. An insert that breaks the rules is an error
    // instead, 403 in the table under errors.
    const { data, error, status } = await member
      .from("gw_lessons")
      .update({ price: 1 })
      .eq("id", 12)
      .select("id");
    expect([status, data, error]).toEqual([200, [], null]);
    // Asks the database directly, because an empty answer does not prove that nothing was written.
    // The price must still be 15 and not the 1 that was sent.
    const rows = await gw.db.query("select price from public.gw_lessons where id = 12");
    expect(rows.rows).toEqual([{ price: 15 }]);
  });

  it("rolls a singular write back when it touches other than one row", async () => {
    const member = await gw.member(OWNER);
    // The update matches lessons 10 and 11, one too many for single, so the 406 must also undo the
    // change. Without the rollback both ranks would read 7 in the query below instead of 2 and
    // null.
    const res = await member.from("gw_lessons").update({ rank: 7 }).in("id", [10, 11]).select("id").single();
    expect(res.status).toBe(406);
    expect(res.error?.details).toBe("The result contains 2 rows");
    const rows = await gw.db.query("select id, rank from public.gw_lessons where id in (10, 11) order by id");
    expect(rows.rows).toEqual([
      { id: 10, rank: 2 },
      { id: 11, rank: null },
    ]);
    // Matching no row is fine for maybeSingle on a write too, just as on a read.
    const none = await member.from("gw_lessons").update({ rank: 7 }).eq("id", 999).select("id").maybeSingle();
    expect([none.status, none.data, none.error]).toEqual([200, null, null]);
  });

  it("upserts on the primary key: 201 when inserting, 200 when every row existed", async () => {
    const member = await gw.member(OWNER);
    // No conflict column is named, so the primary key decides whether a row counts as existing. Id
    // 60 is new at this point, hence 201.
    const first = await member
      .from("gw_lessons")
      .upsert({ id: 60, title: "Gnocchi", owner: OWNER })
      .select("id,title");
    expect([first.status, first.data]).toEqual([201, [{ id: 60, title: "Gnocchi" }]]);
    // The same id with another title changes the stored row, and the 200 tells the caller that
    // nothing was inserted.
    const again = await member
      .from("gw_lessons")
      .upsert({ id: 60, title: "Gnocchi alla romana", owner: OWNER })
      .select("id,title");
    expect([again.status, again.data]).toEqual([200, [{ id: 60, title: "Gnocchi alla romana" }]]);
    await member.from("gw_lessons").delete().eq("id", 60);
  });
});

describe("errors", () => {
  // The whole error body is compared, nulls included. The code alone does not fix the status:
  // 42501 is 403 for a member and 401 for a visitor. The inserts are refused, so ids 70 to 73 are
  // not left behind for later tests.
  it.each([
    [
      "an unknown column in select",
      (g: Gateway) => g.anon.from("gw_lessons").select("id,colour"),
      400,
      { code: "42703", details: null, hint: null, message: "column gw_lessons.colour does not exist" },
    ],
    [
      "an unknown column in an embed",
      (g: Gateway) => g.anon.from("gw_lessons").select("id,gw_chefs(age)"),
      400,
      { code: "42703", details: null, hint: null, message: "column gw_chefs_1.age does not exist" },
    ],
    [
      "an unknown column in a filter",
      (g: Gateway) => g.anon.from("gw_lessons").select("id").eq("colour", "red"),
      400,
      { code: "42703", details: null, hint: null, message: "column gw_lessons.colour does not exist" },
    ],
    [
      "a value of the wrong type",
      (g: Gateway) => g.anon.from("gw_lessons").select("id").eq("id", "abc"),
      400,
      { code: "22P02", details: null, hint: null, message: 'invalid input syntax for type integer: "abc"' },
    ],
    [
      "an unknown table",
      (g: Gateway) => g.anon.from("gw_nothing").select("*"),
      404,
      {
        code: "PGRST205",
        details: null,
        hint: null,
        message: "Could not find the table 'public.gw_nothing' in the schema cache",
      },
    ],
    [
      "an embed with no relationship",
      (g: Gateway) => g.anon.from("gw_chefs").select("id,gw_seats(id)"),
      400,
      {
        code: "PGRST200",
        details:
          "Searched for a foreign key relationship between 'gw_chefs' and 'gw_seats' in the schema 'public', but no matches were found.",
        hint: null,
        message: "Could not find a relationship between 'gw_chefs' and 'gw_seats' in the schema cache",
      },
    ],
    [
      "a filter on a resource not embedded",
      (g: Gateway) => g.anon.from("gw_lessons").select("id").eq("gw_chefs.city", "Rome"),
      400,
      {
        code: "PGRST108",
        details: null,
        hint: "Verify that 'gw_chefs' is included in the 'select' query parameter.",
        message: "'gw_chefs' is not an embedded resource in this request",
      },
    ],
    [
      "an unknown column in an insert",
      async (g: Gateway) =>
        (await g.member()).from("gw_lessons").insert({ id: 70, title: "x", colour: "red", owner: OWNER }),
      400,
      {
        code: "PGRST204",
        details: null,
        hint: null,
        message: "Could not find the 'colour' column of 'gw_lessons' in the schema cache",
      },
    ],
    [
      "a duplicate key",
      async (g: Gateway) =>
        (await g.member()).from("gw_lessons").insert({ id: 10, title: "x", owner: OWNER }),
      409,
      // PostgreSQL keeps key values out of the detail on tables under row rules.
      {
        code: "23505",
        details: null,
        hint: null,
        message: 'duplicate key value violates unique constraint "gw_lessons_pkey"',
      },
    ],
    [
      "a missing parent row",
      async (g: Gateway) =>
        (await g.member()).from("gw_lessons").insert({ id: 71, title: "x", chef_id: 99, owner: OWNER }),
      409,
      {
        code: "23503",
        details: 'Key is not present in table "gw_chefs".',
        hint: null,
        message:
          'insert or update on table "gw_lessons" violates foreign key constraint "gw_lessons_chef_id_fkey"',
      },
    ],
    [
      "a write the row rules refuse (member)",
      async (g: Gateway) =>
        (await g.member()).from("gw_lessons").insert({ id: 72, title: "x", owner: STRANGER }),
      403,
      {
        code: "42501",
        details: null,
        hint: null,
        message: 'new row violates row-level security policy for table "gw_lessons"',
      },
    ],
    [
      "a write the grants refuse (visitor)",
      (g: Gateway) => g.anon.from("gw_lessons").insert({ id: 73, title: "x" }),
      401,
      { code: "42501", details: null, hint: null, message: "permission denied for table gw_lessons" },
    ],
    [
      "an unfiltered delete",
      async (g: Gateway) => (await g.member()).from("gw_seats").delete(),
      400,
      { code: "21000", details: null, hint: null, message: "DELETE requires a WHERE clause" },
    ],
  ])("%s", async (_name, call, status, body) => {
    // A supabase-js builder sends its request when it is awaited. Some cases return the builder
    // directly, others from an async function that first gets a member client; a promise follows
    // the builder's then, so this one await yields the response in both forms.
    const res = await call(gw);
    expect(res.status).toBe(status);
    expect(res.error).toEqual(body);
  });

  it("reports two relationships as an ambiguity and follows a hint", async () => {
    // gw_memos points at gw_chefs twice, through author_id and reviewer_id, so a bare embed has no
    // single meaning. The 300 lists both candidates, which makes details an array here and not
    // text.
    const ambiguous = await gw.anon.from("gw_memos").select("id,gw_chefs(name)");
    expect(ambiguous.status).toBe(300);
    expect(ambiguous.error?.code).toBe("PGRST201");
    expect(ambiguous.error?.details).toEqual([
      {
        cardinality: "many-to-one",
        embedding: "gw_memos with gw_chefs",
        relationship: "gw_memos_author_id_fkey using gw_memos(author_id) and gw_chefs(id)",
      },
      {
        cardinality: "many-to-one",
        embedding: "gw_memos with gw_chefs",
        relationship: "gw_memos_reviewer_id_fkey using gw_memos(reviewer_id) and gw_chefs(id)",
      },
    ]);
    // The hint after the ! picks the relationship, by constraint name for the author and by column
    // name for the reviewer. The aliases keep the two embeds of one table apart in the answer.
    const hinted = await gw.anon
      .from("gw_memos")
      .select("id,author:gw_chefs!gw_memos_author_id_fkey(name),reviewer:gw_chefs!reviewer_id(name)")
      .order("id");
    expect(hinted.data).toEqual([
      { id: 1, author: { name: "Ada" }, reviewer: { name: "Bo" } },
      { id: 2, author: { name: "Bo" }, reviewer: null },
    ]);
    // Naming the foreign key column in place of the table also picks the relationship, and the
    // embed then appears under the column's name.
    const byColumn = await gw.anon.from("gw_memos").select("id,author_id(name)").eq("id", 2);
    expect(byColumn.data).toEqual([{ id: 2, author_id: { name: "Bo" } }]);
  });

  it.each([
    ["a filter without an operator", "/gw_lessons?id=0", "failed to parse filter (0)"],
    ["an unknown operator", "/gw_lessons?id=bogus.1", "failed to parse filter (bogus.1)"],
    [
      "a bad order modifier",
      "/gw_lessons?order=id.asc.nullslasttt",
      "failed to parse order (id.asc.nullslasttt)",
    ],
    [
      "an unclosed embed",
      "/gw_lessons?select=id,gw_chefs(name",
      "failed to parse select parameter (id,gw_chefs(name)",
    ],
    ["an empty or", "/gw_lessons?or=()", "failed to parse logic tree (())"],
    ["a bad is value", "/gw_lessons?rank=is.maybe", "failed to parse filter (is.maybe)"],
  ])("refuses %s with PGRST100", async (_name, path, message) => {
    const res = await gw.fetch(path);
    expect(res.status).toBe(400);
    const body = (await res.json()) as Record<string, unknown>;
    expect(body.code).toBe("PGRST100");
    // The message must hold the fragment inside double quotes, such as "failed to parse filter
    // (0)" for id=0; text around it may differ.
    expect(String(body.message)).toContain(`"${message}"`);
    // Sorting makes this a check of which keys are present, whatever their order. Details and hint
    // must exist, but their values are left open.
    expect(Object.keys(body).sort()).toEqual(["code", "details", "hint", "message"]);
  });

  it.each([
    ["empty JSON", "", "PGRST102", "Empty or invalid json"],
    ["malformed JSON", "{", "PGRST102", "Empty or invalid json"],
    [
      "rows with different keys",
      JSON.stringify([{ id: 80, title: "a" }, { id: 81 }]),
      "PGRST102",
      "All object keys must match",
    ],
  ])("refuses a body of %s", async (_name, body, code, message) => {
    // A member's token, so that the refusal comes from the body: a visitor's insert into this
    // table is turned down with 401 for lack of rights.
    const token = await memberToken(gw.settings, OWNER);
    const res = await gw.fetch("/gw_lessons", {
      method: "POST",
      body,
      headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ code, details: null, hint: null, message });
  });
});

describe("callers", () => {
  // The tokens are made inside functions because gw.settings can be read only once the gateway
  // runs. exp counts seconds, hence the division, and the first token ended 120 seconds ago. The
  // forged one differs in the secret it is signed with, while the last is signed with the right
  // secret and fails on its role claim.
  it.each([
    [
      "an expired token",
      async () => memberToken(gw.settings, OWNER, { exp: Math.floor(Date.now() / 1000) - 120 }),
      "PGRST303",
      "JWT expired",
    ],
    [
      "a forged token",
      async () =>
        memberToken({ ...gw.settings, jwtSecret: "another-secret-of-sufficient-length-0000" }, OWNER),
      "PGRST301",
      "No suitable key or wrong key type",
    ],
    ["a token of two parts", async () => "abc.def", "PGRST301", "Expected 3 parts in JWT; got 2"],
    [
      "a token for a role the API does not have",
      async () => memberToken(gw.settings, OWNER, { role: "postgres" }),
      "22023",
      'role "postgres" does not exist',
    ],
  ])("refuses %s with 401", async (_name, token, code, message) => {
    const res = await gw.fetch("/gw_lessons?select=id", {
      headers: { authorization: `Bearer ${await token()}` },
    });
    expect(res.status).toBe(401);
    expect(await res.json()).toMatchObject({ code, message });
  });

  it("runs without a bearer as anon and with a member's token under their claims", async () => {
    // The visitor sees four lessons and the stranger also sees 13, so the difference between the
    // two lists shows that the token's claims reach the row rules.
    const visitor = await gw.fetch("/gw_lessons?select=id&order=id");
    expect(ids(await visitor.json())).toEqual([10, 11, 12, 14]);
    const stranger = await gw.member(STRANGER);
    const { data } = await stranger.from("gw_lessons").select("id").order("id");
    expect(ids(data)).toEqual([10, 11, 12, 13, 14]);
  });

  it("refuses a request without the API key as the gateway does", async () => {
    // Uses the global fetch with the full address because gw.fetch supplies the API key itself.
    const res = await fetch(`${gw.url}/rest/v1/gw_lessons`);
    expect(res.status).toBe(401);
    expect(((await res.json()) as { message: string }).message).toBe("No API key found in request");
  });

  it("refuses a schema that is not exposed", async () => {
    // accept-profile names the schema to read from. The hint lists the exposed ones, so exposing
    // another would change the expected text.
    const res = await gw.fetch("/gw_lessons", { headers: { "accept-profile": "auth" } });
    expect([res.status, await res.json()]).toEqual([
      406,
      {
        code: "PGRST106",
        details: null,
        hint: "Only the following schemas are exposed: public",
        message: "Invalid schema: auth",
      },
    ]);
  });
});
