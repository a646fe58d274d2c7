// Which built files the offline shell keeps, and the cache name that changes with any of them.
import { createHash } from 'node:crypto';

/**
 * The worker itself is fetched by the browser's own update check; packages are installed, never cached;
 * compressed copies are the same files, chosen by the server per request.
 */
const NEVER_PRECACHED: readonly RegExp[] = [/^sw\.js$/, /\.zip$/i, /(^|\/)\./, /\.(br|gz)$/];

export function isPrecached(path: string): boolean {
  return !NEVER_PRECACHED.some((rule) => rule.test(path));
}

export interface BuiltFile {
  /** Relative to the build folder, with forward slashes. */
  readonly path: string;
  readonly bytes: Uint8Array;
}

export interface Precache {
  readonly files: string[];
  /** Each file's SHA-256 in hex, by path: the install takes only these bytes. */
  readonly sha256: Readonly<Record<string, string>>;
  /** Changes whenever a precached file's path or bytes change, so an update gets a fresh cache. */
  readonly cacheName: string;
}

export function precacheFor(built: readonly BuiltFile[]): Precache {
  const kept = built.filter((f) => isPrecached(f.path)).sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0));
  const hash = createHash('sha256');
  for (const f of kept) {
    hash.update(f.path);
    hash.update('\0');
    hash.update(f.bytes);
  }
  const sha256 = Object.fromEntries(kept.map((f) => [f.path, createHash('sha256').update(f.bytes).digest('hex')]));
  return { files: kept.map((f) => f.path), sha256, cacheName: `${CACHE_PREFIX}${hash.digest('hex').slice(0, 16)}` };
}

export const CACHE_PREFIX = 'app-shell-';
