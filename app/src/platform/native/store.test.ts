/*
 * Tests how the Android store handles failed reads, with no device, by swapping the secure storage
 * plugin for an in-memory map. A test sets keystore.readFailure to make getItem reject, then
 * checks both the store's answer and what is left in the map. Codes for an unreadable value must
 * empty the store, while other codes must reach the caller with the data intact.
 */
import type * as SecureStoragePlugin from "@aparajita/capacitor-secure-storage";
import { beforeEach, describe, expect, it, vi } from "vitest";

// The Keystore plugin stands in as a map whose reads can be made to fail the
// way the native side rejects: an error carrying one of the plugin's codes.
const keystore = vi.hoisted(() => ({
  items: new Map<string, string>(),
  readFailure: null as null | { code: string; message: string },
}));

// Vitest moves this call above the imports, so the factory may rely on keystore only because
// vi.hoisted creates it just as early.
vi.mock("@aparajita/capacitor-secure-storage", async (importOriginal) => {
  // The real StorageErrorType is kept, so the store compares codes against the plugin's own
  // values.
  const actual = await importOriginal<typeof SecureStoragePlugin>();
  return {
    StorageErrorType: actual.StorageErrorType,
    SecureStorage: {
      // The store awaits both set-up calls before its first operation, so they have to exist and
      // resolve.
      setKeyPrefix: async () => undefined,
      setSynchronize: async () => undefined,
      getItem: async (key: string) => {
        if (keystore.readFailure) throw keystore.readFailure;
        return keystore.items.get(key) ?? null;
      },
      setItem: async (key: string, value: string) => void keystore.items.set(key, value),
      removeItem: async (key: string) => void keystore.items.delete(key),
      clear: async () => keystore.items.clear(),
    },
  };
});

const { createNativeStore } = await import("./store");

describe("the Android secure store", () => {
  // The map is shared by the whole module, so items or a failure left by one test would leak into
  // the next.
  beforeEach(() => {
    keystore.items.clear();
    keystore.readFailure = null;
  });

  it.each(["invalidData", "osError"])(
    "a read failing with %s resets the store and reads as empty",
    async (code) => {
      const store = createNativeStore();
      await store.set("session", "kept");
      // The second key proves that the reset empties the whole store, not just the key that was
      // read.
      await store.set("other", "also kept");
      keystore.readFailure = { code, message: "the Keystore cannot open this value" };

      await expect(store.get("session")).resolves.toBeNull();
      expect(keystore.items.size).toBe(0);
    },
  );

  it.each(["missingKey", "unknownError"])(
    "a read failing with %s is passed on and nothing is cleared",
    async (code) => {
      const store = createNativeStore();
      await store.set("session", "kept");
      keystore.readFailure = { code, message: "failed" };

      await expect(store.get("session")).rejects.toMatchObject({ code });
      expect(keystore.items.get("session")).toBe("kept");
    },
  );

  it("reads back what it wrote, and a removed key reads as empty", async () => {
    const store = createNativeStore();
    await store.set("session", "value");
    await expect(store.get("session")).resolves.toBe("value");
    await store.remove("session");
    await expect(store.get("session")).resolves.toBeNull();
  });
});
