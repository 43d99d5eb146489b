// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createTestRepository, recordingFetch, startTestBackend } from "../../test/backend";
import type { AppConfig } from "../config";
import { createFakePlatform, type FakePlatform } from "../platform/fake";
import type { AuthEventName } from "./AccountRepository";
import { friendlyError } from "./friendlyError";
import type { SupabaseAccountRepository } from "./SupabaseAccountRepository";

// The return from Google sign-in, end to end: the fake phone delivers the
// link the browser opens, the link test lets it through (or not), and the
// backend client exchanges its code for a session at the local backend.

let config: AppConfig;
let stop: () => Promise<void>;

beforeAll(async () => {
  ({ config, stop } = await startTestBackend({ seed: true }));
});
afterAll(() => stop());

/**
 * The recorded events and errors grow for the life of the phone, so tests look at the last entry
 * or at the whole list.
 */
interface Phone {
  platform: FakePlatform;
  repository: SupabaseAccountRepository;
  requests: { method: string; url: URL }[];
  events: AuthEventName[];
  errors: unknown[];
  /** Resolves at the next event or error. */
  next(): Promise<void>;
}

/**
 * The launch link is set before the repository is created, as on a cold start, where the link is
 * already there when the app comes up.
 */
async function phone(launchUrl: string | null = null): Promise<Phone> {
  const platform = createFakePlatform();
  platform.deepLinks.setLaunchUrl(launchUrl);
  const { fetch, requests } = recordingFetch();
  const repository = await createTestRepository(config, platform, { fetch });
  const events: AuthEventName[] = [];
  const errors: unknown[] = [];
  // Does nothing until someone waits, so events that arrive early are still recorded without
  // waking anyone.
  let wake: () => void = () => {};
  repository.authEvents({
    event: (name) => (events.push(name), wake()),
    error: (error) => (errors.push(error), wake()),
  });
  // Each call replaces the previous waiter, and events already past do not count. Take the promise
  // before sending a link, or the event may be missed.
  return { platform, repository, requests, events, errors, next: () => new Promise((r) => (wake = r)) };
}

/** Starts Google sign-in on the phone and picks the chooser's first account: the link the browser opens. */
async function returnLink(device: Phone): Promise<string> {
  // Plays the browser's part with plain fetch, so its page loads do not show up among the phone's
  // recorded requests.
  await device.repository.signInWithGoogle("learner");
  const authorize = device.platform.external.opened.at(-1) ?? "";
  const html = await (await fetch(authorize)).text();
  // The chooser page carries the sign-in's state in a form field, which has to be posted back with
  // the choice.
  const state = /name="state" value="([^"]+)"/.exec(html)?.[1] ?? "";
  const chosen = await fetch(`${config.supabaseUrl}/auth/v1/chooser`, {
    method: "POST",
    redirect: "manual",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({ state, choice: "0" }).toString(),
  });
  const href = /href="(saporenta:\/\/[^"]+)"/.exec(await chosen.text())?.[1] ?? "";
  // The address is read out of HTML, where an ampersand is escaped. It must be restored for the
  // query to parse.
  return href.replace(/&#38;|&amp;/g, "&");
}

/**
 * The token path serves other grants as well, such as password sign-in, so the query has to name
 * pkce for a request to count.
 */
const exchanges = (device: Phone) =>
  device.requests.filter((r) => r.url.pathname === "/auth/v1/token" && r.url.search.includes("pkce"));

describe("the return link from browser sign-in", () => {
  it("is handed to the code exchange and signs the phone in", async () => {
    const device = await phone();
    const link = await returnLink(device);
    expect(link).toMatch(/^saporenta:\/\/auth-callback\?code=/);
    const signedIn = device.next();
    device.platform.deepLinks.send(link);
    await signedIn;
    expect(exchanges(device)).toHaveLength(1);
    expect(device.events.at(-1)).toBe("signedIn");
    expect(device.repository.userId).not.toBeNull();
  });

  it("that launched the app is exchanged too", async () => {
    const first = await phone();
    const link = await returnLink(first);
    // The verifier stays on the phone that started; a cold start keeps its store.
    const platform = createFakePlatform();
    // Copying the store carries the PKCE verifier over. Without it the new process could not
    // exchange a code that the first one asked for.
    for (const [key, value] of first.platform.store.data) platform.store.data.set(key, value);
    platform.deepLinks.setLaunchUrl(link);
    const repository = await createTestRepository(config, platform);
    // A new listener is first told the latest event, so this resolves even if the sign-in finished
    // before it was attached. Errors are ignored, so a failed exchange would show as a timeout.
    await new Promise<void>((resolve) =>
      repository.authEvents({ event: (name) => name === "signedIn" && resolve(), error: () => {} }),
    );
    expect(repository.userId).not.toBeNull();
  });

  // Each form wraps a real, unspent code, so the shape of the link is the only ground for refusal.
  it.each([
    ["a path", (code: string) => `saporenta://auth-callback/extra?code=${code}`],
    ["another host", (code: string) => `saporenta://sign-in?code=${code}`],
    ["an explicit port", (code: string) => `saporenta://auth-callback:8080?code=${code}`],
    ["another scheme", (code: string) => `https://auth-callback?code=${code}`],
    ["the code twice", (code: string) => `saporenta://auth-callback?code=${code}&code=${code}`],
    ["an extra parameter", (code: string) => `saporenta://auth-callback?code=${code}&next=https://x.test`],
    ["tokens in the fragment", (code: string) => `saporenta://auth-callback?code=${code}#access_token=a.b.c`],
    ["an error beside it", (code: string) => `saporenta://auth-callback?code=${code}&error=access_denied`],
  ])("with %s is refused: its code is never exchanged", async (_case, form) => {
    const device = await phone();
    const link = await returnLink(device);
    const code = new URL(link).searchParams.get("code") ?? "";
    device.platform.deepLinks.send(form(code));
    expect(device.repository.userId).toBeNull();
    // The same code, now on the right link, still works: the refused one never spent it.
    const signedIn = device.next();
    device.platform.deepLinks.send(link);
    await signedIn;
    // One exchange in total: the good link's. Had the refused link been exchanged as well, there
    // would be two.
    expect(exchanges(device)).toHaveLength(1);
    expect(device.events.at(-1)).toBe("signedIn");
  });

  it("delivered twice (launch and live, or a replay) is exchanged once", async () => {
    const device = await phone();
    const link = await returnLink(device);
    const signedIn = device.next();
    // The first two sends arrive back to back, before the exchange can finish; the third comes
    // once the session exists. Both kinds of repeat must be dropped.
    device.platform.deepLinks.send(link);
    device.platform.deepLinks.send(link);
    await signedIn;
    device.platform.deepLinks.send(link);
    expect(device.events.at(-1)).toBe("signedIn");
    // A repeat must also stay silent, not surface as an error after a successful sign-in.
    expect(device.errors).toEqual([]);
    expect(exchanges(device)).toHaveLength(1);
  });

  it("that reports an error shows the authentication text and sends nothing", async () => {
    const device = await phone();
    const failed = device.next();
    device.platform.deepLinks.send(
      "saporenta://auth-callback?error=access_denied&error_description=The+user+cancelled+the+sign-in",
    );
    await failed;
    // The description in the link does not reach the user, who gets the general authentication
    // text.
    expect(device.errors.map(friendlyError)).toEqual([
      "Authentication could not be completed. Check your details and try again.",
    ]);
    expect(exchanges(device)).toHaveLength(0);
  });
});
