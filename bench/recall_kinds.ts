// The mistakes memorisers make, as a recogniser would write them: a near-twin verse recited for
// the one asked, a swapped closing pair, swapped names or words, and the opening letters said by
// name (right, or another surah's group). Made from the verse text and the generated twin table.
import { openingLetters } from '../src/modules/recall/opening_letters';
import { normalisedWords } from '../src/modules/recall/recall_score';
import type { TwinTable } from '../src/modules/recall/twin_table';
import { wordDiff } from '../src/modules/recall/word_diff';
import { dropHamza, everyday, looseEndings, mishear, pick, words, type CaseKind, type RecallCase, type Verse } from './recall_cases';

/** One of the ways a recogniser writes a recitation, chosen at random. */
export function likeRecogniser(text: string, rnd: () => number): string[] {
  const base = words(text).map((w) => everyday(w, rnd));
  const style = rnd();
  if (style < 0.25) return base;
  if (style < 0.5) return base.map((w) => looseEndings(dropHamza(w)));
  if (style < 0.75) return base.map(dropHamza);
  return base.map((w) => (rnd() < 0.1 ? mishear(w, rnd) : w));
}

const surahOf = (key: string): string => key.split(':')[0]!;

/** A near-twin recited for the verse, by how many words they differ and where the twin is. */
export function twinCases(verses: readonly Verse[], twins: TwinTable, perKind: number, rnd: () => number): RecallCase[] {
  const byKey = new Map(verses.map((v) => [v.key, v] as const));
  const pools = new Map<CaseKind, [Verse, Verse][]>();
  for (const [key, entry] of twins) {
    const asked = byKey.get(key)!;
    for (const other of entry.twins) {
      const twin = byKey.get(other)!;
      const d = wordDiff(normalisedWords(asked.text), normalisedWords(twin.text))!.distance;
      const same = surahOf(key) === surahOf(other);
      const kind: CaseKind = `twin, ${d <= 1 ? 'one word' : 'two words'}, ${same ? 'same surah' : 'across surahs'}`;
      if (d > 2) continue;
      let pool = pools.get(kind);
      if (pool === undefined) pools.set(kind, (pool = []));
      pool.push([asked, twin]);
    }
  }
  const cases: RecallCase[] = [];
  for (const [kind, pool] of pools) {
    for (let k = 0; k < Math.min(perKind, pool.length); k++) {
      const [asked, twin] = pool[Math.floor((k * pool.length) / Math.min(perKind, pool.length))]!;
      cases.push({ key: asked.key, verse: asked.text, heard: likeRecogniser(twin.text, rnd).join(' '), kind, how: `heard ${twin.key}` });
      // The verse itself, recited right: the twin rules must not fail it.
      cases.push({ key: asked.key, verse: asked.text, heard: likeRecogniser(asked.text, rnd).join(' '), kind: 'correct', how: 'a verse with twins' });
    }
  }
  return cases;
}

// Names a verse may list in either order: prophets, and the divine names that close verses.
const NAMES = new Set(
  ['ابرهيم', 'اسمعيل', 'اسحق', 'يعقوب', 'موسي', 'هرون', 'عيسي', 'داود', 'سليمن', 'نوح', 'لوط', 'يوسف', 'ايوب', 'يونس', 'زكريا', 'يحيي', 'الياس', 'اليسع', 'ادريس', 'محمد', 'مريم'].concat(
    ['غفور', 'رحيم', 'عليم', 'حكيم', 'عزيز', 'سميع', 'بصير', 'خبير', 'واسع', 'روف', 'حليم', 'قدير', 'شكور', 'الغفور', 'الرحيم', 'العليم', 'الحكيم', 'العزيز', 'السميع', 'البصير', 'الخبير'],
  ),
);
const PREFIX = /^[وفب]/;

function stemOf(word: string): { prefix: string; stem: string } {
  const plain = dropHamza(word.replace(/[\u0610-\u061A\u064B-\u065F\u0670\u06D6-\u06ED\u0640]/g, '').replace(/\u0671/g, 'ا')).replace(/ى/g, 'ي');
  if (NAMES.has(plain)) return { prefix: '', stem: plain };
  if (PREFIX.test(plain) && NAMES.has(plain.slice(1))) return { prefix: plain[0]!, stem: plain.slice(1) };
  return { prefix: '', stem: '' };
}

/** Verses recited with words in the wrong order: the closing pair, two names, any two neighbours. */
export function orderCases(verses: readonly Verse[], chosen: readonly string[], rnd: () => number): RecallCase[] {
  const cases: RecallCase[] = [];
  const add = (verse: Verse, kind: CaseKind, how: string, heard: string[]): void => {
    cases.push({ key: verse.key, verse: verse.text, heard: heard.join(' '), kind, how });
  };
  const norm = (w: string): string => normalisedWords(w).join(' ');
  for (const verse of verses) {
    const base = likeRecogniser(verse.text, rnd);
    const n = base.length;
    // The closing pair, from every verse that ends in two of the names.
    if (n >= 3 && stemOf(words(verse.text)[n - 1]!).stem !== '' && stemOf(words(verse.text)[n - 2]!).stem !== '' && norm(base[n - 1]!) !== norm(base[n - 2]!)) {
      add(verse, 'closing pair swapped', 'last two words', [...base.slice(0, n - 2), base[n - 1]!, base[n - 2]!]);
    }
    // Two names in one verse, each with its own conjunction kept in place (موسى وهرون, هرون وموسى).
    const named = words(verse.text).map(stemOf);
    const at = named.map((s, i) => (s.stem !== '' ? i : -1)).filter((i) => i >= 0 && i < n - 2);
    for (let k = 0; k + 1 < at.length; k++) {
      const [i, j] = [at[k]!, at[k + 1]!];
      if (named[i]!.stem === named[j]!.stem || j - i > 2) continue;
      const heard = [...base];
      heard[i] = named[i]!.prefix + named[j]!.stem;
      heard[j] = named[j]!.prefix + named[i]!.stem;
      add(verse, 'names swapped', `${named[i]!.stem} and ${named[j]!.stem}`, heard);
      break;
    }
  }
  for (const key of chosen) {
    const verse = verses.find((v) => v.key === key)!;
    const base = likeRecogniser(verse.text, rnd);
    if (base.length < 3) continue;
    for (let tries = 0; tries < 5; tries++) {
      const i = Math.floor(rnd() * (base.length - 1));
      if (norm(base[i]!) === norm(base[i + 1]!)) continue;
      add(verse, 'two words swapped', `words ${i + 1} and ${i + 2}`, [...base.slice(0, i), base[i + 1]!, base[i]!, ...base.slice(i + 2)]);
      break;
    }
  }
  return cases;
}

// Letter names the way a recogniser writes what a reciter says, with and without hamza.
const SAID: Readonly<Record<string, readonly string[]>> = {
  ا: ['ألف', 'الف'],
  ل: ['لام'],
  م: ['ميم'],
  ر: ['راء', 'را'],
  ص: ['صاد'],
  ك: ['كاف'],
  ه: ['ها', 'هاء'],
  ي: ['يا', 'ياء'],
  ع: ['عين'],
  ط: ['طا', 'طاء'],
  س: ['سين'],
  ح: ['حا', 'حاء'],
  ق: ['قاف'],
  ن: ['نون'],
};

function byName(group: string, rnd: () => number): { how: string; said: string[] } {
  const names = [...group].map((l) => pick(SAID[l]!, rnd));
  const style = rnd();
  if (style < 0.4 || names.length === 1) return { how: 'names apart', said: names };
  if (style < 0.6) return { how: 'names joined', said: [names.join('')] };
  if (style < 0.8) {
    // Reciters run a name into the next one (لام ميم is said لاميم).
    const at = Math.floor(rnd() * (names.length - 1));
    const join = names[at]!.endsWith('م') && names[at + 1]!.startsWith('م') ? names[at]!.slice(0, -1) + names[at + 1]! : names[at]! + names[at + 1]!;
    return { how: 'two names run together', said: [...names.slice(0, at), join, ...names.slice(at + 2)] };
  }
  return { how: 'the letters written together', said: [group] };
}

/** The opening letters said by name, before the rest of the verse; and another surah's group instead. */
export function letterCases(verses: readonly Verse[], perVerse: number, rnd: () => number): RecallCase[] {
  const cases: RecallCase[] = [];
  const opening = verses.filter((v) => openingLetters(v.text) !== undefined);
  const groups = [...new Set(opening.map((v) => openingLetters(v.text)!))];
  for (const verse of opening) {
    const group = openingLetters(verse.text)!;
    const rest = likeRecogniser(verse.text, rnd).slice(1);
    for (let k = 0; k < perVerse; k++) {
      const { how, said } = byName(group, rnd);
      const before = rnd() < 0.2 ? ['أعوذ', 'بالله', 'من', 'الشيطان', 'الرجيم'] : [];
      cases.push({ key: verse.key, verse: verse.text, heard: [...before, ...said, ...rest].join(' '), kind: 'opening letters by name', how });
    }
    const others = groups.filter((g) => g !== group);
    const { how, said } = byName(pick(others, rnd), rnd);
    cases.push({ key: verse.key, verse: verse.text, heard: [...said, ...rest].join(' '), kind: 'another letter group', how });
  }
  return cases;
}
