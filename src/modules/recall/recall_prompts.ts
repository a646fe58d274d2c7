import { numberToWords, numberWords } from '../../shared/number_words';
import type { RecallVerdict } from './recall_check';
import type { MissPlace } from './recall_judge';

/** What the recall check says; never a verse's text, which only the reciter's recording gives. */
export const recallPrompts = {
  praise: 'أحسنت',
  tryAgain: 'حاول مرة أخرى',
  movingOn: 'ننتقل إلى الآية التالية',
  /** After the third miss of the surah's last verse: there is no next verse to move on to. */
  surahDone: 'وصلنا إلى آخر السورة',
  /** The same after the last verse of a range that stops before the surah's end. */
  rangeDone: 'وصلنا إلى آخر المقطع',
  microphoneUnavailable: 'الميكروفون غير متاح، نكمل الحفظ بلا اختبار',
} as const;

/** Where the miss was, said after «حاول مرة أخرى»; a place, never the words. */
export const missPlaces: Readonly<Record<MissPlace, string>> = {
  start: 'في أول الآية',
  middle: 'في وسطها',
  end: 'في آخرها',
};

export function tryAgainSentence(where: MissPlace | undefined): string {
  return where === undefined ? recallPrompts.tryAgain : `${recallPrompts.tryAgain}، الخطأ ${missPlaces[where]}`;
}

// Counting verses, a feminine noun; nothing recalled is «صفر».
const inWords = (n: number): string => (n === 0 ? numberWords(0).join(' ') : numberToWords(n, 'feminine'));

/** Counted, not declined: one sentence reads right for every number. */
export function recallTallySentence(firstTry: number, checked: number): string {
  return `الآيات التي تذكرتها من المحاولة الأولى: ${inWords(firstTry)} من ${inWords(checked)}`;
}

/** The sentence for a verdict, or undefined where the check keeps quiet. */
export function verdictPrompt(verdict: RecallVerdict, lastOfSurah = false, lastOfRange = false): string | undefined {
  switch (verdict.kind) {
    case 'pass':
      return recallPrompts.praise;
    case 'retry':
      return tryAgainSentence(verdict.where);
    case 'give-up':
      return lastOfSurah ? recallPrompts.surahDone : lastOfRange ? recallPrompts.rangeDone : recallPrompts.movingOn;
    case 'unavailable':
      return verdict.announce ? recallPrompts.microphoneUnavailable : undefined;
    default:
      return undefined;
  }
}
