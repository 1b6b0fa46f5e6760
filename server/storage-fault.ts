// Faults of the disk under the database (read-only, full, failing): the push is answered 503 so that the
// device keeps its changes and retries, and the log says what is wrong once, not at every retry.

import type { FastifyBaseLogger } from "fastify";

/** Seconds a device is asked to wait before sending the push again. */
export const STORAGE_RETRY_S = 30;

/** What is wrong with the disk, in a few words, or null when `e` is no storage fault. */
export function storageFaultOf(e: unknown): string | null {
  const code = String((e as { code?: unknown } | null)?.code ?? "");
  if (code.startsWith("SQLITE_READONLY") || code === "EROFS") return "o banco de dados está só para leitura";
  if (code === "SQLITE_FULL" || code === "ENOSPC") return "o disco está cheio";
  if (code.startsWith("SQLITE_IOERR") || code === "EIO") return "o disco não aceita gravação";
  if (code.startsWith("SQLITE_BUSY")) return "o banco de dados está ocupado";
  return null;
}

/** The same faults as the command line tells them, with their fix (Portuguese), or null. */
export function storageFaultText(e: unknown): string | null {
  const code = String((e as { code?: unknown } | null)?.code ?? "");
  if (code.startsWith("SQLITE_READONLY") || code === "EROFS")
    return "o disco só permite leitura; dê permissão de escrita na pasta de dados e rode de novo";
  if (code === "SQLITE_FULL" || code === "ENOSPC") return "o disco está cheio; libere espaço e rode de novo";
  if (code.startsWith("SQLITE_IOERR") || code === "EIO")
    return "o disco não aceita gravação; verifique o disco e rode de novo";
  return null;
}

interface StorageFaults {
  /** Logs the fault unless it is the one already reported. */
  report(fault: string, log: FastifyBaseLogger): void;
  /** A write went through: the next fault is reported again. */
  clear(log: FastifyBaseLogger): void;
}

export function storageFaults(): StorageFaults {
  let current: string | null = null;
  return {
    report(fault, log) {
      if (fault === current) return;
      current = fault;
      log.error(`os envios não podem ser guardados: ${fault}; recebem 503 até que isso seja corrigido`);
    },
    clear(log) {
      if (current === null) return;
      current = null;
      log.info("os envios voltaram a ser guardados");
    },
  };
}
