/*
 * Pins the exact Arabic wording of the spoken memorising prompts, where counts, verse positions,
 * pauses and plan errors become number words. The two tables compare whole sentences, so they
 * catch a wrong plural or gender as well as a wrong number. The last test trades exact wording for
 * breadth: it gathers many prompts and requires that none is blank or holds a digit.
 */
import { describe, expect, it } from 'vitest';
import type { PlanError } from '../../src/modules/memorise/memorise_plan';
import { memorisePrompts as p, planErrorPrompt } from '../../src/modules/memorise/memorise_prompts';

describe('memorise prompts', () => {
  // Arabic nouns change with the count: two has a dual form, three to ten take the plural, and
  // from eleven the noun is singular again. So 2000 ms is a dual with no number word, 7000 ms
  // takes the plural of second and 15,000 ms the singular.
  it.each([
    [p.verseTimes(3), 'ثلاث مرات'],
    [p.verseTimes(1), 'مرة واحدة'],
    [p.verseTimes(2), 'مرتان'],
    [p.rangeTimes(5), 'المقطع خمس مرات'],
    [p.fromVerse(7), 'من الآية سبعة'],
    [p.range(3, 8), 'من الآية ثلاثة إلى الآية ثمانية'],
    [p.pause({ kind: 'fixed', ms: 7000 }), 'مهلة سبع ثوان'],
    [p.pause({ kind: 'fixed', ms: 2000 }), 'مهلة ثانيتين'],
    [p.pause({ kind: 'fixed', ms: 15_000 }), 'مهلة خمس عشرة ثانية'],
    [p.pause({ kind: 'verseLength' }), 'مهلة بطول الآية'],
    [p.whereAmI('الملك', 7, 23), 'سورة الملك، الآية سبعة، بقي ثلاث وعشرون آية'],
    [p.whereAmI('الملك', 5, 5), 'سورة الملك، الآية خمسة، بقي خمس آيات'],
    [p.whereAmI('الفاتحة', 6, 1), 'سورة الفاتحة، الآية ستة، بقيت آية واحدة'],
    [p.whereAmI('الإخلاص', 4, 0), 'سورة الإخلاص، الآية أربعة، هذه آخر آية'],
    [p.surahEnded('الملك'), 'انتهت سورة الملك'],
  ])('%s', (spoken, expected) => {
    expect(spoken).toBe(expected);
  });

  it.each<[PlanError, string]>([
    [{ kind: 'verseOutOfSurah', verse: 31, verseCount: 30 }, 'الآية خارج السورة، عدد آياتها ثلاثون'],
    [{ kind: 'verseOutOfSurah', verse: 300, verseCount: 286 }, 'الآية خارج السورة، عدد آياتها مئتان وستة وثمانون'],
    [{ kind: 'reversedRange', from: 8, to: 3 }, 'بداية المقطع بعد نهايته'],
    [{ kind: 'repetitionsOutOfRange', times: 50 }, 'عدد المرات من واحد إلى عشرة'],
    [{ kind: 'pauseOutOfRange', ms: 1000 }, 'المهلة من ثانيتين إلى عشرين ثانية'],
    [{ kind: 'speedOutOfRange', speed: 3 }, 'السرعة من نصف إلى ضعفين'],
  ])('plan error %o', (error, expected) => {
    expect(planErrorPrompt(error)).toBe(expected);
  });

  it('every answer is Arabic words only: the engine is never handed digits', () => {
    const numbers = [1, 2, 3, 10, 11, 30, 286];
    // Object.values picks up plain string prompts, so a newly added one is covered without an edit
    // here. Prompts that are functions have to be called by hand, with repetition counts capped at
    // 10, the top of the range the plan accepts.
    const spoken = [
      ...Object.values(p as Record<string, unknown>).filter((v): v is string => typeof v === 'string'),
      ...numbers.flatMap((n) => [p.verseTimes(Math.min(n, 10)), p.rangeTimes(Math.min(n, 10)), p.fromVerse(n), p.range(n, n), p.versesLeft(n)]),
      ...numbers.map((n) => p.whereAmI('البقرة', n, 286 - n)),
      ...[2000, 3000, 10_000, 20_000].map((ms) => p.pause({ kind: 'fixed', ms })),
    ];
    for (const text of spoken) {
      expect(text.trim().length).toBeGreaterThan(0);
      // Covers the ASCII digits and the Arabic-Indic ones.
      expect(text).not.toMatch(/[0-9\u0660-\u0669]/);
    }
  });
});
