// One task run off the page's main thread, in a dedicated worker made from code the page carries as text
// (so it runs offline and from a local file too), with the task's progress reported as it goes. The same
// code, run as that worker, answers the task.

type Message<P, O> = { progress: P } | { done: O };

export interface WorkerJob<O> {
  /** The task's answer; rejected when the worker could not run it. */
  result: Promise<O>;
  /** Stops the worker; the result never settles after it. */
  cancel(): void;
}

/** Starts `source` as a worker and hands it `input`; null when the platform cannot start one. */
export function runInWorker<I, P, O>(
  source: string,
  input: I,
  onProgress: (p: P) => void,
): WorkerJob<O> | null {
  if (typeof Worker === "undefined") return null;
  let worker: Worker;
  const url = URL.createObjectURL(new Blob([source], { type: "text/javascript" }));
  try {
    worker = new Worker(url);
  } catch {
    URL.revokeObjectURL(url);
    return null;
  }
  const stop = () => {
    worker.terminate();
    URL.revokeObjectURL(url);
  };
  const result = new Promise<O>((ok, fail) => {
    worker.onmessage = (e: MessageEvent<Message<P, O>>) => {
      if ("progress" in e.data) onProgress(e.data.progress);
      else {
        stop();
        ok(e.data.done);
      }
    };
    worker.onerror = (e) => {
      e.preventDefault();
      stop();
      fail(new Error(e.message || "worker failed"));
    };
  });
  worker.postMessage(input);
  return { result, cancel: stop };
}

/** Inside a dedicated worker, answers each input with `task`; elsewhere does nothing. */
export function serveInWorker<I, P, O>(task: (input: I, progress: (p: P) => void) => O): void {
  if (typeof WorkerGlobalScope === "undefined" || !(globalThis instanceof WorkerGlobalScope)) return;
  const scope = globalThis as unknown as DedicatedWorkerGlobalScope;
  scope.onmessage = (e: MessageEvent<I>) => {
    const done = task(e.data, (progress) => scope.postMessage({ progress }));
    scope.postMessage({ done });
  };
}
