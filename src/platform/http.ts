export type ProgressCallback = (received: number, total: number) => void;

/** Which redirects a request may follow. */
export interface RedirectPolicy {
  readonly max: number;
  /** True when the request may go on to this address. */
  allow(url: URL): boolean;
}

export interface HttpRequestOptions {
  headers?: Record<string, string>;
  signal?: AbortSignal;
  /** Called per body chunk; total is -1 when the server announces no length. */
  onProgress?: ProgressCallback;
  /** Without one, redirects are followed as the platform does by default. */
  redirects?: RedirectPolicy;
}

export interface HttpResponse {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  /** Announced length, or -1. */
  readonly contentLength: number;
  /** The address that answered, after redirects. */
  readonly url: string;
  /**
   * The body piecewise; reading it drives onProgress. Read it once. A chunk is valid
   * only until the next one is asked for: copy it to keep it.
   */
  chunks(): AsyncIterable<Uint8Array>;
  text(): Promise<string>;
}

/** The length a response announces (header names in lower case), or -1 when it announces none it can keep. */
export function announcedLength(headers: Readonly<Record<string, string>>): number {
  const text = headers['content-length'];
  const length = Number(text);
  return text !== undefined && Number.isFinite(length) ? length : -1;
}

/** Plain HTTP client: any status resolves, transport failures reject. */
export interface HttpClient {
  get(url: string, options?: HttpRequestOptions): Promise<HttpResponse>;
}

export class HttpNetworkError extends Error {
  override name = 'HttpNetworkError';
}

/** A redirect the request's policy refused, or one too many. */
export class HttpRedirectError extends Error {
  override name = 'HttpRedirectError';
}
