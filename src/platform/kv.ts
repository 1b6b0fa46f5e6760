// The persistent key-value store. localStorage throws when the origin blocks storage (some private
// modes, a file:// page with storage disabled) or when the quota is full; both are swallowed here.

import type { KeyValueStore } from "./types.ts";

function browserStore(area: () => Storage): KeyValueStore {
  // Each read of a long value copies it out of the browser's store, and the reader then compares it with
  // the text it last parsed, character by character: a megabyte list costs milliseconds per read. So the
  // values read and written here are kept, and a key is read again once another copy of the page
  // changed it (the storage event, which the browser sends before any reaction to that change can
  // run) or after the page came back from the back-forward cache, when such events may have been missed.
  const kept = new Map<string, string | null>();
  globalThis.addEventListener?.("storage", (e: StorageEvent) => {
    if (e.key === null) kept.clear();
    else kept.delete(e.key);
  });
  globalThis.addEventListener?.("pageshow", () => kept.clear());
  return {
    get(key) {
      if (kept.has(key)) return kept.get(key) ?? null;
      try {
        const value = area().getItem(key);
        kept.set(key, value);
        return value;
      } catch {
        return null;
      }
    },
    set(key, value) {
      // The browser writes nothing for a value a key already holds either, and tells no other copy.
      if (kept.get(key) === value) return true;
      kept.delete(key);
      try {
        area().setItem(key, value);
        kept.set(key, value);
        return true;
      } catch {
        return false;
      }
    },
    remove(key) {
      if (kept.has(key) && kept.get(key) === null) return;
      kept.delete(key);
      try {
        area().removeItem(key);
        kept.set(key, null);
      } catch {
        // A store that cannot be written keeps what it had.
      }
    },
  };
}

export function localKeyValueStore(): KeyValueStore {
  return browserStore(() => globalThis.localStorage);
}

export function sessionKeyValueStore(): KeyValueStore {
  return browserStore(() => globalThis.sessionStorage);
}

export interface MemoryStore extends KeyValueStore {
  data: Map<string, string>;
  failWrites: boolean;
}

export function memoryKeyValueStore(initial: Record<string, string> = {}): MemoryStore {
  const data = new Map(Object.entries(initial));
  const store: MemoryStore = {
    data,
    failWrites: false,
    get: (key) => data.get(key) ?? null,
    set(key, value) {
      if (store.failWrites) return false;
      data.set(key, value);
      return true;
    },
    remove: (key) => {
      data.delete(key);
    },
  };
  return store;
}

/** Asks the browser to keep this origin's storage; the answer does not matter. */
export function requestPersistentStorage(): void {
  try {
    void globalThis.navigator?.storage?.persist?.().catch(() => undefined);
  } catch {
    // Not offered here.
  }
}
