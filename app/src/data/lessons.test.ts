// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestBackend } from "../../test/backend";
import { lessonRow, storedLesson, studioAccount, type Seen } from "../../test/studio";
import { newLessonId } from "../ui/ids";
import { AccountFailure } from "./AccountFailure";
import { createSecureRandom } from "../platform/random";

let started: Awaited<ReturnType<typeof startTestBackend>>;

beforeAll(async () => {
  started = await startTestBackend({ emailConfirmation: false, seed: false });
});
afterAll(() => started.stop());

const random = createSecureRandom();
/**
 * The methods of the requests that could change the courses table, in sending order. The read that
 * saveLesson makes before writing is left out, so an empty list means that no write was sent, not
 * that nothing was sent.
 */
const writes = (seen: Seen[]) =>
  seen.filter((s) => s.url.pathname === "/rest/v1/courses" && s.method !== "GET").map((s) => s.method);

/**
 * Holds only keys from LESSON_WRITABLE, since a single other key makes saveLesson refuse the whole
 * call. The tests add status and instructor_id to what they expect, because saveLesson sets those
 * itself on insert.
 */
const FIELDS = {
  title: "Ofada stew",
  description: "Green pepper sauce",
  cuisine: "Nigerian",
  dish: "Ofada stew",
  language: "English",
  difficulty: "intermediate",
  lesson_type: "recorded",
  duration_minutes: 70,
  price_kobo: 1250,
  ingredients: ["salt", "pepper"],
  equipment: [],
};

describe("saving a lesson", () => {
  it("inserts a new lesson once as a draft, then updates the same row", async () => {
    const chef = await studioAccount(started);
    const id = newLessonId(random);
    await chef.repository.saveLesson(id, FIELDS);
    // The same id finds the row stored by the first save, so this call takes the update path and
    // sends a PATCH.
    await chef.repository.saveLesson(id, { ...FIELDS, title: "Ofada stew, slowly" });
    expect(writes(chef.seen)).toEqual(["POST", "PATCH"]);
    expect(await lessonRow(started, id)).toMatchObject({
      instructor_id: chef.chefId,
      status: "draft",
      title: "Ofada stew, slowly",
      price_kobo: 1250,
      ingredients: ["salt", "pepper"],
      equipment: [],
    });
  });

  it("updates a rejected lesson and leaves it rejected", async () => {
    const chef = await studioAccount(started);
    const id = await storedLesson(started, chef.chefId!, "rejected");
    await chef.repository.saveLesson(id, { title: "Second try" });
    // The update sends just the fields it was given, which is why the status stays as stored.
    expect(await lessonRow(started, id)).toMatchObject({ title: "Second try", status: "rejected" });
  });

  it.each(["published", "pending_review"])("refuses a %s lesson without writing", async (status) => {
    const chef = await studioAccount(started);
    const id = await storedLesson(started, chef.chefId!, status);
    await expect(chef.repository.saveLesson(id, { title: "x" })).rejects.toThrow(
      "This lesson is under review or published. It cannot be edited in the preview.",
    );
    expect(writes(chef.seen)).toEqual([]);
  });

  it("fails rather than change a lesson sent for review between the read and the update", async () => {
    const chef = await studioAccount(started);
    const id = await storedLesson(started, chef.chefId!);
    // The status changes once the PATCH is already under way, so saveLesson has read an editable
    // status and passed its own check. The PATCH is then let through and meets the status filter
    // in the database.
    chef.rewrite(async (url, init, pass) => {
      if (url.pathname === "/rest/v1/courses" && init?.method === "PATCH") {
        await started.backend.db.query("update public.courses set status = 'pending_review' where id = $1", [
          id,
        ]);
      }
      return pass();
    });
    // The filter matches no row, and .single() turns an empty result into PostgREST's PGRST116
    // error instead of a silent success.
    await expect(chef.repository.saveLesson(id, { title: "Changed" })).rejects.toMatchObject({
      code: "PGRST116",
    });
    expect(await lessonRow(started, id)).toMatchObject({ title: "Ofada stew", status: "pending_review" });
  });

  it.each([
    ["another row", { id: "5a000003-0000-4000-8000-000000000001" }],
    ["a row without an id", { title: "Ofada stew" }],
    ["a list", [{ id: "x" }]],
  ])("fails when the insert is answered with %s, and the retry stores the lesson once", async (_, body) => {
    const chef = await studioAccount(started);
    const id = newLessonId(random);
    // The insert never reaches the backend, yet is answered with 201, so the failure can come only
    // from comparing the id in the body with the lesson's id.
    chef.rewrite((url, init, pass) =>
      url.pathname === "/rest/v1/courses" && init?.method === "POST"
        ? Promise.resolve(Response.json(body, { status: 201 }))
        : pass(),
    );
    // An unconfirmed write is a plain Error. AccountFailure is what saveLesson throws when it
    // refuses the fields or the status.
    await expect(chef.repository.saveLesson(id, FIELDS)).rejects.not.toBeInstanceOf(AccountFailure);
    chef.rewrite(null);
    await chef.repository.saveLesson(id, FIELDS);
    expect(await lessonRow(started, id)).toMatchObject({ status: "draft", price_kobo: 1250 });
  });

  it("treats a retry after a lost answer as the same lesson: one row, then updated", async () => {
    const chef = await studioAccount(started);
    const id = newLessonId(random);
    chef.rewrite(async (url, init, pass) => {
      if (url.pathname !== "/rest/v1/courses" || init?.method !== "POST") return pass();
      // The insert must be passed on before the throw: the row is then stored although the caller
      // sees a network failure. Throwing first would leave nothing stored, and the retry would
      // insert instead of update.
      await pass();
      throw new TypeError("Failed to fetch");
    });
    await expect(chef.repository.saveLesson(id, FIELDS)).rejects.toThrow("Failed to fetch");
    chef.rewrite(null);
    await chef.repository.saveLesson(id, { ...FIELDS, title: "Ofada stew, again" });
    const { rows } = await started.backend.db.query("select title from public.courses where id = $1", [id]);
    expect(rows).toEqual([{ title: "Ofada stew, again" }]);
  });

  // Each case has one key outside LESSON_WRITABLE. The keys are checked before the chef is looked
  // up, and the values play no part.
  it.each([{ status: "published" }, { modules_revision: 3 }, { instructor_id: "x" }, { id: "x" }])(
    "refuses %o before any request",
    async (fields) => {
      const chef = await studioAccount(started);
      await expect(chef.repository.saveLesson(newLessonId(random), fields)).rejects.toThrow(
        "These lesson fields cannot be changed.",
      );
      // Compares everything recorded, not just the writes, so a lookup of the chef would fail this
      // too.
      expect(chef.seen).toEqual([]);
    },
  );

  it("asks a learner to sign in with a chef account", async () => {
    const learner = await studioAccount(started, "learner");
    // FIELDS passes the check on keys, so the refusal comes from chefId, which runs before the
    // lesson is read or written.
    await expect(learner.repository.saveLesson(newLessonId(random), FIELDS)).rejects.toThrow(
      "Sign in with a chef account.",
    );
    expect(writes(learner.seen)).toEqual([]);
  });
});
