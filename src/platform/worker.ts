// The offline cache worker's registration. Registration and update failures are ignored here: the page
// works the same without the worker, only not offline.

export function offlineWorkerOffered(): boolean {
  return typeof navigator !== "undefined" && "serviceWorker" in navigator && window.isSecureContext;
}

export function workerControlsPage(): boolean {
  return Boolean(navigator.serviceWorker?.controller);
}

export interface WorkerHandle {
  /** Asks the browser to look for a new worker file now. */
  update(): void;
}

/** Registers `url`, its own script always fetched past the HTTP cache; null when that fails. */
export async function registerOfflineWorker(url: string): Promise<WorkerHandle | null> {
  try {
    const reg = await navigator.serviceWorker.register(url, { updateViaCache: "none" });
    return {
      update() {
        reg.update().catch(() => undefined);
      },
    };
  } catch {
    return null;
  }
}

export function onWorkerControllerChange(fn: () => void): void {
  navigator.serviceWorker?.addEventListener("controllerchange", () => fn());
}
