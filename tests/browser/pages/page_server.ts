// Builds small test pages with Vite and serves them on 127.0.0.1, for tests and benchmarks
// that need a real browser but not the whole app.
import { accessSync, constants, createReadStream } from 'node:fs';
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { build } from 'vite';

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.mp3': 'audio/mpeg',
  '.json': 'application/json',
};

export interface ServedPages {
  readonly url: string;
  /** The folder served; files written here are served too. */
  readonly dir: string;
  close(): Promise<void>;
}

/** Bundles the HTML pages (paths relative to `root`) and serves the result. */
export async function servePages(root: string, pages: readonly string[]): Promise<ServedPages> {
  const dir = await mkdtemp(join(tmpdir(), 'pages-'));
  await build({
    configFile: false,
    logLevel: 'warn',
    root,
    base: './',
    build: { outDir: dir, emptyOutDir: false, minify: false, rollupOptions: { input: pages.map((p) => join(root, p)) } },
  });
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
    const file = join(dir, path);
    stat(file).then(
      (s) => {
        if (!s.isFile() || path.includes('..')) throw new Error('not a file');
        res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream', 'content-length': s.size });
        createReadStream(file).pipe(res);
      },
      () => {
        res.writeHead(404).end();
      },
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    dir,
    async close() {
      await closeServer(server);
      await rm(dir, { recursive: true, force: true });
    },
  };
}

function closeServer(server: Server): Promise<void> {
  server.closeAllConnections();
  return new Promise((resolve) => server.close(() => resolve()));
}

/** Debian's chromium, headless; media may start without a gesture, as after the app's first tap. */
export function launchChromium(): Promise<Browser> {
  const root = process.getuid?.() === 0;
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? onPath('chromium'),
    headless: true,
    args: ['--autoplay-policy=no-user-gesture-required', ...(root ? ['--no-sandbox'] : [])],
  });
}

function onPath(name: string): string {
  for (const dir of (process.env.PATH ?? '').split(':')) {
    try {
      accessSync(join(dir, name), constants.X_OK);
      return join(dir, name);
    } catch {
      // not in this one
    }
  }
  throw new Error(`${name} is not on PATH`);
}
