/* eslint-disable no-restricted-globals -- this reads the browser's storage from outside the app, to show what the app left there. */
import type { BrowserContext, Page } from "@playwright/test";

// Everything the browser keeps for the app at one moment: local and session
// storage, every IndexedDB store's keys and values, Cache Storage, cookies and
// each origin's storage as Playwright sees it. Byte values are given as the
// text they would read as, so a secret stored in the clear shows up as itself.
// The encrypted store's values are also opened with the page's own key: that
// shows what they hold, and that what is kept is its ciphertext.

export const SECURE_DB = "saporenta-secure-store";

export interface SealedValue {
  name: string;
  /** The iv is the 12 bytes AES-GCM wants, and the data is bytes. */
  sealedForm: boolean;
  /** The stored bytes as text, for the search. */
  bytesAsText: string;
  /** The value opened with the page's key, or null when it does not open. */
  opened: string | null;
}

export interface BrowserDump {
  label: string;
  places: { place: string; content: string }[];
  sealed: SealedValue[];
  /** Whether the store's key is a CryptoKey the page cannot export. */
  keyLocked: boolean | null;
}

interface PageDump {
  local: Record<string, string>;
  session: Record<string, string>;
  idb: { db: string; store: string; entries: unknown[] }[];
  caches: { cache: string; url: string; body: string }[];
  sealed: SealedValue[];
  keyLocked: boolean | null;
}

async function dumpPage(page: Page, secureDb: string): Promise<PageDump> {
  return page.evaluate(async (secureName) => {
    const asText = (bytes: Uint8Array): string => {
      let latin1 = "";
      for (const b of bytes) latin1 += String.fromCharCode(b);
      return `${latin1}\n${new TextDecoder().decode(bytes)}`;
    };
    const plain = async (value: unknown): Promise<unknown> => {
      if (value instanceof ArrayBuffer) return { bytes: asText(new Uint8Array(value)) };
      if (ArrayBuffer.isView(value))
        return { bytes: asText(new Uint8Array(value.buffer, value.byteOffset, value.byteLength)) };
      if (value instanceof CryptoKey)
        return { cryptoKey: value.algorithm.name, extractable: value.extractable, usages: value.usages };
      if (value instanceof Blob) return { blob: await value.text() };
      if (Array.isArray(value)) return Promise.all(value.map(plain));
      if (value instanceof Date) return value.toISOString();
      if (typeof value === "object" && value !== null) {
        const out: Record<string, unknown> = {};
        for (const [k, v] of Object.entries(value)) out[k] = await plain(v);
        return out;
      }
      return value;
    };
    const done = <T>(req: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error ?? new Error("IndexedDB request failed"));
      });

    const local: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i) ?? "";
      local[k] = localStorage.getItem(k) ?? "";
    }
    const session: Record<string, string> = {};
    for (let i = 0; i < sessionStorage.length; i++) {
      const k = sessionStorage.key(i) ?? "";
      session[k] = sessionStorage.getItem(k) ?? "";
    }

    const idb: { db: string; store: string; entries: unknown[] }[] = [];
    const sealed: SealedValue[] = [];
    let keyLocked: boolean | null = null;
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await done(indexedDB.open(info.name));
      for (const storeName of Array.from(db.objectStoreNames)) {
        const store = db.transaction(storeName).objectStore(storeName);
        const keys = await done(store.getAllKeys());
        const values = await done(store.getAll());
        const entries: unknown[] = [];
        for (const [i, v] of values.entries())
          entries.push({ key: await plain(keys[i]), value: await plain(v) });
        idb.push({ db: info.name, store: storeName, entries });
      }
      if (info.name === secureName) {
        const key: unknown = await done(db.transaction("keys").objectStore("keys").get("aes-gcm"));
        keyLocked = key instanceof CryptoKey ? !key.extractable : null;
        const store = db.transaction("values").objectStore("values");
        const names = await done(store.getAllKeys());
        const values = await done(store.getAll());
        for (const [i, v] of values.entries()) {
          const record = v as { iv?: unknown; data?: unknown };
          const iv = record.iv instanceof Uint8Array ? record.iv : null;
          const data = record.data instanceof ArrayBuffer ? record.data : null;
          let opened: string | null = null;
          if (key instanceof CryptoKey && iv && data) {
            try {
              const iv12 = new Uint8Array(iv);
              opened = new TextDecoder().decode(
                await crypto.subtle.decrypt({ name: "AES-GCM", iv: iv12 }, key, data),
              );
            } catch {
              opened = null;
            }
          }
          const bytes =
            data !== null
              ? new Uint8Array(data)
              : new TextEncoder().encode(typeof v === "string" ? v : JSON.stringify(await plain(v)));
          sealed.push({
            name: String(names[i]),
            sealedForm: iv !== null && iv.byteLength === 12 && data !== null,
            bytesAsText: asText(bytes),
            opened,
          });
        }
      }
      db.close();
    }

    const cached: { cache: string; url: string; body: string }[] = [];
    if (typeof caches !== "undefined") {
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        for (const req of await cache.keys()) {
          const res = await cache.match(req);
          cached.push({ cache: name, url: req.url, body: res ? await res.text() : "" });
        }
      }
    }
    return { local, session, idb, caches: cached, sealed, keyLocked };
  }, secureDb);
}

export async function dumpBrowser(page: Page, context: BrowserContext, label: string): Promise<BrowserDump> {
  const dump = await dumpPage(page, SECURE_DB);
  const cookies = await context.cookies();
  const origins = await context.storageState({ indexedDB: true });
  const places = [
    { place: `${label}: localStorage`, content: JSON.stringify(dump.local) },
    { place: `${label}: sessionStorage`, content: JSON.stringify(dump.session) },
    ...dump.idb
      .filter((s) => !(s.db === SECURE_DB && s.store === "values"))
      .map((s) => ({ place: `${label}: IndexedDB ${s.db}/${s.store}`, content: JSON.stringify(s.entries) })),
    {
      place: `${label}: IndexedDB ${SECURE_DB}/values (the encrypted store, as stored)`,
      content: dump.sealed.map((s) => `${s.name}\n${s.bytesAsText}`).join("\n"),
    },
    { place: `${label}: Cache Storage`, content: JSON.stringify(dump.caches) },
    { place: `${label}: cookies`, content: JSON.stringify(cookies) },
    { place: `${label}: storage of every origin`, content: JSON.stringify(origins) },
  ];
  return { label, places, sealed: dump.sealed, keyLocked: dump.keyLocked };
}
