import type { Queryable } from "./types.ts";

/**
 * Whether a signed-in user may use member data, as the row rules decide it
 * (local_backend.member_in_good_standing): "ok"; "inactive" when the profile
 * is missing or its status is not "active"; "second_factor_required" when the
 * account has a verified factor and the token is not aal2.
 *
 * Services that connect as the database owner (website actions, signed
 * storage links) call this with the token's "aal" claim, so that they refuse
 * exactly what a REST request under the caller's role is refused.
 */
export type Standing = "ok" | "inactive" | "second_factor_required";

export async function memberStanding(db: Queryable, userId: string, aal: unknown): Promise<Standing> {
  const { rows } = await db.query<{ active: boolean; factor: boolean }>(
    `select exists (select 1 from public.profiles where id = $1 and account_status = 'active') as active,
            local_backend.second_factor_met($1, $2) as factor`,
    [userId, typeof aal === "string" ? aal : null],
  );
  const row = rows[0];
  if (!row?.factor) return "second_factor_required";
  return row.active ? "ok" : "inactive";
}

/** The yes-or-no form of memberStanding. */
export async function mayUseMemberData(db: Queryable, userId: string, aal: unknown): Promise<boolean> {
  return (await memberStanding(db, userId, aal)) === "ok";
}
