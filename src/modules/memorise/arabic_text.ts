// Recognisers differ in marks, hamza seats and final letters; commands are compared in one plain form.
import { commandFolding, foldArabic } from '../../shared/arabic_normalise';

/** The plain form commands are compared in: no marks, one alef, ه for ة, ي for ى, Western digits. */
export function normaliseArabic(text: string): string {
  return foldArabic(text, commandFolding);
}

/** One heard word: as spoken (for a surah-name match) and in plain form (for commands). */
export interface Token {
  readonly heard: string;
  readonly plain: string;
}

/** The plain word a number that is no count takes: a sign, a fraction or an exponent. */
export const NOT_A_COUNT = '#';

const toWestern = (text: string): string => text.replace(/[\u0660-\u0669\u06F0-\u06F9]/g, (d) => String((d.charCodeAt(0) - 0x0660) % 0x90));
// A minus before digits that follow no number, a decimal part, or an exponent: never a verse or a count.
const SIGNED = /(^|[^\d\s]|\s)[-−–]\s*(?=\d)/g;
const FRACTION_OR_EXPONENT = /\d+(?:[.,٫٬]\d+)+(?:[eE][-+]?\d+)?|\d+[eE][-+]?\d+|\d+\s*\^\s*\d+/g;
// «5-10» between two numbers is a range.
const DASH_BETWEEN = /(\d)\s*[-−–]\s*(?=\d)/g;
// A digit run glued to a word ("الآية7") is a word of its own.
const DIGITS_APART = /(\d+)/g;

function markNumbers(text: string): string {
  return toWestern(text)
    .replace(FRACTION_OR_EXPONENT, ` ${NOT_A_COUNT} `)
    .replace(DASH_BETWEEN, '$1 الى ')
    .replace(SIGNED, (_, before: string) => `${before.trim() === '' ? before : `${before} `}${NOT_A_COUNT}`)
    .replace(new RegExp(`${NOT_A_COUNT}\\s*\\d+`, 'g'), ` ${NOT_A_COUNT} `)
    .replace(DIGITS_APART, ' $1 ');
}

export function tokenise(text: string): Token[] {
  const tokens = markNumbers(text)
    .split(/\s+/)
    .map((heard) => ({ heard, plain: heard === NOT_A_COUNT ? NOT_A_COUNT : normaliseArabic(heard) }))
    .filter((t) => t.plain !== '');
  // Some recognisers write «و» or «ل» apart from the word it joins ("ستة و ثمانين", "ل ٨").
  const joined: Token[] = [];
  for (let i = 0; i < tokens.length; i++) {
    const next = tokens[i + 1];
    const plain = tokens[i]!.plain;
    if ((plain === 'و' || plain === 'ل') && next !== undefined) {
      joined.push({ heard: `${tokens[i]!.heard} ${next.heard}`, plain: `${plain}${next.plain}` });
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

/**
 * A word with a clinging «و», «ف», «ل», «ب» or «ع» as well: «للآية» is «الآية», «لعشرة» is «عشرة».
 * Each form comes with the particle it shed, so a reader can tell «لعشرة» (to ten) from «عشرة».
 */
export function particleForms(plain: string): readonly { form: string; particle: string }[] {
  const known = PARTICLE_FORMS.get(plain);
  if (known !== undefined) return known;
  const forms = shedParticles(plain);
  // An utterance has a few words, tried against every table: each is shed once.
  if (PARTICLE_FORMS.size > 4096) PARTICLE_FORMS.clear();
  PARTICLE_FORMS.set(plain, forms);
  return forms;
}

const PARTICLE_FORMS = new Map<string, readonly { form: string; particle: string }[]>();

function shedParticles(plain: string): { form: string; particle: string }[] {
  const out: { form: string; particle: string }[] = [];
  const seen = new Set<string>();
  const add = (form: string, particle: string): void => {
    if (form.length === 0 || seen.has(form)) return;
    seen.add(form);
    out.push({ form, particle });
  };
  const bases = [{ base: plain, and: '' }];
  if (plain.length >= 2 && (plain.startsWith('و') || plain.startsWith('ف'))) bases.push({ base: plain.slice(1), and: plain[0]! });
  for (const { base, and } of bases) {
    add(base, and);
    if (base.length < 2) continue;
    if (base === 'للي') add('اللي', `${and}ل`);
    if (base.startsWith('لل') && base.length >= 3) add(`ال${base.slice(2)}`, `${and}ل`);
    for (const p of ['ل', 'ب', 'ع']) if (base.startsWith(p)) add(base.slice(1), `${and}${p}`);
  }
  return out;
}
