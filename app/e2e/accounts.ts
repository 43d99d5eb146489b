import { expect } from "@playwright/test";
import { DEV_ANON_KEY } from "../../local-backend/src/settings";
import { E2E, mailbox, uniqueEmail } from "./support";

/**
 * A new, confirmed account of its own for a journey that changes an account
 * (password, authenticators, profile), so no other journey sees the change.
 */
export async function newAccount(
  prefix: string,
  role: "learner" | "instructor",
  fullName: string,
  password = "a-journey-password-1",
): Promise<{ email: string; password: string }> {
  const email = uniqueEmail(prefix);
  const res = await fetch(`${E2E.apiUrl}/auth/v1/signup`, {
    method: "POST",
    headers: { apikey: DEV_ANON_KEY, "content-type": "application/json" },
    body: JSON.stringify({ email, password, data: { full_name: fullName, role } }),
  });
  expect(res.ok).toBe(true);
  const link = (await mailbox(email))[0]?.links.find((l) => l.includes("/verify"));
  expect(link, "a confirmation link").toBeTruthy();
  await fetch(link ?? "", { redirect: "manual" });
  return { email, password };
}
