import { resolve, sep } from 'node:path';

export type RequestedFile = { readonly file: string } | { readonly status: 400 | 404 };

/**
 * Maps a request URL onto a file under `root`, or the status to answer. Escapes are
 * decoded once, so `%2f` and `%2e` can't walk out; the check needs the separator, or
 * `root-private` would pass as being inside `root`.
 */
export function requestedFile(root: string, url: string): RequestedFile {
  const base = resolve(root);
  let path: string;
  try {
    path = decodeURIComponent(new URL(url, 'http://x').pathname);
  } catch {
    return { status: 400 };
  }
  if (path.includes('\0') || path.includes('\\')) return { status: 400 };
  const file = resolve(base, `.${path}`);
  if (file !== base && !file.startsWith(base + sep)) return { status: 404 };
  return { file };
}
