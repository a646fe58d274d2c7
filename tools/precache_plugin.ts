// Writes sw.js beside the build, listing every file the build wrote (public/ included), then the compressed copies.
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join, relative, resolve, sep } from 'node:path';
import type { Plugin, ResolvedConfig } from 'vite';
import { type BuiltFile, precacheFor } from './precache_list.ts';
import { precompress } from './precompress.ts';
import { serviceWorkerSource } from './service_worker_source.ts';

async function walk(dir: string, root: string, out: BuiltFile[]): Promise<void> {
  // Symbolic links report neither kind here, so they are left out. Paths are joined with "/"
  // because the precache rules and the worker's URLs expect it: on Windows, assets\a.js becomes
  // assets/a.js.
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) await walk(path, root, out);
    else if (entry.isFile()) out.push({ path: relative(root, path).split(sep).join('/'), bytes: await readFile(path) });
  }
}

export function precachePlugin(): Plugin {
  let config: ResolvedConfig | undefined;
  return {
    name: 'offline-precache',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    async closeBundle() {
      const outDir = resolve(config!.root, config!.build.outDir);
      const built: BuiltFile[] = [];
      await walk(outDir, outDir, built);
      await writeFile(join(outDir, 'sw.js'), serviceWorkerSource(precacheFor(built)));
      // Last, so the worker is compressed too and the copies never enter its list.
      await precompress(outDir);
    },
  };
}
