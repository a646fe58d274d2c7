// Small test pages built with Vite, for tests and benchmarks that need a real browser
// around one part of the app rather than the whole app.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { appDefines } from '../../../app_settings';
import { serveStatic } from '../harness';

export interface ServedPages {
  /** Ends with "/". */
  readonly url: string;
  /** The folder served; files written here are served too. */
  readonly dir: string;
  close(): Promise<void>;
}

/** Bundles the HTML pages (paths relative to `root`) and serves the result on 127.0.0.1. */
export async function servePages(root: string, pages: readonly string[]): Promise<ServedPages> {
  const dir = await mkdtemp(join(tmpdir(), 'pages-'));
  await build({
    configFile: false,
    logLevel: 'warn',
    root,
    base: './',
    define: appDefines,
    build: { outDir: dir, emptyOutDir: false, minify: false, rollupOptions: { input: pages.map((p) => join(root, p)) } },
  });
  const server = await serveStatic(dir);
  return {
    url: server.url,
    dir,
    async close() {
      await server.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}
