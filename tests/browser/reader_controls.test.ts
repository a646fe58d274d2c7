// The main screen's controls as a screen reader meets them: the pause control's name follows the
// recitation, and a turn opened by a double tap gets hints with no finger in them.
import { describe, expect, it } from 'vitest';
import { storagePrompts } from '../../src/modules/audio/storage/storage_prompts';
import { blindExtraPrompts, blindPrompts } from '../../src/modules/blind/cubit/blind_prompts';
import { commandControlLabel, pauseControlLabels } from '../../src/modules/blind/views/blind_labels';
import { AppUtil } from '../../src/utils/app_util';
import { useAppWithPackages, useJourneyPage } from './app_session';
import { expectPinned, firstStart, pinnedReader, toMainScreen } from './onboarding';
import { expectPlaying } from './recitation_state';
import { ears } from './hearing';
import { packageBytes, servePackage, toneMp3, verseFiles } from './package_fixture';
import { followUp, holdAndSay, sessions } from './recognition';

/**
 * The package holds chapter 112 alone, the one the tests ask for by name, which keeps the download
 * small.
 */
const served = useAppWithPackages(async () => servePackage(await packageBytes(new Map([[112, verseFiles(112, 4, toneMp3(3, 330))]]))));
// Counts the page's requests to keep its storage, across reloads.
const persistCounter = `(() => {
  const persist = navigator.storage.persist.bind(navigator.storage);
  navigator.storage.persist = () => {
    sessionStorage.setItem('persistCalls', String(Number(sessionStorage.getItem('persistCalls') ?? '0') + 1));
    return persist();
  };
})();`;
/**
 * One page serves the whole file, so the tests depend on their order: the lock screen test expects
 * the recitation the first one left playing, and the storage tests need the package installed by
 * then. The browser is passed as a function so that it is looked up when needed, not while the
 * file loads.
 */
const journey = useJourneyPage(() => served.browser, { utteranceMs: 20 }, persistCounter);
const { hear, spoken } = ears(() => journey.page);

/** What the accessibility tree names the bottom half's button. */
const pauseName = async (): Promise<string> => {
  // Names are matched exactly because the default also accepts part of a name, and one label could
  // then pass for another. `none` comes back when no label belongs to exactly one button.
  const page = journey.page;
  for (const name of Object.values(pauseControlLabels)) if ((await page.getByRole('button', { name, exact: true }).count()) === 1) return name;
  return 'none';
};

describe('the pause control', () => {
  it('is named for what a tap does: nothing chosen, playing, paused, playing again', async () => {
    const page = journey.page;
    await firstStart(page, served.app.url);
    expect(await pauseName()).toBe(pauseControlLabels.idle);

    // Marks the end of the speech record before the command, so the hint is looked for from there
    // on.
    const at = (await spoken()).length;
    const before = await holdAndSay(page, 'استماع');
    // The command is one listening turn and the chapter's name the next. With 0 turns before,
    // «استماع» is turn 1 and the name is turn 2, hence the 2.
    await followUp(page, 'الإخلاص', before + 2);
    await hear(blindPrompts.pauseHint, at);
    await expectPlaying(page, true);
    // Polled because the label may change slightly after the playback does.
    await expect.poll(pauseName).toBe(pauseControlLabels.playing);

    // A screen reader's double tap on the control itself.
    await page.getByRole('button', { name: pauseControlLabels.playing }).evaluate((el: HTMLElement) => el.click());
    await expectPlaying(page, false);
    await expect.poll(pauseName).toBe(pauseControlLabels.paused);

    // The button is found by its paused name, so this step also needs the label to have changed.
    await page.getByRole('button', { name: pauseControlLabels.paused }).evaluate((el: HTMLElement) => el.click());
    await expectPlaying(page, true);
    await expect.poll(pauseName).toBe(pauseControlLabels.playing);
  });
});

describe('the lock screen', () => {
  it('shows our icons as artwork, and the verse number in the digits of the download panel', async () => {
    const page = journey.page;
    await expectPlaying(page, true);
    const shown = await page.evaluate(async () => {
      const metadata = navigator.mediaSession.metadata!;
      const artwork = await Promise.all(
        metadata.artwork.map(async (a) => {
          const reply = await fetch(a.src);
          const bitmap = await createImageBitmap(await reply.blob());
          return { sizes: a.sizes, type: reply.headers.get('content-type'), drawn: `${bitmap.width}x${bitmap.height}` };
        }),
      );
      return { title: metadata.title, artwork };
    });
    // Three things must agree for each icon: the size the metadata declares, the type the server
    // sends and the size the picture decodes to.
    expect(shown.artwork).toEqual([
      { sizes: '192x192', type: 'image/png', drawn: '192x192' },
      { sizes: '512x512', type: 'image/png', drawn: '512x512' },
    ]);
    // Takes the last word of the title, after «الآية». A title of another shape gives an empty
    // string, which fails the next check.
    const verse = /الآية (\S+)$/.exec(shown.title)?.[1] ?? '';
    // Arabic-Indic digits only: «٤» passes and `4` does not.
    expect(verse).toMatch(/^[٠-٩]+$/);
    expect(AppUtil.arabicNumberFormat(45)).toBe('٤٥');
  });
});

describe('hints after a double tap', () => {
  it.each([
    ['a double tap on the command control', 'activation', blindExtraPrompts.heardNothingActivated],
    ['a held finger', 'press', blindExtraPrompts.heardNothing],
  ])('silence after %s is answered for that gesture', async (_name, how, answer) => {
    const page = journey.page;
    const at = (await spoken()).length;
    const turns = await sessions(page);
    if (how === 'activation') {
      await page.getByRole('button', { name: commandControlLabel }).evaluate((el: HTMLElement) => el.click());
    } else {
      // The point lies on the command control. The button stays down through the silence and is
      // released after it, so the app sees a finger still held.
      await page.mouse.move(206, 300);
      await page.mouse.down();
    }
    // The silence below needs an open listening turn to act on, so wait until the count has gone
    // up by one.
    await expect.poll(() => sessions(page)).toBe(turns + 1);
    await page.evaluate(() => window.__recognition.silence());
    if (how === 'press') await page.mouse.up();
    await hear(answer, at);
    // Only what was said since the gesture is searched, for the word "finger" both with and
    // without its vowel marks.
    if (how === 'activation') expect((await spoken()).slice(at).join('')).not.toMatch(/إِصْبَع|إصبع/);
  });
});

describe('storage that stays', () => {
  const persistCalls = (): Promise<number> => journey.page.evaluate(() => Number(sessionStorage.getItem('persistCalls') ?? '0'));

  // Each load starts its own record of what was said.
  it('a refused persistence is asked again after the install and told once; not again the same day', async () => {
    const page = journey.page;
    // A headless profile refuses: asked as the download began and again once installed.
    expect(await persistCalls()).toBe(2);
    expect((await spoken()).filter((s) => s === storagePrompts.mayBeRemoved)).toHaveLength(1);
    // The start's check runs after the greeting: the record is only touched once it has settled.
    const settled = (): Promise<unknown> => page.waitForEvent('console', { predicate: (m) => m.text().startsWith('Storage persistence settled (start)'), timeout: 30000 });
    // Start waiting before the reload: the message could otherwise be logged before anyone listens
    // for it, and the wait would time out.
    let done = settled();
    await page.reload();
    await toMainScreen(page);
    await hear(blindPrompts.greeting);
    await done;
    // The counter lives in `sessionStorage`, which survives a reload, so an unchanged 2 means this
    // start did not ask.
    expect(await persistCalls()).toBe(2);
    // The next day's start asks again, and says nothing more.
    await page.evaluate(() => localStorage.setItem('prefs.storageKeepAskedAt', String(Date.now() - 25 * 60 * 60 * 1000)));
    // The stored time now lies 25 hours back, more than a day, so this start may ask again and the
    // count goes from 2 to 3.
    done = settled();
    await page.reload();
    await toMainScreen(page);
    await hear(blindPrompts.greeting);
    await done;
    expect(await persistCalls()).toBe(3);
    expect(await spoken()).not.toContain(storagePrompts.mayBeRemoved);
  });

  it('files evicted between starts: the app says so, and «تنزيل» brings them back', async () => {
    const page = journey.page;
    // Deletes the reciter's folder behind the app's back, as an eviction would, while the stored
    // choice still names that reciter.
    await page.evaluate(async () => (await navigator.storage.getDirectory()).removeEntry('ar.husary', { recursive: true }));
    await page.reload();
    await toMainScreen(page);
    const gone = await hear(storagePrompts.reciterGone);
    expect(await spoken()).not.toContain(blindPrompts.greeting);
    expect(await pinnedReader(page)).toBe('""');

    await holdAndSay(page, 'تنزيل');
    // Looked for from where the loss was announced, with a longer limit because the package has to
    // be downloaded first.
    await hear(blindPrompts.greeting, gone, { timeout: 30000 });
    await expectPinned(page, 30000);
    // Counted anew after the download command, whose own turn would otherwise upset the sum.
    const turns = await sessions(page);
    await holdAndSay(page, 'استماع');
    await followUp(page, 'الإخلاص', turns + 2);
    // Playing the chapter shows that the files themselves are back, not just the stored choice.
    await expectPlaying(page, true);
  });
});
