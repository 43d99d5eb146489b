import type { OnboardingRole } from "./roles";
import { AccountFailure } from "./AccountFailure";
import type { RepoContext } from "./context";
import { authCall } from "./remote";
import { ONBOARDING_ROLE_KEY } from "./secureStorage";

export const AUTH_CALLBACK = "saporenta://auth-callback";
export const GOOGLE_OPEN_FAILED = "Google sign-in could not open. Please try again.";
export const CHOOSE_ROLE = "Choose learner or chef.";

const onboardingFrom = (role: string): OnboardingRole => (role === "instructor" ? "instructor" : "learner");

/** An auth call whose request is ended, not only given up on, when its time runs out. */
async function signInCall<R extends { error: unknown }>(ctx: RepoContext, call: PromiseLike<R>): Promise<R> {
  try {
    return await authCall(call);
  } catch (error) {
    if (error instanceof DOMException && error.name === "TimeoutError") ctx.signIns.abortAll();
    throw error;
  }
}

export async function signIn(ctx: RepoContext, email: string, password: string, role: string): Promise<void> {
  ctx.onboardingRole = onboardingFrom(role);
  await signInCall(ctx, ctx.client.auth.signInWithPassword({ email: email.trim(), password }));
}

/** Creates the account; resolves whether a session started (false: the email must be confirmed first). */
export async function signUp(
  ctx: RepoContext,
  email: string,
  password: string,
  fullName: string,
  role: string,
): Promise<boolean> {
  if (role !== "learner" && role !== "instructor") throw new AccountFailure(CHOOSE_ROLE);
  ctx.onboardingRole = role;
  const { data } = await signInCall(
    ctx,
    ctx.client.auth.signUp({
      email: email.trim(),
      password,
      options: { data: { full_name: fullName.trim(), role } },
    }),
  );
  return data.session !== null;
}

/**
 * Starts Google sign-in in the browser. The role is stored first so it
 * survives the app being closed while the user is away; the PKCE verifier
 * goes to the client's own storage.
 */
export async function signInWithGoogle(ctx: RepoContext, role: string): Promise<void> {
  ctx.onboardingRole = onboardingFrom(role);
  await ctx.platform.store.set(ONBOARDING_ROLE_KEY, ctx.onboardingRole);
  const { data } = await authCall(
    ctx.client.auth.signInWithOAuth({
      provider: "google",
      options: {
        redirectTo: AUTH_CALLBACK,
        queryParams: { prompt: "select_account" },
        skipBrowserRedirect: true,
      },
    }),
  );
  if (!data.url) throw new AccountFailure(GOOGLE_OPEN_FAILED);
  try {
    await ctx.platform.external.open(data.url);
  } catch {
    throw new AccountFailure(GOOGLE_OPEN_FAILED);
  }
}
