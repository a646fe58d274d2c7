/** Starts a task without waiting; its failure reaches the console, as an unawaited error would. */
export function started(task: Promise<unknown>): void {
  task.catch((error: unknown) => console.error('Uncaught (in promise)', error));
}
