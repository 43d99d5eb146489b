import type { RepoContext } from "./context";
import { authCall } from "./remote";

/** Opens a challenge for the factor and answers it with the code, as one step within the time limit. */
export async function verifyMfa(ctx: RepoContext, factorId: string, code: string): Promise<void> {
  await authCall(ctx.client.auth.mfa.challengeAndVerify({ factorId, code }));
}
