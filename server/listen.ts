// The address `serve` listens on: tried before anything is made, and each listen fault told as the fix.

import { createServer } from "node:net";

export function listenProblem(e: NodeJS.ErrnoException, host: string, port: number): string {
  switch (e.code) {
    case "EADDRINUSE":
      return `a porta ${port} em ${host} está em uso; pare o outro programa ou passe outra --port N`;
    case "EACCES":
      return `sem permissão para escutar em ${host}:${port}; passe uma porta acima de 1023 com --port N`;
    case "EADDRNOTAVAIL":
    case "ENOTFOUND":
      return `${host} não é um endereço desta máquina; passe --host 0.0.0.0 ou um dos endereços dela`;
    default:
      return `não dá para escutar em ${host}:${port} (${e.code ?? "erro"}); confira --host e --port`;
  }
}

/**
 * Whether the address can be listened on, tried before the data folder and its database are made: a sala
 * that cannot start leaves nothing behind. Null when it can; the listen fault otherwise.
 */
export function listenFault(host: string, port: number): Promise<NodeJS.ErrnoException | null> {
  return new Promise((done) => {
    const probe = createServer();
    probe.once("error", (e: NodeJS.ErrnoException) => done(e));
    probe.listen({ host, port, exclusive: true }, () => probe.close(() => done(null)));
  });
}

/** The origin a browser on this PC reaches the sala at: a wildcard host stands for loopback. */
export function servedOrigin(scheme: string, host: string, port: number): string {
  const name = host === "0.0.0.0" ? "127.0.0.1" : host === "::" ? "::1" : host;
  return `${scheme}://${name.includes(":") ? `[${name}]` : name}:${port}`;
}
