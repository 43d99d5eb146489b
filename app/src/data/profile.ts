import type { Member } from "./Member";
import { AccountFailure } from "./AccountFailure";
import type { Row } from "./Row";
import { requiredIdOf, type RepoContext } from "./context";
import { loadMember } from "./loadMember";
import { readRow } from "./remote";

const FIELDS_NOT_WRITABLE = "These profile fields cannot be changed.";

export const COOKING_COLUMNS: readonly string[] = [
  "full_name",
  "country",
  "city",
  "preferred_language",
  "cooking_experience",
  "dietary_preferences",
  "preferred_cuisines",
  "saved_dishes",
  "recommendation_preferences",
];
export const CHEF_PROFILE_COLUMNS: readonly string[] = [
  "headline",
  "bio",
  "languages",
  "specialties",
  "years_experience",
];

/**
 * Writes the member's own profile (or chef profile) and loads the member
 * afresh. Only the form's writable columns go out; anything else is refused
 * before a request is made.
 */
export async function saveProfile(ctx: RepoContext, fields: Row, chef: boolean): Promise<Member> {
  const id = requiredIdOf(ctx);
  const writable = chef ? CHEF_PROFILE_COLUMNS : COOKING_COLUMNS;
  if (!Object.keys(fields).every((key) => writable.includes(key))) {
    throw new AccountFailure(FIELDS_NOT_WRITABLE);
  }
  const table = chef ? "instructor_profiles" : "profiles";
  const filter = chef ? "user_id" : "id";
  const saved = await readRow((signal) =>
    ctx.client.from(table).update(fields).eq(filter, id).select(filter).abortSignal(signal).single(),
  );
  // Only the member's own row coming back confirms the update; anything else is not a save.
  if (saved === null || saved[filter] !== id)
    throw new Error("The backend did not confirm the profile update");
  return loadMember(ctx);
}
