// Recogniser-style renderings of verses, made from the generated verse text: what a recogniser
// writes for a correct recitation (everyday spelling, hamza or article lost, words split or joined),
// for recitations with missing or wrong words, and for the wrong verse.
import { readFileSync } from 'node:fs';

export type CaseKind =
  | 'correct'
  | 'opening letters by name'
  | 'one fault'
  | 'two faults'
  | 'three or more faults'
  | 'wrong verse'
  | 'twin, one word, same surah'
  | 'twin, two words, same surah'
  | 'twin, one word, across surahs'
  | 'twin, two words, across surahs'
  | 'closing pair swapped'
  | 'names swapped'
  | 'two words swapped'
  | 'another letter group';

/** Kinds that a correct check passes; every other kind but «one fault» it fails. */
export const GOOD_KINDS: readonly CaseKind[] = ['correct', 'opening letters by name'];
/** One missed word may be a slip of the recogniser: neither goal counts it. */
export const LOOSE_KINDS: readonly CaseKind[] = ['one fault'];

export interface RecallCase {
  readonly key: string;
  readonly verse: string;
  readonly heard: string;
  readonly kind: CaseKind;
  readonly how: string;
}

export interface Verse {
  readonly key: string;
  readonly text: string;
}

export function loadVerses(): Verse[] {
  const file = new URL('../public/assets/json_data/quran.json', import.meta.url);
  const data = JSON.parse(readFileSync(file, 'utf8')) as {
    data: { surahs: { number: number; ayahs: { numberInSurah: number; text: string }[] }[] };
  };
  return data.data.surahs.flatMap((s) => s.ayahs.map((a) => ({ key: `${s.number}:${a.numberInSurah}`, text: a.text })));
}

/** Small seeded generator, so every run scores the same cases. */
export function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export const words = (text: string): string[] => text.split(/\s+/).filter((w) => w !== '');

// What a recogniser writes for one Uthmani word: everyday letters, no marks. A dagger alef is
// written out in most words (العالمين) but not in a few common ones (هذا, ذلك, الرحمن).
export function everyday(word: string, rnd: () => number): string {
  const writeDagger = rnd() < 0.6;
  return word
    .normalize('NFKC')
    .replace(/[\u0640\u064A\u0649][\u064B-\u0652]*[\u0654\u0655]/g, 'ئ')
    .replace(/[\u0654\u0655]/g, 'ء')
    .replace(/\u0640\u06E7/g, 'ي')
    .replace(/\u0649\u0670(?=[\u064B-\u065F\u06D6-\u06ED]*[\u0621-\u064A])/g, writeDagger ? 'ا' : 'ى')
    .replace(/\u0670/g, writeDagger ? 'ا' : '')
    .replace(/\u0671/g, 'ا')
    .replace(/\u0648\u0629/g, 'اة')
    .replace(/[\u0610-\u061A\u064B-\u065F\u06D6-\u06ED\u0640]/g, '');
}

export const dropHamza = (w: string): string => w.replace(/[أإآ]/g, 'ا').replace(/ؤ/g, 'و').replace(/ئ/g, 'ي').replace(/ء/g, '');
export const looseEndings = (w: string): string => w.replace(/ة$/, 'ه').replace(/ى$/, 'ي');

// Letters a recogniser confuses in recited speech, one sound written for another.
const NEAR: Record<string, string> = { ص: 'س', ذ: 'ز', ث: 'س', ض: 'د', ظ: 'ز', ق: 'ك', ح: 'ه', ع: 'ا', ط: 'ت' };

export function mishear(w: string, rnd: () => number): string {
  const at = [...w].findIndex((c) => c in NEAR && rnd() < 0.5);
  return at < 0 ? w : w.slice(0, at) + (NEAR[w[at] ?? ''] ?? '') + w.slice(at + 1);
}

export function pick<T>(items: readonly T[], rnd: () => number): T {
  return items[Math.floor(rnd() * items.length)] as T;
}

function splitOne(ws: string[], rnd: () => number): string[] {
  const long = ws.map((w, i) => [w, i] as const).filter(([w]) => w.length >= 6);
  if (long.length === 0) return ws;
  const [w, i] = pick(long, rnd);
  const at = /^[وفب]/.test(w) && rnd() < 0.5 ? 1 : Math.floor(w.length / 2);
  return [...ws.slice(0, i), w.slice(0, at), w.slice(at), ...ws.slice(i + 1)];
}

function mergeOne(ws: string[], rnd: () => number): string[] {
  const pairs = ws.map((w, i) => i).filter((i) => i + 1 < ws.length && (ws[i] ?? '').length <= 3);
  if (pairs.length === 0) return ws;
  const i = pick(pairs, rnd);
  return [...ws.slice(0, i), (ws[i] ?? '') + (ws[i + 1] ?? ''), ...ws.slice(i + 2)];
}

function dropArticle(ws: string[], rnd: () => number): string[] {
  const withArticle = ws.map((w, i) => i).filter((i) => /^ال../.test(ws[i] ?? ''));
  if (withArticle.length === 0) return ws;
  const i = pick(withArticle, rnd);
  return ws.map((w, k) => (k === i ? w.slice(2) : w));
}

// Number words the verses use, with what a recogniser may write instead.
const DIGITS: readonly [RegExp, string][] = [
  [/^ثلاثة$/, '3'],
  [/^سبعة$/, '7'],
  [/^عشرة$/, '10'],
  [/^ثلاث$/, '3'],
  [/^ماىة$|^مائة$|^ماية$/, '100'],
  [/^تسعا$/, '9'],
  [/^ألف$/, '1000'],
  [/^خمسين$/, '50'],
  [/^تسع$/, '9'],
  [/^وتسعون$/, '90'],
  [/^ثلاثين$/, '30'],
  [/^أربعين$/, '40'],
];

function digitsFor(ws: string[]): string[] {
  return ws.map((w) => {
    for (const [re, d] of DIGITS) if (re.test(w)) return d;
    return w;
  });
}

export function makeCases(verses: readonly Verse[], chosen: readonly string[], digitVerses: readonly string[]): RecallCase[] {
  const rnd = random(282);
  const byKey = new Map(verses.map((v) => [v.key, v] as const));
  const pool = verses.flatMap((v) => words(v.text));
  const cases: RecallCase[] = [];
  for (const key of chosen) {
    const verse = byKey.get(key);
    if (!verse) throw new Error(`no verse ${key}`);
    const base = words(verse.text).map((w) => everyday(w, rnd));
    const add = (kind: CaseKind, how: string, heard: string[]): void => {
      cases.push({ key, verse: verse.text, heard: heard.join(' '), kind, how });
    };
    add('correct', 'everyday spelling', base);
    add('correct', 'hamza dropped, loose endings', base.map((w) => looseEndings(dropHamza(w))));
    add('correct', 'article dropped, a word split', splitOne(dropArticle(base, rnd), rnd));
    add('correct', 'words joined, hamza dropped', mergeOne(base.map(dropHamza), rnd));
    const withDigits = digitsFor(base);
    if (digitVerses.includes(key) && withDigits.some((w, k) => w !== base[k])) add('correct', 'digits for number words', withDigits);
    add('correct', 'a letter misheard in some words', base.map((w) => (rnd() < 0.15 ? mishear(w, rnd) : w)));
    // Words around the recitation: the seeking of refuge before it, the closing formula after it.
    add('correct', 'words said before and after', ['أعوذ', 'بالله', 'من', 'الشيطان', 'الرجيم', ...base, 'صدق', 'الله', 'العظيم']);

    const faulty = (count: number, wrong: boolean): string[] => {
      const out = base.map(dropHamza);
      const where = new Set<number>();
      while (where.size < Math.min(count, out.length)) where.add(Math.floor(rnd() * out.length));
      return out.flatMap((w, i) => {
        if (!where.has(i)) return [w];
        if (!wrong) return [];
        return [dropHamza(everyday(pick(pool, rnd), rnd))];
      });
    };
    add('one fault', 'a word missing', faulty(1, false));
    add('one fault', 'a wrong word', faulty(1, true));
    if (base.length >= 3) {
      add('two faults', 'two words missing', faulty(2, false));
      add('two faults', 'two wrong words', faulty(2, true));
      const more = Math.max(3, Math.round(base.length * 0.2));
      add('three or more faults', `${more} words missing`, faulty(more, false));
      add('three or more faults', `${more} wrong words`, faulty(more, true));
    }
    // The wrong verse: one of about the same length, the way a user mixes up neighbours.
    const gap = (v: Verse): number => Math.abs(words(v.text).length - base.length);
    const near = verses.filter((v) => v.key !== key && gap(v) <= Math.max(1, base.length / 5));
    const closest = verses.filter((v) => v.key !== key).reduce((a, b) => (gap(b) < gap(a) ? b : a));
    const other = near.length > 0 ? pick(near, rnd) : closest;
    add('wrong verse', `heard ${other.key}`, words(other.text).map((w) => dropHamza(everyday(w, rnd))));
  }
  return cases;
}

/** Verses spread over every length the text has, plus the longest and ones with number words. */
export function chooseVerses(verses: readonly Verse[], count: number, extra: readonly string[]): string[] {
  const usable = verses.filter((v) => words(v.text).length >= 3);
  const sorted = [...usable].sort((a, b) => words(a.text).length - words(b.text).length || (a.key < b.key ? -1 : 1));
  const keys = new Set<string>(extra);
  for (let k = 0; k < count; k++) keys.add((sorted[Math.floor((k * (sorted.length - 1)) / (count - 1))] as Verse).key);
  return [...keys];
}
