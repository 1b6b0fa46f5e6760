// The persistent key-value store. localStorage throws when the origin blocks storage (some private
// modes, a file:// page with storage disabled) or when the quota is full; both are swallowed here.

import type { KeyValueStore } from "./types.ts";

function browserStore(area: () => Storage): KeyValueStore {
  return {
    get(key) {
      try {
        return area().getItem(key);
      } catch {
        return null;
      }
    },
    set(key, value) {
      try {
        area().setItem(key, value);
        return true;
      } catch {
        return false;
      }
    },
    remove(key) {
      try {
        area().removeItem(key);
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
