// Linking the person's Polar account: `brevane polar link` makes a one-time state and prints the
// authorization address; the redirect comes back to the running sala, which accepts it only with that
// state, exchanges the code and registers the user. A code pasted by hand skips the redirect.

import { randomBytes, timingSafeEqual } from "node:crypto";
import { authorizationUrl, type Endpoints, exchangeCode, registerUser } from "./api-client.ts";
import { type PolarLink, readLink, writeLink } from "./link-file.ts";

/** How long a printed authorization address may be answered. */
const LINK_WINDOW_MS = 60 * 60 * 1000;

export class LinkRefused extends Error {}

export function startLink(
  dataDir: string,
  client: { clientId: string; clientSecret: string },
  endpoints: Endpoints,
  now: number,
): string {
  const held = readLink(dataDir);
  const state = randomBytes(24).toString("base64url");
  // A link already made keeps working until the new one is complete.
  const keep = held && held.clientId === client.clientId ? held : {};
  writeLink(dataDir, { ...keep, ...client, pendingState: state, pendingSince: now });
  return authorizationUrl(endpoints, client.clientId, state);
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** The redirect's state checked against the one this sala made; throws `LinkRefused` otherwise. */
export function checkState(link: PolarLink | null, state: string | undefined, now: number): PolarLink {
  if (!link?.pendingState || !link.pendingSince) {
    throw new LinkRefused("no link was started here: run brevane polar link first");
  }
  if (typeof state !== "string" || !sameText(state, link.pendingState)) {
    throw new LinkRefused("the answer does not belong to the link started here");
  }
  if (now - link.pendingSince > LINK_WINDOW_MS) {
    throw new LinkRefused("the link was started more than an hour ago: run brevane polar link again");
  }
  return link;
}

/**
 * Takes the pending state out of the link file, so that a second redirect carrying it (a browser that
 * sent it twice, a copied address) is refused before any code is exchanged; the link made before stays.
 */
export function spendState(dataDir: string, link: PolarLink): void {
  const { pendingState: _state, pendingSince: _since, ...rest } = link;
  writeLink(dataDir, rest);
}

/** Exchanges the code, registers the user and stores the token; the result is Polar's user id. */
export async function completeLink(
  dataDir: string,
  client: { clientId: string; clientSecret: string },
  code: string,
  endpoints: Endpoints,
  now: number,
): Promise<string> {
  const token = await exchangeCode(endpoints, client, code);
  await registerUser(endpoints, token.accessToken, token.userId);
  writeLink(dataDir, {
    clientId: client.clientId,
    clientSecret: client.clientSecret,
    accessToken: token.accessToken,
    userId: token.userId,
    linkedAt: now,
  });
  return token.userId;
}
