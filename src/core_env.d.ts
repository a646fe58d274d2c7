// The few host globals that both the browser and Node provide; the core may use only these.
declare const console: { log(...args: unknown[]): void; error(...args: unknown[]): void; warn(...args: unknown[]): void };
/**
 * The handle is a number in browsers and an object in Node, hence unknown: only hand it back to
 * clearTimeout.
 */
declare function setTimeout(handler: () => void, ms?: number): unknown;
declare function clearTimeout(handle: unknown): void;
declare function queueMicrotask(callback: () => void): void;
declare class TextDecoder {
  constructor(label?: string, options?: { fatal?: boolean });
  /**
   * With stream true, a character cut at the end of a chunk is held for the next call; a last call
   * without it flushes the rest.
   */
  decode(input?: Uint8Array, options?: { stream?: boolean }): string;
}
declare class TextEncoder {
  encode(input?: string): Uint8Array;
}
interface AbortSignal {
  readonly aborted: boolean;
  readonly reason: unknown;
  throwIfAborted(): void;
  /**
   * A listener added after the abort is not called, so test aborted first.
   */
  addEventListener(type: 'abort', listener: () => void, options?: { once?: boolean }): void;
  removeEventListener(type: 'abort', listener: () => void): void;
}
declare class AbortController {
  readonly signal: AbortSignal;
  abort(reason?: unknown): void;
}
// eslint-disable-next-line no-var -- merges with the AbortSignal interface above
declare var AbortSignal: { timeout(ms: number): AbortSignal; any(signals: AbortSignal[]): AbortSignal };
declare class URL {
  constructor(url: string, base?: string | URL);
  readonly href: string;
  readonly origin: string;
  readonly protocol: string;
  readonly host: string;
  readonly hostname: string;
  /**
   * Empty when the URL uses its scheme's default port, as with https and 443.
   */
  readonly port: string;
  readonly pathname: string;
  readonly search: string;
}
