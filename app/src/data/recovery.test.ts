// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { AccountController } from "../account/AccountController";
import { createTestRepository, startTestBackend, type TestBackend } from "../../test/backend";
import type { AppConfig } from "../config";
import { createFakePlatform, type FakePlatform } from "../platform/fake";
import { friendlyError } from "./friendlyError";
import type { SupabaseAccountRepository } from "./SupabaseAccountRepository";

let backend: TestBackend;
let config: AppConfig;
let stop: () => Promise<void>;

beforeAll(async () => {
  ({ backend, config, stop } = await startTestBackend({ seed: false, emailConfirmation: false }));
});
afterAll(() => stop());

const fresh = () => `reset-${Math.random().toString(36).slice(2, 9)}@saporenta.test`;

/**
 * Leaves a registered account signed out, so each test picks its own way back in. The platform is
 * returned because the reset link comes back through its deep links.
 */
async function account(): Promise<{
  email: string;
  platform: FakePlatform;
  repository: SupabaseAccountRepository;
}> {
  const email = fresh();
  const platform = createFakePlatform();
  const repository = await createTestRepository(config, platform);
  await repository.signUp(email, "the-first-password", "Ada Reset", "learner");
  await repository.signOut();
  return { email, platform, repository };
}

/** The app link that the mailed reset link hands over, as the phone would receive it. */
async function appLinkFrom(email: string): Promise<string> {
  const link = backend.mail.list(email)[0]?.links[0] ?? "";
  // The redirect is not followed, so the text read is the mailed link's own page, whose href
  // carries the app link.
  const page = await (await fetch(link, { redirect: "manual" })).text();
  // The address sits in an HTML attribute, where an ampersand is written as an entity. Undoing
  // that keeps the query parameters apart.
  return (/href="(saporenta:\/\/[^"]+)"/.exec(page)?.[1] ?? "").replace(/&#38;|&amp;/g, "&");
}

describe("password reset and recovery", () => {
  it("mails a link whose return puts the controller in recovery; the new password then signs in", async () => {
    const { email, platform, repository } = await account();
    await repository.requestPasswordReset(`  ${email}  `);
    const controller = new AccountController(repository);
    platform.deepLinks.send(await appLinkFrom(email));
    // The send above is not awaited, so the snapshot is polled until the recovery shows.
    await vi.waitFor(() => expect(controller.getSnapshot().recovering).toBe(true));

    await controller.completePasswordRecovery("the-second-password");
    expect(controller.getSnapshot()).toMatchObject({ recovering: false, loading: false });
    expect(controller.getSnapshot().member?.name).toBe("Ada Reset");
    controller.dispose();

    // A second repository on its own fake platform shares no sign-in with the first, so this one
    // rests on the new password. Equal user ids show that the same account was changed.
    const later = await createTestRepository(config, createFakePlatform());
    await later.signIn(email, "the-second-password", "learner");
    expect(later.userId).toBe(repository.userId);
  });

  it("refuses a malformed address before any request", async () => {
    const { repository } = await account();
    await expect(repository.requestPasswordReset("not an email")).rejects.toThrow(
      "Enter a valid email address.",
    );
  });

  it("refuses to save outside a recovery sign-in", async () => {
    const { email, repository } = await account();
    await repository.signIn(email, "the-first-password", "learner");
    // The user is signed in and the new password is long enough, but the sign-in did not come from
    // a reset link. updatePassword has no check for that, so the refusal has to come from the
    // controller.
    const controller = new AccountController(repository);
    await expect(controller.completePasswordRecovery("the-second-password")).rejects.toThrow(
      "Open a fresh password reset link from your email.",
    );
    controller.dispose();
  });

  // The first password has 11 characters, one under NEW_PASSWORD_MIN. The sign-in in the test
  // matters: without a user, updatePassword would fail earlier with the sign-in message.
  it.each([
    { password: "short-pw-11", message: "Use at least 12 characters." },
    { password: "", message: "Use at least 12 characters." },
  ])("refuses $password with $message", async ({ password, message }) => {
    const { email, repository } = await account();
    await repository.signIn(email, "the-first-password", "learner");
    await expect(repository.updatePassword(password)).rejects.toThrow(message);
  });

  // Six emoji of two units each give a length of 12, and 12 < 12 is false, so updatePassword lets
  // the password through. The refusal then comes from updateUser, whose error authCall throws
  // unchanged for friendlyError to word.
  it("shows the weak-password text when the service refuses the password", async () => {
    const { email, repository } = await account();
    await repository.signIn(email, "the-first-password", "learner");
    // Twelve UTF-16 units but fewer characters: the service counts characters.
    const error = await repository.updatePassword("🍅🍅🍅🍅🍅🍅").catch((e: unknown) => e);
    expect(friendlyError(error)).toBe("Choose a stronger password with at least 12 characters.");
  });

  it.each([
    { when: "before the request", at: "factors", message: "Your account changed. Please sign in again." },
    {
      when: "after the request",
      at: "update",
      message: "Password update was not confirmed. Please sign in again.",
    },
  ])("ends with the account-changed text when the user changes $when", async ({ at, message }) => {
    const { email, repository } = await account();
    await repository.signIn(email, "the-first-password", "learner");
    const session = repository.ctx.session as { userId: string | null };
    const auth = repository.client.auth;
    if (at === "factors") {
      const levels = auth.mfa.getAuthenticatorAssuranceLevel.bind(auth.mfa);
      vi.spyOn(auth.mfa, "getAuthenticatorAssuranceLevel").mockImplementation(async () => {
        const result = await levels();
        // The id was taken before this call and is compared again after it, so the mismatch stops
        // updatePassword before updateUser is called.
        session.userId = "someone-else";
        return result;
      });
    } else {
      const update = auth.updateUser.bind(auth);
      vi.spyOn(auth, "updateUser").mockImplementation(async (attributes) => {
        const result = await update(attributes);
        // The backend has already answered for the original user, so data.user still matches; the
        // changed session id alone makes the result count as not confirmed.
        session.userId = "someone-else";
        return result;
      });
    }
    await expect(repository.updatePassword("the-second-password")).rejects.toThrow(message);
  });
});
