// Every voice word added beside the dialogue's three lists, in one place, as heard (the matcher
// compares them in normaliseArabic form). None of them may contain, or sit inside, a word of
// downloadWords, memoriseWords or listenWords: the pair test over these lists guards that.

/** Words that are a whole command by themselves, in the order they are tried. */
export const phraseCommands = {
  // «سمّع لي» loses its shadda in recognisers and then holds the listen word «سمع»; these never do.
  recallCheckOff: ['بدون اختبار', 'بلا اختبار', 'الغاء الاختبار', 'أوقف الاختبار', 'لا تختبرني'],
  recallCheckOn: ['اختبرني', 'إختبرني', 'تسميع', 'التسميع', 'امتحني', 'امتحنّي'],
  deleteReciter: ['احذف القارئ', 'إحذف القارئ', 'حذف القارئ', 'امسح القارئ'],
  // «إلغاء التنزيل» holds the download word «تنزيل», so the bare cancel word stands alone.
  cancelDownload: ['إلغاء', 'الغاء', 'ألغ', 'ألغي', 'الغي'],
  resetSettings: ['الضبط الأصلي'],
  pauseVerseLength: ['مهلة بطول الآية', 'بطول الآية', 'مهلة على قدر الآية'],
  pauseLonger: ['مهلة أطول', 'مهلة اطول', 'وقت أطول', 'مهلة أكثر'],
  pauseShorter: ['مهلة أقصر', 'مهلة اقصر', 'وقت أقصر', 'مهلة أقل'],
  normalSpeed: ['سرعة عادية', 'السرعة العادية', 'سرعة طبيعية'],
  faster: ['أسرع', 'اسرع', 'أسرع قليلا'],
  slower: ['أبطأ', 'ابطأ', 'أبطئ', 'أبطا', 'ببطء'],
  whereAmI: ['أين أنا', 'اين انا', 'وين انا', 'أين وصلت', 'وين وصلت'],
  howMuchLeft: ['كم بقي', 'كم باقي', 'كم تبقى', 'كم بقى'],
  continue: ['تابع', 'أكمل', 'اكمل', 'كمل', 'واصل', 'استمر'],
  stop: ['توقف', 'قف', 'أوقف', 'اوقف', 'إيقاف'],
  next: ['التالية', 'بعدها', 'اللي بعدها', 'السورة التالية'],
  previous: ['السابقة', 'قبلها', 'اللي قبلها'],
  again: ['أعد', 'اعد', 'أعدها', 'كرر', 'كررها', 'عيد', 'مرة أخرى', 'مرة ثانية'],
} as const;

export type PhraseCommandKind = keyof typeof phraseCommands;

/** Words that start or join a verse number or a count. */
export const verseWords = ['الآية', 'آية', 'الآيات', 'آيات'] as const;
export const fromWords = ['من'] as const;
export const toWords = ['إلى', 'الى', 'حتى', 'لحد'] as const;
export const numberLeadWords = ['رقم'] as const;
export const timesWords = ['مرات', 'مرة', 'مره'] as const;
/** Counts as words of their own: «مرتين» is two times. */
export const countWords: ReadonlyArray<readonly [number, string]> = [
  [2, 'مرتين'],
  [2, 'مرتان'],
];
export const wholeRangeWords = ['المقطع', 'مقطع', 'المجموعة', 'كل المقطع'] as const;
export const eachVerseWords = ['كل آية', 'كل الآيات'] as const;

/** Answers to the delete question. */
export const yesWords = ['نعم', 'أجل', 'أكيد', 'موافق', 'ايوه', 'أيوا', 'تأكيد'] as const;
export const noWords = ['لا', 'كلا', 'إلغاء', 'الغاء', 'تراجع'] as const;

/** Every new word, for the rule that keeps them apart from the dialogue's lists. */
export function allNewWords(): string[] {
  return [
    ...Object.values(phraseCommands).flat(),
    ...verseWords,
    ...fromWords,
    ...toWords,
    ...numberLeadWords,
    ...timesWords,
    ...countWords.map(([, word]) => word),
    ...wholeRangeWords,
    ...eachVerseWords,
    ...yesWords,
    ...noWords,
  ];
}
