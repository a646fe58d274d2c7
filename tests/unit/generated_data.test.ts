/*
 * Checks the bundled JSON data and the silence recording against fixed expectations and against
 * the quran-meta tables for the Hafs text. The main data files are read and parsed while the
 * module loads, so a missing or malformed one stops the suite before a test runs. The type casts
 * prove nothing at run time, which is why the tests compare key lists, values and raw bytes
 * themselves. Arrays count from 0 while surahs and verses count from 1, hence the recurring minus
 * one.
 */
import { readFileSync } from 'node:fs';
import * as meta from 'quran-meta/hafs';
import { describe, expect, it } from 'vitest';

/**
 * Resolves against this module's own URL, so the result does not depend on the directory the tests
 * are started from.
 */
const asset = (name: string): string =>
  readFileSync(new URL(`../../public/assets/${name}`, import.meta.url), 'utf8');

interface SurahEntry {
  number: number;
  arabicName: string;
  length: number;
  firstAyah: number;
  firstpage: number;
  saveStatus: null;
}
interface Ayah {
  number: number;
  text: string;
  numberInSurah: number;
  juz: number;
  manzil: number;
  page: number;
  ruku: number;
  hizbQuarter: number;
  sajda: false | { id: number; recommended: boolean; obligatory: boolean };
  saveStatus: null;
}
interface QuranFile {
  data: { surahs: { number: number; name: string; revelationType: string; ayahs: Ayah[] }[]; edition: object };
}

const content = (JSON.parse(asset('json_data/content.json')) as { Surah: SurahEntry[] }).Surah;
const quran = JSON.parse(asset('json_data/quran.json')) as QuranFile;
/**
 * Flattened in surah order, so verse id n belongs at index n - 1. The objects are shared with the
 * nested lists, not copied, which the identity check on single verses relies on.
 */
const ayahs = quran.data.surahs.flatMap((s) => s.ayahs);
const search = (JSON.parse(asset('json_data/QuranJson.json')) as {
  verses: { id: number; verse_key: string; text_uthmani_simple: string }[];
}).verses;
const readersText = asset('json_data/sheikh_data.json');
const readers = JSON.parse(readersText) as Record<string, unknown>[];

describe('surah index', () => {
  it('has the 114 surahs in order with the keys in file order', () => {
    expect(content.map((s) => s.number)).toEqual(Array.from({ length: 114 }, (_, i) => i + 1));
    for (const surah of content) {
      // Object.keys returns these non-numeric keys in the order they were written, so toEqual also
      // catches a reordering in the file.
      expect(Object.keys(surah)).toEqual([
        'number', 'name', 'arabicName', 'details', 'length', 'firstAyah', 'firstpage', 'saveStatus', 'detailsArabic',
      ]);
      expect(surah.arabicName).toMatch(/^\p{Script=Arabic}[\p{Script=Arabic} ]*$/u);
    }
  });

  it.each([1, 2, 9, 36, 38, 50, 78, 106, 114])('surah %d agrees with quran-meta', (n) => {
    const surah = content[n - 1]!;
    // SurahList is indexed by the surah number itself, unlike content: n = 36 pairs content[35]
    // with SurahList[36].
    const [firstAyah, ayahCount] = meta.SurahList[n]!;
    expect(surah.length).toBe(ayahCount);
    expect(surah.firstAyah).toBe(firstAyah);
    expect(surah.firstpage).toBe(meta.findPage(n as 1, 1));
  });

  it('keeps the one-letter surahs as bare letters for the matcher', () => {
    expect(content[37]!.arabicName).toBe('ص');
    expect(content[49]!.arabicName).toBe('ق');
  });
});

describe('Quran text', () => {
  it('holds 6,236 verses numbered straight through, with the verse counts of quran-meta', () => {
    expect(quran.data.surahs).toHaveLength(114);
    expect(ayahs.map((a) => a.number)).toEqual(Array.from({ length: 6236 }, (_, i) => i + 1));
    quran.data.surahs.forEach((s, i) => expect(s.ayahs.length).toBe(meta.getAyahCountInSurah((i + 1) as 1)));
    expect(Object.keys(ayahs[0]!)).toEqual([
      'number', 'text', 'numberInSurah', 'juz', 'manzil', 'page', 'ruku', 'hizbQuarter', 'sajda', 'saveStatus',
    ]);
    expect(Object.keys(quran.data.edition)).toEqual(['identifier', 'language', 'name', 'englishName', 'format', 'type']);
  });

  it.each([1, 8, 255, 1160, 2030, 4256, 5673, 6236])('verse %d carries the divisions of quran-meta', (id) => {
    const ayah = ayahs[id - 1]!;
    const [surah, numberInSurah] = meta.findSurahAyahByAyahId(id);
    // Reaches the verse a second way, by surah and position, and demands the very same object. A
    // verse filed under the wrong surah fails here even if its running number is right.
    expect(quran.data.surahs[surah - 1]!.ayahs[numberInSurah - 1]).toBe(ayah);
    expect(ayah).toMatchObject({
      numberInSurah,
      juz: meta.findJuzByAyahId(id),
      manzil: meta.findManzilByAyahId(id),
      page: meta.findPagebyAyahId(id),
      ruku: meta.findRukuByAyahId(id),
      hizbQuarter: meta.findRubAlHizbByAyahId(id),
      saveStatus: null,
    });
  });

  it('marks exactly the fifteen places of prostration, numbered in order', () => {
    const marked = ayahs.filter((a) => a.sajda !== false);
    // The count of fifteen comes from the length of SajdaList, not from a literal in the test.
    expect(marked.map((a) => a.number)).toEqual(meta.SajdaList);
    expect(marked.map((a) => a.sajda)).toEqual(
      meta.SajdaList.map((_, i) => ({ id: i + 1, recommended: true, obligatory: false })),
    );
  });
});

describe('search text', () => {
  it('has one plain entry per verse', () => {
    expect(search).toHaveLength(6236);
    search.forEach((v, i) => {
      expect(v.id).toBe(i + 1);
      const [surah, ayah] = meta.findSurahAyahByAyahId(v.id);
      expect(v.verse_key).toBe(`${surah}:${ayah}`);
    });
  });

  it('keeps letters and single spaces only', () => {
    // The two ranges leave out the tatweel (U+0640) and the vowel marks from U+064B on. A space
    // must have letters on both sides, so leading, trailing and double spaces fail, as does an
    // empty text.
    for (const v of search) expect(v.text_uthmani_simple).toMatch(/^[\u0621-\u063A\u0641-\u064A]+( [\u0621-\u063A\u0641-\u064A]+)*$/);
    expect(search[0]!.text_uthmani_simple).toBe('بسم الله الرحمن الرحيم');
    expect(search[1]!.text_uthmani_simple).toBe('الحمد لله رب العلمين');
    expect(search[6235]!.text_uthmani_simple).toBe('من الجنة والناس');
  });
});

describe('reciter catalogue', () => {
  it('lists ar.husary first, then the eight others', () => {
    expect(readers.map((r) => r.identifier)).toEqual([
      'ar.husary', 'ar.alafasy', 'ar.abdurrahmaansudais', 'ar.saoodshuraym', 'ar.muhammadjibreel',
      'ar.shaatree', 'ar.ahmedajamy', 'ar.Alqatamy', 'ar.mahermuaiqly',
    ]);
    for (const r of readers) {
      expect(Object.keys(r)).toEqual([
        'name', 'identifier', 'photo', 'isDownloaded', 'lastDownloadedPercentage', 'currentIndex', 'endPoint',
      ]);
      expect(r).toMatchObject({ isDownloaded: false, currentIndex: 0, photo: expect.any(String), endPoint: expect.any(String) });
    }
  });

  it('writes every percentage with a fraction part', () => {
    // Works on the raw text because JSON.parse turns 0.0 into the number 0 and the fraction part
    // would be lost.
    const written = [...readersText.matchAll(/"lastDownloadedPercentage":\s*([^,\s}]+)/g)].map((m) => m[1]);
    expect(written).toEqual(readers.map(() => '0.0'));
  });

  it.each(['ar', 'en'])('has a %s display name for every reciter', (locale) => {
    const table = JSON.parse(asset(`translations/${locale}.json`)) as Record<string, unknown>;
    for (const r of readers) expect(table[r.name as string]).toEqual(expect.stringMatching(/\S/));
  });
});

describe('silence file', () => {
  const mp3 = readFileSync(new URL('../../public/assets/5-seconds-of-silence.mp3', import.meta.url));

  it('is a mono 22050 Hz MPEG-2 layer III stream lasting five seconds', () => {
    let frames = 0;
    let offset = 0;
    // Walks from header to header. A wrong byte fails an expectation at once, so a bad frame
    // cannot send the loop on to meaningless offsets.
    while (offset < mp3.length) {
      // 11 sync bits, MPEG-2 (10), layer III (01), no CRC; 32 kbps, 22050 Hz; mono.
      expect(mp3[offset]).toBe(0xff);
      expect(mp3[offset + 1]).toBe(0xf3);
      expect(mp3[offset + 2]! & 0xfc).toBe(0x40);
      expect(mp3[offset + 3]! >> 6).toBe(3);
      const padding = (mp3[offset + 2]! >> 1) & 1;
      // 72 * 32000 / 22050 is 104.49, so a frame takes 104 bytes, or 105 when its padding bit is
      // set.
      offset += Math.floor((72 * 32000) / 22050) + padding;
      frames++;
    }
    // The last step overshoots the length if the final frame is cut short.
    expect(offset).toBe(mp3.length);
    const seconds = (frames * 576) / 22050;
    // A frame holds 576 samples, about 26 ms. The two bounds admit a single count: 192 frames last
    // 5.016 s, while 191 fall short at 4.989 s.
    expect(seconds).toBeGreaterThanOrEqual(5);
    expect(seconds).toBeLessThan(5 + 576 / 22050);
  });
});
