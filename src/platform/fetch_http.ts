import { announcedLength, HttpNetworkError, HttpRedirectError, type HttpClient, type HttpRequestOptions, type HttpResponse, type RedirectPolicy } from './http';

/** The slice of `fetch` both platforms share; typed here so the core needs no DOM. */
interface StreamReader {
  read(view?: Uint8Array): Promise<{ done: boolean; value?: Uint8Array }>;
  cancel(): Promise<void>;
}
interface FetchResponseLike {
  readonly status: number;
  readonly url?: string;
  readonly headers: { forEach(cb: (value: string, key: string) => void): void };
  readonly body: { getReader(options?: { mode: 'byob' }): StreamReader } | null;
}

/** Size of the one buffer a body is read into. */
const readBufferSize = 1024 * 1024;

/**
 * Reads into two buffers taking turns where the stream allows it: a fresh buffer per chunk
 * left the browser holding hundreds of MiB of garbage during a large download. The next
 * read is always under way while the caller works on a chunk, so the network never waits
 * for the caller's writes: reading only when asked held a 600 MB download to 95 MB/s.
 */
function openReader(body: NonNullable<FetchResponseLike['body']>): { next(): Promise<{ done: boolean; value?: Uint8Array }>; cancel(): Promise<void> } {
  let byob: StreamReader | undefined;
  try {
    byob = body.getReader({ mode: 'byob' });
  } catch {
    byob = undefined;
  }
  const reader = byob ?? body.getReader();
  // The buffer the caller holds; it is read into again once the caller asks for the next chunk.
  let held: ArrayBuffer | undefined;
  const read = (): Promise<{ done: boolean; value?: Uint8Array }> => {
    if (!byob) return reader.read();
    const buffer = held ?? new ArrayBuffer(readBufferSize);
    held = undefined;
    return reader.read(new Uint8Array(buffer));
  };
  let pending: Promise<{ done: boolean; value?: Uint8Array }> | undefined;
  return {
    async next() {
      const step = await (pending ?? read());
      pending = undefined;
      if (step.done) return step;
      const mine = byob && step.value ? (step.value.buffer as ArrayBuffer) : undefined;
      pending = read();
      // Its failure is met at the next call; a caller that stops before it never sees one.
      pending.catch(() => undefined);
      held = mine;
      return step;
    },
    cancel: () => reader.cancel(),
  };
}
export type FetchLike = (
  url: string,
  init: { headers?: Record<string, string>; signal?: AbortSignal; redirect?: 'manual' | 'follow' },
) => Promise<FetchResponseLike>;

export interface FetchClientOptions {
  /**
   * The platform hands 3xx answers over with their Location (Node). A browser's
   * manual mode hides them, so there the final address is checked instead.
   */
  readonly manualRedirects?: boolean;
}

const isRedirect = (status: number): boolean => [301, 302, 303, 307, 308].includes(status);

function headerOf(res: FetchResponseLike, name: string): string | undefined {
  let found: string | undefined;
  res.headers.forEach((value, key) => {
    if (key.toLowerCase() === name) found = value;
  });
  return found;
}

function isAbort(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError';
}

function asNetworkError(error: unknown): unknown {
  if (isAbort(error) || error instanceof HttpNetworkError) return error;
  return new HttpNetworkError(error instanceof Error ? error.message : String(error), { cause: error });
}

/** `fetch` with a streamed body and per-chunk progress. */
export function createFetchClient(fetchFn: FetchLike, clientOptions: FetchClientOptions = {}): HttpClient {
  const send = async (url: string, options: HttpRequestOptions, redirect: 'manual' | 'follow'): Promise<FetchResponseLike> => {
    try {
      return await fetchFn(url, { headers: options.headers, signal: options.signal, redirect });
    } catch (error) {
      throw asNetworkError(error);
    }
  };
  const discard = (res: FetchResponseLike): Promise<void> => (res.body ? openReader(res.body).cancel().catch(() => undefined) : Promise.resolve());

  /** Follows the policy's redirects one by one. */
  const followManually = async (url: string, options: HttpRequestOptions, policy: RedirectPolicy): Promise<{ res: FetchResponseLike; url: string }> => {
    let at = url;
    for (let hops = 0; ; hops++) {
      const res = await send(at, options, 'manual');
      const location = headerOf(res, 'location');
      if (!isRedirect(res.status) || location === undefined) return { res, url: at };
      await discard(res);
      if (hops >= policy.max) throw new HttpRedirectError(`More than ${policy.max} redirects from ${url}`);
      const next = new URL(location, at);
      if (!policy.allow(next)) throw new HttpRedirectError(`Refused redirect from ${at} to ${next.href}`);
      at = next.href;
    }
  };

  return {
    async get(url: string, options: HttpRequestOptions = {}): Promise<HttpResponse> {
      const policy = options.redirects;
      let res: FetchResponseLike;
      let finalUrl = url;
      if (policy && clientOptions.manualRedirects) {
        ({ res, url: finalUrl } = await followManually(url, options, policy));
      } else {
        res = await send(url, options, 'follow');
        finalUrl = res.url || url;
        if (policy && finalUrl !== url && !policy.allow(new URL(finalUrl))) {
          await discard(res);
          throw new HttpRedirectError(`Refused redirect from ${url} to ${finalUrl}`);
        }
      }
      const headers: Record<string, string> = {};
      res.headers.forEach((value, key) => (headers[key.toLowerCase()] = value));
      const contentLength = announcedLength(headers);
      let consumed = false;
      async function* chunks(): AsyncGenerator<Uint8Array> {
        if (consumed) throw new Error('The body was already read');
        consumed = true;
        if (!res.body) return;
        const reader = openReader(res.body);
        let received = 0;
        try {
          for (;;) {
            let step: { done: boolean; value?: Uint8Array };
            try {
              step = await reader.next();
            } catch (error) {
              throw asNetworkError(error);
            }
            if (step.done) break;
            if (!step.value) continue;
            received += step.value.byteLength;
            options.onProgress?.(received, contentLength);
            yield step.value;
          }
        } finally {
          // Early exit (an error downstream) must not leave the socket open.
          await reader.cancel().catch(() => undefined);
        }
        if (contentLength >= 0 && received < contentLength) {
          throw new HttpNetworkError(`Connection closed after ${received} of ${contentLength} bytes`);
        }
      }
      return {
        status: res.status,
        headers,
        url: finalUrl,
        contentLength,
        chunks,
        async text() {
          const parts: Uint8Array[] = [];
          // Chunks share one buffer, so each is copied before the next read.
          for await (const c of chunks()) parts.push(c.slice());
          const all = new Uint8Array(parts.reduce((n, p) => n + p.byteLength, 0));
          let at = 0;
          for (const p of parts) {
            all.set(p, at);
            at += p.byteLength;
          }
          return new TextDecoder().decode(all);
        },
      };
    },
  };
}
