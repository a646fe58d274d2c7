// Recognisers differ in marks, hamza seats and final letters; commands are compared in one plain form.

const MARKS = /[\u0610-\u061A\u064B-\u065F\u0670\u06D6-\u06ED\u0640]/g;
const PUNCTUATION = /[،؛؟!?.,:;«»"'()_]/g;
const INDIC_ZERO = 0x0660;
const PERSIAN_ZERO = 0x06f0;

/** The plain form commands are compared in: no marks, one alef, ه for ة, ي for ى, Western digits. */
export function normaliseArabic(text: string): string {
  return text
    .replace(MARKS, '')
    .replace(/[أإآٱ]/g, 'ا')
    .replace(/ة/g, 'ه')
    .replace(/ى/g, 'ي')
    .replace(/ؤ/g, 'و')
    .replace(/ئ/g, 'ي')
    .replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - INDIC_ZERO))
    .replace(/[\u06F0-\u06F9]/g, (d) => String(d.charCodeAt(0) - PERSIAN_ZERO))
    .replace(PUNCTUATION, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

/** One heard word: as spoken (for a surah-name match) and in plain form (for commands). */
export interface Token {
  readonly heard: string;
  readonly plain: string;
}

// A digit run glued to a word ("الآية7") is a word of its own.
const DIGITS_APART = /(\d+|[\u0660-\u0669]+|[\u06F0-\u06F9]+)/g;

export function tokenise(text: string): Token[] {
  const tokens = text
    .replace(DIGITS_APART, ' $1 ')
    .split(/\s+/)
    .map((heard) => ({ heard, plain: normaliseArabic(heard) }))
    .filter((t) => t.plain !== '');
  // Some recognisers write «و» apart from the word it joins ("ستة و ثمانين").
  const joined: Token[] = [];
  for (let i = 0; i < tokens.length; i++) {
    const next = tokens[i + 1];
    if (tokens[i]!.plain === 'و' && next !== undefined) {
      joined.push({ heard: `${tokens[i]!.heard} ${next.heard}`, plain: `و${next.plain}` });
      i++;
    } else joined.push(tokens[i]!);
  }
  return joined;
}

/** A word with a clinging و or ف ("وستة", "فأعد") also counts as the bare word. */
export function wordForms(plain: string): string[] {
  const forms = [plain];
  if (plain.length > 2 && (plain.startsWith('و') || plain.startsWith('ف'))) forms.push(plain.slice(1));
  return forms;
}
