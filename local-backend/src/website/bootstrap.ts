import type { Queryable, Row } from "../db/types.ts";
import type { Caller } from "./caller.ts";
import { badRequest, forbidden, unauthorized } from "./errors.ts";

export type MemberRole = "learner" | "instructor";

function memberRole(value: unknown): MemberRole | null {
  return value === "learner" || value === "instructor" ? value : null;
}

function text(row: Row | undefined, key: string): string | null {
  const v = row?.[key];
  return typeof v === "string" && v.trim() !== "" ? v.trim() : null;
}

/**
 * The role a new profile gets. Both inputs come from the user, so neither can
 * ever grant "admin". The role stored at sign-up wins: the app sends the
 * onboarding role it remembers on this phone, which falls back to "learner"
 * on a fresh install, while the sign-up role was the user's explicit choice.
 * A Google account has no stored role, so the role picked before the Google
 * sign-in (the body's) is used.
 */
export function chooseRole(metadataRole: unknown, bodyRole: MemberRole): MemberRole {
  return memberRole(metadataRole) ?? bodyRole;
}

export interface BootstrapResult {
  profile_id: string;
  role: string;
  instructor_profile_id: string | null;
}

/**
 * Creates the caller's missing profile rows, and only those: a profile that
 * exists is never changed (its role and status stay as they are, so a
 * suspended account stays suspended). Safe to repeat. Succeeds only when the
 * rows the app will read exist afterwards.
 */
export async function profileBootstrap(
  tx: Queryable,
  caller: Caller,
  body: Record<string, unknown>,
): Promise<BootstrapResult> {
  const bodyRole = memberRole(body.role);
  if (!bodyRole) throw badRequest();

  const user = (
    await tx.query("select email, raw_user_meta_data as meta from auth.users where id = $1", [caller.id])
  ).rows[0];
  if (!user) throw unauthorized();
  const meta = typeof user.meta === "object" && user.meta !== null ? (user.meta as Row) : undefined;
  const role = chooseRole(meta?.role, bodyRole);
  const fullName = text(meta, "full_name") ?? text(meta, "name");

  await tx.query(
    `insert into public.profiles (id, full_name, role, account_status)
     values ($1, $2, $3, 'active')
     on conflict (id) do nothing`,
    [caller.id, fullName, role],
  );
  const profile = (await tx.query("select id, role from public.profiles where id = $1", [caller.id])).rows[0];
  if (!profile) throw forbidden("The account could not be set up.");
  const profileRole = String(profile.role);

  let chefId: string | null = null;
  if (profileRole === "instructor") {
    await tx.query(
      "insert into public.instructor_profiles (user_id) values ($1) on conflict (user_id) do nothing",
      [caller.id],
    );
    const chef = (await tx.query("select id from public.instructor_profiles where user_id = $1", [caller.id]))
      .rows[0];
    if (!chef) throw forbidden("The account could not be set up.");
    chefId = String(chef.id);
  }
  return { profile_id: String(profile.id), role: profileRole, instructor_profile_id: chefId };
}
