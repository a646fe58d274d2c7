// The whole journey by voice and touch, in headless Chromium, with only the voice and the
// microphone replaced.
import type { ServerResponse } from 'node:http';
import type { Page } from 'playwright-core';
import { describe, expect, it, onTestFailed } from 'vitest';
import { welcomePrompt } from '../../src/modules/onboarding/presentation/cubit/onboarding_cubit';
import { consoleLines, fakedContext, failureReport, useAppWithPackages } from './app_session';
import { expectPinned } from './onboarding';
import { mushafState } from './recitation_state';
import { pressNextCorner } from './harness';
import { hear, spoken } from './hearing';
import { packageBytes, servePackage, toneMp3, verseFiles } from './package_fixture';
import { followUp, holdAndSay, sessions, tap } from './recognition';

const prompts = {
  willDownload: '  سَيَتٍمُّ تَحْمِيلْ قَارِئْ ألآنْ',
  downloading: 'جَارِ التَحْمِيلْ',
  at25: 'تَمَّ تَحْمِيلُ خَمْسَتُنْ وَعِشْرُونَ بِالمِئَةِ',
  at50: 'تَمَّ تَحْمِيلُ خَمْسُونَ بِالمِئَةِ',
  at75: 'تَمَّ تَحْمِيلُ خَمْسَتُنْ وَسَبْعُونَ  بِالمِئَةِ',
  success: 'تَمَّ التَحْمِيلْ بِنَجَاحْ … ',
  greeting: 'إضْغَطْ ضَغْطَةُ مُطَوَّلَةُ عَلَاَ الشَاشَةُ وَقُلْ إِسْتِمَاعْ أَوْ حِفْظْ',
  askMemorise: 'مَا السُورَةُ الَّتِي تُرِيدُ حِفْظُهَا',
  pauseHint: 'لِإيقَافْ الصَوْتْ أوْ إسْتِمْرَارُهُ إضْغَطْ ضَغْطَةٌ وَاحِدَهْ',
  networkError: 'تَأَكَّدْ مِنْ وُجُودْ شَبَكِتْ إِنْتَرْنِتْ وَأَعِدِ المُحَاوَلَهْ بِضَغْطَةٌ مُطَوَّلةٌ عَلَا الشاَشَةُ وَقُلْ تَنْزِيلْ',
  listenPage: 'إِسْتَمِعْ إِلَاْ سِوَرِ القُرْآنِ الكَرِيمْ',
  memorisePage: 'إِحْفَظْ القُرآنِ الكَرِيمِ بِتِكْرَارِ كُلِ آايَةٍ مَعِ القَارِئْ بِوَقْتِهَا المُنَاسِبْ',
};

let serverDown = false;
/** The page whose download the server paces itself by. */
let journeyPage: Page | undefined;

/** Resolves once the app has counted `share` of the package, or the answer is gone. */
function counted(share: number, res: ServerResponse): Promise<void> {
  const page = journeyPage;
  if (!page) return Promise.resolve();
  const reached = page
    .waitForFunction(
      (x) => {
        try {
          return (window as unknown as { quranDebug: { audio(): { progressValue: number } } }).quranDebug.audio().progressValue >= x - 1e-9;
        } catch {
          return false;
        }
      },
      share,
      { timeout: 30000 },
    )
    .then(() => undefined, () => undefined);
  return Promise.race([reached, new Promise<void>((resolve) => res.once('close', resolve))]);
}

const served = useAppWithPackages(async () => {
  // A small package: surahs 1 and 112, verse files 000 to the last verse, each a real MP3 of a few seconds.
  const mp3 = toneMp3(3, 330);
  const bytes = await packageBytes(new Map([[1, verseFiles(1, 7, mp3)], [112, verseFiles(112, 4, mp3)]]));
  expect(bytes.length).toBeGreaterThan(10000);
  // Sent in 40 small pieces so progress passes 25, 50 and 75 exactly.
  return servePackage(bytes, {
    down: () => serverDown,
    send: (res, body) => {
      // Boundaries at floor(k/40 of the length), so a quarter lands on a percentage whose ceiling is 25.
      const n = body.length;
      void (async () => {
        for (let k = 0; k < 40 && !res.destroyed; k++) {
          const to = Math.floor((n * (k + 1)) / 40);
          res.write(body.subarray(Math.floor((n * k) / 40), to));
          // The next piece goes once the app has counted this one: each arrives as a read of its own, however busy the machine.
          if (k < 39) await counted(to / n, res);
        }
        res.end();
      })();
    },
  });
});

describe('the whole journey', () => {
  it('onboarding, first download, memorise by voice, pause and resume', async () => {
    const context = await fakedContext(served.browser, { utteranceMs: 40 });
    const page = (journeyPage = await context.newPage());
    const logs = consoleLines(page);
    onTestFailed(() => failureReport(logs, page, 80));
    await page.goto(served.app.url);

    // 1. The three onboarding pages, by the bottom-right corner, each spoken.
    await hear(page, welcomePrompt);
    await pressNextCorner(page);
    await hear(page, prompts.listenPage);
    await pressNextCorner(page);
    await hear(page, prompts.memorisePage);
    await pressNextCorner(page);

    // 2. The blind screen downloads by itself, speaking its progress, with the panel over the blur.
    const start = await hear(page, prompts.willDownload);
    await expect.poll(() => page.getByText('جاري التحميل...').isVisible(), { timeout: 10000 }).toBe(true);
    const order = [prompts.downloading, prompts.at25, prompts.at50, prompts.at75, prompts.success, prompts.greeting];
    let at = start;
    for (const text of order) at = await hear(page, text, at);

    // 3. Unpacked into OPFS and pinned.
    await expectPinned(page, 10000);
    await expect.poll(() => page.getByText('جاري التحميل...').isVisible()).toBe(false);

    // 4. Long press, a memorise word, the question, a surah's name; the hint, then playback with silences.
    const heard = (await spoken(page)).length;
    // Counted before the press: the follow-up turn may already be open when the question is heard.
    const turns = await sessions(page);
    await holdAndSay(page, 'احفظ', 30000);
    await hear(page, prompts.askMemorise, heard);
    await followUp(page, 'سورة الإخلاص', turns + 2, 30000);
    await hear(page, prompts.pauseHint, heard);
    await expect.poll(async () => (await mushafState(page)).isPlaying, { timeout: 10000 }).toBe(true);
    const playing = await mushafState(page);
    expect(playing.playingSurahNumber).toBe(112);
    expect(playing.playlistPaths.filter((e) => e.endsWith('/my_sound.mp3'))).toHaveLength(4);
    expect(playing.playlistPaths[0]).toMatch(/ar\.husary\/112000\.mp3$/);

    // 5. A tap pauses; a tap resumes at the same verse, its silences kept.
    // Paused once a verse is really under way, so the resume has one to come back to.
    await expect.poll(async () => (await mushafState(page)).currentVerseNumber, { timeout: 10000 }).not.toBeNull();
    await tap(page);
    await expect.poll(async () => (await mushafState(page)).isPlaying, { timeout: 10000 }).toBe(false);
    const paused = await mushafState(page);
    await tap(page);
    await expect.poll(async () => (await mushafState(page)).isPlaying, { timeout: 10000 }).toBe(true);
    const resumed = await mushafState(page);
    expect(resumed.currentVerseNumber).toBe(paused.currentVerseNumber);
    expect(resumed.playlistPaths.some((e) => e.endsWith('/my_sound.mp3'))).toBe(true);
    await context.close();
  });

  it('a network failure is spoken, and a long press with «تنزيل» downloads again', async () => {
    const context = await fakedContext(served.browser, { utteranceMs: 20 });
    const page = (journeyPage = await context.newPage());
    serverDown = true;
    await page.goto(served.app.url);
    await hear(page, welcomePrompt);
    for (const text of [prompts.listenPage, prompts.memorisePage]) {
      await pressNextCorner(page);
      await hear(page, text);
    }
    await pressNextCorner(page);
    const failed = await hear(page, prompts.networkError);
    await expect.poll(() => page.getByText('جاري التحميل...').isVisible()).toBe(false);
    serverDown = false;
    await holdAndSay(page, 'تنزيل', 30000);
    await hear(page, prompts.downloading, failed);
    await hear(page, prompts.greeting, failed);
    await expectPinned(page, 10000);
    await context.close();
  });
});
