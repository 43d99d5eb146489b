import type { Queryable } from "../db/types.ts";
import type { Services } from "../http/types.ts";
import { createFlow, type Challenge } from "./pkce.ts";
import { randomToken, sha256 } from "./secrets.ts";
import type { UserRecord } from "./users.ts";
import { isoAt, nowMs } from "./values.ts";

export type LinkKind = "signup" | "recovery";

// A reset link signs its holder in, so it lives an hour (the hosted default
// for email links); a confirmation link only confirms and may wait a day.
export const LINK_SECONDS: Record<LinkKind, number> = { signup: 24 * 60 * 60, recovery: 60 * 60 };

const MAILS: Record<
  LinkKind,
  { tokenType: string; method: string; subject: string; text: (link: string) => string }
> = {
  signup: {
    tokenType: "confirmation",
    method: "email/signup",
    subject: "Confirm Your Signup",
    text: (link) => `Confirm your signup\n\nFollow this link to confirm your user:\n${link}\n`,
  },
  recovery: {
    tokenType: "recovery",
    method: "recovery",
    subject: "Reset Your Password",
    text: (link) => `Reset Password\n\nFollow this link to reset the password for your user:\n${link}\n`,
  },
};

/** The one-time token type and sign-in method behind a link type, or undefined. */
export function linkKind(type: string | null): { kind: LinkKind; tokenType: string } | undefined {
  if (type === "signup" || type === "email") return { kind: "signup", tokenType: MAILS.signup.tokenType };
  if (type === "recovery") return { kind: "recovery", tokenType: MAILS.recovery.tokenType };
  return undefined;
}

/**
 * Mails a one-time link to GET /verify. With a PKCE challenge the link ends
 * in an auth code for the client that asked; without, in a session.
 */
export async function mailLink(
  services: Services,
  db: Queryable,
  link: { kind: LinkKind; user: UserRecord; redirectTo: string; challenge: Challenge | null },
): Promise<void> {
  const mail = MAILS[link.kind];
  const flowId = link.challenge
    ? await createFlow(db, {
        provider: "email",
        authenticationMethod: mail.method,
        challenge: link.challenge,
        redirectTo: link.redirectTo,
        userId: link.user.id,
      })
    : null;
  const token = randomToken();
  const now = nowMs();
  await db.query(
    `insert into auth.one_time_tokens (user_id, token_type, token_hash, redirect_to, flow_state_id, created_at, expires_at)
     values ($1, $2, $3, $4, $5, $6, $7)`,
    [
      link.user.id,
      mail.tokenType,
      sha256(token),
      link.redirectTo,
      flowId,
      isoAt(now),
      isoAt(now + LINK_SECONDS[link.kind] * 1000),
    ],
  );
  const url = new URL(`${services.apiUrl()}/auth/v1/verify`);
  url.searchParams.set("token", token);
  url.searchParams.set("type", link.kind);
  url.searchParams.set("redirect_to", link.redirectTo);
  services.mail.send(link.user.email, mail.subject, mail.text(url.toString()), [url.toString()]);
}
