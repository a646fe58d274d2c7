// Reading the origin's private file system from the test's side.
import type { Page } from 'playwright-core';

/** Every file path in the origin's private file system. */
export const opfsFiles = (page: Page): Promise<string[]> =>
  page.evaluate(async () => {
    const out: string[] = [];
    type Dir = FileSystemDirectoryHandle & { entries(): AsyncIterable<[string, FileSystemHandle]> };
    const walk = async (dir: Dir, prefix: string): Promise<void> => {
      for await (const [name, handle] of dir.entries()) {
        if (handle.kind === 'directory') await walk(handle as Dir, `${prefix}${name}/`);
        else out.push(`${prefix}${name}`);
      }
    };
    await walk((await navigator.storage.getDirectory()) as Dir, '');
    return out;
  });

/** lastModified of each file, or null when it is missing. */
export function opfsTimes(page: Page, paths: string[]): Promise<Record<string, number | null>> {
  return page.evaluate(async (list) => {
    const out: Record<string, number | null> = {};
    for (const path of list) {
      try {
        let dir = await navigator.storage.getDirectory();
        const segments = path.split('/');
        const name = segments.pop()!;
        for (const p of segments) dir = await dir.getDirectoryHandle(p);
        out[path] = (await (await dir.getFileHandle(name)).getFile()).lastModified;
      } catch {
        out[path] = null;
      }
    }
    return out;
  }, paths);
}

/** Removes the named files from one folder, as a user's cleaner might. */
export async function removeOpfsFiles(page: Page, folder: string, names: string[]): Promise<void> {
  await page.evaluate(
    async ({ folder, names }) => {
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle(folder);
      for (const name of names) await dir.removeEntry(name);
    },
    { folder, names },
  );
}

/** The bytes of one file of the origin's private file system, by its path there. */
export const opfsBytes = (page: Page, path: string): Promise<number[]> =>
  page.evaluate(async (p) => {
    const parts = p.split('/');
    let dir = await navigator.storage.getDirectory();
    for (const part of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(part);
    const file = await (await dir.getFileHandle(parts[parts.length - 1]!)).getFile();
    return [...new Uint8Array(await file.arrayBuffer())];
  }, path);
