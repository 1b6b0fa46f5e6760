// Who reads which stored list: subscribers name the keys they read and are called after a save changed
// one of them (a form's save, a merge with the sala, an import). Changes made inside `batchChanges` are
// told once, at its end, so a merge of five lists redraws each reader once.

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
