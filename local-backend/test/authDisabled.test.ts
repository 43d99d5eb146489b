/*
 * Calls switched-off auth features through supabase-js and checks the status, code and message the
 * client reports for each. The table holds one call per feature, run against a single shared
 * backend. Two raw requests then cover the order of checks when linking an identity and the answer
 * for an unknown path.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  authFetch,
  client,
  GOOD_PASSWORD,
  startAuthBackend,
  uniqueEmail,
  type Backend,
} from "./authHarness.ts";

let backend: Backend;
beforeAll(async () => {
  backend = await startAuthBackend({ emailConfirmation: false });
});
afterAll(async () => {
  await backend.stop();
});

async function signedIn() {
  const c = client(backend);
  // Sign-up alone is enough to hold a session, because the backend is started with email
  // confirmation off.
  const { error } = await c.auth.signUp({ email: uniqueEmail("disabled"), password: GOOD_PASSWORD });
  expect(error).toBeNull();
  return c;
}

describe("auth features this project keeps off answer the hosted refusals, through supabase-js", () => {
  it.each([
    {
      feature: "anonymous sign-in",
      // The calls are wrapped in functions because the table is built while tests are collected,
      // before beforeAll has set the backend.
      run: () => client(backend).auth.signInAnonymously(),
      status: 422,
      code: "anonymous_provider_disabled",
      message: "Anonymous sign-ins are disabled",
    },
    {
      feature: "a one-time code or magic link by email",
      run: () => client(backend).auth.signInWithOtp({ email: uniqueEmail("otp") }),
      status: 422,
      code: "otp_disabled",
      message: "Signups not allowed for otp",
    },
    {
      feature: "a one-time code by phone",
      run: () => client(backend).auth.signInWithOtp({ phone: "+2348012345678" }),
      status: 400,
      code: "phone_provider_disabled",
      message: "Unsupported phone provider",
    },
    {
      feature: "single sign-on",
      run: () => client(backend).auth.signInWithSSO({ domain: "saporenta.test" }),
      status: 404,
      code: "saml_provider_disabled",
      message: "SAML 2.0 is disabled",
    },
    {
      feature: "linking another identity",
      // Linking needs a session first; without one the answer is a 403, as tested below, and the
      // refusal under test is not reached.
      run: async () =>
        (await signedIn()).auth.linkIdentity({ provider: "google", options: { skipBrowserRedirect: true } }),
      status: 422,
      code: "manual_linking_disabled",
      message: "Manual linking is disabled",
    },
    {
      feature: "reauthentication",
      run: async () => (await signedIn()).auth.reauthenticate(),
      status: 422,
      code: "otp_disabled",
      message: "Reauthentication is disabled",
    },
  ])("$feature", async ({ run, status, code, message }) => {
    const { error } = await run();
    // The name matters too: supabase-js uses AuthApiError for an error answered by the server, so
    // a failed connection cannot pass for a refusal.
    expect(error).toMatchObject({ name: "AuthApiError", status, code, message });
  });

  it("asks for a session before refusing to link", async () => {
    const res = await authFetch(
      backend,
      "/user/identities/authorize?provider=google&skip_http_redirect=true",
    );
    expect(res.status).toBe(403);
  });

  it("keeps answering 404 for paths that are no feature at all", async () => {
    const res = await authFetch(backend, "/no-such-thing");
    expect(res.status).toBe(404);
  });
});
