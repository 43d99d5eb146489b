// @vitest-environment node
import { IDBFactory } from "fake-indexeddb";
import { describe, expect, it, vi } from "vitest";
import { createWebExternalUrls } from "./external";
import { createWebStore } from "./store";

describe("web encrypted store", () => {
  const SESSION = '{"access_token":"eyJhbGciOi.secret.part","refresh_token":"r-123"}';

  it("gives values back while IndexedDB holds none of them in plain text", async () => {
    const indexedDB = new IDBFactory();
    const store = createWebStore({ indexedDB, channel: null });
    await store.set("saporenta.preview.supabase.session", SESSION);
    expect(await store.get("saporenta.preview.supabase.session")).toBe(SESSION);
    expect(await store.get("missing")).toBeNull();

    const raw = await new Promise<unknown[]>((resolve) => {
      const open = indexedDB.open("saporenta-secure-store", 1);
      open.onsuccess = () => {
        const all = open.result.transaction("values").objectStore("values").getAll();
        all.onsuccess = () => resolve(all.result as unknown[]);
      };
    });
    const dump = JSON.stringify(raw, (_k, v: unknown) =>
      v instanceof ArrayBuffer || ArrayBuffer.isView(v)
        ? Buffer.from(v as ArrayBuffer).toString("latin1")
        : v,
    );
    expect(dump).not.toContain("r-123");
    expect(dump).not.toContain("access_token");
  });

  it("keeps working across instances over the same database (the key persists, not extractable)", async () => {
    const indexedDB = new IDBFactory();
    await createWebStore({ indexedDB, channel: null }).set("k", "v");
    expect(await createWebStore({ indexedDB, channel: null }).get("k")).toBe("v");
    await createWebStore({ indexedDB, channel: null }).remove("k");
    expect(await createWebStore({ indexedDB, channel: null }).get("k")).toBeNull();
  });

  it("answers from what this tab opened, and forgets a key another tab changed", async () => {
    const indexedDB = new IDBFactory();
    const here = new BroadcastChannel("store-test");
    const there = new BroadcastChannel("store-test");
    try {
      const mine = createWebStore({ indexedDB, channel: here });
      const theirs = createWebStore({ indexedDB, channel: there });
      await theirs.set("session", "first");
      expect(await mine.get("session")).toBe("first");

      const told = new Promise((resolve) => here.addEventListener("message", resolve, { once: true }));
      await theirs.set("session", "second");
      await told;
      expect(await mine.get("session")).toBe("second");

      const toldAgain = new Promise((resolve) => here.addEventListener("message", resolve, { once: true }));
      await theirs.remove("session");
      await toldAgain;
      expect(await mine.get("session")).toBeNull();
    } finally {
      here.close();
      there.close();
    }
  });

  it("fails every operation while the failure hook is on, and heals when it is off", async () => {
    let failing = true;
    const store = createWebStore({ indexedDB: new IDBFactory(), failing: () => failing, channel: null });
    await expect(store.get("k")).rejects.toThrow();
    await expect(store.set("k", "v")).rejects.toThrow();
    failing = false;
    await store.set("k", "v");
    expect(await store.get("k")).toBe("v");
  });
});

describe("web external URLs", () => {
  it.each([
    {
      url: "http://127.0.0.1:54321/auth/v1/authorize?provider=google",
      features: "popup,width=480,height=720",
    },
    { url: "https://saporenta.example/downloads/saporenta-release.apk", features: "noopener,noreferrer" },
    { url: "http://127.0.0.1:54322/elsewhere", features: "noopener,noreferrer" },
  ])("opens $url with $features", async ({ url, features }) => {
    const open = vi.fn();
    await createWebExternalUrls("http://127.0.0.1:54321", { open } as unknown as Window).open(url);
    expect(open).toHaveBeenCalledWith(url, expect.any(String), features);
  });
});
