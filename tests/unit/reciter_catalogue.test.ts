/*
 * Tests the list of reciters on offer, from its text form to the names a user speaks. Small
 * catalogues made here show what the reader accepts and refuses. The bundled catalogue is then
 * checked for its first reciter and for the rule that links verse numbers to file numbers. The
 * last test compares the reciters' names with the command words of the dialogue, since both are
 * heard through the same microphone.
 */
import { describe, expect, it } from 'vitest';
import { firstReciter, readCatalogue, reciterCatalogue } from '../../src/shared/reciter_catalogue';
import { fileOfVerse, verseOfFile } from '../../src/modules/memorise/verse_files';

/**
 * A valid entry with `over` spread last, so a bad row spoils just one field. A field set to
 * undefined is left out by JSON.stringify, which is how the missing name is made.
 */
const entry = (over: Record<string, unknown> = {}): Record<string, unknown> => ({
  identifier: 'ar.alafasy',
  name: 'مشاري راشد العفاسي',
  package: 'Alafasy.zip',
  bytes: 1234,
  sha256: 'a'.repeat(64),
  verseFiles: 'same',
  ...over,
});
/**
 * Called without arguments it gives an empty list of reciters, the first row refused below.
 */
const text = (...reciters: unknown[]): string => JSON.stringify({ reciters });

describe('reciter catalogue', () => {
  it('reads a good entry', () => {
    expect(readCatalogue(text(entry()))).toEqual([
      { identifier: 'ar.alafasy', name: 'مشاري راشد العفاسي', packageName: 'Alafasy.zip', bytes: 1234, sha256: 'a'.repeat(64), verseFiles: 'same' },
    ]);
  });

  it.each([
    ['no reciters', text()],
    ['an unknown rule', text(entry({ verseFiles: 'twoBehind' }))],
    ['a package name that climbs out', text(entry({ package: '../x.zip' }))],
    ['a short digest', text(entry({ sha256: 'abc' }))],
    ['a fractional size', text(entry({ bytes: 1.5 }))],
    ['a missing name', text(entry({ name: undefined }))],
    ['a reciter listed twice', text(entry(), entry())],
  ])('refuses %s', (_, bad) => {
    expect(() => readCatalogue(bad)).toThrow();
  });

  it('bundles ar.husary first, its files one behind, as the first install has always had it', () => {
    expect(firstReciter()).toMatchObject({ identifier: 'ar.husary', packageName: 'Alhosary.zip', verseFiles: 'oneBehind' });
    // No other bundled reciter may have shifted files: a wrong rule here would play the
    // neighbouring verse.
    expect(reciterCatalogue().filter((r) => r.verseFiles === 'oneBehind').map((r) => r.identifier)).toEqual(['ar.husary']);
    // The two functions undo each other: verse 5 is file 4, and file 4 is verse 5.
    expect([fileOfVerse('ar.husary', 5), verseOfFile('ar.husary', 4)]).toEqual([4, 5]);
  });

  it('maps a reciter outside the catalogue verse for file', () => {
    // File 0 has no verse of its own, so it counts as verse 1 and the result never drops to 0.
    expect([fileOfVerse('ar.alafasy', 5), verseOfFile('ar.alafasy', 5), verseOfFile('ar.alafasy', 0)]).toEqual([5, 5, 1]);
  });
});

describe('the names a choice is heard by', () => {
  it('hold no word of the dialogue’s lists, so saying one never starts a download or a surah turn', async () => {
    const { downloadWords, listenWords, memoriseWords } = await import('../../src/modules/blind/cubit/blind_prompts');
    const { readFile } = await import('node:fs/promises');
    const readers = JSON.parse(await readFile(new URL('../../public/assets/json_data/sheikh_data.json', import.meta.url), 'utf8')) as { name: string }[];
    const arabic = JSON.parse(await readFile(new URL('../../public/assets/translations/ar.json', import.meta.url), 'utf8')) as Record<string, string>;
    // The reader list holds translation keys, so the Arabic name is looked up first. The
    // catalogue's names are used as they are.
    const names = [...readers.map((r) => arabic[r.name]!), ...reciterCatalogue().map((r) => r.name)];
    // A key without a translation would give undefined here. This catches it before the loop calls
    // `includes` on it.
    expect(names.every((n) => typeof n === 'string' && n !== '')).toBe(true);
    // Looks for the word anywhere in the name, also inside a longer word.
    for (const name of names) for (const word of [...downloadWords, ...memoriseWords, ...listenWords]) expect(name.includes(word), `${name} holds ${word}`).toBe(false);
  });
});
