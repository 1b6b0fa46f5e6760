// The protected credential store (the sala PIN lives here, never among the plain stored values).
//
// - In the native shell with its secure-storage plugin: the plugin (the Android keystore).
// - Elsewhere where WebCrypto exists (secure pages): an IndexedDB record encrypted with AES-GCM under a
//   key generated as non-extractable and kept in the same database. Script on the page can use the key
//   but never read it out, so a copied profile or a dumped database does not yield the secret.
// - On a plain-http page (the sala's LAN address), where browsers withhold `crypto.subtle`: an IndexedDB
//   record of its own. Still out of localStorage, the backup and the cross-copy storage notices.
//
// Every failure reads as "no value" and writes fail silently: callers treat the secret as optional.

import { secureStoragePlugin } from "./native.ts";

export interface CredentialStore {
  get(name: string): Promise<string | null>;
  set(name: string, value: string): Promise<void>;
}

const DB_NAME = "bv-credentials";
const STORE = "secrets";
const KEY_ID = "aes-key";

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((ok, fail) => {
    req.onsuccess = () => ok(req.result);
    req.onerror = () => fail(req.error);
  });
}

function openDb(): Promise<IDBDatabase> {
  const req = indexedDB.open(DB_NAME, 1);
  req.onupgradeneeded = () => req.result.createObjectStore(STORE);
  return request(req);
}

async function withStore<T>(mode: IDBTransactionMode, fn: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const db = await openDb();
  try {
    return await request(fn(db.transaction(STORE, mode).objectStore(STORE)));
  } finally {
    db.close();
  }
}

const idbGet = (id: string): Promise<unknown> => withStore("readonly", (s) => s.get(id));
const idbPut = (id: string, v: unknown): Promise<unknown> => withStore("readwrite", (s) => s.put(v, id));

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

async function aesKey(): Promise<CryptoKey> {
  const held = await idbGet(KEY_ID);
  if (held instanceof CryptoKey) return held;
  const key = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
    "encrypt",
    "decrypt",
  ]);
  await idbPut(KEY_ID, key);
  return key;
}

function encryptedIdbStore(): CredentialStore {
  return {
    async get(name) {
      const sealed = (await idbGet(`sealed:${name}`)) as Sealed | undefined;
      if (!sealed?.iv || !sealed.data) return null;
      const plain = await crypto.subtle.decrypt(
        { name: "AES-GCM", iv: sealed.iv as BufferSource },
        await aesKey(),
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    },
    async set(name, value) {
      const key = await aesKey();
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt({ name: "AES-GCM", iv }, key, new TextEncoder().encode(value));
      await idbPut(`sealed:${name}`, { iv, data } satisfies Sealed);
    },
  };
}

function plainIdbStore(): CredentialStore {
  return {
    async get(name) {
      const v = await idbGet(`plain:${name}`);
      return typeof v === "string" ? v : null;
    },
    async set(name, value) {
      await idbPut(`plain:${name}`, value);
    },
  };
}

function nativeStore(): CredentialStore | null {
  const p = secureStoragePlugin();
  if (!p?.get || !p.set) return null;
  const { get, set } = p;
  return {
    async get(name) {
      const v = (await get.call(p, { key: name }))?.value;
      return typeof v === "string" ? v : null;
    },
    async set(name, value) {
      await set.call(p, { key: name, value });
    },
  };
}

/** Wraps a store so that every failure reads as absent and every failed write is dropped. */
function quiet(store: CredentialStore): CredentialStore {
  return {
    async get(name) {
      try {
        const v = await store.get(name);
        return v === "" ? null : v;
      } catch {
        return null;
      }
    },
    async set(name, value) {
      try {
        await store.set(name, value);
      } catch {
        // The secret stays for this page's requests only; the next start asks for it again.
      }
    },
  };
}

export function browserCredentialStore(): CredentialStore {
  const native = nativeStore();
  if (native) return quiet(native);
  const subtle = globalThis.crypto?.subtle;
  return quiet(subtle ? encryptedIdbStore() : plainIdbStore());
}

export interface MemoryCredentialStore extends CredentialStore {
  data: Map<string, string>;
  failReads: boolean;
}

export function memoryCredentialStore(initial: Record<string, string> = {}): MemoryCredentialStore {
  const data = new Map(Object.entries(initial));
  const store: MemoryCredentialStore = {
    data,
    failReads: false,
    get: async (name) => (store.failReads ? null : (data.get(name) ?? null)),
    set: async (name, value) => {
      data.set(name, value);
    },
  };
  return store;
}
