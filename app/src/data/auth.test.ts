// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createTestRepository, startTestBackend } from "../../test/backend";
import type { AppConfig } from "../config";
import { createFakePlatform } from "../platform/fake";
import { friendlyError } from "./friendlyError";
import { ONBOARDING_ROLE_KEY, PKCE_PREFIX } from "./secureStorage";

const DEMO_PASSWORD = "saporenta-demo-2026";

/**
 * Two of these run side by side, differing only in whether a new account must confirm its email.
 */
interface Running {
  config: AppConfig;
  stop(): Promise<void>;
  metadataOf(email: string): Promise<Record<string, unknown> | undefined>;
}

async function start(emailConfirmation: boolean): Promise<Running> {
  const { backend, config, stop } = await startTestBackend({ seed: true, emailConfirmation });
  return {
    config,
    stop,
    async metadataOf(email) {
      // Reads the stored row straight from the database, so a test sees what sign-up really saved
      // and not what the client reports.
      const result = (await backend.db.query(
        "SELECT raw_user_meta_data AS meta FROM auth.users WHERE email = $1",
        [email],
      )) as { rows: { meta: Record<string, unknown> }[] };
      // An email without an account gives undefined, which the refused-role test relies on.
      return result.rows[0]?.meta;
    },
  };
}

/**
 * A new platform for each repository keeps stored roles, verifiers and opened addresses from
 * leaking between tests.
 */
async function repositoryFor(running: Running) {
  const platform = createFakePlatform();
  const repository = await createTestRepository(running.config, platform);
  return { platform, repository };
}

let confirming: Running;
let open: Running;

beforeAll(async () => {
  [confirming, open] = await Promise.all([start(true), start(false)]);
});

afterAll(async () => {
  // If startup failed, these variables are still unset. The optional calls keep the teardown from
  // adding a second error on top of the first.
  await Promise.all([confirming?.stop(), open?.stop()]);
});

/**
 * Accounts stay in the backend for the whole run, so each sign-up needs an address not used
 * before. The slice drops the leading "0." and keeps up to seven characters.
 */
const fresh = (prefix: string) => `${prefix}-${Math.random().toString(36).slice(2, 9)}@saporenta.test`;

describe("signIn", () => {
  it("signs in with the trimmed email and the password as typed", async () => {
    const { repository } = await repositoryFor(confirming);
    await repository.signIn("  learner@saporenta.test \n", DEMO_PASSWORD, "learner");
    expect(repository.userId).not.toBeNull();
  });

  // The comparison is exact: "Instructor" with a capital is not the chef role and falls back to
  // learner.
  it.each([
    { role: "instructor", onboarding: "instructor" },
    { role: "learner", onboarding: "learner" },
    { role: "Instructor", onboarding: "learner" },
  ] as const)("keeps the onboarding role $onboarding for the choice $role", async ({ role, onboarding }) => {
    const { repository } = await repositoryFor(confirming);
    // The account is the same learner in each row, so the onboarding role follows the choice made
    // on screen, not the account's own role.
    await repository.signIn("learner@saporenta.test", DEMO_PASSWORD, role as "learner");
    expect(repository.onboardingRole).toBe(onboarding);
  });

  // All three rows share one text, so the screen does not reveal whether an address has an
  // account. The added space matters because the email is trimmed but the password is not.
  it.each([
    {
      why: "a wrong password",
      email: "learner@saporenta.test",
      password: "wrong-password-123",
      text: "Email or password is incorrect.",
    },
    {
      why: "a password with an added space",
      email: "learner@saporenta.test",
      password: `${DEMO_PASSWORD} `,
      text: "Email or password is incorrect.",
    },
    {
      why: "an unknown account",
      email: "nobody@saporenta.test",
      password: DEMO_PASSWORD,
      text: "Email or password is incorrect.",
    },
  ])("refuses $why", async ({ email, password, text }) => {
    const { repository } = await repositoryFor(confirming);
    const failure = await repository.signIn(email, password, "learner").catch((e: unknown) => e);
    expect(friendlyError(failure)).toBe(text);
    expect(repository.userId).toBeNull();
  });
});

describe("signUp", () => {
  it("waits for confirmation when the service asks for it, sending trimmed name and role", async () => {
    const { repository } = await repositoryFor(confirming);
    const email = fresh("chef");
    // False stands for an account that was created without a session, which is why the user id
    // below is still null.
    await expect(
      repository.signUp(` ${email} `, "a-long-password-1", "  Ngozi Eze ", "instructor"),
    ).resolves.toBe(false);
    expect(repository.userId).toBeNull();
    expect(repository.onboardingRole).toBe("instructor");
    // Other metadata keys may be present; only the trimmed name and the role are compared.
    expect(await confirming.metadataOf(email)).toMatchObject({ full_name: "Ngozi Eze", role: "instructor" });
    // The password is the right one, so the missing confirmation is the only reason left for a
    // refusal.
    const early = await repository.signIn(email, "a-long-password-1", "instructor").catch((e: unknown) => e);
    expect(friendlyError(early)).toBe("Confirm your email, then sign in.");
  });

  it("starts a session at once when no confirmation is needed", async () => {
    const { repository } = await repositoryFor(open);
    await expect(repository.signUp(fresh("learner"), "a-long-password-1", "Ade", "learner")).resolves.toBe(
      true,
    );
    expect(repository.userId).not.toBeNull();
  });

  it("refuses a role other than learner or chef before any request", async () => {
    const { repository } = await repositoryFor(open);
    const email = fresh("admin");
    // The cast gets a role past the compiler that the runtime check must catch.
    const failure = await repository
      .signUp(email, "a-long-password-1", "Eve", "admin" as "learner")
      .catch((e: unknown) => e);
    expect(friendlyError(failure)).toBe("Choose learner or chef.");
    // No row means the refusal came before the service was asked. This backend needs no
    // confirmation, so a request that got through would have created the account.
    expect(await open.metadataOf(email)).toBeUndefined();
  });
});

describe("signInWithGoogle", () => {
  it("stores the role before the browser opens, then opens a PKCE chooser address", async () => {
    const { platform, repository } = await repositoryFor(confirming);
    const storedWhenOpened: (string | undefined)[] = [];
    // Keeps the fake's own open, bound to its object, so the address is still recorded for the
    // checks further down.
    const recordOpen = platform.external.open.bind(platform.external);
    platform.external.open = (url) => {
      // The store is read at the moment of opening. A look after the call could not tell whether
      // the role was saved before or after.
      storedWhenOpened.push(platform.store.data.get(ONBOARDING_ROLE_KEY));
      return recordOpen(url);
    };

    await repository.signInWithGoogle("instructor");

    expect(storedWhenOpened).toEqual(["instructor"]);
    expect(repository.onboardingRole).toBe("instructor");
    expect(platform.external.opened).toHaveLength(1);
    const url = new URL(platform.external.opened[0] ?? "");
    expect(`${url.origin}${url.pathname}`).toBe(`${confirming.config.supabaseUrl}/auth/v1/authorize`);
    expect(url.searchParams.get("provider")).toBe("google");
    expect(url.searchParams.get("redirect_to")).toBe("saporenta://auth-callback");
    expect(url.searchParams.get("prompt")).toBe("select_account");
    expect(url.searchParams.get("code_challenge_method")).toBe("s256");
    // A SHA-256 digest is 32 bytes, or 256 bits. At six bits a character that takes 43 base64url
    // characters without padding.
    expect(url.searchParams.get("code_challenge")).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // The verifier has to outlive this call, because the later code exchange must present it to
    // match the challenge.
    expect(platform.store.data.get(`${PKCE_PREFIX}supabase.auth.token-code-verifier`)).toBeTruthy();
  });

  // An unknown role is stored as learner here, where sign-up refuses it.
  it.each([
    { role: "learner", stored: "learner" },
    { role: "admin", stored: "learner" },
  ])("stores $stored for the choice $role", async ({ role, stored }) => {
    const { platform, repository } = await repositoryFor(confirming);
    await repository.signInWithGoogle(role as "learner");
    expect(platform.store.data.get(ONBOARDING_ROLE_KEY)).toBe(stored);
  });

  it("says so when the browser cannot open", async () => {
    const { platform, repository } = await repositoryFor(confirming);
    // The platform's own error text is dropped in favour of the fixed one.
    platform.external.open = () => Promise.reject(new Error("no browser"));
    const failure = await repository.signInWithGoogle("learner").catch((e: unknown) => e);
    expect(friendlyError(failure)).toBe("Google sign-in could not open. Please try again.");
  });
});
