/*
 * Supplies the Arabic answers to memorising commands, as fixed strings or as small functions that
 * fit verse numbers, counts and surah names into a sentence. applyPlanCommand takes its replies
 * from memorisePrompts and passes a validatePlan refusal to planErrorPrompt. Numbers go through
 * countOf or numberToWords, so they come out as words. Nothing here speaks or keeps state: callers
 * get a string back.
 */
import { countOf, numberToWords, TIMES, VERSES } from '../../shared/number_words';
import type { Pause, PlanError } from './memorise_plan';
import type { MemoriseSettings } from './memorise_settings';

// Short plain Arabic: these follow a command the user just spoke and must not hold up the recitation.

const SECONDS = { one: 'ثانية', two: 'ثانيتين', few: 'ثوان', many: 'ثانية' } as const;
/**
 * Rounds because validatePlan accepts whole milliseconds between the steps too: 7000 gives 7,
 * while 2500 gives 3.
 */
const seconds = (ms: number): string => countOf(Math.round(ms / 1000), SECONDS);

/**
 * SPEEDS is initialised further down, which works because whereAmIWith reads it only when called,
 * after the module has loaded.
 */
export const memorisePrompts = {
  verseTimes: (times: number): string => countOf(times, TIMES),
  rangeTimes: (times: number): string => `المقطع ${countOf(times, TIMES)}`,
  fromVerse: (verse: number): string => `من الآية ${numberToWords(verse)}`,
  range: (from: number, to: number): string => `من الآية ${numberToWords(from)} إلى الآية ${numberToWords(to)}`,
  again: 'مرة أخرى',
  verse: (verse: number): string => `الآية ${numberToWords(verse)}`,
  continueFrom: (surahName: string, verse: number): string => `سورة ${surahName} من الآية ${numberToWords(verse)}`,
  pause: (pause: Pause): string => (pause.kind === 'verseLength' ? 'مهلة بطول الآية' : `مهلة ${seconds(pause.ms)}`),
  longestPause: 'هذه أطول مهلة',
  shortestPause: 'هذه أقصر مهلة',
  faster: 'أسرع',
  slower: 'أبطأ',
  normalSpeed: 'سرعة عادية',
  fastestSpeed: 'هذه أعلى سرعة',
  slowestSpeed: 'هذه أبطأ سرعة',
  // applyPlanCommand passes plan.to - verse, so the count runs to the end of the chosen range, not
  // of the surah.
  whereAmI: (surahName: string, verse: number, versesLeft: number): string =>
    `سورة ${surahName}، الآية ${numberToWords(verse)}، ${versesLeftText(versesLeft)}`,
  versesLeft: (versesLeft: number): string => versesLeftText(versesLeft),
  noRecitation: 'لم تختر سورة بعد',
  nothingSaved: 'لا يوجد موضع محفوظ',
  continueHint: 'قل تابع لتكمل من حيث توقفت',
  stopped: 'توقفت التلاوة',
  numberNotUnderstood: 'لم أفهم الرقم',
  firstVerse: 'هذه أول آية',
  surahEnded: (surahName: string): string => `انتهت سورة ${surahName}`,
  offerNextSurah: 'التالية للسورة التالية',
  reciterMissing: 'ملفات القارئ غير موجودة',
  downloadCancelled: 'ألغي التنزيل، وسيكمل من حيث توقف لاحقا',
  noDownload: 'لا يوجد تنزيل',
  confirmDelete: 'هل تريد حذف القارئ؟ قل نعم أو لا',
  reciterDeleted: 'حذف القارئ',
  noReciter: 'لا يوجد قارئ',
  deleteKept: 'لم يحذف القارئ',
  recallCheckOn: 'سأختبرك بعد كل آية',
  recallCheckOff: 'بدون اختبار',
  settingsReset: 'عاد الضبط الأصلي',
  /** «أين أنا» with the settings that are not the defaults after it. */
  whereAmIWith: (answer: string, changed: Partial<MemoriseSettings>): string => {
    // An undefined field means the setting is at its default, as changedSettings leaves it out.
    // Speed 1 therefore needs no entry in SPEEDS, and a speed without one is dropped instead of
    // being read out as "undefined".
    const parts = [
      changed.verseRepetitions === undefined ? null : `كل آية ${countOf(changed.verseRepetitions, TIMES)}`,
      changed.rangeRepetitions === undefined ? null : `المقطع ${countOf(changed.rangeRepetitions, TIMES)}`,
      changed.pause === undefined ? null : memorisePrompts.pause(changed.pause),
      changed.speed === undefined ? null : (SPEEDS[changed.speed] ?? null),
    ].filter((x): x is string => x !== null);
    // With a 7000 ms pause and speed 1.25 changed, the answer is followed by those two phrases,
    // pause first.
    return parts.length === 0 ? answer : `${answer}، ${parts.join('، ')}`;
  },
} as const;

/** The speed steps as said: the quarter steps from half to double. */
const SPEEDS: Readonly<Record<number, string>> = {
  0.5: 'نصف السرعة',
  0.75: 'ثلاثة أرباع السرعة',
  1.25: 'السرعة واحد وربع',
  1.5: 'السرعة واحد ونصف',
  1.75: 'السرعة واحد وثلاثة أرباع',
  2: 'ضعف السرعة',
};

/**
 * One and two have full sentences because Arabic says them with the noun alone and the verb agrees
 * with it. In a range ending at verse 7, verse 4 leaves 3 and reaches countOf; verse 7 leaves 0
 * and is announced as the last.
 */
function versesLeftText(n: number): string {
  if (n <= 0) return 'هذه آخر آية';
  if (n === 1) return 'بقيت آية واحدة';
  if (n === 2) return 'بقيت آيتان';
  return `بقي ${countOf(n, VERSES)}`;
}

/** The spoken answer to a plan the dialogue can't play. */
export function planErrorPrompt(error: PlanError): string {
  // The limits are written into the sentences, so a change to the repetition, pause or speed
  // bounds in the plan module must be repeated here.
  switch (error.kind) {
    case 'verseOutOfSurah':
      return `الآية خارج السورة، عدد آياتها ${numberToWords(error.verseCount)}`;
    case 'reversedRange':
      return 'بداية المقطع بعد نهايته';
    case 'repetitionsOutOfRange':
      return 'عدد المرات من واحد إلى عشرة';
    case 'pauseOutOfRange':
      return 'المهلة من ثانيتين إلى عشرين ثانية';
    case 'speedOutOfRange':
      return 'السرعة من نصف إلى ضعفين';
  }
}
