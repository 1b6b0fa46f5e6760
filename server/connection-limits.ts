// Limits on connections, so that sockets opened and never finished cannot make the sala unreachable: a
// request's headers must arrive within a few seconds and the whole request within half a minute, an idle
// kept-alive connection is closed after a few seconds, one client holds only so many connections at once,
// and all clients together only so many, with the last of them kept for the PC itself and for the
// owner's devices. A proxy named by the owner (the VPN's https serving) carries every device's requests
// and is not held to the cap of one client.

import type { Server } from "node:http";
import type { Socket } from "node:net";

export interface ConnectionLimits {
  /** A connection whose request headers have not all arrived by then is closed. */
  headersTimeoutMs: number;
  /** A request whose body has not all arrived by then is answered 408 and its connection closed. */
  requestTimeoutMs: number;
  /** A kept-alive connection with no request under way is closed after this long. */
  keepAliveTimeoutMs: number;
  /** Connections one client address may hold open at once; further ones are closed at once. */
  perClient: number;
  /** Connections all clients together may hold open at once. */
  total: number;
  /** Of `total`, the connections only the PC itself and addresses of keyed devices may take. */
  keptRoom: number;
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
  perClient: 32,
  total: 256,
  keptRoom: 64,
};

/** Options of Node's HTTP server that enforce the timeouts promptly (they are checked this often). */
export function serverOptions(limits: ConnectionLimits): {
  headersTimeout: number;
  connectionsCheckingInterval: number;
} {
  return {
    headersTimeout: limits.headersTimeoutMs,
    connectionsCheckingInterval: Math.min(1000, limits.headersTimeoutMs, limits.requestTimeoutMs),
  };
}

/** The client address of a socket, an IPv4 address mapped into IPv6 written as IPv4. */
export function socketAddress(socket: Socket): string {
  return (socket.remoteAddress ?? "").replace(/^::ffff:/, "");
}

export function isLoopback(address: string): boolean {
  return address === "::1" || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(address);
}

/**
 * Closes each connection past `perClient` from one address (except from the trusted proxies), and each
 * past `total - keptRoom` from an address that `keptFor` does not name, and past `total` from any.
 */
export function capConnections(
  server: Server,
  limits: ConnectionLimits,
  opts: { proxies: readonly string[]; keptFor: (address: string) => boolean },
): void {
  const open = new Map<string, number>();
  const exempt = new Set(opts.proxies);
  let all = 0;
  server.on("connection", (socket: Socket) => {
    const address = socketAddress(socket);
    const count = (open.get(address) ?? 0) + 1;
    const room = opts.keptFor(address) ? limits.total : limits.total - limits.keptRoom;
    if ((!exempt.has(address) && count > limits.perClient) || all >= room) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    all++;
    socket.once("close", () => {
      all--;
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
  });
}
