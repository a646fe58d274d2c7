import { HttpNetworkError, type HttpClient, type HttpRequestOptions, type HttpResponse } from './http';

/** The slice of `fetch` both platforms share; typed here so the core needs no DOM. */
interface FetchResponseLike {
  readonly status: number;
  readonly headers: { forEach(cb: (value: string, key: string) => void): void };
  readonly body: { getReader(): { read(): Promise<{ done: boolean; value?: Uint8Array }>; cancel(): Promise<void> } } | null;
}
export type FetchLike = (url: string, init: { headers?: Record<string, string>; signal?: AbortSignal }) => Promise<FetchResponseLike>;

function isAbort(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError';
}

function asNetworkError(error: unknown): unknown {
  if (isAbort(error) || error instanceof HttpNetworkError) return error;
  return new HttpNetworkError(error instanceof Error ? error.message : String(error), { cause: error });
}

/** `fetch` with a streamed body and per-chunk progress. */
export function createFetchClient(fetchFn: FetchLike): HttpClient {
  return {
    async get(url: string, options: HttpRequestOptions = {}): Promise<HttpResponse> {
      let res: FetchResponseLike;
      try {
        res = await fetchFn(url, { headers: options.headers, signal: options.signal });
      } catch (error) {
        throw asNetworkError(error);
      }
      const headers: Record<string, string> = {};
      res.headers.forEach((value, key) => (headers[key.toLowerCase()] = value));
      const announced = Number(headers['content-length']);
      const contentLength = headers['content-length'] !== undefined && Number.isFinite(announced) ? announced : -1;
      let consumed = false;
      async function* chunks(): AsyncGenerator<Uint8Array> {
        if (consumed) throw new Error('The body was already read');
        consumed = true;
        if (!res.body) return;
        const reader = res.body.getReader();
        let received = 0;
        try {
          for (;;) {
            let step: { done: boolean; value?: Uint8Array };
            try {
              step = await reader.read();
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
        contentLength,
        chunks,
        async text() {
          const parts: Uint8Array[] = [];
          for await (const c of chunks()) parts.push(c);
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
