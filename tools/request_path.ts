import { realpath } from 'node:fs/promises';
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

/**
 * The file's real path when it lies inside `root` once every symlink is
 * followed, else undefined: a link in the folder must not serve what lies
 * outside it. Missing files are undefined too.
 */
export async function realPathInside(root: string, file: string): Promise<string | undefined> {
  try {
    const [base, real] = await Promise.all([realpath(resolve(root)), realpath(file)]);
    return real === base || real.startsWith(base + sep) ? real : undefined;
  } catch {
    return undefined;
  }
}
