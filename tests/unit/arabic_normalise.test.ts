import { describe, expect, it } from 'vitest';
import { normalise as recallNormalise } from '../../src/modules/recall/recall_score';
import { type ArabicFolding, commandFolding, foldArabic, recallFolding, surahFolding } from '../../src/shared/arabic_normalise';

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
  // The recall check spells digits out itself; on text without digits the shared folding is its own.
  it.each([
    'بِسْمِ ٱللَّهِ ٱلرَّحْمَٰنِ ٱلرَّحِيمِ',
    'ٱلْحَمْدُ لِلَّهِ رَبِّ ٱلْعَٰلَمِينَ',
    'وَمَآ أُو۟تِيتُم مِّنَ ٱلْعِلْمِ إِلَّا قَلِيلًۭا',
    'يَٰٓأَيُّهَا ٱلَّذِينَ ءَامَنُوا۟',
    'الصلوة والزكوة',
    'مُوسَىٰ وَعِيسَىٰ',
    'هُدًۭى لِّلْمُتَّقِينَ',
    'شَيْـًۭٔا',
    'سؤال وقائل',
  ])('recall: %s', (text) => {
    expect(foldArabic(text, { ...recallFolding, spaces: true })).toBe(recallNormalise(text));
  });

  it('commands: every mark, seat and final letter folded, Western digits, no punctuation', () => {
    expect(foldArabic('أعِدْ الآيةَ ٥، لو سمحتَ', commandFolding)).toBe('اعد الايه 5 لو سمحت');
  });

  it('surah names: marks, alef seats and final letters folded, spaces kept as heard', () => {
    expect(foldArabic('سُورَةُ  الأعْلَى', surahFolding)).toBe('سوره  الاعلي');
  });
});
