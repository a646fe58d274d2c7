/*
 * Checks how a plan becomes the list the player gets, as plain data without a player or a clock. A
 * plan is turned into entries, the entries into items, labels and verse numbers that run in
 * parallel by index, and those lists are then trimmed for a start or a resume or rewritten when
 * the plan changes midway. The silences are the delicate part: at the default pause and normal
 * speed they are a sound file, otherwise generated items with a length. The plans and entries are
 * built by the real functions, so a change in entry order shows up here too.
 */
import { describe, expect, it } from 'vitest';
import { defaultPlan, type MemorisePlan } from '../../src/modules/memorise/memorise_plan';
import { buildPlaylist, type PlaylistEntry } from '../../src/modules/memorise/plan_playlist';
import { keptFrom, lastFileVerse, withoutOpening, type LoadedPlaylist } from '../../src/modules/mushaf/presentation/cubit/loaded_playlist';
import { playlistFiles } from '../../src/modules/mushaf/presentation/cubit/playlist_files';
import { retunedItems } from '../../src/modules/mushaf/presentation/cubit/retuned_items';
import { fileItem, silenceItem, type PlaylistItem } from '../../src/platform/audio_player';

const DIR = '/docs/ar.alafasy';
const DOCS = '/docs';
const alafasy = { pinnedReaderId: 'ar.alafasy', readerIdentifier: 'ar.alafasy', husaryShiftPending: false };
/**
 * The pending shift is what moves this reader's file numbers down by one, so that verse 1 is file
 * 0.
 */
const husary = { pinnedReaderId: 'ar.husary', readerIdentifier: 'ar.husary', husaryShiftPending: true };

/**
 * Surah 112 has four verses. A case names only what differs from the default memorising plan.
 */
const plan = (changes: Partial<MemorisePlan>): MemorisePlan => ({ ...defaultPlan(112, 4, 'memorise'), ...changes });
const entriesOf = (p: MemorisePlan, reader = alafasy): PlaylistEntry[] => [...buildPlaylist(p, reader).entries];
const pause = (ms: number): PlaylistItem => silenceItem({ kind: 'fixed', ms });
const names = { surahName: 'الإخلاص', artist: 'القارئ', pinnedReaderId: 'ar.alafasy' };

describe('the files of a playlist', () => {
  it('names verse files in the reciter folder and silences by their pause, a silence showing the verse before it', () => {
    const p = plan({ to: 2 });
    const files = playlistFiles(entriesOf(p), p, { dir: DIR, documentsDir: DOCS }, names);
    // Three sounding files, the opening 112000 and verses 1 and 2, each followed by a silence,
    // make six items. The default pause at normal speed is the bundled file.
    expect(files.items).toEqual([`${DIR}/112000.mp3`, `${DOCS}/my_sound.mp3`, `${DIR}/112001.mp3`, `${DOCS}/my_sound.mp3`, `${DIR}/112002.mp3`, `${DOCS}/my_sound.mp3`].map(fileItem));
    // A silence repeats the number before it, so the verse shown doesn't change until the next one
    // sounds. The opening has number 0 here, but its title below reads verse 1.
    expect(files.fileVerses).toEqual([0, 0, 1, 1, 2, 2]);
    expect(files.labels.map((l) => l.title)).toEqual(['سورة الإخلاص، الآية ١', 'سورة الإخلاص، الآية ١', 'سورة الإخلاص، الآية ١', 'سورة الإخلاص، الآية ١', 'سورة الإخلاص، الآية ٢', 'سورة الإخلاص، الآية ٢']);
    // toBe asks for the very same object: the silence shares the label of its verse and doesn't
    // get an equal copy.
    expect(files.labels[1]).toBe(files.labels[0]);
  });

  it.each([
    ['another pause is a silence of its length', plan({ to: 1, pause: { kind: 'fixed', ms: 3000 } }), pause(3000)],
    ['the default pause sped up is no longer the file', plan({ to: 1, speed: 1.5 }), pause(5000)],
    ['a verse-length pause', plan({ to: 1, pause: { kind: 'verseLength' } }), silenceItem({ kind: 'previous', capMs: 30_000 })],
  ])('%s', (_name, p, silence) => {
    const items = playlistFiles(entriesOf(p), p, { dir: DIR, documentsDir: DOCS }, names).items;
    // Keeps whatever is not a file in the reciter's folder, that is, the silences. With `to: 1`
    // the playlist holds the opening and verse 1, so there are exactly two.
    expect(items.filter((x) => x.kind !== 'file' || !x.path.startsWith(DIR))).toEqual([silence, silence]);
  });
});

describe('the entries a start loads', () => {
  // File 0 is the opening formula for the first reader but verse 1 itself for the shifted one, so
  // dropping it there would lose a verse.
  it.each([
    ['a range from verse 1 with the opening formula drops it', plan({ mode: 'listen', to: 3 }), alafasy, [1, 2, 3]],
    ['the husary shift has no opening to drop', plan({ mode: 'listen', to: 3 }), husary, [0, 1, 2]],
    ['a range from verse 2 keeps all', plan({ mode: 'listen', from: 2, to: 3 }), alafasy, [2, 3]],
  ])('%s', (_name, p, reader, fileVerses) => {
    const kept = withoutOpening(entriesOf(p, reader));
    // Anything but a verse would appear as -1, so the expected lists also say that listening has
    // no silences between the verses.
    expect(kept.map((e) => (e.kind === 'verse' ? e.fileVerse : -1))).toEqual(fileVerses);
  });

  it.each([
    ['the last verse file', entriesOf(plan({ to: 3 })), 3],
    ['no entry: the plan end', [], 4],
  ])('lastFileVerse: %s', (_name, entries, expected) => {
    // The 4 is the fallback used when there are no entries. With entries the last verse among them
    // wins, 3 in the first row.
    expect(lastFileVerse(entries, 4)).toBe(expected);
  });

  it('a resume keeps the entries, items, labels and verses from the index, and the plan', () => {
    const p = plan({ to: 2 });
    const entries = entriesOf(p);
    const files = playlistFiles(entries, p, { dir: DIR, documentsDir: DOCS }, names);
    const loaded: LoadedPlaylist = { plan: p, documentsDir: DOCS, entries, ...files, keepsEntries: true, lastFileVerse: 2 };
    // Index 2 is verse 1, after the opening and its silence, so four of the six items remain. All
    // four lists must be cut at the same index, or a label would describe another file.
    const kept = keptFrom(loaded, 2);
    expect([kept.entries, kept.items, kept.labels, kept.fileVerses]).toEqual([entries.slice(2), files.items.slice(2), files.labels.slice(2), files.fileVerses.slice(2)]);
    // The length of 6 shows that the loaded playlist itself was not shortened.
    expect([kept.plan, kept.keepsEntries, loaded.entries.length]).toEqual([p, true, 6]);
  });
});

describe('the items after a retune', () => {
  const before = plan({ to: 2 });
  const entries = entriesOf(before);
  const items = playlistFiles(entries, before, { dir: DIR, documentsDir: DOCS }, names).items;
  const S = fileItem(`${DOCS}/my_sound.mp3`);
  // Works for one-digit numbers only, since the zeros are written into the name.
  const V = (n: number): PlaylistItem => fileItem(`${DIR}/11200${n}.mp3`);

  // The columns are the index of the silence or verse under way (null for none), the new plan, the
  // length the player reports and the expected items. At index 3 a longer pause leaves the silence
  // now sounding as it is. At index 1 a new speed would shorten the file, so it becomes a
  // generated silence of the reported 4000 ms, or of the default 5000 when no length is known.
  it.each([
    ['a longer pause, between verses: every silence', null, plan({ to: 2, pause: { kind: 'fixed', ms: 7000 } }), 4000, [V(0), pause(7000), V(1), pause(7000), V(2), pause(7000)]],
    ['a longer pause in a silence: that one keeps its file', 3, plan({ to: 2, pause: { kind: 'fixed', ms: 7000 } }), 4000, [V(0), pause(7000), V(1), S, V(2), pause(7000)]],
    ['faster in the silence file: its length, so it is not sped up', 1, plan({ to: 2, speed: 1.5 }), 4000, [V(0), pause(4000), V(1), pause(5000), V(2), pause(5000)]],
    ['faster with no length known: the default pause', 1, plan({ to: 2, speed: 1.5 }), null, [V(0), pause(5000), V(1), pause(5000), V(2), pause(5000)]],
    ['back to normal speed: the file again', 0, before, 4000, items],
  ])('%s', (_name, index, next, durationMs, expected) => {
    expect(retunedItems(entries, items, index, next, DOCS, () => durationMs)).toEqual(expected);
  });

  it('reads the length only for the silence under way, when it must', () => {
    let reads = 0;
    // Counts its own calls, so the test can tell whether the length was asked for at all.
    const read = (): number => ++reads * 1000;
    retunedItems(entries, items, 0, plan({ to: 2, speed: 1.5 }), DOCS, read);
    expect(reads).toBe(0);
    // Index 0 was a verse and needed no length. Index 1 is a silence file, so the count goes from
    // 0 to 1, even though other silences change as well.
    retunedItems(entries, items, 1, plan({ to: 2, speed: 1.5 }), DOCS, read);
    expect(reads).toBe(1);
  });
});
