// What the record store tells. Who reads which stored list: subscribers name the keys they read and are
// called after a save changed one of them (a form's save, a merge with the sala, an import). Changes made
// inside `batchChanges` are told once, at its end, so a merge of five lists redraws each reader once.
// Beside those, a save the browser refused and every save of a synchronised list are told at once, to
// whoever shows the one and pushes the other.

type Listener = (changed: ReadonlySet<string>) => void;

interface Subscription {
  keys: ReadonlySet<string>;
  fn: Listener;
}

const subscriptions = new Set<Subscription>();
let batchDepth = 0;
let waiting = new Set<string>();

/** Calls `fn` with the changed keys after every change of one of `keys`; returns its own unsubscribe. */
export function onListsChanged(keys: readonly string[], fn: Listener): () => void {
  const sub: Subscription = { keys: new Set(keys), fn };
  subscriptions.add(sub);
  return () => {
    subscriptions.delete(sub);
  };
}

function tell(changed: ReadonlySet<string>): void {
  for (const sub of [...subscriptions]) {
    if ([...changed].some((k) => sub.keys.has(k))) sub.fn(changed);
  }
}

export function noteChanged(key: string): void {
  waiting.add(key);
  if (batchDepth === 0) flush();
}

function flush(): void {
  const changed = waiting;
  waiting = new Set();
  if (changed.size > 0) tell(changed);
}

/** Runs `fn`, then tells each subscriber once about every key it changed; returns those keys. */
export function batchChanges(fn: () => void): ReadonlySet<string> {
  batchDepth += 1;
  const before = new Set(waiting);
  let changed: ReadonlySet<string> = new Set();
  try {
    fn();
  } finally {
    batchDepth -= 1;
    changed = new Set([...waiting].filter((k) => !before.has(k)));
    if (batchDepth === 0) flush();
  }
  return changed;
}

type Notice = () => void;

function notices(): { on(fn: Notice): () => void; tell(): void } {
  const fns = new Set<Notice>();
  return {
    on(fn) {
      // Each subscription is its own, so one function subscribed twice is told twice and unsubscribed once.
      const own: Notice = () => fn();
      fns.add(own);
      return () => {
        fns.delete(own);
      };
    },
    tell() {
      for (const fn of [...fns]) fn();
    },
  };
}

const failedSaves = notices();
const syncedSaves = notices();

/** Calls `fn` after every save the browser's store refused; returns its own unsubscribe. */
export const onSaveFailed = (fn: Notice): (() => void) => failedSaves.on(fn);

export const noteSaveFailed = (): void => failedSaves.tell();

/**
 * Calls `fn` after every save of a synchronised list made outside `applyingRemote`, written or not;
 * returns its own unsubscribe.
 */
export const onSyncedListSaved = (fn: Notice): (() => void) => syncedSaves.on(fn);

export const noteSyncedListSaved = (): void => syncedSaves.tell();
