/*
 * Holds pairs of heard text and surah name to one side or the other of SURAH_CONFIDENCE_FLOOR.
 * Only the side is checked, not the score, so the scoring can be retuned while these pairs stay
 * put.
 */
import { describe, expect, it } from 'vitest';
import { SURAH_CONFIDENCE_FLOOR, surahConfidence } from '../../src/modules/blind/cubit/surah_choice';

describe('confidence in a matched surah name', () => {
  it.each([
    ['the name itself', 'الإخلاص', 'الإخلاص'],
    ['with "سورة" and marks', 'سُورَةُ الإِخْلَاصِ', 'الإخلاص'],
    ['without the article', 'سورة بقرة', 'البقرة'],
    ['final ha for ta marbuta', 'سوره المايده', 'المائدة'],
    ['a one-letter surah by its rewrite', 'سورة ق', 'ق'],
    ['a short name after "سورة"', 'سورة طه', 'طه'],
    ['an old name sharing the root', 'بني اسرائيل', 'الإسراء'],
  ])('%s is trusted', (_, heard, name) => {
    // A score equal to the floor counts as trusted, which is why the refusals below must be
    // strictly less.
    expect(surahConfidence(heard, name)).toBeGreaterThanOrEqual(SURAH_CONFIDENCE_FLOOR);
  });

  it.each([
    ['a made-up surah', 'سورة الحاسوب', 'الحاقة'],
    ['a loan word', 'كمبيوتر', 'يونس'],
    ['"I don\'t know"', 'لا أعرف', 'الأعراف'],
    ['Latin text', 'hello', 'الإخلاص'],
    ['nothing', '', 'الإخلاص'],
  ])('%s is refused', (_, heard, name) => {
    expect(surahConfidence(heard, name)).toBeLessThan(SURAH_CONFIDENCE_FLOOR);
  });
});
