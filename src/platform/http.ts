export type ProgressCallback = (received: number, total: number) => void;

export interface HttpRequestOptions {
  headers?: Record<string, string>;
  signal?: AbortSignal;
  /** Called per body chunk; total is -1 when the server announces no length. */
  onProgress?: ProgressCallback;
}

export interface HttpResponse {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  /** Announced length, or -1. */
  readonly contentLength: number;
  /**
   * The body piecewise; reading it drives onProgress. Read it once. A chunk is valid
   * only until the next one is asked for: copy it to keep it.
   */
  chunks(): AsyncIterable<Uint8Array>;
  text(): Promise<string>;
}

/** Plain HTTP client: any status resolves, transport failures reject. */
export interface HttpClient {
  get(url: string, options?: HttpRequestOptions): Promise<HttpResponse>;
}

export class HttpNetworkError extends Error {
  override name = 'HttpNetworkError';
}
