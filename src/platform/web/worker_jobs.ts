/** Replies of a job worker, matched to their requests by id. */
export type JobReply = { readonly id: number; readonly ok: true; readonly value: unknown } | { readonly id: number; readonly ok: false; readonly message: string };
export interface JobRequest {
  readonly id: number;
  readonly job: string;
  readonly input: unknown;
}

/**
 * Jobs run on one dedicated worker, made on the first job. A worker that can't start or dies fails
 * every job it holds and is made again for the next one. A worker left with no job is ended: its
 * heap, grown by the reading, would otherwise stay with the page through the install.
 */
export function workerJobs(makeWorker: () => Worker): { run(job: string, input: unknown): Promise<unknown> } {
  let worker: Worker | undefined;
  let nextId = 1;
  const waiting = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  const drop = (error: Error): void => {
    worker?.terminate();
    worker = undefined;
    for (const w of waiting.values()) w.reject(error);
    waiting.clear();
  };
  const started = (): Worker => {
    if (worker) return worker;
    const w = makeWorker();
    w.onmessage = (event: MessageEvent<JobReply>) => {
      const reply = event.data;
      const pending = waiting.get(reply.id);
      waiting.delete(reply.id);
      if (reply.ok) pending?.resolve(reply.value);
      else pending?.reject(new Error(reply.message));
      if (waiting.size === 0 && worker === w) {
        w.terminate();
        worker = undefined;
      }
    };
    w.onerror = (event) => {
      event.preventDefault();
      drop(new Error(`job worker failed: ${event.message || 'it could not start'}`));
    };
    w.onmessageerror = () => drop(new Error('job worker sent what could not be read'));
    return (worker = w);
  };
  return {
    run(job, input) {
      const id = nextId++;
      return new Promise((resolve, reject) => {
        waiting.set(id, { resolve, reject });
        try {
          started().postMessage({ id, job, input } satisfies JobRequest);
        } catch (error) {
          waiting.delete(id);
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      });
    },
  };
}
