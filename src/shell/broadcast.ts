import { nowTs } from "../core/clock.ts";
import { CHANNEL_NAME } from "../core/keys.ts";
import { type Channel, openChannel } from "../platform/channel.ts";

let channel: Channel | null = null;

export function openSyncChannel(): Channel | null {
  channel = openChannel(CHANNEL_NAME);
  return channel;
}

/** Tells the other copies of the page that the workout was saved; the content carries no meaning. */
export function broadcast(): void {
  channel?.post({ t: nowTs() });
}
