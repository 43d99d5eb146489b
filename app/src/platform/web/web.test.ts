// @vitest-environment node
import { IDBFactory } from "fake-indexeddb";
import { describe, expect, it, vi } from "vitest";
import { createWebExternalUrls } from "./external";
import { createWebStore } from "./store";
import { createTestRepository } from "../../../test/backend";
import { createFakePlatform } from "../fake";

describe("web encrypted store", () => {
  const SESSION = '{"access_token":"eyJhbGciOi.secret.part","refresh_token":"r-123"}';

  it("gives values back while IndexedDB holds none of them in plain text", async () => {
    const indexedDB = new IDBFactory();
    // A null channel keeps this store from exchanging messages with stores of other tests.
    const store = createWebStore({ indexedDB, channel: null });
    await store.set("saporenta.preview.supabase.session", SESSION);
    expect(await store.get("saporenta.preview.supabase.session")).toBe(SESSION);
    expect(await store.get("missing")).toBeNull();

    // Reads the records directly from the database, since the store itself would decrypt them or
    // answer from memory.
    const raw = await new Promise<unknown[]>((resolve) => {
      const open = indexedDB.open("saporenta-secure-store", 1);
      open.onsuccess = () => {
        const all = open.result.transaction("values").objectStore("values").getAll();
        all.onsuccess = () => resolve(all.result as unknown[]);
      };
    });
    // Turns binary fields into one character per byte; as plain JSON they would hide readable text
    // from the search below.
    const dump = JSON.stringify(raw, (_k, v: unknown) =>
      v instanceof ArrayBuffer || ArrayBuffer.isView(v)
        ? Buffer.from(v as ArrayBuffer).toString("latin1")
        : v,
    );
    expect(dump).not.toContain("r-123");
    expect(dump).not.toContain("access_token");
  });

  // Each call builds a store with empty memory, so the read must load the saved key and decrypt.
  // With a fresh key per instance, decryption would fail and the read would give null.
  it("keeps working across instances over the same database (the key persists, not extractable)", async () => {
    const indexedDB = new IDBFactory();
    await createWebStore({ indexedDB, channel: null }).set("k", "v");
    expect(await createWebStore({ indexedDB, channel: null }).get("k")).toBe("v");
    await createWebStore({ indexedDB, channel: null }).remove("k");
    expect(await createWebStore({ indexedDB, channel: null }).get("k")).toBeNull();
  });

  it("answers from what this tab opened, and forgets a key another tab changed", async () => {
    const indexedDB = new IDBFactory();
    // Two channel objects of one name stand for two tabs; a channel does not receive its own
    // messages.
    const here = new BroadcastChannel("store-test");
    const there = new BroadcastChannel("store-test");
    try {
      const mine = createWebStore({ indexedDB, channel: here });
      const theirs = createWebStore({ indexedDB, channel: there });
      await theirs.set("session", "first");
      // This read also puts "first" in the memory of mine, which the next write must displace.
      expect(await mine.get("session")).toBe("first");

      // Subscribed before the write so the message cannot be missed. The store added its own
      // listener earlier and so runs first: once told resolves, the old copy is already dropped.
      const told = new Promise((resolve) => here.addEventListener("message", resolve, { once: true }));
      await theirs.set("session", "second");
      await told;
      expect(await mine.get("session")).toBe("second");

      const toldAgain = new Promise((resolve) => here.addEventListener("message", resolve, { once: true }));
      await theirs.remove("session");
      await toldAgain;
      expect(await mine.get("session")).toBeNull();
    } finally {
      // An open BroadcastChannel can keep the Node process alive, so both close even when an
      // assertion fails.
      here.close();
      there.close();
    }
  });

  it("fails every operation while the failure hook is on, and heals when it is off", async () => {
    // The hook is asked anew on every operation, so changing this variable affects the store
    // already created.
    let failing = true;
    const store = createWebStore({ indexedDB: new IDBFactory(), failing: () => failing, channel: null });
    await expect(store.get("k")).rejects.toThrow();
    await expect(store.set("k", "v")).rejects.toThrow();
    failing = false;
    await store.set("k", "v");
    expect(await store.get("k")).toBe("v");
  });
});

/**
 * Spoils one part of an already filled database, behind the store's back.
 */
type Damage = (db: IDBDatabase) => Promise<unknown>;

/**
 * Runs one request in its own read-write transaction and resolves with its result.
 */
function inStore(db: IDBDatabase, name: "keys" | "values", act: (store: IDBObjectStore) => IDBRequest) {
  return new Promise((resolve, reject) => {
    const req = act(db.transaction(name, "readwrite").objectStore(name));
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * Uses the store's name and version but creates no object stores, so a store must have opened the
 * database before.
 */
function openRaw(indexedDB: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve) => {
    const open = indexedDB.open("saporenta-secure-store", 1);
    open.onsuccess = () => resolve(open.result);
  });
}

const SESSION_KEY = "saporenta.preview.supabase.session";
const ROLE_KEY = "saporenta.preview.onboarding-role";

describe("web encrypted store that cannot be opened", () => {
  // The rows reach the reset by different routes: altered ciphertext fails authentication, a lost
  // key is replaced by a new one that cannot decrypt the old value, and a plain string fails the
  // shape check before any decryption.
  it.each<{ damage: string; apply: Damage }>([
    {
      damage: "a damaged ciphertext",
      apply: async (db) => {
        const sealed = (await inStore(db, "values", (s) => s.get(SESSION_KEY))) as {
          iv: Uint8Array;
          data: ArrayBuffer;
        };
        // A view over the same buffer, so changing a byte here changes sealed.data.
        const bytes = new Uint8Array(sealed.data);
        // Flipping all eight bits guarantees a different byte, for example 0x0f becomes 0xf0.
        bytes[0] = (bytes[0] ?? 0) ^ 0xff;
        // IndexedDB handed out a copy, so the altered record has to be written back.
        return inStore(db, "values", (s) => s.put(sealed, SESSION_KEY));
      },
    },
    { damage: "a lost key", apply: (db) => inStore(db, "keys", (s) => s.delete("aes-gcm")) },
    {
      damage: "a malformed value",
      apply: (db) => inStore(db, "values", (s) => s.put("plain text", SESSION_KEY)),
    },
  ])("is reset after $damage: the read gives nothing and every key is gone", async ({ apply }) => {
    const indexedDB = new IDBFactory();
    const first = createWebStore({ indexedDB, channel: null });
    await first.set(SESSION_KEY, '{"user":{"id":"u1"}}');
    await first.set(ROLE_KEY, "instructor");
    await apply(await openRaw(indexedDB));

    // A new instance is needed: first still remembers both values and would answer without
    // touching the damaged record.
    const next = createWebStore({ indexedDB, channel: null });
    // This read must come first, as it triggers the reset. The role then reads null because the
    // reset cleared the whole value store.
    expect(await next.get(SESSION_KEY)).toBeNull();
    expect(await next.get(ROLE_KEY)).toBeNull();
    // Shows that the store is usable after a reset, and a further instance proves that the new
    // value was really saved.
    await next.set(SESSION_KEY, "fresh");
    expect(await createWebStore({ indexedDB, channel: null }).get(SESSION_KEY)).toBe("fresh");
  });

  it("lets start-up open the connection signed out instead of failing on every try", async () => {
    const indexedDB = new IDBFactory();
    const store = createWebStore({ indexedDB, channel: null });
    await store.set(SESSION_KEY, '{"user":{"id":"u1"}}');
    // The string is not in the sealed form, so the session read during start-up resets the store.
    await inStore(await openRaw(indexedDB), "values", (s) => s.put("garbage", SESSION_KEY));

    const platform = { ...createFakePlatform(), store: createWebStore({ indexedDB, channel: null }) };
    const config = {
      supabaseUrl: "http://127.0.0.1:9",
      supabaseAnonKey: "anon",
      websiteOrigin: "http://127.0.0.1:9",
      storageOrigin: "http://127.0.0.1:9",
      appBuild: 1,
    };
    // Every network call fails, so the signed-out result cannot depend on a server's answer.
    const refused: typeof fetch = () => Promise.reject(new TypeError("fetch failed"));
    const repository = await createTestRepository(config, platform, { fetch: refused });
    expect(repository.userId).toBeNull();
    expect(repository.onboardingRole).toBe("learner");
  });
});

describe("web external URLs", () => {
  // The origin decides the kind of window: port 54321 matches the backend and gets the popup,
  // while 54322 on the same host counts as foreign.
  it.each([
    {
      url: "http://127.0.0.1:54321/auth/v1/authorize?provider=google",
      features: "popup,width=480,height=720",
    },
    { url: "https://saporenta.example/downloads/saporenta-release.apk", features: "noopener,noreferrer" },
    { url: "http://127.0.0.1:54322/elsewhere", features: "noopener,noreferrer" },
  ])("opens $url with $features", async ({ url, features }) => {
    // Imitates the browser: a popup returns a window object, a noopener tab returns null even when
    // it opened.
    const open = vi.fn(() => (features.startsWith("popup") ? {} : null));
    await createWebExternalUrls("http://127.0.0.1:54321", { open } as unknown as Window).open(url);
    expect(open).toHaveBeenCalledWith(url, expect.any(String), features);
  });

  it("fails when the browser blocks the sign-in popup", async () => {
    // For a backend address null means that the popup was blocked, so open must reject.
    const open = vi.fn(() => null);
    const external = createWebExternalUrls("http://127.0.0.1:54321", { open } as unknown as Window);
    await expect(external.open("http://127.0.0.1:54321/auth/v1/authorize?provider=google")).rejects.toThrow();
  });
});
