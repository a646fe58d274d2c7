import type { Stats } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer as createHttpServer, type IncomingMessage, type RequestListener, type Server, type ServerResponse } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { join, relative, sep } from 'node:path';
import { cacheControl, codingSuffix, pickCoding, type Coding } from './content_coding';
import { realPathInside, requestedFile } from './request_path';
import { contentType, sendFile } from './send_file';

export interface StaticServer {
  readonly url: string;
  close(): Promise<void>;
}

export interface TlsFiles {
  readonly key: string;
  readonly cert: string;
}

export interface StaticServerOptions {
  host?: string;
  tls?: TlsFiles;
  /** Origins the app may fetch from besides its own: the package server and the API. */
  connectSources?: readonly string[];
}

/** Any loopback port: test builds download from servers opened on port 0. */
const loopbackSources = ['http://127.0.0.1:*', 'http://localhost:*'];

/**
 * Views add <style> elements, so styles allow inline; scripts never do, but WebAssembly may
 * compile (the fast CRC-32). Audio plays
 * from blob: URLs; small assets may be inlined as data: URLs by the build.
 */
export function contentSecurityPolicy(connectSources: readonly string[]): string {
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "media-src 'self' data: blob:",
    `connect-src 'self' blob: data: ${connectSources.join(' ')}`.trimEnd(),
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Listens, turning a busy port into a rejection the caller can word. */
export function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => {
      server.off('error', fail);
      done((server.address() as AddressInfo).port);
    });
  });
}

export function createWebServer(tls: TlsFiles | undefined, handler: RequestListener): Server {
  return tls ? createHttpsServer({ key: tls.key, cert: tls.cert }, handler) : createHttpServer(handler);
}

export const originOf = (tls: TlsFiles | undefined, host: string, port: number): string => `${tls ? 'https' : 'http'}://${host}:${port}`;

/**
 * Serves a built app folder: one path check, Range, headers that keep the page to its own code,
 * the build's brotli or gzip copy where the client takes it, and caching by whether the name is hashed.
 */
export async function serveStatic(dir: string, port = 0, options: StaticServerOptions = {}): Promise<StaticServer> {
  const host = options.host ?? '127.0.0.1';
  const headers = {
    'X-Content-Type-Options': 'nosniff',
    'Content-Security-Policy': contentSecurityPolicy(options.connectSources ?? loopbackSources),
    'Referrer-Policy': 'no-referrer',
  };
  const server = createWebServer(options.tls, (req, res) => {
    answer(dir, req, res, headers).catch(() => res.headersSent ? res.destroy() : res.writeHead(500, headers).end());
  });
  const actual = await listen(server, port, host);
  return {
    url: `${originOf(options.tls, host, actual)}/`,
    close: () =>
      new Promise((r) => {
        server.close(() => r());
        server.closeAllConnections();
      }),
  };
}

async function answer(dir: string, req: IncomingMessage, res: ServerResponse, headers: Record<string, string>): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, { ...headers, Allow: 'GET, HEAD' }).end();
    return;
  }
  const found = requestedFile(dir, req.url ?? '/');
  if ('status' in found) {
    res.writeHead(found.status, headers).end();
    return;
  }
  let file = found.file;
  let info = await stat(file).catch(() => null);
  if (info?.isDirectory()) {
    file = join(file, 'index.html');
    info = await stat(file).catch(() => null);
  }
  const real = info?.isFile() ? await realPathInside(dir, file) : undefined;
  if (!real || !info?.isFile()) {
    res.writeHead(404, headers).end();
    return;
  }
  const path = relative(dir, file).split(sep).join('/');
  const fileHeaders: Record<string, string> = { ...headers, 'Cache-Control': cacheControl(path), Vary: 'Accept-Encoding' };
  // A range names bytes of one representation: ranges get the file itself.
  const encoded = req.headers.range === undefined ? await encodedCopy(dir, real, info, req.headers['accept-encoding']) : undefined;
  if (encoded) {
    sendFile(req, res, encoded.file, encoded.info, { ...fileHeaders, 'Content-Encoding': encoded.coding, 'Content-Type': contentType(file) });
    return;
  }
  sendFile(req, res, real, info, fileHeaders);
}

/**
 * The build's compressed copy of `file` that the client takes, if there is one; it passes the same path
 * check, and a copy older than its file is stale (the file was changed after the build) and left alone.
 */
async function encodedCopy(dir: string, file: string, original: Stats, accept: string | undefined): Promise<{ coding: Coding; file: string; info: Stats } | undefined> {
  if (!accept) return undefined;
  const found = new Map<Coding, { file: string; info: Stats }>();
  for (const coding of ['br', 'gzip'] as const) {
    const info = await stat(file + codingSuffix[coding]).catch(() => null);
    const real = info?.isFile() && info.mtimeMs >= original.mtimeMs ? await realPathInside(dir, file + codingSuffix[coding]) : undefined;
    if (real && info) found.set(coding, { file: real, info });
  }
  const coding = pickCoding(accept, [...found.keys()]);
  return coding ? { coding, ...found.get(coding)! } : undefined;
}
