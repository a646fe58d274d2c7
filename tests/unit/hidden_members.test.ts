// Local headers the central directory does not list: the early unpacking may follow them while the
// bytes arrive, but once the install is done the reciter folder holds what the directory describes.
import { createHash } from 'node:crypto';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { extractPackage } from '../../src/modules/audio/package/extract_package';
import { earlyUnpacking } from '../../src/modules/audio/presentation/cubit/early_unpacking';
import { unpackReciter } from '../../src/modules/audio/presentation/cubit/unpack_reciter';
import type { DocumentStore } from '../../src/platform/files';
import { NodeDocumentStore } from '../../src/platform/node/documents';
import { verifyPackage } from '../../tools/package';
import { hiddenMemberFixtures, hiddenMemberPackage } from '../fixtures/build_zip_fixtures';

let docs: string;
beforeEach(async () => {
  docs = await mkdtemp(join(tmpdir(), 'hidden-docs-'));
  return () => rm(docs, { recursive: true, force: true });
});

/** The real store, counting the writes still under way so a test can wait until all have landed. */
function settlingStore(dir: string): { store: DocumentStore; settled: () => Promise<void> } {
  const real = new NodeDocumentStore(dir);
  const pending = new Set<Promise<void>>();
  const store: DocumentStore = Object.create(real) as DocumentStore;
  store.writeBytes = (path, bytes) => {
    const write = real.writeBytes(path, bytes);
    pending.add(write);
    void write.finally(() => pending.delete(write)).catch(() => undefined);
    return write;
  };
  return {
    store,
    settled: async () => {
      while (pending.size > 0) await Promise.allSettled([...pending]);
    },
  };
}

/** sha256 of every file below `dir` but the package. */
async function digests(dir: string): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  for (const e of await readdir(dir, { recursive: true, withFileTypes: true })) {
    if (!e.isFile()) continue;
    const name = relative(dir, join(e.parentPath, e.name));
    if (name !== 'zip') out[name] = createHash('sha256').update(await readFile(join(dir, name))).digest('hex');
  }
  return out;
}

/** A unpacking of the central directory alone, after the download, in a folder of its own. */
async function sequential(pkg: Uint8Array): Promise<Record<string, string>> {
  const dir = await mkdtemp(join(tmpdir(), 'hidden-seq-'));
  try {
    await writeFile(join(dir, 'zip'), pkg);
    await extractPackage({ documents: new NodeDocumentStore(dir), packagePath: `${dir}/zip`, targetDir: `${dir}/ar.husary` });
    return await digests(dir);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

describe.each(Object.entries(hiddenMemberFixtures))('%s', (name, listed) => {
  it.each([997, 64 << 10])('fed in pieces of %i bytes, the folder is the directory’s, sha256 for sha256, once every write has landed', async (piece) => {
    const pkg = await hiddenMemberPackage(name);
    const { store, settled } = settlingStore(docs);
    const early = earlyUnpacking(() => store);
    // The download's own order: the early unpacking begins before the first byte, the file is whole at the end.
    const stream = await early.begin(docs, undefined);
    for (let at = 0; at < pkg.length; at += piece) await stream.feed(pkg.subarray(at, at + piece));
    await writeFile(join(docs, 'zip'), pkg);
    const result = await unpackReciter(store, { storageRoom: () => Promise.resolve(undefined) }, docs, early);
    await settled();
    const expected = await sequential(pkg);
    expect(Object.keys(expected).sort()).toEqual(listed.map((v) => `ar.husary/${v}`).sort());
    expect(await digests(docs)).toEqual(expected);
    expect(result.files).toBe(listed.length);
  });

  it('is flagged by verify for its unlisted local entry', async () => {
    await writeFile(join(docs, 'pkg.zip'), await hiddenMemberPackage(name, 1000));
    const report = await verifyPackage(join(docs, 'pkg.zip'));
    expect(report.faults.join('\n')).toMatch(/112\.zip at byte 0: a local entry the central directory does not list/);
  });
});
