// The near-twin table as generated into the assets from the shipped text, and the search that
// builds it on small texts whose answer is known.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { findTwins, twinLimit } from '../../src/modules/recall/twin_search';
import { readTwinTable, writeTwinTable, NO_TWINS } from '../../src/modules/recall/twin_table';
import { normalisedWords } from '../../src/modules/recall/recall_score';
import { wordDiff } from '../../src/modules/recall/word_diff';
import { verseText } from './recall_verses';

/**
 * Read once as the file loads and resolved against this module's URL, so the working directory
 * doesn't matter. If reading or parsing fails here, no test in this file runs.
 */
const table = readTwinTable(readFileSync(new URL('../../public/assets/json_data/verse_twins.json', import.meta.url), 'utf8'));
/**
 * A key the table doesn't hold gives NO_TWINS rather than undefined, so the checks below read its
 * fields without a guard.
 */
const entry = (key: string) => table.get(key) ?? NO_TWINS;
/**
 * An index into this array is a word's position, and the `apart` maps use the same numbering as
 * their keys.
 */
const words = (key: string): string[] => normalisedWords(verseText(key));

describe('the generated twin table', () => {
  it.each([
    ['26:106', '26:124', 'a prophet named differently (نوح, هود)'],
    ['26:106', '26:142', 'the same, صالح'],
    ['56:8', '56:9', 'the right and the left (الميمنة, المشأمة), and و for ف'],
    ['37:81', '37:122', 'a singular for a dual (إنه, إنهما)'],
    ['37:109', '37:130', 'peace on another prophet'],
    ['78:4', '78:5', 'one word more at the start'],
    ['20:24', '20:43', 'go, said to one and to two (اذهب, اذهبا)'],
  ])('%s and %s are twins: %s', (a, b) => {
    // Both directions are checked, because each verse has its own entry and one could be listed
    // without the other.
    expect(entry(a).twins).toContain(b);
    expect(entry(b).twins).toContain(a);
  });

  it.each([
    ['55:13', 31],
    ['77:15', 11], // ten in its surah, one in 83
    ['54:17', 4],
    ['40:1', 7],
  ])('%s is one of %i verses with the same words, none of them its twin', (key, count) => {
    // The counts above include the verse itself, but its own list leaves it out: 55:13 is one of
    // 31, so `same` must hold 30 keys.
    const same = entry(key).same;
    expect(same).toHaveLength(count - 1);
    expect(same).not.toContain(key);
    for (const other of same) {
      // Equality is judged on the normalised words, the form the table's `same` claims to group
      // by. The twin check that follows keeps the two lists apart: a repeat has no word that could
      // tell it from the other.
      expect(words(other)).toEqual(words(key));
      expect(entry(other).twins).not.toContain(key);
    }
  });

  it.each([
    ['1:1', '2:255', 'a short verse and the longest of its neighbours'],
    ['112:1', '26:106', 'nothing in common'],
    ['55:13', '55:14', 'neighbours in a surah of repeats'],
    ['26:106', '26:107', 'the verse that follows'],
    ['89:1', '103:1', 'two one-word oaths (والفجر, والعصر)'],
    ['2:282', '2:283', 'the longest verse and the next'],
  ])('%s and %s are not twins: %s', (a, b) => {
    expect(entry(a).twins).not.toContain(b);
    expect(entry(a).same).not.toContain(b);
    expect(entry(b).twins).not.toContain(a);
  });

  it("lists the words that tell a verse apart, with what its twins have there", () => {
    const noah = words('26:106');
    const apart = entry('26:106').apart;
    // Pins the position first, so that a change in how the text is split fails here and not as a
    // puzzling miss in the map at 4.
    expect(noah[4]).toBe('نوح');
    // arrayContaining ignores order and lets further words stand, so other twins may add theirs at
    // this position.
    expect(apart.get(4)).toEqual(expect.arrayContaining(['هود', 'صالح', 'لوط']));
    // 26:177 has no «أخوهم»: the brother is a word that tells them apart too.
    expect(apart.has(3)).toBe(true);
    expect(apart.has(0)).toBe(false);
    // The keys are compared as an ordered list, so they must come out in ascending position with
    // no extra ones.
    expect([...entry('37:81').apart.keys()]).toEqual([0]);
    expect([...entry('56:9').apart.keys()]).toEqual([0, 1, 4]);
  });

  it('lists every pair both ways, and only verses within the limit', () => {
    for (const [key, t] of table) {
      for (const other of t.twins) {
        expect(entry(other).twins).toContain(key);
        // A distance of 0 would be a repeat, which belongs in `same`. The limit is taken from the
        // longer verse of the two, so it comes out equal whichever verse the loop reached first.
        const [a, b] = [words(key), words(other)];
        const d = wordDiff(a, b)!.distance;
        expect(d).toBeGreaterThan(0);
        expect(d).toBeLessThanOrEqual(twinLimit(Math.max(a.length, b.length)));
      }
    }
  });
});

describe('findTwins', () => {
  // Keys count from 1 in the order given: the first text is 1:1, the second 1:2.
  const verses = (texts: string[]) => texts.map((text, i) => ({ key: `1:${i + 1}`, text }));

  it.each<[string, string[], Record<string, string[]>]>([
    ['one name different', ['قال لهم أخوهم نوح ألا تتقون', 'قال لهم أخوهم هود ألا تتقون'], { '1:1': ['1:2'], '1:2': ['1:1'] }],
    ['the same words: a repeat, not a twin', ['فبأي آلاء ربكما تكذبان', 'فبأي آلاء ربكما تكذبان'], {}],
    ['half of a short verse different is too much', ['والشمس وضحاها', 'والقمر إذا'], {}],
    ['two one-word verses are never twins', ['والفجر', 'والعصر'], {}],
    ['three words apart in seven is too far', ['إذ قال لهم أخوهم نوح ألا تتقون', 'إذ قال لهم موسى إني رسول أمين'], {}],
  ])('%s', (_name, texts, twins) => {
    const found = findTwins(verses(texts));
    // A verse may have an entry without twins, and a key absent from the expected record stands
    // for an empty list.
    for (const [key, t] of found) expect(t.twins).toEqual(twins[key] ?? []);
    // The loop above passes on an empty result, so this compares the set of verses that do have
    // twins. Sorting both sides makes the order of the map irrelevant.
    expect([...found].filter(([, t]) => t.twins.length > 0).map(([k]) => k).sort()).toEqual(Object.keys(twins).sort());
  });

  it('marks a dropped word as apart, with nothing against it', () => {
    const found = findTwins(verses(['إن الله غفور رحيم حقا', 'إن الله رحيم حقا']));
    // The longer verse has its extra word at position 2 (after 0 and 1). The other verse has
    // nothing in that place, so the position is kept with an empty list. The shorter verse has no
    // word the longer lacks, hence no position of its own.
    expect([...(found.get('1:1')?.apart ?? [])]).toEqual([[2, []]]);
    expect([...(found.get('1:2')?.apart ?? [])]).toEqual([]);
  });
});

describe('the table file', () => {
  it('reads back what it wrote', () => {
    const found = findTwins([
      { key: '1:1', text: 'قال لهم أخوهم نوح ألا تتقون' },
      { key: '1:2', text: 'قال لهم أخوهم هود ألا تتقون' },
      { key: '2:1', text: 'فبأي آلاء ربكما تكذبان' },
      { key: '2:2', text: 'فبأي آلاء ربكما تكذبان' },
    ]);
    // The input has one pair a single word apart and one pair of identical texts, so both kinds of
    // relation go through the file. toEqual compares the maps by content.
    expect(readTwinTable(writeTwinTable(found))).toEqual(found);
  });

  // Each row breaks the file one level deeper: the syntax, the list, a verse, a field of it, then
  // an entry inside `apart`.
  it.each([
    ['not JSON', '{"verses": ['],
    ['verses not a list', '{"verses": {}}'],
    ['a verse without its key', '{"verses": [{"twins": "1:2"}]}'],
    ['twins not a string', '{"verses": [{"key": "1:1", "twins": 5}]}'],
    ['a word without its position', '{"verses": [{"key": "1:1", "apart": [{"against": "هود"}]}]}'],
  ])('refuses a damaged file: %s', (_name, text) => {
    expect(() => readTwinTable(text)).toThrow();
  });
});
