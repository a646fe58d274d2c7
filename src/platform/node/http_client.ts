/*
 * Performs GET requests and hands back the head first, leaving the body to be pulled by the
 * caller. Each hop goes through send(); redirects are followed in a loop until a final answer
 * arrives, and that response is wrapped with flattened headers and its announced length. The body
 * is a one-shot generator that counts bytes as they pass, and text() is built on the same
 * generator. Errors from the request or the body stream come out as the signal's abort reason or
 * as HttpNetworkError, while a refused or excess redirect gives HttpRedirectError.
 */
import { request as httpRequest, type IncomingHttpHeaders, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { announcedLength, HttpNetworkError, HttpRedirectError, type HttpClient, type HttpRequestOptions, type HttpResponse } from '../http';

/** Without a policy, as many hops as fetch follows by default. */
const DEFAULT_MAX_REDIRECTS = 20;
const isRedirect = (status: number): boolean => [301, 302, 303, 307, 308].includes(status);

/**
 * Tested by name rather than class, so it matches both the platform's own abort error and the
 * plain Error that abortReason builds.
 */
function isAbort(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError';
}

/**
 * Aborts and errors already converted pass through unchanged, so callers can still tell a
 * cancellation from a transport failure; anything else is wrapped with the original as cause.
 */
function asNetworkError(error: unknown): unknown {
  if (isAbort(error) || error instanceof HttpNetworkError) return error;
  return new HttpNetworkError(error instanceof Error ? error.message : String(error), { cause: error });
}

/**
 * Keys end up in lower case, which announcedLength relies on. Node gives some repeated headers,
 * such as set-cookie, as an array; those are joined into one string.
 */
function flatHeaders(raw: IncomingHttpHeaders): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [key, value] of Object.entries(raw)) {
    if (value !== undefined) headers[key.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
  }
  return headers;
}

/** One request, resolved when the head has arrived; the body is left unread. */
function send(url: URL, options: HttpRequestOptions): Promise<IncomingMessage> {
  // This holds for every hop, so even a redirect that a policy allows is rejected here unless it
  // is http or https.
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return Promise.reject(new HttpNetworkError(`Unsupported address ${url.href}`));
  const request = url.protocol === 'https:' ? httpsRequest : httpRequest;
  return new Promise((resolve, reject) => {
    // Once the signal has aborted, its reason wins over whatever error the closing socket raises.
    const fail = (error: unknown): void => reject(options.signal?.aborted ? abortReason(options.signal) : asNetworkError(error));
    try {
      const req = request(url, { method: 'GET', headers: options.headers, signal: options.signal }, resolve);
      req.on('error', fail);
      req.end();
    } catch (error) {
      fail(error);
    }
  });
}

/**
 * A reason that isn't an Error, such as a string passed to abort(), is replaced by an Error named
 * AbortError so that isAbort recognises it.
 */
function abortReason(signal: AbortSignal): unknown {
  const reason: unknown = signal.reason;
  return reason instanceof Error ? reason : Object.assign(new Error('The operation was aborted'), { name: 'AbortError' });
}

/**
 * The Node client on node:http(s): the bytes exactly as sent, none of fetch's
 * stream machinery, which cost a download many times curl's CPU.
 */
export function createNodeHttpClient(): HttpClient {
  return {
    async get(url: string, options: HttpRequestOptions = {}): Promise<HttpResponse> {
      const policy = options.redirects;
      const max = policy?.max ?? DEFAULT_MAX_REDIRECTS;
      let at = new URL(url);
      let res: IncomingMessage;
      // hops counts redirects already followed. With max 2, two redirects are followed and a third
      // throws, after three requests in all; with max 0 the first one throws.
      for (let hops = 0; ; hops++) {
        res = await send(at, options);
        const location = res.headers.location;
        if (!isRedirect(res.statusCode ?? 0) || location === undefined) break;
        // The redirect's own body is drained unread, because an unconsumed response would keep its
        // socket busy.
        res.resume();
        if (hops >= max) throw new HttpRedirectError(`More than ${max} redirects from ${url}`);
        // Location may be relative, so it is resolved against the address that sent it, not the
        // one first asked for.
        const next = new URL(location, at);
        if (policy ? !policy.allow(next) : next.protocol !== 'http:' && next.protocol !== 'https:') {
          throw new HttpRedirectError(`Refused redirect from ${at.href} to ${next.href}`);
        }
        at = next;
      }
      const response = res;
      const headers = flatHeaders(response.headers);
      const contentLength = announcedLength(headers);
      let consumed = false;
      async function* chunks(): AsyncGenerator<Uint8Array> {
        // Being in a generator, this check runs when iteration starts, not when chunks() is
        // called.
        if (consumed) throw new Error('The body was already read');
        consumed = true;
        let received = 0;
        let ended = false;
        try {
          const iterator = response[Symbol.asyncIterator]() as AsyncIterator<Buffer>;
          for (;;) {
            let step: IteratorResult<Buffer>;
            try {
              step = await iterator.next();
            } catch (error) {
              throw options.signal?.aborted ? abortReason(options.signal) : asNetworkError(error);
            }
            if (step.done) break;
            let chunk: Uint8Array = step.value;
            // The parser already stops at the length; this keeps the promise whatever sits below it.
            if (contentLength >= 0 && received + chunk.byteLength > contentLength) chunk = chunk.subarray(0, contentLength - received);
            // Also drops chunks cut to nothing above: with length 10 and 8 received, a 5-byte
            // chunk shrinks to 2, and any later one to 0.
            if (chunk.byteLength === 0) continue;
            received += chunk.byteLength;
            options.onProgress?.(received, contentLength);
            yield chunk;
          }
          ended = response.complete;
        } finally {
          // Early exit (an error downstream) must not leave the socket open.
          if (!response.complete) response.destroy();
        }
        // A body is whole only if the parser saw its end and the announced bytes all came: 600 of
        // 1000 throws. With no announced length (-1), only the parser's verdict counts.
        if (!ended || (contentLength >= 0 && received < contentLength)) {
          throw new HttpNetworkError(`Connection closed after ${received} of ${contentLength} bytes`);
        }
      }
      return {
        status: response.statusCode ?? 0,
        headers,
        url: at.href,
        contentLength,
        chunks,
        // Uses up the single read, so chunks() can't be iterated afterwards, and it drives
        // onProgress too.
        async text() {
          const parts: Uint8Array[] = [];
          for await (const c of chunks()) parts.push(c);
          return new TextDecoder().decode(Buffer.concat(parts));
        },
      };
    },
  };
}
