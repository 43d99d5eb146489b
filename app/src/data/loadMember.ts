import { Member } from "./Member";
import { AccountFailure, SIGN_IN_AGAIN } from "./AccountFailure";
import type { Row } from "./Row";
import { requiredIdOf, userIdOf, type RepoContext } from "./context";
import { authCall, readRow, REMOTE_TIMEOUT_MS, timeoutError } from "./remote";

export const PROFILE_COLUMNS =
  "id,full_name,role,account_status,country,city,preferred_language,cooking_experience,dietary_preferences,preferred_cuisines,saved_dishes,recommendation_preferences";
export const CHEF_COLUMNS =
  "id,user_id,headline,bio,languages,specialties,years_experience,verification_status";

export const NOT_ACTIVE = "This account is not active. Please contact Saporenta support.";
export const SESSION_CHANGED = "Your session changed. Please try again.";
export const SETUP_UNAVAILABLE =
  "Account setup is not available. Confirm your email or contact Saporenta support.";
export const UNSUPPORTED_FACTOR =
  "This account requires a security method not yet supported in the preview. Please use the existing app.";
export const CHEF_ONLY = "Sign in with a chef account.";

const ROLES = new Set(["learner", "instructor", "admin"]);

function databaseCode(error: unknown): unknown {
  return typeof error === "object" && error !== null ? (error as Record<string, unknown>).code : undefined;
}

async function readProfile(ctx: RepoContext, id: string, exactlyOne: boolean): Promise<Row | null> {
  const query = ctx.client.from("profiles").select(PROFILE_COLUMNS).eq("id", id);
  return readRow((signal) =>
    exactlyOne ? query.abortSignal(signal).single() : query.abortSignal(signal).maybeSingle(),
  );
}

async function readChefProfile(ctx: RepoContext, id: string, exactlyOne: boolean): Promise<Row | null> {
  const query = ctx.client.from("instructor_profiles").select(CHEF_COLUMNS).eq("user_id", id);
  return readRow((signal) =>
    exactlyOne ? query.abortSignal(signal).single() : query.abortSignal(signal).maybeSingle(),
  );
}

/** The signed-in member, asking the website to set up missing profile rows once. */
export async function loadMember(ctx: RepoContext): Promise<Member> {
  const id = requiredIdOf(ctx);
  let profile: Row | null;
  try {
    profile = await readProfile(ctx, id, false);
  } catch (error) {
    // A brand-new account may not be allowed to read its profile until it exists.
    if (databaseCode(error) !== "42501") throw error;
    profile = null;
  }
  if (profile === null) {
    await bootstrap(ctx);
    profile = await readProfile(ctx, id, true);
  }
  if (profile === null || profile.account_status !== "active" || !ROLES.has(String(profile.role))) {
    throw new AccountFailure(NOT_ACTIVE);
  }
  let chefProfile: Row | null = null;
  if (profile.role === "instructor") {
    chefProfile = await readChefProfile(ctx, id, false);
    if (chefProfile === null) {
      await bootstrap(ctx);
      chefProfile = await readChefProfile(ctx, id, true);
    }
  }
  if (userIdOf(ctx) !== id) throw new AccountFailure(SESSION_CHANGED);
  return new Member(profile, chefProfile);
}

/**
 * Asks the website to create the profile rows of a new account. Success is
 * the status alone; the connection is dropped in every outcome.
 */
export async function bootstrap(ctx: RepoContext): Promise<void> {
  const { data } = await authCall(ctx.client.auth.getSession());
  const token = data.session?.access_token;
  if (!token) throw new AccountFailure(SIGN_IN_AGAIN);
  const connection = new AbortController();
  const timer = setTimeout(() => connection.abort(timeoutError()), REMOTE_TIMEOUT_MS);
  try {
    const response = await ctx.fetch(new URL("/api/security-login", ctx.config.websiteOrigin), {
      method: "POST",
      headers: { authorization: `Bearer ${token}`, "content-type": "application/json; charset=utf-8" },
      body: JSON.stringify({ action: "profile_bootstrap", role: ctx.onboardingRole }),
      signal: connection.signal,
    });
    if (response.status !== 200) throw new AccountFailure(SETUP_UNAVAILABLE);
  } finally {
    clearTimeout(timer);
    connection.abort();
  }
}

/** Ids of the verified TOTP factors still to verify in this session; empty when none is pending. */
export async function mfaFactors(ctx: RepoContext): Promise<string[]> {
  const { data: levels } = await authCall(ctx.client.auth.mfa.getAuthenticatorAssuranceLevel());
  if (levels?.nextLevel !== "aal2" || levels.currentLevel === "aal2") return [];
  const { data } = await authCall(ctx.client.auth.mfa.listFactors());
  const ids = (data?.totp ?? []).filter((factor) => factor.status === "verified").map((factor) => factor.id);
  if (ids.length === 0) throw new AccountFailure(UNSUPPORTED_FACTOR);
  return ids;
}

function isGoneStatus(error: unknown): boolean {
  const status =
    typeof error === "object" && error !== null ? (error as Record<string, unknown>).status : undefined;
  return status === 401 || status === 403 || status === 404;
}

/** Signs this device out; a revocation the server answers 401, 403 or 404 counts as done. */
export async function signOut(ctx: RepoContext): Promise<void> {
  try {
    await authCall(ctx.client.auth.signOut({ scope: "local" }));
  } catch (error) {
    if (!isGoneStatus(error)) throw error;
  }
}

/** The chef-profile id (not the user id) of the signed-in chef. */
export async function chefId(ctx: RepoContext): Promise<string> {
  let member: Member;
  try {
    member = await loadMember(ctx);
  } catch (error) {
    // The exactly-one read after set-up still found no row: not a chef that can act as one.
    if (databaseCode(error) === "PGRST116") throw new AccountFailure(CHEF_ONLY);
    throw error;
  }
  const id = member.isChef ? member.chefProfile?.id : undefined;
  if (typeof id !== "string" || id === "") throw new AccountFailure(CHEF_ONLY);
  return id;
}
