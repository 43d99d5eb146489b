import type { Queryable } from "../../db/types.ts";
import type { Caller } from "../caller.ts";
import { forbidden } from "../errors.ts";

interface AdminFacts {
  role: string | null;
  account_status: string | null;
  has_factor: boolean;
}

/**
 * The administrator test of every admin call, made here as well as in the
 * shared caller checks: the caller's profile says "admin" and "active", and
 * a caller with a verified authenticator has proven it in this session
 * (aal2). Everything else is the same 403, whatever the reason.
 */
export async function requireAdmin(db: Queryable, caller: Caller): Promise<void> {
  const { rows } = await db.query<AdminFacts & Record<string, unknown>>(
    `select p.role, p.account_status,
            exists (select 1 from auth.mfa_factors f where f.user_id = $1 and f.status = 'verified') as has_factor
       from public.profiles p where p.id = $1`,
    [caller.id],
  );
  const facts = rows[0];
  const aal2 = caller.claims.aal === "aal2";
  if (!facts || facts.role !== "admin" || facts.account_status !== "active" || (facts.has_factor && !aal2)) {
    throw forbidden("Verified administrator access is required.");
  }
}
