/*
 * Checks that a reciter's name as a speech recogniser may write it finds the right catalogue
 * entry, and that other words find none. Parts of a name, a dropped article and variant spellings
 * must match.
 */
import { describe, expect, it } from 'vitest';
import { matchReciter } from '../../src/modules/audio/model/reciter_match';
import type { CatalogueReciter } from '../../src/shared/reciter_catalogue';

/**
 * Only the identifier and the name vary between entries. The rest is filler to complete the type.
 */
const reciter = (identifier: string, name: string): CatalogueReciter => ({ identifier, name, packageName: 'x.zip', bytes: 0, sha256: '', verseFiles: 'same' });
const catalogue = [
  reciter('ar.husary', 'محمود خليل الحصري'),
  reciter('ar.alafasy', 'مشاري راشد العفاسي'),
  reciter('ar.abdurrahmaansudais', 'عبد الرحمن السديس'),
  reciter('ar.ahmedajamy', 'أحمد بن علي العجمي'),
  reciter('ar.mahermuaiqly', 'ماهر المعيقلي'),
];

describe('a reciter chosen by a heard name', () => {
  // Two of the rows end in ى where the catalogue has ي, so a letter-for-letter comparison would
  // miss them.
  it.each([
    ['the family name', 'العفاسي', 'ar.alafasy'],
    ['without the article', 'عفاسي', 'ar.alafasy'],
    ['the first name', 'مشاري', 'ar.alafasy'],
    ['the whole name', 'محمود خليل الحصري', 'ar.husary'],
    ['a hamza and ta marbuta spelling', 'الحصرى', 'ar.husary'],
    ['a recogniser slip', 'المعيقلى', 'ar.mahermuaiqly'],
    ['two words of the name', 'عبد الرحمن السديس', 'ar.abdurrahmaansudais'],
  ])('%s: «%s»', (_, heard, id) => {
    expect(matchReciter(heard, catalogue)?.identifier).toBe(id);
  });

  // «عبد» occurs in just one of the five names here and is still refused: a common part alone must
  // not choose a reciter.
  it.each([
    ['a surah name', 'البقرة'],
    ['a part many names share', 'عبد'],
    ['nothing like a name', 'السيارة'],
    ['an empty name', ''],
  ])('none for %s: «%s»', (_, heard) => {
    expect(matchReciter(heard, catalogue)).toBeUndefined();
  });
});
