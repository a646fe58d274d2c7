import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve, sep } from 'node:path';
import { pathToFileURL } from 'node:url';

export interface PackageServerOptions {
  /** Folder whose files are served, e.g. demo/packages. */
  dir: string;
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  /** Other routes; return true when the request was answered. */
  handle?(req: IncomingMessage, res: ServerResponse): boolean;
}

export interface PackageServer {
  /** Base URL ending in "/". */
  readonly url: string;
  close(): Promise<void>;
}

/** Serves reciter packages with a Content-Length, to an app on another origin. */
export async function startPackageServer(options: PackageServerOptions): Promise<PackageServer> {
  const root = resolve(options.dir);
  const host = options.host ?? '127.0.0.1';
  const server = createServer((req, res) => {
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Expose-Headers', 'Content-Length');
    if (req.method === 'OPTIONS') {
      res.writeHead(204, { 'Access-Control-Allow-Methods': 'GET, HEAD', 'Access-Control-Allow-Headers': '*' });
      res.end();
      return;
    }
    if (options.handle?.(req, res)) return;
    void serveFile(root, req, res);
  });
  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(options.port ?? 0, host, () => done());
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://${host}:${port}/`,
    close: () =>
      new Promise<void>((done) => {
        server.close(() => done());
        server.closeAllConnections();
      }),
  };
}

async function serveFile(root: string, req: IncomingMessage, res: ServerResponse): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, { Allow: 'GET, HEAD' }).end();
    return;
  }
  let path: string;
  try {
    path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
  } catch {
    res.writeHead(400).end();
    return;
  }
  const file = resolve(join(root, path));
  const info = file.startsWith(root + sep) ? await stat(file).catch(() => null) : null;
  if (!info?.isFile()) {
    res.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found');
    return;
  }
  res.writeHead(200, {
    'Content-Type': file.endsWith('.zip') ? 'application/zip' : 'application/octet-stream',
    'Content-Length': info.size,
    'Cache-Control': 'no-store',
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  createReadStream(file, { highWaterMark: 1 << 20 })
    .on('error', () => res.destroy())
    .pipe(res);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const arg = (flag: string, fallback: string): string => {
    const i = process.argv.indexOf(flag);
    return i > 0 && process.argv[i + 1] ? process.argv[i + 1]! : fallback;
  };
  const server = await startPackageServer({ dir: arg('--dir', 'demo/packages'), port: Number(arg('--port', '5174')) });
  console.log(`Serving packages at ${server.url}`);
}
