/*
 * Serves one folder's files over HTTP, or with TLS files when given, to a page on another origin.
 * A request gets the shared headers, then goes through preflight handling, the caller's hook and
 * finally the file lookup. That lookup checks the URL's path, then the real path on disk, before
 * handing over to the sender. Run as a script, it starts itself from command-line flags.
 */
import { stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { pathToFileURL } from 'node:url';
import { realPathInside, requestedFile } from './request_path';
import { sendFile } from './send_file';
import { createWebServer, listen, originOf, type TlsFiles } from './static_server';

export interface PackageServerOptions {
  /** Folder whose files are served, e.g. demo/packages. */
  dir: string;
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  tls?: TlsFiles;
  /** Other routes; return true when the request was answered. */
  handle?(req: IncomingMessage, res: ServerResponse): boolean;
}

export interface PackageServer {
  /** Base URL ending in "/". */
  readonly url: string;
  close(): Promise<void>;
}

// The app runs on another origin; a resumed download has to read these.
const cors = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Expose-Headers': 'Content-Length, Content-Range, Accept-Ranges, ETag, Last-Modified',
  'X-Content-Type-Options': 'nosniff',
  'Cache-Control': 'no-store',
};

/** Serves reciter packages, their checksums and byte ranges, to an app on another origin. */
export async function startPackageServer(options: PackageServerOptions): Promise<PackageServer> {
  const host = options.host ?? '127.0.0.1';
  const server = createWebServer(options.tls, (req, res) => {
    // Set before any branch, so preflights, the hook's answers and errors carry them too;
    // writeHead merges its own headers in.
    for (const [name, value] of Object.entries(cors)) res.setHeader(name, value);
    if (req.method === 'OPTIONS') {
      res.writeHead(204, { 'Access-Control-Allow-Methods': 'GET, HEAD', 'Access-Control-Allow-Headers': 'Range, If-Range' });
      res.end();
      return;
    }
    if (options.handle?.(req, res)) return;
    // Nothing awaits this promise, so a rejection is handled here: a 500 while headers are unsent,
    // otherwise a cut connection.
    serveFile(options.dir, req, res).catch(() => (res.headersSent ? res.destroy() : res.writeHead(500).end()));
  });
  // With port 0 the real number is known only after listening, so the URL is built afterwards.
  const port = await listen(server, options.port ?? 0, host);
  return {
    url: `${originOf(options.tls, host, port)}/`,
    close: () =>
      new Promise<void>((done) => {
        server.close(() => done());
        // Without this, an open download or idle connection could keep close from calling back.
        server.closeAllConnections();
      }),
  };
}

async function serveFile(root: string, req: IncomingMessage, res: ServerResponse): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, { Allow: 'GET, HEAD' }).end();
    return;
  }
  const found = requestedFile(root, req.url ?? '/');
  if ('status' in found) {
    res.writeHead(found.status, { 'Content-Type': 'text/plain' }).end(found.status === 400 ? 'Bad request' : 'Not found');
    return;
  }
  const real = await realPathInside(root, found.file);
  // A failed stat becomes null and so a 404, as does a folder: "/" maps to the root itself.
  const info = real ? await stat(real).catch(() => null) : null;
  if (!real || !info?.isFile()) {
    res.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found');
    return;
  }
  sendFile(req, res, real, info);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const arg = (flag: string, fallback: string): string => {
    const i = process.argv.indexOf(flag);
    // A missing flag gives -1, and a flag without a value also takes the fallback.
    return i > 0 && process.argv[i + 1] ? process.argv[i + 1]! : fallback;
  };
  const server = await startPackageServer({ dir: arg('--dir', 'demo/packages'), port: Number(arg('--port', '5174')) });
  console.log(`Serving packages at ${server.url}`);
}
