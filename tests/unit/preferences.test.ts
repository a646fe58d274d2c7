/*
 * Runs JsonFilePreferences against a real file in a temporary directory that lives for one test.
 * The tests damage the file, block a write or start several writes together, then compare what get
 * returns with what is on disk. Where it matters that a value was really saved, a second instance
 * on the same path reads it back, since the first could answer from memory.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { JsonFilePreferences } from '../../src/platform/node/preferences';
import { captureConsole } from '../support/node_app';

let dir: string;
let out: ReturnType<typeof captureConsole>;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'prefs-'));
  out = captureConsole();
});
afterEach(() => {
  out.restore();
  rmSync(dir, { recursive: true, force: true });
});

describe('the preferences file', () => {
  it.each([
    ['truncated', '{"pinnedReader": "ar.hus', {}],
    ['not an object', '[1, 2]', {}],
    ['holding a value of no preference type', '{"a": {"b": 1}, "c": true}', { c: true }],
  ])('reads a %s file as defaults, with a console line', async (_label, text, kept) => {
    const file = join(dir, 'p.json');
    writeFileSync(file, text);
    const prefs = new JsonFilePreferences(file);
    expect(await prefs.get('pinnedReader')).toBeUndefined();
    // For the first two rows kept is empty, so this expects undefined. In the third, c survives
    // while its neighbour a, an object, is dropped: one bad value doesn't cost the good ones.
    expect(await prefs.get('c')).toBe((kept as { c?: boolean }).c);
    expect(out.lines.length).toBeGreaterThan(0);
    // And the next write makes it whole again.
    await prefs.set('pinnedReader', 'ar.husary');
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ ...kept, pinnedReader: 'ar.husary' });
  });

  it('leaves the old file whole when a write fails', async () => {
    const file = join(dir, 'p.json');
    const prefs = new JsonFilePreferences(file);
    await prefs.set('internet', false);
    const before = readFileSync(file, 'utf8');
    // The temporary file can't be written: a directory stands in its way.
    mkdirSync(`${file}.${process.pid}.tmp`);
    // The obstacle works only because it has the very name the write uses, the file's path with
    // the process id and .tmp. Under another name the set would succeed and this line would fail.
    await expect(prefs.set('pinnedReader', 'ar.husary')).rejects.toThrow();
    expect(readFileSync(file, 'utf8')).toBe(before);
    expect(await new JsonFilePreferences(file).get('internet')).toBe(false);
  });

  it('keeps both of two sets made at once', async () => {
    const file = join(dir, 'p.json');
    const prefs = new JsonFilePreferences(file);
    // The key a is set twice without waiting, so the final 2 shows the writes land in call order,
    // and b shows that no write starts from a stale copy.
    expect(await Promise.all([prefs.set('a', 1), prefs.set('b', 'x'), prefs.set('a', 2)])).toEqual([true, true, true]);
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ a: 2, b: 'x' });
  });

  it('replaces the file by renaming, leaving no temporary file behind', async () => {
    const file = join(dir, 'p.json');
    const prefs = new JsonFilePreferences(file);
    await prefs.set('a', 1);
    await prefs.set('b', 'x');
    expect(readdirSync(dir)).toEqual(['p.json']);
    expect(await new JsonFilePreferences(file).get('b')).toBe('x');
  });
});
