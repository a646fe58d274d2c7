/*
 * Checks how recognised Arabic speech becomes a command. parseMemoriseCommand takes the text alone
 * and answers a typed command, numberNotUnderstood when a number was expected but not readable, or
 * null for no command. The blind dialogue listens for its own download, memorise and listen words,
 * so the first suite keeps the two vocabularies apart. The other suites feed tables of utterances
 * to the parser and to its helpers, which split a surah from its verses, read a yes or no, and
 * spot negations and cancel words.
 */
import { describe, expect, it } from 'vitest';
import { downloadWords, listenWords, memoriseWords } from '../../src/modules/blind/cubit/blind_prompts';
import { normaliseArabic } from '../../src/modules/memorise/arabic_text';
import {
  type MemoriseCommand,
  holdsCancelWord,
  negatesDialogueWord,
  parseConfirmation,
  parseMemoriseCommand,
  splitSurahAndVerses,
} from '../../src/modules/memorise/memorise_command';
import { allNewWords, particles, phraseCommands } from '../../src/modules/memorise/memorise_words';

const dialogueWords = [...downloadWords, ...memoriseWords, ...listenWords];

describe('the new-word rule', () => {
  // Each new word is paired with each dialogue word and tested separately, so a clash is reported
  // with both words in its title.
  const pairs = allNewWords().flatMap((word) => dialogueWords.map((listed) => [word, listed] as const));

  it.each(pairs)('%s and %s stay apart', (word, listed) => {
    const w = normaliseArabic(word);
    const s = normaliseArabic(listed);
    // Containment is checked in both directions, since a search for the shorter word would also
    // hit inside the longer one and one utterance would then belong to both vocabularies.
    expect(w.includes(s), `${word} holds ${listed}`).toBe(false);
    expect(s.includes(w), `${listed} holds ${word}`).toBe(false);
    // Repeated on the raw spelling, so the separation holds with and without the folding.
    expect(word.includes(listed) || listed.includes(word)).toBe(false);
  });

  it('a recogniser dropping the shadda turns «سمّع لي» into a listen utterance, so it is no new word', () => {
    // Folding removes the shadda, and what is left contains the listen word «سمع». The phrase
    // therefore has to stay out of the table, and the parser leaves it alone.
    expect(normaliseArabic('سمّع لي')).toContain('سمع');
    expect(allNewWords().map(normaliseArabic)).not.toContain(normaliseArabic('سمّع لي'));
    expect(parseMemoriseCommand('سمع لي')).toBeNull();
  });

  // Several of these also hold a memorise command, and the dialogue word wins. «أعد» alone means
  // again, but «أعد احفظ» gives null.
  it.each([
    'أعد احفظ',
    'من الآية خمسة استمع',
    'إلغاء التنزيل',
    'إلغاء التحميل',
    'كرر كل آية ثلاث مرات حفظ',
    'تابع الاستماع',
    'توقف عن التحفيظ',
    'اسمع',
    'حمل لي',
  ])('«%s» holds a word of the dialogue’s lists and is no new command', (text) => {
    expect(parseMemoriseCommand(text)).toBeNull();
  });

  it('every word in the table parses to its own command, alone and wrapped in a request', () => {
    // The table is keyed by command kind, so the key itself is the expected result. The second
    // check puts a polite phrase in front, which shows that a command need not open the utterance.
    for (const [kind, words] of Object.entries(phraseCommands)) {
      for (const word of words) {
        expect(parseMemoriseCommand(word), word).toEqual({ kind });
        expect(parseMemoriseCommand(`لو سمحت ${word}`), `لو سمحت ${word}`).toEqual({ kind });
      }
    }
  });
});

describe('parseMemoriseCommand', () => {
  // A verse number outweighs the verb before it: «أعد» is again, «أعد الآية خمسة» is fromVerse 5.
  // A phrase that calls for a number but has none readable gives numberNotUnderstood, not null, so
  // the two can be told apart. Limits are not applied here: 8 to 3, zero times and 50 times come
  // back as spoken, and validatePlan is what refuses such values. Words match whole, so «قفل» is
  // not «قف», though a joined «ف» as in «فأعد» is accepted.
  it.each<[string, MemoriseCommand | null]>([
    ['أعد', { kind: 'again' }],
    ['لو سمحت أعد الآية', { kind: 'again' }],
    ['اعد الايه', { kind: 'again' }],
    ['مرة أخرى', { kind: 'again' }],
    ['فأعد', { kind: 'again' }],
    ['أعد الآية خمسة', { kind: 'fromVerse', verse: 5 }],
    ['الآية التالية', { kind: 'next' }],
    ['قبلها', { kind: 'previous' }],
    ['من الآية سبعة', { kind: 'fromVerse', verse: 7 }],
    ['الآية 7', { kind: 'fromVerse', verse: 7 }],
    ['الآية٧', { kind: 'fromVerse', verse: 7 }],
    ['الآية رقم ١٢', { kind: 'fromVerse', verse: 12 }],
    ['ابدأ من الآية الخامسة عشرة', { kind: 'fromVerse', verse: 15 }],
    ['من الآية 3 إلى 8', { kind: 'range', from: 3, to: 8 }],
    ['من الآية ثلاثة الى الآية ثمانية', { kind: 'range', from: 3, to: 8 }],
    ['من ٣ حتى ٨', { kind: 'range', from: 3, to: 8 }],
    ['من الآية 8 إلى 3', { kind: 'range', from: 8, to: 3 }],
    ['من الآية مئتين وستة وثمانين', { kind: 'fromVerse', verse: 286 }],
    ['من الآية', { kind: 'numberNotUnderstood' }],
    ['من الآية فلان', { kind: 'numberNotUnderstood' }],
    ['من الآية 3 إلى فلان', { kind: 'numberNotUnderstood' }],
    ['كرر كل آية ثلاث مرات', { kind: 'verseRepetitions', times: 3 }],
    ['كرر كل آية مرتين', { kind: 'verseRepetitions', times: 2 }],
    ['كرر كل آية مرة واحدة', { kind: 'verseRepetitions', times: 1 }],
    ['ثلاث مرات', { kind: 'verseRepetitions', times: 3 }],
    ['كرر كل آية 50 مرة', { kind: 'verseRepetitions', times: 50 }],
    ['كرر كل آية صفر مرات', { kind: 'verseRepetitions', times: 0 }],
    ['كرر المقطع خمس مرات', { kind: 'rangeRepetitions', times: 5 }],
    ['كرر المقطع', { kind: 'numberNotUnderstood' }],
    ['كرر كل آية', { kind: 'numberNotUnderstood' }],
    ['مهلة أطول', { kind: 'pauseLonger' }],
    ['مهله اقصر', { kind: 'pauseShorter' }],
    ['مهلة بطول الآية', { kind: 'pauseVerseLength' }],
    ['أسرع', { kind: 'faster' }],
    ['أبطأ شوي', { kind: 'slower' }],
    ['سرعة عادية', { kind: 'normalSpeed' }],
    ['أين أنا', { kind: 'whereAmI' }],
    ['الضبط الأصلي', { kind: 'resetSettings' }],
    ['ارجع إلى الضبط الاصلي', { kind: 'resetSettings' }],
    ['كم بقي', { kind: 'howMuchLeft' }],
    ['تابع', { kind: 'continue' }],
    ['أكمل من فضلك', { kind: 'continue' }],
    ['توقف', { kind: 'stop' }],
    ['قف', { kind: 'stop' }],
    ['إلغاء', { kind: 'cancelDownload' }],
    ['احذف القارئ', { kind: 'deleteReciter' }],
    ['اختبرني', { kind: 'recallCheckOn' }],
    ['تسميع', { kind: 'recallCheckOn' }],
    ['بدون اختبار', { kind: 'recallCheckOff' }],
    ['أوقف الاختبار', { kind: 'recallCheckOff' }],
    ['', null],
    ['مرحبا', null],
    ['مساعدة', null],
    ['قفل', null],
    ['سورة الملك', null],
  ])('«%s»', (text, command) => {
    expect(parseMemoriseCommand(text)).toEqual(command);
  });
});

describe('splitSurahAndVerses', () => {
  // surahText is whatever stands before the verse phrase, with «سورة» kept if it was said, and is
  // empty when the phrase comes first. An unreadable number is still split off, so the surah
  // remains usable.
  it.each([
    ['سورة الملك من الآية خمسة', 'سورة الملك', { kind: 'fromVerse', verse: 5 }],
    ['الملك من الآية 5 إلى 10', 'الملك', { kind: 'range', from: 5, to: 10 }],
    ['سورة البقرة الآية ٢٥٥', 'سورة البقرة', { kind: 'fromVerse', verse: 255 }],
    ['سورة الملك من الآية', 'سورة الملك', { kind: 'numberNotUnderstood' }],
    ['الآية خمسة', '', { kind: 'fromVerse', verse: 5 }],
  ])('«%s»', (text, surahText, verses) => {
    expect(splitSurahAndVerses(text)).toEqual({ surahText, verses });
  });

  // With no verse phrase the text comes back unchanged and verses is null, unlike
  // numberNotUnderstood, which means a verse was asked for but not understood.
  it.each(['سورة الملك', 'المؤمنون', 'سورة ص', 'سورة الأعراف'])('«%s» is left whole', (text) => {
    expect(splitSurahAndVerses(text)).toEqual({ surahText: text, verses: null });
  });
});

describe('parseConfirmation', () => {
  // A no outweighs a yes in the same answer, so «نعم لا» does not confirm. Anything else is null,
  // which leaves the question open instead of counting as a refusal.
  it.each([
    ['نعم', 'yes'],
    ['أكيد احذف', 'yes'],
    ['لا', 'no'],
    ['لا لا', 'no'],
    ['إلغاء', 'no'],
    ['نعم لا', 'no'],
    ['ربما', null],
    ['', null],
  ] as const)('«%s» → %s', (text, answer) => {
    expect(parseConfirmation(text)).toBe(answer);
  });
});

describe('negatesDialogueWord', () => {
  // The negation has to stand before the dialogue word: «لا تحمل» is negated, «تنزيل لا» is not.
  // Words between them, as in «مش عايز احفظ», do not break the link.
  it.each([
    ['بلاش تنزيل', true],
    ['لا تحمل', true],
    ['مش عايز احفظ', true],
    ['ما بدي استمع', true],
    ['لا لا تنزيل', true],
    // The dialogue's own utterances, and a negation that is not about the word.
    ['تنزيل', false],
    ['احفظ سورة الملك', false],
    ['استمع إلى سورة الكهف', false],
    ['تنزيل لا', false],
  ] as const)('«%s» → %s', (text, negated) => {
    expect(negatesDialogueWord(text)).toBe(negated);
  });
});

describe('holdsCancelWord', () => {
  // parseMemoriseCommand answers null to «إلغاء التنزيل» because of its download word, so this
  // separate check is what recognises it as a cancel. Whole words count, with a joined «و»
  // allowed: «والغاء» matches, «الإلغاءات» does not.
  it.each([
    ['إلغاء التنزيل', true],
    ['الغاء التحميل', true],
    ['لو سمحت ألغ التنزيل', true],
    ['والغاء التنزيل', true],
    // A stop word with a download word stops the download under way.
    ['وقف التحميل', true],
    ['بلاش التنزيل', true],
    // Inside another word it is no cancel.
    ['الإلغاءات', false],
    ['تنزيل', false],
    ['', false],
  ] as const)('«%s» → %s', (text, holds) => {
    expect(holdsCancelWord(text)).toBe(holds);
  });
});

describe('commands as people say them', () => {
  // The word that opens a range decides how «و» is read. After «بين» it separates the two ends, so
  // «بين خمسة وعشرين» is 5 to 20; after «من» it builds one number, so «من خمسة وعشرين لتلاتين» is
  // 25 to 30. A hyphen between two digits joins a range, while one in front of a lone digit is a
  // minus sign. An end given as the end of the surah leaves a plain fromVerse, since no number was
  // said for it.
  it.each<[string, MemoriseCommand]>([
    ['عيدها', { kind: 'again' }],
    ['ممكن تعيدها عشان ما فهمت', { kind: 'again' }],
    ['كمان مرة', { kind: 'again' }],
    ['وين وصلنا', { kind: 'whereAmI' }],
    ['أنا فين', { kind: 'whereAmI' }],
    ['جم آية باقية', { kind: 'howMuchLeft' }],
    ['خلاص', { kind: 'stop' }],
    ['بس يا شيخ', { kind: 'stop' }],
    ['الآية الجاية', { kind: 'next' }],
    ['روح للتالية', { kind: 'next' }],
    ['ارجع آية', { kind: 'previous' }],
    ['ارجع للي فاتت', { kind: 'previous' }],
    ['على مهلك', { kind: 'slower' }],
    ['خفف السرعة', { kind: 'slower' }],
    ['سرعة أبطأ', { kind: 'slower' }],
    ['زود السرعة', { kind: 'faster' }],
    ['طوّل المهلة', { kind: 'pauseLonger' }],
    ['من خمسة لعشرة', { kind: 'range', from: 5, to: 10 }],
    ['من ٣ ل ٨', { kind: 'range', from: 3, to: 8 }],
    ['من خمسة لين عشرة', { kind: 'range', from: 5, to: 10 }],
    ['من خمسة لغاية عشرة', { kind: 'range', from: 5, to: 10 }],
    ['بين خمسة وعشرة', { kind: 'range', from: 5, to: 10 }],
    ['بين خمسة وعشرين', { kind: 'range', from: 5, to: 20 }],
    ['من خمسة وعشرين لتلاتين', { kind: 'range', from: 25, to: 30 }],
    ['من ٥-١٠', { kind: 'range', from: 5, to: 10 }],
    ['من الآية خمسة لآخر السورة', { kind: 'fromVerse', verse: 5 }],
    ['روح للآية عشرين', { kind: 'fromVerse', verse: 20 }],
    ['روح لخمسة', { kind: 'fromVerse', verse: 5 }],
    ['الآية خمستاشر', { kind: 'fromVerse', verse: 15 }],
    ['خامس آية', { kind: 'fromVerse', verse: 5 }],
    ['كرر الآيات كلها مرتين', { kind: 'rangeRepetitions', times: 2 }],
    ['كرر كل آية مرتين', { kind: 'verseRepetitions', times: 2 }],
    ['ثاني مرة', { kind: 'again' }],
    ['الأوامر بدون إنترنت', { kind: 'installOfflineVoice' }],
    // «زيد» alone goes on; before another command it only urges that one on.
    ['زيد', { kind: 'continue' }],
    ['زيد عاود', { kind: 'again' }],
    ['زيد القدام', { kind: 'next' }],
    ['زيدني القدام', { kind: 'next' }],
  ])('«%s»', (text, command) => {
    expect(parseMemoriseCommand(text)).toEqual(command);
  });

  // None of these may be cut down to the whole number they begin with: «الآية 3.5» taken as verse
  // 3 would jump to a verse nobody asked for. One bad part spoils the phrase, so «من الآية 3 إلى
  // 7.5» does not fall back to fromVerse 3.
  it.each([
    ['الآية -3', 'a minus sign'],
    ['الآية 3.5', 'a fraction'],
    ['من الآية ٣٫٥', 'the Arabic decimal separator'],
    ['الآية 1e3', 'an exponent'],
    ['الآية سالب ثلاثة', 'minus, said'],
    ['الآية خمسة ونص', 'and a half'],
    ['كرر كل آية -2 مرات', 'a signed count'],
    ['كرر كل آية 2.5 مرة', 'a fractional count'],
    ['من الآية 3 إلى 7.5', 'a fractional end'],
  ])('«%s» asks for the number again (%s)', (text) => {
    expect(parseMemoriseCommand(text)).toEqual({ kind: 'numberNotUnderstood' });
  });
});

// A negated recall check becomes its opposite, recallCheckOff, while other negated commands have
// none to turn into and give null: «لا تختبرني» switches off, «لا تعيد» does nothing. Stop and
// cancel words change meaning here too. «خلاص» alone is stop, but «خلاص كفاية اختبار» ends the
// check only.
describe('negation and switching the check off', () => {
  // Each of these must never do what its words would do without the negation.
  it.each<[string, MemoriseCommand | null]>([
    ['بدون تسميع', { kind: 'recallCheckOff' }],
    ['بلاش اختبار', { kind: 'recallCheckOff' }],
    ['من غير اختبار', { kind: 'recallCheckOff' }],
    ['لا تختبرني', { kind: 'recallCheckOff' }],
    ['ما تختبرني', { kind: 'recallCheckOff' }],
    ['متختبرنيش', { kind: 'recallCheckOff' }],
    ['مش عايز امتحان', { kind: 'recallCheckOff' }],
    ['ما بدي تسميع', { kind: 'recallCheckOff' }],
    ['وقف الاختبار', { kind: 'recallCheckOff' }],
    ['أوقف التسميع', { kind: 'recallCheckOff' }],
    ['خلاص كفاية اختبار', { kind: 'recallCheckOff' }],
    ['بطل تسميع', { kind: 'recallCheckOff' }],
    ['الغي الاختبار', { kind: 'recallCheckOff' }],
    // «ابدأ» and «أبدا» (never) fold to one spelling: starting the check is no negation.
    ['ابدأ التسميع', { kind: 'recallCheckOn' }],
    ['لا تعيد', null],
    ['ما تعيدها', null],
    ['لا توقف', null],
    ['متوقفش', null],
    ['ما تكملش', null],
    ['مش عايز أكمل', null],
    ['لا تسرع', null],
    ['ما بدي أسرع', null],
    ['لا ترجع', null],
    ['بلاش ترجع', null],
    ['لا تحذف القارئ', null],
    ['ما تحذفش القارئ', null],
    // A negation after the command belongs to another clause.
    ['عيدها عشان ما فهمت', { kind: 'again' }],
  ])('«%s»', (text, command) => {
    expect(parseMemoriseCommand(text)).toEqual(command);
  });

  // Finding a command word is not enough; the rest of the utterance has to fit it. «كمّل أكلك»
  // opens with a word for going on but speaks of food. «عبس» ends in the letters of the stop word
  // «بس» and must still pass as a surah name.
  it.each(['عندي اختبار بكرة', 'الامتحان كان صعب', 'وقف السيارة هون', 'كمّل أكلك', 'أسرع واحد في الفصل', 'طفي النور', 'عبس', 'الممتحنة', 'سورة الممتحنة'])(
    '«%s» is no command',
    (text) => {
      expect(parseMemoriseCommand(text)).toBeNull();
    },
  );

  // The particle lists are flattened to one case per word. These words may accompany a command,
  // but none may set one off, not even after a polite phrase.
  it.each(Object.values(particles).flat())('the particle «%s» is no command, alone or wrapped', (word) => {
    expect(parseMemoriseCommand(word)).toBeNull();
    expect(parseMemoriseCommand(`لو سمحت ${word}`)).toBeNull();
  });
});

describe('listing and choosing a reciter', () => {
  // A choosing verb with no name after it asks for the list, as «اختر القارئ» does; with a name it
  // gives chooseReciter. Titles such as «القارئ» and «الشيخ» are left out of the name, but a
  // joined preposition stays, so «للعفاسي» is handed on as spoken and the lookup has to cope with
  // it. A title without a choosing verb chooses nobody: «الشيخ أسرع» is just faster.
  it.each([
    ['القراء', { kind: 'listReciters' }],
    ['من هم القراء', { kind: 'listReciters' }],
    ['قائمة المشايخ لو سمحت', { kind: 'listReciters' }],
    ['اختر القارئ', { kind: 'listReciters' }],
    ['اختر العفاسي', { kind: 'chooseReciter', name: 'العفاسي' }],
    ['بدّل القارئ إلى الحصري', { kind: 'chooseReciter', name: 'الحصري' }],
    ['أريد أختار الشيخ مشاري راشد', { kind: 'chooseReciter', name: 'مشاري راشد' }],
    ['حوّل للعفاسي', { kind: 'chooseReciter', name: 'للعفاسي' }],
    ['القارئ ممتاز', null],
    ['هات الكتاب', null],
    ['لا تختار العفاسي', null],
    ['احذف القارئ', { kind: 'deleteReciter' }],
    ['شغل الشيخ', null],
    ['الشيخ أسرع', { kind: 'faster' }],
  ])('«%s»', (text, expected) => {
    expect(parseMemoriseCommand(text)).toEqual(expected);
  });
});
