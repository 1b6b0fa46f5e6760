// A value a hook makes later, handed out now: the test file keeps one name for it from the start.

/**
 * Stands for what `current()` gives once the hook has run: reads, writes and calls go to it. Any use
 * before that throws, naming `who`.
 */
export function lateBound<T extends object>(current: () => T | undefined, who: string): T {
  const live = (): T => {
    const value = current();
    if (value === undefined) throw new Error(`${who}: not ready yet (its beforeAll has not run)`);
    return value;
  };
  return new Proxy({} as T, {
    get(_, key) {
      const value = live();
      const v = Reflect.get(value, key, value);
      return typeof v === "function" ? v.bind(value) : v;
    },
    set: (_, key, v) => Reflect.set(live(), key, v),
    has: (_, key) => Reflect.has(live(), key),
  });
}
