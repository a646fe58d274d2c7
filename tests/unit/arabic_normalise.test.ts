/*
 * Checks the shared Arabic text folding at two levels. A table first switches on one option, or
 * one together with the spaces option, and compares the exact folded string. The ready-made option
 * sets of three callers then run on words and phrases, and the recall check also goes through its
 * own normalise, so the two results must agree.
 */
import { describe, expect, it } from 'vitest';
import { normalise as recallNormalise } from '../../src/modules/recall/recall_score';
import { type ArabicFolding, commandFolding, foldArabic, recallFolding, surahFolding } from '../../src/shared/arabic_normalise';

// An option left out must leave its characters alone: with only quranicMarks on, the verse-end
// sign and the pause mark go, while the vowel signs and the trailing space stay.
describe('foldArabic options', () => {
  it.each<[ArabicFolding, string, string]>([
    [{ diacritics: true }, 'خَمْسَةٌ', 'خمسة'],
    [{ quranicMarks: true }, 'الرَّحِيمِ۝ ۖ', 'الرَّحِيمِ '],
    [{ tatweel: true }, 'لـ٨', 'ل٨'],
    [{ hamza: 'alef' }, 'أإآٱ ؤئ', 'اااا ؤئ'],
    [{ hamza: 'seats' }, 'أإآٱ ؤئ', 'اااا وي'],
    [{ hamza: 'all' }, 'القارىء ببطء', 'القارى ببط'],
    [{ taMarbuta: true }, 'سورة', 'سوره'],
    [{ alifMaqsura: true }, 'الضحى', 'الضحي'],
    [{ joinedYa: true, spaces: true }, 'ياشيخ يارب', 'يا شيخ يا رب'],
    [{ digits: true }, '٢٨٦ ۱۲', '286 12'],
    [{ persianLetters: true }, 'یک', 'يك'],
    [{ punctuation: true, spaces: true }, 'تابع، لو سمحت!', 'تابع لو سمحت'],
    [{ punctuation: 'letters', spaces: true }, 'abc تابع - 5', 'تابع 5'],
  ])('%j: %s → %s', (folding, text, folded) => {
    expect(foldArabic(text, folding)).toBe(folded);
  });
});

describe('the three callers’ foldings', () => {
  // What the recall check folded to before it used the shared folding: its results must not move.
  it.each([
    ["بِسْمِ ٱللَّهِ ٱلرَّحْمَٰنِ ٱلرَّحِيمِ", "بسم الله الرحمان الرحيم"],
    ["ٱلْحَمْدُ لِلَّهِ رَبِّ ٱلْعَٰلَمِينَ", "الحمد لله رب العالمين"],
    ["وَمَآ أُو۟تِيتُم مِّنَ ٱلْعِلْمِ إِلَّا قَلِيلًۭا", "وما اوتيتم من العلم الا قليلا"],
    ["يَٰٓأَيُّهَا ٱلَّذِينَ ءَامَنُوا۟", "ياايها الذين امنوا"],
    ["الصلوة والزكوة", "الصلوه والزكوه"],
    ["مُوسَىٰ وَعِيسَىٰ", "موسي وعيسي"],
    ["هُدًۭى لِّلْمُتَّقِينَ", "هدي للمتقين"],
    ["شَيْـًۭٔا", "شيا"],
    ["سؤال وقائل", "سوال وقايل"],
    ["خمسة ٥ 12", "خمسه خمسه اثنا عشر"],
  ])('recall: %s → %s', (text, folded) => {
    expect(recallNormalise(text)).toBe(folded);
    // Texts with digits skip this second comparison because recall also spells numbers out as
    // words, as the 12 in the last row shows.
    if (!/[0-9\u0660-\u0669]/.test(text)) expect(foldArabic(text, { ...recallFolding, spaces: true })).toBe(folded);
  });

  it('commands: every mark, seat and final letter folded, Western digits, no punctuation', () => {
    expect(foldArabic('أعِدْ الآيةَ ٥، لو سمحتَ', commandFolding)).toBe('اعد الايه 5 لو سمحت');
  });

  it('surah names: marks, alef seats and final letters folded, spaces kept as heard', () => {
    // Two spaces go in and two must come out.
    expect(foldArabic('سُورَةُ  الأعْلَى', surahFolding)).toBe('سوره  الاعلي');
  });
});
