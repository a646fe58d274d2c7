/*
 * Checks which build files are kept for offline use, and how the file list, the hashes and the
 * cache name follow from paths and bytes. Everything runs on small in-memory files, with one
 * shared pair as the base that each case varies.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { isPrecached, precacheFor } from '../../tools/precache_list';

const bytes = (text: string): Uint8Array => new TextEncoder().encode(text);

describe('what the offline shell keeps', () => {
  // The pairs mark the limits of the rule: sw.js is left out at the root but kept in a subfolder,
  // .zip is matched in either case, and a dot-name excludes a file at any depth.
  it.each([
    ['index.html', true],
    ['assets/index-abc.js', true],
    ['assets/json_data/quran.json', true],
    ['assets/icons/icon-192.png', true],
    ['sw.js', false],
    ['assets/sw.js', true],
    ['Alhosary.zip', false],
    ['packages/ar.husary.ZIP', false],
    ['assets/.generated/stamp.json', false],
    ['.well-known/x', false],
  ])('%s: %s', (path, kept) => {
    expect(isPrecached(path)).toBe(kept);
  });
});

describe('the cache name', () => {
  const base = [
    { path: 'index.html', bytes: bytes('<html>') },
    { path: 'assets/a.js', bytes: bytes('a') },
  ];

  it('lists files in one order whatever order the build wrote them in', () => {
    const one = precacheFor(base);
    // reverse works in place, so it is given a copy to keep the shared base in its order.
    const other = precacheFor([...base].reverse());
    expect(one).toEqual(other);
    expect(one.files).toEqual(['assets/a.js', 'index.html']);
    expect(one.cacheName).toMatch(/^app-shell-[0-9a-f]{16}$/);
  });

  it('lists the SHA-256 of each file it keeps, for the install to check the bytes against', () => {
    const sha = (text: string) => createHash('sha256').update(text).digest('hex');
    expect(precacheFor([...base, { path: 'demo.zip', bytes: bytes('zip') }]).sha256).toEqual({ 'index.html': sha('<html>'), 'assets/a.js': sha('a') });
  });

  it.each([
    ['one byte of a file changes', [base[0]!, { path: 'assets/a.js', bytes: bytes('b') }]],
    ['a file is renamed', [base[0]!, { path: 'assets/b.js', bytes: bytes('a') }]],
    ['a file is added', [...base, { path: 'assets/c.css', bytes: bytes('') }]],
    // Bytes moved from one name to the other must not hash the same.
    ['bytes move across a name boundary', [{ path: 'index.html', bytes: bytes('<html>a') }, { path: 'assets/a.js', bytes: bytes('') }]],
  ])('changes when %s', (_name, changed) => {
    expect(precacheFor(changed).cacheName).not.toBe(precacheFor(base).cacheName);
  });

  it('ignores a file that is never precached', () => {
    // The whole result is compared, so adding a zip leaves the cache name unchanged too.
    expect(precacheFor([...base, { path: 'demo.zip', bytes: bytes('zip') }])).toEqual(precacheFor(base));
  });
});
