import { normalise, wordSimilarity } from './recall_score';

// Each separate letter as reciters say it, in the normalised spelling: alif's hamza and a final
// hamza or alif maqsura are already folded (راء, رى -> را, ري). لام run into ميم (ألف لاميم) is
// one letter short of the full form, which the near match below allows.
const NAMES: Readonly<Record<string, readonly string[]>> = {
  ا: ['الف', 'اليف'],
  ل: ['لام'],
  م: ['ميم'],
  ر: ['را', 'ري'],
  ص: ['صاد'],
  ك: ['كاف'],
  ه: ['ها', 'هي'],
  ي: ['يا', 'يي'],
  ع: ['عين'],
  ط: ['طا', 'طي'],
  س: ['سين'],
  ح: ['حا', 'حي'],
  ق: ['قاف'],
  ن: ['نون'],
};

/** The letter groups that open 29 surahs (and 42:2), normalised. */
const GROUPS = new Set(['الم', 'المص', 'الر', 'المر', 'كهيعص', 'طه', 'طسم', 'طس', 'يس', 'ص', 'حم', 'عسق', 'ق', 'ن']);

// The text writes the group without vowels, only a madda over long letters (الٓمٓ), while the
// word "alam" of «ألم تر» carries its vowels: that tells them apart though both normalise to الم.
const VOWEL_MARKS = /[\u064B-\u0652]/;

const ALL_NAMES = new Set([...Object.keys(NAMES), ...Object.values(NAMES).flat()]);

/** A letter, or a letter's name, as a word: after a group it makes a longer group (الم, then را). */
export function isLetterName(word: string | undefined): boolean {
  return word !== undefined && ALL_NAMES.has(word);
}

/** The normalised letter group that opens a verse's text, or undefined. */
export function openingLetters(verseText: string): string | undefined {
  const first = verseText.trim().split(/\s+/)[0] ?? '';
  if (first === '' || VOWEL_MARKS.test(first)) return undefined;
  const letters = normalise(first);
  return GROUPS.has(letters) ? letters : undefined;
}

const spellings = new Map<string, { exact: Set<string>; names: string[] }>();

/** Every way of saying the group: each letter by one of its names or as the bare letter, written together. */
function spellingsOf(group: string): { exact: Set<string>; names: string[] } {
  let s = spellings.get(group);
  if (s !== undefined) return s;
  let ways = [''];
  for (const letter of group) ways = ways.flatMap((w) => [...(NAMES[letter] ?? []), letter].map((say) => w + say));
  const names = [[...group].map((l) => NAMES[l]?.[0] ?? l).join('')];
  s = { exact: new Set(ways), names };
  spellings.set(group, s);
  return s;
}

// A recogniser may also mishear a letter of the long spelt-out form (الف لان ميم), but a form
// shorter or longer by a name's worth is another group (الف لام for الر).
const NAMES_SIMILARITY = 0.85;
const NAMES_LENGTH_SLACK = 1;
const SEARCHED_WORDS = 12;

/**
 * The heard words with the group, said by name or written as a recogniser writes it (joined, with or
 * without spaces), put back as the group itself. The earliest and longest run of words wins;
 * words said before it (the seeking of refuge) stay.
 */
export function withLettersFolded(group: string, heard: readonly string[]): string[] {
  const { exact, names } = spellingsOf(group);
  const longest = group.length + 1;
  for (let start = 0; start < Math.min(heard.length, SEARCHED_WORDS); start++) {
    for (let count = Math.min(longest, heard.length - start); count >= 1; count--) {
      const said = heard.slice(start, start + count).join('');
      const sure = exact.has(said) || (said.length >= 5 && names.some((n) => Math.abs(n.length - said.length) <= NAMES_LENGTH_SLACK && wordSimilarity(said, n) >= NAMES_SIMILARITY));
      if (sure) return [...heard.slice(0, start), group, ...heard.slice(start + count)];
    }
  }
  return [...heard];
}
