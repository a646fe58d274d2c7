/*
 * Checks how a byte count is worded in Arabic: decimal units, rounded to the nearest whole one,
 * and a fixed phrase for less than one megabyte below 1,000,000 bytes.
 */
import { describe, expect, it } from 'vitest';
import { spokenSize } from '../../src/modules/audio/model/spoken_size';

describe('a size as said', () => {
  // Rounding comes before the unit is settled: 999_400_000 is said as 999 megabytes, but
  // 999_600_000 rounds to 1000 and becomes one gigabyte.
  it.each([
    [0, 'أَقَلُّ مِنْ مِيغَابَايْتٍ وَاحِدٍ'],
    [999_999, 'أَقَلُّ مِنْ مِيغَابَايْتٍ وَاحِدٍ'],
    [1_400_000, 'واحد مِيغَابَايْت'],
    [12_600_000, 'ثلاثة عشر مِيغَابَايْت'],
    [999_400_000, 'تسع مائة وتسعة وتسعون مِيغَابَايْت'],
    [999_600_000, 'واحد غِيغَابَايْت'],
    [64_300_000_000, 'أربعة وستون غِيغَابَايْت'],
  ])('%d bytes', (bytes, said) => {
    expect(spokenSize(bytes)).toBe(said);
  });
});
