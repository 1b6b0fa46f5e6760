// The message channel between copies of the page on one device. Where BroadcastChannel is missing or
// refuses to open, there is no channel and the stored-key notices carry the signal alone.

export interface Channel {
  post(msg: unknown): void;
  /** `fn` gets each message's data. */
  onMessage(fn: (msg: unknown) => void): void;
}

export function openChannel(name: string): Channel | null {
  try {
    if (typeof BroadcastChannel !== "function") return null;
    const bc = new BroadcastChannel(name);
    return {
      post(msg) {
        try {
          bc.postMessage(msg);
        } catch {
          // A closed or failing channel loses one message; the stored-key notice still goes out.
        }
      },
      onMessage(fn) {
        bc.addEventListener("message", (ev) => fn(ev.data));
      },
    };
  } catch {
    return null;
  }
}

/** Notices of changes that another copy of the page made to the origin's stored keys. */
export function onStoredKeyChange(fn: (key: string | null) => void): void {
  window.addEventListener("storage", (ev) => fn(ev.key));
}
