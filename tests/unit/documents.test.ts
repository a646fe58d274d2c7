/*
 * Runs the document functions against a fresh application folder on disk, then the loading of the
 * surah index built on them. Each test captures the console first, because detached work reports
 * its end or its failure there and nowhere else the test can await. The index tests seed
 * json/content and load it before searching, since the loaded index lives in shared globals. The
 * last test watches the same load through ContentsCubit.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { captureConsole, freshApp, stateNamed } from '../support/node_app';
import { globals } from '../../src/shared/globals';
import { ContentsCubit } from '../../src/modules/contents/cubit/contents_cubit';
import * as f from '../../src/shared/functions';

describe('document store operations', () => {
  let out: ReturnType<typeof captureConsole>;
  // Each test assigns out as its first step; without that, this hook would restore the capture of
  // an earlier test or fail on undefined.
  afterEach(() => out.restore());

  it('creates the folder but not the file, and refuses paths that leave the documents folder', async () => {
    out = captureConsole();
    const { dir } = await freshApp();
    // The result is the full path of the file to be written, while the disk gains just the parent
    // folder.
    expect(await f.createNewDirectory('json', 'content')).toBe(`${dir}/json/content`);
    expect(existsSync(join(dir, 'json'))).toBe(true);
    expect(existsSync(join(dir, 'json/content'))).toBe(false);
    await expect(f.createNewDirectory('..', 'x')).rejects.toThrow(/Relative segment/);
    await expect(f.writeJsonDataToAppDocument('/etc/x', '{}')).rejects.toThrow(/Outside the documents/);
  });

  it('deletes only existing files and reports on the console', async () => {
    out = captureConsole();
    const { dir } = await freshApp();
    writeFileSync(join(dir, 'zip'), 'x');
    // Neither call returns something to await, so the file may still exist right after this line.
    f.deleteFile(join(dir, 'zip'));
    f.deleteFile(join(dir, 'absent'));
    // The deletion runs detached: its console lines are the only sign it has finished.
    await Promise.all([out.line('File deleted successfully.'), out.line('File does not exist, no need to delete.')]);
    expect(existsSync(join(dir, 'zip'))).toBe(false);
    expect(out.lines).toEqual(expect.arrayContaining(['File deleted successfully.', 'File does not exist, no need to delete.']));
  });

  // The names are joined to the documents folder, and each case fails at a different stage:
  // opening, reading, then parsing.
  it.each([
    ['a missing file', 'json/contentPart', /ENOENT/],
    ['a directory', 'trans/', /EISDIR/],
    ['text that is not JSON', 'json/bad', /expected/i],
  ])('fails reading %s', async (_, name, error) => {
    out = captureConsole();
    const { dir } = await freshApp();
    mkdirSync(join(dir, 'trans'), { recursive: true });
    mkdirSync(join(dir, 'json'), { recursive: true });
    writeFileSync(join(dir, 'json/bad'), '{"a":');
    await expect(f.loadJsonDataFromAppDocument(join(dir, name))).rejects.toThrow(error);
  });
});

describe('surah index loading', () => {
  let out: ReturnType<typeof captureConsole>;
  afterEach(() => out.restore());

  it('fills the global index from the seeded file and keeps it when a later load fails', async () => {
    out = captureConsole();
    const { dir } = await freshApp();
    await f.createSurahContentFileInAppDocument();
    await f.storeContentJsonData();
    // Kept by reference so the end of the test can tell the same object from an equal one loaded
    // again.
    const index = globals.surahIndex;
    expect(index?.surah).toHaveLength(114);
    expect((await f.blindSurahSearch('سورة البقرة')).number).toBe(2);
    expect(await f.blindSurahSearch('')).toEqual(new (await import('../../src/shared/content_model')).Surah());

    // JSON.parse turns 3.0 into 3, so this case passes only if the loader looks at how the number
    // is written. Surah[2] in the message counts from zero and is the third entry.
    writeFileSync(join(dir, 'json/content'), readFileSync(join(dir, 'json/content'), 'utf8').replace('"number": 3,', '"number": 3.0,'));
    await expect(f.storeContentJsonData()).rejects.toThrow(/Surah\[2\]\.number: expected integer, got 3\.0/);
    expect(globals.surahIndex).toBe(index);
  });

  it('matching without a loaded index fails instead of guessing', async () => {
    out = captureConsole();
    // No load follows the fresh start, so the search has no index to consult and must reject
    // rather than return a blank match.
    await freshApp();
    await expect(f.blindSurahSearch('الفاتحة')).rejects.toThrow(/not loaded/);
  });

  it('the contents holder announces a readable index and stays quiet without a parts file', async () => {
    out = captureConsole();
    const { dir } = await freshApp();
    await f.createSurahContentFileInAppDocument();
    const states: string[] = [];
    // The constructor starts two loads without waiting for them, and subscribing straight
    // afterwards is early enough to receive the index state.
    const cubit = new ContentsCubit();
    cubit.subscribe((s) => states.push(s.constructor.name));
    // Both loads started by the constructor have ended: the index with its state, the contentPart read with its console line.
    await Promise.all([stateNamed(cubit, 'StoreContentJsonDataState'), out.line(/^Uncaught \(in promise\).*contentPart/)]);
    // The failed parts read adds no state of its own; its rejection shows up on the console alone.
    expect(states).toEqual(['StoreContentJsonDataState']);
    expect(cubit.partsModel).toBeUndefined();

    writeFileSync(join(dir, 'json/contentPart'), '{"parts":[]}');
    await cubit.storePartsContentJsonData();
    // An empty list is a valid model, distinct from the undefined that remained after the failed
    // read.
    expect(cubit.partsModel?.parts).toEqual([]);
  });
});
