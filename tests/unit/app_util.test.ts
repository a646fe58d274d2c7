/*
 * Checks small pure helpers through tables of inputs and results: digits, colours, download
 * addresses and surah lists. The last test drives the screen helpers with a hand-made context
 * instead of a running app.
 */
import { describe, expect, it } from 'vitest';
import { AppUtil } from '../../src/utils/app_util';
import { AppUI, cssColor } from '../../src/utils/app_ui';
import { baseUrlProblem, parseSurahList } from '../../src/shared/settings';

describe('shared helpers', () => {
  it.each([
    [0, '٠'],
    [45, '٤٥'],
    [100, '١٠٠'],
    [1234, '١٢٣٤'],
  ])('arabicNumberFormat(%i) = %s', (n, text) => {
    expect(AppUtil.arabicNumberFormat(n)).toBe(text);
  });

  it('colours keep their alpha', () => {
    expect(cssColor(AppUI.onboardingColor2)).toBe('rgba(232, 173, 34, 0.667)');
    expect(cssColor(AppUI.progressColor2)).toBe('rgba(246, 146, 30, 1)');
  });

  it.each([
    ['http://127.0.0.1:5174/', undefined],
    ['https://cdn.example.org/packages/', undefined],
    ['http://localhost:8080/', undefined],
    ['https://cdn.example.org/packages', /must end with/],
    ['http://cdn.example.org/', /must be https/],
    ['ftp://127.0.0.1/', /must be https/],
    ['not a url/', /is not a URL/],
  ])('download base URL %s', (url, problem) => {
    const found = baseUrlProblem(url, '/');
    if (problem) expect(found).toMatch(problem);
    else expect(found).toBeUndefined();
  });

  it.each<[string, readonly number[] | null]>([
    ['', null],
    ['112', [112]],
    [' 1, 112 ', [1, 112]],
    ['1,abc', null],
    ['0', null],
    ['115', null],
    ['1.5', null],
  ])('surahs a package must hold whole, from %j', (text, surahs) => {
    // One bad entry rejects the whole list: '1,abc' gives null, not [1]. 0 and 115 lie just
    // outside the 114 surahs.
    expect(parseSurahList(text)).toEqual(surahs);
  });

  it('the screen helpers follow the live size and replace the whole stack', async () => {
    let size = { width: 400, height: 800 };
    const pushed: string[] = [];
    const context = {
      read: () => {
        throw new Error('unused');
      },
      // A getter, so each read sees the current `size`. A plain property would keep the 400 by 800
      // object after the reassignment below.
      get media() {
        return size;
      },
      navigator: { pushAndRemoveAll: (s: { screenName: string }) => (pushed.push(s.screenName), new Promise(() => undefined)), depth: 1 },
    };
    expect([AppUtil.responsiveWidth(context), AppUtil.responsiveHeight(context)]).toEqual([400, 800]);
    size = { width: 300, height: 500 };
    expect(AppUtil.responsiveWidth(context)).toBe(300);
    // The fake navigator's promise never settles, so awaiting this call could hang. The push
    // itself must happen synchronously for the next line to see it.
    void AppUtil.removeUntilNavigator(context, { screenName: 'blind' });
    expect(pushed).toEqual(['blind']);
  });
});
