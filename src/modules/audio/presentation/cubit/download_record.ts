import { JsonReader, parseJson } from '../../../../shared/json_reader';

/**
 * What a download left beside the package file: enough to resume it with a
 * validated Range request, or to skip the download once the file is complete.
 */
export interface DownloadRecord {
  readonly url: string;
  /** The whole package's length in bytes. */
  readonly total: number;
  readonly etag?: string;
  readonly lastModified?: string;
  /** The bytes on disk are the whole package and matched its published digest; nothing else counts. */
  readonly verified: boolean;
  /** The SHA-256 state over the first `bytes` of the file, so a resume needs no pass over what is stored. */
  readonly hashed?: { readonly bytes: number; readonly state: string };
}

/** The record in a file, or undefined when it is missing or unreadable: then the download starts over. */
export function parseDownloadRecord(text: string): DownloadRecord | undefined {
  try {
    const r = JsonReader.of(parseJson(text));
    const url = r.str('url');
    const total = r.int('total');
    if (url === undefined || total === undefined || total < 0) return undefined;
    const hashed = r.obj('hashed', (h) => ({ bytes: h.int('bytes'), state: h.str('state') }));
    return {
      url,
      total,
      etag: r.str('etag'),
      lastModified: r.str('lastModified'),
      verified: r.bool('verified') ?? false,
      ...(hashed?.bytes !== undefined && hashed.state !== undefined ? { hashed: { bytes: hashed.bytes, state: hashed.state } } : {}),
    };
  } catch {
    return undefined;
  }
}

export function formatDownloadRecord(record: DownloadRecord): string {
  return JSON.stringify(record);
}

/** The validator for If-Range: a strong ETag, else the date; weak ETags may not be used there. */
export function ifRangeValue(record: DownloadRecord): string | undefined {
  if (record.etag && !record.etag.startsWith('W/')) return record.etag;
  return record.lastModified;
}

/** Parses `bytes start-end/total`; undefined when the header is missing or malformed. */
export function parseContentRange(header: string | undefined): { start: number; end: number; total: number } | undefined {
  const match = /^bytes (\d+)-(\d+)\/(\d+)$/.exec(header?.trim() ?? '');
  if (!match) return undefined;
  const [start, end, total] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (end < start || end >= total) return undefined;
  return { start, end, total };
}
