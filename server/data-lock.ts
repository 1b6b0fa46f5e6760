// One sala per data folder: each keeps the lists in memory, so two on one folder would each answer pushes
// that the other's next write then loses. The lock is SQLite's own exclusive lock on a file of its own,
// held by the operating system for the life of the process: a sala that crashes leaves no stale lock.

import { readFileSync, writeFileSync } from "node:fs";
import { hostname } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";

const LOCK_FILE = "serve.lock";
/** Who holds the lock, for the line a second sala prints; only a hint, the lock itself is the file above. */
const HOLDER_FILE = "serve.holder";

export class DataFolderLockedError extends Error {}

export interface DataLock {
  release(): void;
}

function holderText(dataDir: string): string {
  try {
    const h = JSON.parse(readFileSync(join(dataDir, HOLDER_FILE), "utf8")) as Record<string, unknown>;
    return `processo ${String(h.pid)} em ${String(h.host)}, desde ${String(h.since)}`;
  } catch {
    return "um processo que não disse quem é";
  }
}

/** Takes the data folder for this process, or throws `DataFolderLockedError` naming the holder. */
export function lockDataFolder(dataDir: string, now: () => number): DataLock {
  const db = new Database(join(dataDir, LOCK_FILE), { timeout: 0 });
  try {
    db.pragma("locking_mode = EXCLUSIVE");
    // Written once, so the exclusive lock is taken now and kept until the connection closes.
    db.exec(
      "CREATE TABLE IF NOT EXISTS held (at INTEGER); INSERT INTO held (at) VALUES (0); DELETE FROM held",
    );
  } catch (e) {
    db.close();
    if (String((e as { code?: unknown }).code).startsWith("SQLITE_BUSY")) {
      throw new DataFolderLockedError(
        `a pasta de dados ${dataDir} está em uso por outra sala (${holderText(dataDir)}); pare a outra antes ou passe outra --data DIR`,
      );
    }
    throw e;
  }
  writeFileSync(
    join(dataDir, HOLDER_FILE),
    `${JSON.stringify({ pid: process.pid, host: hostname(), since: new Date(now()).toISOString() })}\n`,
    { mode: 0o600 },
  );
  return {
    release() {
      if (db.open) db.close();
    },
  };
}
