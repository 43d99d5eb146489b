import { AccountFailure } from "./AccountFailure";
import type { Row } from "./Row";
import type { RepoContext } from "./context";
import { chefId } from "./loadMember";
import { readRow, rowOf, runQuery, type QueryInput } from "./remote";

/** The columns of a lesson the chef's editor may write (on insert also id, instructor_id and status). */
export const LESSON_WRITABLE: ReadonlySet<string> = new Set([
  "title",
  "description",
  "cuisine",
  "dish",
  "difficulty",
  "lesson_type",
  "language",
  "duration_minutes",
  "price_kobo",
  "ingredients",
  "equipment",
]);

export const NOT_WRITABLE = "These lesson fields cannot be changed.";
export const NOT_EDITABLE = "This lesson is under review or published. It cannot be edited in the preview.";

const EDITABLE = ["draft", "rejected"];

/**
 * A write that counts only when the backend answers with the lesson's own
 * row: any other answer (a proxy's, a wrongly shaped one) leaves it unknown
 * whether the lesson was stored, so the chef is told it failed and saves again.
 */
async function confirmedWrite(lessonId: string, query: QueryInput): Promise<void> {
  const { data } = await runQuery(query);
  const row = rowOf(data);
  if (row === null || row["id"] !== lessonId) throw new Error("The backend did not confirm the lesson");
}

/**
 * Writes a lesson's details: a new lesson is inserted as a draft under the
 * id the phone gave it, so a repeated save updates the same row; an existing
 * one is updated only while it is a draft or rejected. The status is never
 * written on update (review and publishing belong to the website).
 */
export async function saveLesson(ctx: RepoContext, lessonId: string, fields: Row): Promise<void> {
  if (Object.keys(fields).some((key) => !LESSON_WRITABLE.has(key))) throw new AccountFailure(NOT_WRITABLE);
  const chef = await chefId(ctx);
  const courses = () => ctx.client.from("courses");
  const existing = await readRow((signal) =>
    courses()
      .select("id,status")
      .eq("id", lessonId)
      .eq("instructor_id", chef)
      .abortSignal(signal)
      .maybeSingle(),
  );
  if (existing === null) {
    await confirmedWrite(lessonId, (signal) =>
      courses()
        .insert({ id: lessonId, instructor_id: chef, status: "draft", ...fields })
        .select("id")
        .abortSignal(signal)
        .single(),
    );
    return;
  }
  if (!EDITABLE.includes(String(existing["status"]))) throw new AccountFailure(NOT_EDITABLE);
  // The status filter makes a lesson sent for review meanwhile fail rather than change.
  await confirmedWrite(lessonId, (signal) =>
    courses()
      .update(fields)
      .eq("id", lessonId)
      .eq("instructor_id", chef)
      .in("status", EDITABLE)
      .select("id")
      .abortSignal(signal)
      .single(),
  );
}
