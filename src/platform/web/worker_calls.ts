/** A worker's failure as it comes back to the page: a DOMException's name tells a full disk from the rest. */
export type FailedReply = { readonly id: number; readonly ok: false; readonly name: string; readonly message: string };

/** What a worker answers for a request that threw `error`. */
export function failedReply(id: number, error: unknown): FailedReply {
  return {
    id,
    ok: false,
    name: error instanceof DOMException || error instanceof Error ? error.name : 'Error',
    message: error instanceof Error || error instanceof DOMException ? error.message : String(error),
  };
}

/**
 * Requests to one worker, each settled by the reply that carries its id: a success with the
 * reply itself, a failure as the DOMException the worker met. A worker that can't load (no module
 * workers, a blocked script) only ever says so through its error event: that fails every request,
 * now and later, with `broken(message)`.
 */
export function workerCalls<Request, Ok extends { readonly id: number; readonly ok: true }>(
  worker: Worker,
  broken: (message: string) => Error,
): { call(request: (id: number) => Request, transfer?: Transferable[]): Promise<Ok>; fail(error: unknown): void } {
  const waiting = new Map<number, { resolve: (reply: Ok) => void; reject: (error: unknown) => void }>();
  let nextId = 0;
  let failure: { error: unknown } | undefined;
  const fail = (error: unknown): void => {
    failure ??= { error };
    for (const w of waiting.values()) w.reject(failure.error);
    waiting.clear();
  };
  worker.onmessage = (event: MessageEvent<Ok | FailedReply>) => {
    const reply = event.data;
    const w = waiting.get(reply.id);
    waiting.delete(reply.id);
    if (reply.ok) w?.resolve(reply);
    else w?.reject(new DOMException(reply.message, reply.name));
  };
  worker.onerror = (event) => {
    event.preventDefault();
    fail(broken(`The file worker failed: ${event.message}`));
    worker.terminate();
  };
  return {
    call: (request, transfer = []) =>
      new Promise((resolve, reject) => {
        if (failure) return reject(failure.error);
        const id = nextId++;
        waiting.set(id, { resolve, reject });
        worker.postMessage(request(id), transfer);
      }),
    fail,
  };
}
