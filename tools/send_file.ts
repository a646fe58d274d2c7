import { createReadStream, type Stats } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname } from 'node:path';
import { byteRange } from './byte_range';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.mp3': 'audio/mpeg',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.zip': 'application/zip',
  '.sha256': 'text/plain; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.crt': 'application/x-x509-ca-cert',
};

export const contentType = (file: string): string => types[extname(file)] ?? 'application/octet-stream';

/** Strong, so a resumed download can send it back in If-Range. */
export const entityTag = (info: Stats): string => `"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`;

/**
 * Answers GET or HEAD with a file: its length, validators, and one byte range when asked.
 * A Range whose If-Range no longer matches gets the whole file, as a changed file must.
 */
export function sendFile(req: IncomingMessage, res: ServerResponse, file: string, info: Stats, headers: Record<string, string> = {}): void {
  const tag = entityTag(info);
  const modified = info.mtime.toUTCString();
  const ifRange = req.headers['if-range'];
  const rangeHeader = ifRange === undefined || ifRange === tag || ifRange === modified ? req.headers.range : undefined;
  const range = byteRange(rangeHeader, info.size);
  // A compressed copy is sent under its original's type, which the caller names.
  const common = { 'Content-Type': contentType(file), ...headers, 'Accept-Ranges': 'bytes', ETag: tag, 'Last-Modified': modified };
  if (range === 'unsatisfiable') {
    res.writeHead(416, { ...common, 'Content-Range': `bytes */${info.size}` }).end();
    return;
  }
  const { start, end } = range ?? { start: 0, end: info.size - 1 };
  const length = Math.max(0, end - start + 1);
  res.writeHead(range ? 206 : 200, {
    ...common,
    'Content-Length': length,
    ...(range ? { 'Content-Range': `bytes ${start}-${end}/${info.size}` } : {}),
  });
  if (req.method === 'HEAD' || length === 0) {
    res.end();
    return;
  }
  createReadStream(file, { start, end, highWaterMark: 1 << 20 })
    .on('error', () => res.destroy())
    .pipe(res);
}
