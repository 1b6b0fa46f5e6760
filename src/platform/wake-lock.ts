// The screen wake lock. The browser grants it asynchronously, may refuse it (page hidden, no secure
// context, battery saver) and drops it by itself whenever the page is hidden; all of that is swallowed
// here and reported only as "held" or "not held".

export interface HeldLock {
  release(): void;
  /** Called once when the lock goes, released by us or dropped by the platform. */
  onRelease(fn: () => void): void;
}

export interface ScreenWakeLock {
  supported(): boolean;
  /** Resolves with the lock, or null when it was refused. Never rejects. */
  request(): Promise<HeldLock | null>;
}

interface Sentinel {
  release(): Promise<void>;
  addEventListener(type: "release", fn: () => void): void;
}

function wakeLockApi(): { request(type: "screen"): Promise<Sentinel> } | undefined {
  return (globalThis.navigator as unknown as { wakeLock?: { request(type: "screen"): Promise<Sentinel> } })
    ?.wakeLock;
}

export function browserWakeLock(): ScreenWakeLock {
  return {
    supported: () => wakeLockApi() !== undefined,
    async request() {
      try {
        const api = wakeLockApi();
        if (!api) return null;
        const sentinel = await api.request("screen");
        return {
          release() {
            sentinel.release().catch(() => undefined);
          },
          onRelease(fn) {
            sentinel.addEventListener("release", fn);
          },
        };
      } catch {
        return null;
      }
    },
  };
}

export interface MemoryWakeLock extends ScreenWakeLock {
  /** Locks granted and not yet released. */
  held: Set<HeldLock>;
  requests: number;
  /** Resolves every pending request (in tests the grant is as late as the test wants it). */
  grantAll(): void;
  /** The platform drops every lock, as when the page is hidden. */
  dropAll(): void;
}

export function memoryWakeLock(): MemoryWakeLock {
  const held = new Set<HeldLock>();
  const pending: ((lock: HeldLock) => void)[] = [];
  const make = (): HeldLock => {
    const listeners: (() => void)[] = [];
    const lock: HeldLock = {
      release() {
        if (!held.delete(lock)) return;
        for (const fn of listeners) fn();
      },
      onRelease: (fn) => void listeners.push(fn),
    };
    held.add(lock);
    return lock;
  };
  const store: MemoryWakeLock = {
    held,
    requests: 0,
    supported: () => true,
    request() {
      store.requests++;
      return new Promise((resolve) => pending.push(resolve));
    },
    grantAll() {
      for (const resolve of pending.splice(0)) resolve(make());
    },
    dropAll() {
      for (const lock of [...held]) lock.release();
    },
  };
  return store;
}
