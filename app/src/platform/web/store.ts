import type { SecureStore } from "../types";

// Values are sealed with AES-GCM under a key the page can use but never read
// (non-extractable), and the key itself lives in IndexedDB. Nothing stored is
// readable as plain text: a dump of the site's storage shows only ciphertext.
// The browser still keeps the key's bytes in the same profile, so this guards
// the stored values, not a copy of the whole profile's files; the phone keeps
// its key in the Keystore instead.

const DB_NAME = "saporenta-secure-store";
const KEYS = "keys";
const VALUES = "values";
const KEY_ID = "aes-gcm";

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error("IndexedDB request failed"));
  });
}

function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  const open = factory.open(DB_NAME, 1);
  open.onupgradeneeded = () => {
    open.result.createObjectStore(KEYS);
    open.result.createObjectStore(VALUES);
  };
  return request(open);
}

async function loadKey(db: IDBDatabase, subtle: SubtleCrypto): Promise<CryptoKey> {
  const existing = await request(db.transaction(KEYS).objectStore(KEYS).get(KEY_ID));
  if (existing instanceof CryptoKey) return existing;
  const key = await subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
  await request(db.transaction(KEYS, "readwrite").objectStore(KEYS).put(key, KEY_ID));
  return key;
}

function isSealed(value: unknown): value is Sealed {
  if (typeof value !== "object" || value === null) return false;
  const record = value as Record<string, unknown>;
  return record.iv instanceof Uint8Array && record.data instanceof ArrayBuffer;
}

export interface WebStoreOptions {
  indexedDB?: IDBFactory;
  crypto?: Crypto;
  /** Test hook: when it answers true, every operation fails as an unreadable store would. */
  failing?: () => boolean;
  /** Tells the store's other tabs that a key changed; null keeps the store to this tab. */
  channel?: BroadcastChannel | null;
}

const CHANNEL = "saporenta-secure-store";
/** Told to the other tabs when the store was reset (any object): forget everything opened. */
const RESET = { reset: true } as const;

export function createWebStore(options: WebStoreOptions = {}): SecureStore {
  // Read lazily: the store is created before the page may have finished setting up globals.
  const factory = () => options.indexedDB ?? globalThis.indexedDB;
  const webCrypto = () => options.crypto ?? globalThis.crypto;
  let ready: Promise<{ db: IDBDatabase; key: CryptoKey }> | null = null;
  const encoder = new TextEncoder();
  const decoder = new TextDecoder();
  // The backend client reads its session on every call; keeping what this tab
  // already opened spares an IndexedDB read and a decryption each time. Only
  // the sealed form is ever stored, and another tab's change drops the copy.
  const opened = new Map<string, string | null>();
  const channel =
    options.channel === undefined
      ? typeof BroadcastChannel === "function"
        ? new BroadcastChannel(CHANNEL)
        : null
      : options.channel;
  channel?.addEventListener("message", (event: MessageEvent<unknown>) => {
    if (typeof event.data === "object" && event.data !== null) opened.clear();
    else if (typeof event.data === "string") opened.delete(event.data);
  });
  const changed = (name: string, value: string | null) => {
    opened.set(name, value);
    channel?.postMessage(name);
  };

  function open() {
    ready ??= (async () => {
      const db = await openDatabase(factory());
      return { db, key: await loadKey(db, webCrypto().subtle) };
    })();
    // A failed open is not remembered, so a retry can succeed once the cause is gone.
    ready.catch(() => {
      ready = null;
    });
    return ready;
  }

  /**
   * A value that cannot be opened (damaged, sealed under a key that is gone,
   * not in the sealed form) makes the whole store unusable for good: every
   * start would fail on it. Like the phone's encrypted store, this one is
   * then reset, and the app carries on signed out.
   */
  async function reset(db: IDBDatabase): Promise<null> {
    await request(db.transaction(VALUES, "readwrite").objectStore(VALUES).clear());
    opened.clear();
    channel?.postMessage(RESET);
    return null;
  }

  async function usable() {
    if (options.failing?.()) throw new Error("The encrypted store cannot be read");
    return open();
  }

  return {
    async get(name) {
      const { db, key } = await usable();
      const known = opened.get(name);
      if (known !== undefined) return known;
      const sealed: unknown = await request(db.transaction(VALUES).objectStore(VALUES).get(name));
      if (sealed === undefined) return null;
      if (!isSealed(sealed)) return reset(db);
      let value: string;
      try {
        const plain = await webCrypto().subtle.decrypt({ name: "AES-GCM", iv: sealed.iv }, key, sealed.data);
        value = decoder.decode(plain);
      } catch {
        return reset(db);
      }
      opened.set(name, value);
      return value;
    },
    async set(name, value) {
      const { db, key } = await usable();
      const iv = new Uint8Array(12);
      webCrypto().getRandomValues(iv);
      const data = await webCrypto().subtle.encrypt({ name: "AES-GCM", iv }, key, encoder.encode(value));
      const sealed: Sealed = { iv, data };
      await request(db.transaction(VALUES, "readwrite").objectStore(VALUES).put(sealed, name));
      changed(name, value);
    },
    async remove(name) {
      const { db } = await usable();
      await request(db.transaction(VALUES, "readwrite").objectStore(VALUES).delete(name));
      changed(name, null);
    },
  };
}
