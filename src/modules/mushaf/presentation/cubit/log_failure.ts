/** A failure nobody waits for: its console line, so it is never lost. */
export const logFailure =
  (what: string) =>
  (error: unknown): void =>
    console.error(`${what}: ${String(error)}`);
