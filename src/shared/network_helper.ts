import type { HttpClient } from '../platform/http';
import { appScoped } from '../platform/platform';
import { MyHttpOverrides } from './http_overrides';
import { parseJson, type JsonValue } from './json_reader';
import { settings } from './settings';

export interface ApiResponse {
  readonly statusCode: number;
  /** The body decoded from JSON when the server declared JSON, else its text. */
  readonly data: JsonValue;
}

/** Client of the Quran web API. */
export class ApiService {
  private static readonly clientKey = Symbol('api client');

  static async api(): Promise<ApiResponse | undefined> {
    try {
      const client = appScoped<HttpClient>(this.clientKey, () => MyHttpOverrides.current().createHttpClient());
      // A plain GET: browsers and fetch refuse a body on it.
      const response = await client.get(`${settings.quranApiBaseUrl}edition?format=text&type=translation`);
      const body = await response.text();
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
      console.log(`Error occurred: ${String(error)}`);
      return undefined;
    }
  }
}

