import type { HttpClient, HttpResponse } from '../platform/http';
import { MyHttpOverrides } from './http_overrides';
import { parseJson, type JsonValue } from './json_reader';
import { settings } from './settings';

export interface ApiResponse {
  readonly statusCode: number;
  /** The body decoded from JSON when the server declared JSON, else its text. */
  readonly data: JsonValue;
}

/** The edition list is some tens of kilobytes; a body past this is not one. */
export const MAX_EDITION_BYTES = 2 * 1024 * 1024;

async function boundedText(response: HttpResponse, max: number): Promise<string> {
  if (response.contentLength > max) throw new Error(`Body of ${response.contentLength} bytes, more than ${max}`);
  const parts: Uint8Array[] = [];
  let size = 0;
  for await (const chunk of response.chunks()) {
    size += chunk.byteLength;
    if (size > max) throw new Error(`Body past ${max} bytes`);
    // Chunks share one buffer, so each is copied before the next read.
    parts.push(chunk.slice());
  }
  const all = new Uint8Array(size);
  let at = 0;
  for (const p of parts) {
    all.set(p, at);
    at += p.byteLength;
  }
  return new TextDecoder().decode(all);
}

/** Client of the Quran web API. */
export class ApiService {
  private static _client: HttpClient | undefined;
  /** A list request that takes longer has failed, as far as the user is concerned. */
  static timeoutMs = 15_000;

  static async api(): Promise<ApiResponse | undefined> {
    const timeout = new AbortController();
    const timer = setTimeout(() => timeout.abort(new Error(`No answer within ${this.timeoutMs} ms`)), this.timeoutMs);
    try {
      const client = (this._client ??= MyHttpOverrides.current().createHttpClient());
      // A plain GET: browsers and fetch refuse a body on it.
      const response = await client.get(`${settings.quranApiBaseUrl}edition?format=text&type=translation`, { signal: timeout.signal });
      const body = await boundedText(response, MAX_EDITION_BYTES);
      if (response.status < 200 || response.status > 299) {
        throw new Error(`Http status error [${response.status}]`);
      }
      const isJson = (response.headers['content-type'] ?? '').includes('json');
      const data = isJson ? parseJson(body) : body;
      console.log(response.status);
      if (response.status === 200) return { statusCode: response.status, data };
      console.log(response.status);
      return undefined;
    } catch (error) {
      console.log(`Error occurred: ${String(timeout.signal.aborted ? timeout.signal.reason : error)}`);
      return undefined;
    } finally {
      clearTimeout(timer);
    }
  }
}

