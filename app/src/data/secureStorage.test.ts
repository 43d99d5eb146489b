/*
 * Runs the session, verifier and role helpers against the store of a fake platform, and looks into
 * `store.data` directly, so the exact key names are pinned and not only the round trips. Every
 * case that needs a store builds its own, so no entry carries over to another. The last two tables
 * cover readers that must answer a fallback for unusable stored text instead of throwing.
 */
import { describe, expect, it } from "vitest";
import { createFakePlatform } from "../platform/fake";
import {
  clientStorage,
  CLIENT_STORAGE_KEY,
  readOnboardingRole,
  SecurePkceStorage,
  SecureSessionStorage,
  sessionUserId,
} from "./secureStorage";

describe("stored keys", () => {
  it("keeps the session under the session key, unchanged", async () => {
    const { store } = createFakePlatform();
    const session = new SecureSessionStorage(store);
    expect(await session.hasAccessToken()).toBe(false);
    await session.persistSession('{"access_token":"a"}');
    // The key is spelled out, not imported: with SESSION_KEY here, a changed prefix would pass
    // unnoticed while sessions stored under the old key were no longer found.
    expect(store.data.get("saporenta.preview.supabase.session")).toBe('{"access_token":"a"}');
    expect(await session.hasAccessToken()).toBe(true);
    expect(await session.accessToken()).toBe('{"access_token":"a"}');
    await session.removePersistedSession();
    expect([...store.data.keys()]).toEqual([]);
  });

  it("writes, reads and removes a verifier under the prefixed key", async () => {
    const { store } = createFakePlatform();
    const pkce = new SecurePkceStorage(store);
    await pkce.setItem("supabase.auth.token-code-verifier", '"v"');
    expect([...store.data.keys()]).toEqual(["saporenta.preview.pkce.supabase.auth.token-code-verifier"]);
    expect(await pkce.getItem("supabase.auth.token-code-verifier")).toBe('"v"');
    await pkce.removeItem("supabase.auth.token-code-verifier");
    expect(await pkce.getItem("supabase.auth.token-code-verifier")).toBeNull();
  });

  it.each([
    { clientKey: CLIENT_STORAGE_KEY, stored: "saporenta.preview.supabase.session" },
    {
      clientKey: `${CLIENT_STORAGE_KEY}-code-verifier`,
      stored: "saporenta.preview.pkce.supabase.auth.token-code-verifier",
    },
  ])("routes the client's $clientKey to $stored", async ({ clientKey, stored }) => {
    const { store } = createFakePlatform();
    const storage = clientStorage(store, () => undefined);
    await storage.setItem(clientKey, "value");
    // Listing all keys shows that the value went to one place only, not merely that it can be read
    // back.
    expect([...store.data.keys()]).toEqual([stored]);
    expect(await storage.getItem(clientKey)).toBe("value");
    await storage.removeItem(clientKey);
    expect(store.data.size).toBe(0);
  });

  it("reports each session it reads, writes and removes, and never a verifier", async () => {
    const { store } = createFakePlatform();
    const seen: (string | null)[] = [];
    // `push` returns a number, which a callback typed as returning void may do.
    const storage = clientStorage(store, (value) => seen.push(sessionUserId(value)));
    await storage.setItem(CLIENT_STORAGE_KEY, JSON.stringify({ user: { id: "u1" } }));
    await storage.getItem(CLIENT_STORAGE_KEY);
    await storage.setItem(`${CLIENT_STORAGE_KEY}-code-verifier`, '"v"');
    await storage.removeItem(CLIENT_STORAGE_KEY);
    expect(seen).toEqual(["u1", "u1", null]);
  });

  // The match is exact, so a capital letter or a leading space already falls back to learner.
  it.each([
    { stored: "instructor", role: "instructor" },
    { stored: "learner", role: "learner" },
    { stored: "admin", role: "learner" },
    { stored: "Instructor", role: "learner" },
    { stored: " instructor", role: "learner" },
    { stored: null, role: "learner" },
  ])("onboarding role stored as $stored starts as $role", async ({ stored, role }) => {
    const { store } = createFakePlatform();
    // The null row leaves the key unset, which covers a first run.
    if (stored !== null) store.data.set("saporenta.preview.onboarding-role", stored);
    expect(await readOnboardingRole(store)).toBe(role);
  });

  // "not json" makes JSON.parse throw, "{}" has no user, and the ids "" and 7 fail the last check
  // for a non-empty string.
  it.each([
    { value: null, id: null },
    { value: "not json", id: null },
    { value: "{}", id: null },
    { value: '{"user":{"id":""}}', id: null },
    { value: '{"user":{"id":7}}', id: null },
    { value: '{"access_token":"t","user":{"id":"u"}}', id: "u" },
  ])("reads user id $id from a stored session $value", ({ value, id }) => {
    expect(sessionUserId(value)).toBe(id);
  });
});
