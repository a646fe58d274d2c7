import type { HttpClient, HttpResponse } from '../../../../platform/http';
import { hasErrorName } from './download_errors';
import { drain, redirectPolicy } from './download_http';
import { ifRangeValue, parseContentRange, type DownloadRecord } from './download_record';

/** An answer for the package, and the offset in the package where its body begins. */
export interface PackageAnswer {
  readonly response: HttpResponse;
  readonly start: number;
}

/**
 * Asks for the package from `resumeFrom` on, validated by If-Range against the
 * record, and asks for the whole of it again whenever that resume can't be
 * trusted. Any status may come back: the caller judges it.
 */
export async function requestPackage(client: HttpClient, url: string, record: DownloadRecord | undefined, resumeFrom: number, signal: AbortSignal): Promise<PackageAnswer> {
  const headers: Record<string, string> = { 'accept-encoding': 'identity' };
  if (record && resumeFrom > 0) {
    headers['range'] = `bytes=${resumeFrom}-`;
    headers['if-range'] = ifRangeValue(record)!;
  }
  const get = (): Promise<HttpResponse> => client.get(url, { signal, headers, redirects: redirectPolicy });
  const whole = (): Promise<HttpResponse> => {
    delete headers['range'];
    delete headers['if-range'];
    return get();
  };
  let response: HttpResponse;
  try {
    response = await get();
  } catch (error) {
    // A cross-origin server may refuse the preflight that If-Range brings: ask for the whole package instead.
    if (resumeFrom === 0 || signal.aborted || !hasErrorName(error, 'HttpNetworkError')) throw error;
    console.log(`Resuming refused (${String(error)}); starting over`);
    response = await whole();
  }
  if (response.status === 206) {
    const range = parseContentRange(response.headers['content-range']);
    if (record && range && range.start === resumeFrom && range.total === record.total) return { response, start: resumeFrom };
    // A range we did not ask for: start over rather than splice unknown bytes.
    await drain(response);
    response = await whole();
  } else if (response.status === 416) {
    await drain(response);
    response = await whole();
  }
  return { response, start: 0 };
}
