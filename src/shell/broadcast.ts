// The channel between copies of the page on one device, and what it tells about them. Each copy of this
// build says when it opens and when it goes, so every copy knows whether it is alone; a copy of an
// earlier build says nothing of the kind, and is known from its first message.

import { nowTs } from "../core/clock.ts";
import { CHANNEL_NAME } from "../core/keys.ts";
import { type Channel, openChannel } from "../platform/channel.ts";

let channel: Channel | null = null;
const self = `${nowTs().toString(36)}-${Math.random().toString(36).slice(2)}`;
/** The copies of this build open now, by the name each gave itself. */
const copies = new Set<string>();
/** A copy that does not say when it goes (an earlier build) was heard: it may be open still. */
let unnamedCopy = false;
let onNotAlone: () => void = () => undefined;

export function openSyncChannel(): Channel | null {
  channel = openChannel(CHANNEL_NAME);
  return channel;
}

/** Tells the other copies of the page that the workout was saved. */
export function broadcast(): void {
  channel?.post({ t: nowTs(), from: self });
}

/** Says this copy is open; the copies open already answer. */
export function announceCopy(): void {
  channel?.post({ t: nowTs(), hello: self });
}

/** Says this copy goes (the page is left or put in the back-forward cache). */
export function sayGoodbye(): void {
  channel?.post({ t: nowTs(), bye: self });
}

/** Whether another copy of the page may be open on this device, as far as the channel told. */
export function otherCopyOpen(): boolean {
  return unnamedCopy || copies.size > 0;
}

/**
 * A copy wrote a list whole over changes of this one that it did not read: a copy of an earlier build,
 * which may have said nothing on the channel yet.
 */
export function heardEarlierCopy(): void {
  unnamedCopy = true;
}

/** `fn` runs when this copy, alone until then, learns of another one. */
export function onOtherCopyOpened(fn: () => void): void {
  onNotAlone = fn;
}

function heard(name: unknown): void {
  const before = otherCopyOpen();
  if (typeof name === "string" && name !== "") copies.add(name);
  else unnamedCopy = true;
  // A copy just heard of wrote nothing this one could be behind on, but an earlier build's message
  // comes with a write the store may not show yet: the notice of that write does the rest.
  if (!before && !unnamedCopy) onNotAlone();
}

const field = (msg: unknown, name: string): unknown =>
  msg !== null && typeof msg === "object" ? (msg as Record<string, unknown>)[name] : undefined;

/**
 * Reads a message of another copy: who is open. A save's message changes nothing more here: it may
 * come before the store shows what that copy wrote, and the notice of the stored key that follows is
 * what redraws.
 */
export function readCopyMessage(msg: unknown): void {
  const hello = field(msg, "hello");
  if (typeof hello === "string") {
    heard(hello);
    channel?.post({ t: nowTs(), here: self });
    return;
  }
  const here = field(msg, "here");
  if (typeof here === "string") {
    heard(here);
    return;
  }
  const bye = field(msg, "bye");
  if (typeof bye === "string") {
    copies.delete(bye);
    return;
  }
  heard(field(msg, "from"));
}
