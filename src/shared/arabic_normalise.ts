// One Arabic normaliser for every comparison the app makes: what a recogniser writes varies in
// marks, hamza seats and final letters, and each caller chooses which of those differences count.

export interface ArabicFolding {
  /** Harakat, shadda and sukun. */
  readonly diacritics?: boolean;
  /** Small high and low Quranic signs (U+0610–061A, U+06D6–06ED). */
  readonly quranicMarks?: boolean;
  readonly tatweel?: boolean;
  /**
   * `alef`: أ إ آ ٱ become ا. `seats`: also ؤ → و and ئ → ي. `all`: also a bare ء is dropped and
   * the Uthmani hamza, ya and dagger-alef spellings are folded first.
   */
  readonly hamza?: 'alef' | 'seats' | 'all';
  /** ة → ه. */
  readonly taMarbuta?: boolean;
  /** ى → ي. */
  readonly alifMaqsura?: boolean;
  /** «يا» written onto the next word («ياالله», «يارب») stands apart. */
  readonly joinedYa?: boolean;
  /** Arabic-Indic and Persian digits become Western digits. */
  readonly digits?: boolean;
  /** Persian ی and ک become their Arabic letters. */
  readonly persianLetters?: boolean;
  /** Punctuation becomes a space. `letters`: anything that is not an Arabic letter or a digit does. */
  readonly punctuation?: boolean | 'letters';
  /** The Unicode form applied first. */
  readonly unicode?: 'NFC' | 'NFKC';
  /** Runs of spaces become one, and the ends are trimmed. */
  readonly spaces?: boolean;
}

const DIACRITICS = /[\u064B-\u065F]/g;
const DAGGER_ALEF_MARK = /\u0670/g;
const QURANIC = /[\u0610-\u061A\u06D6-\u06ED]/g;
const TATWEEL = /\u0640/g;
const HAMZA_ON_KASHIDA_OR_YA = /[\u0640\u064A\u0649][\u064B-\u0652]*[\u0654\u0655]/g;
const SMALL_YA_ON_KASHIDA = /\u0640\u06E7/g;
// A dagger alef on a final ى is still written ى; elsewhere it is a long a, written ا today.
const FINAL_YA_DAGGER = /\u0649\u0670(?=[\u064B-\u065F\u06D6-\u06ED]*(?:[^\u0600-\u06FF]|$))/g;
const DAGGER_ALEF = /\u0649?\u0670/g;
const ALEF_FORMS = /[\u0622\u0623\u0625\u0671\u0672\u0673]/g;
const PUNCTUATION = /[،؛؟!?.,:;«»"'()_]/g;
const NOT_LETTER_OR_DIGIT = /[^\u0621-\u064A0-9]+/g;
const JOINED_YA = /(^|\s)يا(?=[\u0621-\u064A]{2,})/g;

export function foldArabic(text: string, f: ArabicFolding): string {
  let t = f.unicode === undefined ? text : text.normalize(f.unicode);
  if (f.digits) t = t.replace(/[\u0660-\u0669\u06F0-\u06F9]/g, (d) => String((d.charCodeAt(0) - 0x0660) % 0x90));
  if (f.hamza === 'all') {
    t = t
      .replace(HAMZA_ON_KASHIDA_OR_YA, '\u064A')
      .replace(SMALL_YA_ON_KASHIDA, '\u064A')
      .replace(FINAL_YA_DAGGER, '\u0649')
      .replace(DAGGER_ALEF, '\u0627');
  }
  if (f.diacritics) t = t.replace(DIACRITICS, '').replace(DAGGER_ALEF_MARK, '');
  if (f.quranicMarks) t = t.replace(QURANIC, '');
  if (f.tatweel) t = t.replace(TATWEEL, '');
  if (f.hamza !== undefined) t = t.replace(ALEF_FORMS, 'ا');
  if (f.hamza === 'seats' || f.hamza === 'all') t = t.replace(/ؤ/g, 'و').replace(/ئ/g, 'ي');
  if (f.hamza === 'all') t = t.replace(/ء/g, '');
  if (f.alifMaqsura) t = t.replace(/ى/g, 'ي');
  if (f.taMarbuta) t = t.replace(/ة/g, 'ه');
  if (f.persianLetters) t = t.replace(/\u06CC/g, 'ي').replace(/\u06A9/g, 'ك');
  if (f.joinedYa) t = t.replace(JOINED_YA, '$1يا ');
  if (f.punctuation === 'letters') t = t.replace(NOT_LETTER_OR_DIGIT, ' ');
  else if (f.punctuation) t = t.replace(PUNCTUATION, ' ');
  if (f.spaces) t = t.replace(/\s+/g, ' ').trim();
  return t;
}

/** The command parser's form: every mark, seat and final letter folded, Western digits. */
export const commandFolding: ArabicFolding = {
  diacritics: true,
  quranicMarks: true,
  tatweel: true,
  hamza: 'all',
  taMarbuta: true,
  alifMaqsura: true,
  digits: true,
  persianLetters: true,
  punctuation: true,
  spaces: true,
};

/** The surah matcher's form: only what a recogniser varies in a name; spaces are kept for the caller. */
export const surahFolding: ArabicFolding = {
  unicode: 'NFC',
  diacritics: true,
  quranicMarks: true,
  tatweel: true,
  hamza: 'alef',
  taMarbuta: true,
  alifMaqsura: true,
};

/**
 * The recall check's letter form (digits are spelt out by the caller): the verse comes in
 * Uthmani script with its marks, the recogniser writes everyday Arabic.
 */
export const recallFolding: ArabicFolding = {
  unicode: 'NFKC',
  digits: true,
  hamza: 'all',
  diacritics: true,
  quranicMarks: true,
  tatweel: true,
  alifMaqsura: true,
  taMarbuta: true,
  persianLetters: true,
  punctuation: 'letters',
};
