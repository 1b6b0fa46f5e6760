// Limits on connections, so that sockets opened and never finished cannot make the sala unreachable: a
// request's headers must arrive within a few seconds, and one client holds only so many connections at
// once. A proxy named by the owner (the VPN's https serving) carries every device's requests and is not
// held to the cap of one client.

import type { Server } from "node:http";
import type { Socket } from "node:net";

export interface ConnectionLimits {
  /** A connection whose request headers have not all arrived by then is closed. */
  headersTimeoutMs: number;
  /** Connections one client address may hold open at once; further ones are closed at once. */
  perClient: number;
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = { headersTimeoutMs: 10_000, perClient: 32 };

/** Options of Node's HTTP server that enforce the headers timeout promptly (it is checked this often). */
export function serverOptions(limits: ConnectionLimits): {
  headersTimeout: number;
  connectionsCheckingInterval: number;
} {
  return {
    headersTimeout: limits.headersTimeoutMs,
    connectionsCheckingInterval: Math.min(1000, limits.headersTimeoutMs),
  };
}

/** Closes each connection past `perClient` from one address, except from the trusted proxies. */
export function capConnectionsPerClient(
  server: Server,
  limits: ConnectionLimits,
  proxies: readonly string[],
): void {
  const open = new Map<string, number>();
  const exempt = new Set(proxies);
  server.on("connection", (socket: Socket) => {
    const address = (socket.remoteAddress ?? "").replace(/^::ffff:/, "");
    if (exempt.has(address)) return;
    const count = (open.get(address) ?? 0) + 1;
    if (count > limits.perClient) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once("close", () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
  });
}
