import type { BackendClient } from "./backendClient";
import type { AppConfig } from "../config";
import type { Platform } from "../platform/types";
import { AccountFailure, SIGN_IN_AGAIN } from "./AccountFailure";
import type { OnboardingRole } from "./roles";
import type { AuthEventHub } from "./authEvents";
import type { SignInRequests } from "./signInRequests";

/** Who the client holds, as last persisted by it (see clientStorage). */
export interface SessionState {
  readonly userId: string | null;
}

/** What every repository operation works with. One per process. */
export interface RepoContext {
  client: BackendClient;
  config: AppConfig;
  platform: Platform;
  /** Sent as "role" when the website sets up a missing profile. */
  onboardingRole: OnboardingRole;
  session: SessionState;
  events: AuthEventHub;
  /** Password sign-ins and sign-ups in flight, ended when their time runs out. */
  signIns: SignInRequests;
  /** The fetch for website calls (tests pass an interceptor). */
  fetch: typeof fetch;
}

/** The signed-in user's id, read fresh; null when signed out. */
export function userIdOf(ctx: RepoContext): string | null {
  return ctx.session.userId;
}

/** The signed-in user's id, or AccountFailure "Please sign in again.". */
export function requiredIdOf(ctx: RepoContext): string {
  const id = ctx.session.userId;
  if (id === null) throw new AccountFailure(SIGN_IN_AGAIN);
  return id;
}
