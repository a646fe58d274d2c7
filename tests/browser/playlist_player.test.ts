/*
 * Plays real files and silences through a `WebPlaylistPlayer` inside a Chromium page and checks
 * from Node what the player reports. The setup puts three verses and one text file posing as audio
 * into the page's document store, then leaves one player and its log on `window`. The tests up to
 * the refused playlist share that player and run in order, so its log grows until a test empties
 * it. The silence tests build and dispose players of their own, and the last test uses a separate
 * cue player. Playlists go into the page as plain data and results come back the same way.
 */
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fileItem, silenceItem } from '../../src/platform/audio_player';
import type { WebPlaylistPlayer } from '../../src/platform/web/audio_player';
import { launchBrowser } from './harness';
import type { ServedPages } from './pages/page_server';
import { servePlaylistPage, type PlaylistPageApi } from './playlist_server';

declare global {
  interface Window {
    audioTest: PlaylistPageApi;
    player: WebPlaylistPlayer;
    log: { indexes: (number | null)[]; positions: number[] };
  }
}

const VERSES = ['/documents/ar.test/001001.mp3', '/documents/ar.test/001002.mp3', '/documents/ar.test/001003.mp3'];
const ITEMS = VERSES.map(fileItem);
const silence = (ms: number) => silenceItem({ kind: 'fixed', ms });
/**
 * Unlike a missing path, this one exists in the store. It opens as a file and fails only when the
 * browser tries to decode it.
 */
const NOT_AUDIO = '/documents/ar.test/001004.mp3';

let served: ServedPages;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  served = await servePlaylistPage(2.5);
  // Written into the served folder before the page fetches it; `servePlaylistPage` has to return
  // first, since it supplies that folder.
  await writeFile(join(served.dir, 'fixtures/not_audio.mp3'), 'this is no audio file '.repeat(40));
  browser = await launchBrowser();
  page = await browser.newPage();
  await page.goto(`${served.url}playlist.html`);
  await page.waitForFunction(() => 'audioTest' in window);
  await page.evaluate(
    async ({ verses, notAudio }) => {
      for (const [i, path] of verses.entries()) await window.audioTest.copyToDocuments(`fixtures/${i}.mp3`, path);
      await window.audioTest.copyToDocuments('fixtures/not_audio.mp3', notAudio);
      window.player = new window.audioTest.WebPlaylistPlayer(window.audioTest.documents);
      // Tracking starts before the first load, which is why the log begins with a null index.
      window.log = window.audioTest.track(window.player);
    },
    { verses: VERSES, notAudio: NOT_AUDIO },
  );
}, 60_000);

afterAll(async () => {
  await browser?.close();
  await served?.close();
});

/**
 * One `evaluate` for all three values, so a playing entry cannot change between reading its index
 * and reading its position.
 */
const snapshot = (): Promise<{ index: number | null; positionMs: number; durationMs: number | null }> =>
  page.evaluate(() => ({
    index: window.player.currentIndex,
    positionMs: window.player.positionMs,
    durationMs: window.player.durationMs,
  }));

describe('WebPlaylistPlayer in Chromium', () => {
  it('plays OPFS files in order, pauses, and resumes at the same verse and second', async () => {
    await page.evaluate((verses) => window.player.load(verses, 0, 0).then(() => window.player.play()), ITEMS);
    // Stops well inside the second verse and past a whole second. A pause at 1340 ms, for example,
    // keeps second 1 and reloads at 1000 ms, which a restart from zero could not be mistaken for.
    await page.waitForFunction(() => window.player.currentIndex === 1 && window.player.positionMs >= 1300);
    await page.evaluate(() => window.player.pause());
    const paused = await snapshot();
    // Let time pass: a paused player must not move.
    await page.waitForTimeout(600);
    expect(await snapshot()).toEqual(paused);
    expect(paused.durationMs).toBeGreaterThan(2500);

    // The app resumes by loading the playlist again from the verse and whole second it kept.
    const second = Math.floor(paused.positionMs / 1000);
    await page.evaluate(({ verses, second }) => window.player.load(verses, 1, second * 1000), { verses: ITEMS, second });
    const reloaded = await snapshot();
    expect(reloaded.index).toBe(1);
    // Compared by whole second, since a seek may land a few milliseconds off. It may not land
    // short, though: 999 ms would count as second 0.
    expect(Math.floor(reloaded.positionMs / 1000)).toBe(second);
    await page.evaluate(() => window.player.play());
    await page.waitForFunction((from) => window.player.positionMs > from + 200, reloaded.positionMs);
    expect((await snapshot()).index).toBe(1);

    // A plain pause and play goes on from where it stood, too.
    await page.evaluate(() => window.player.pause());
    const again = await snapshot();
    await page.evaluate(() => window.player.play());
    await page.waitForFunction((from) => window.player.positionMs > from, again.positionMs);
    expect((await snapshot()).index).toBe(1);

    // To the end: the last report is the last entry's full length, and it stays there.
    await page.waitForFunction(() => window.log.indexes.at(-1) === 2 && window.player.positionMs >= window.player.durationMs!);
    // Leaves time for a late report or a jump back to the start to show up before the final state
    // is read.
    await page.waitForTimeout(400);
    const end = await snapshot();
    expect(end.index).toBe(2);
    expect(await page.evaluate(() => window.log.positions.at(-1))).toBe(end.durationMs);
    // The 1 appears twice because the reload reports its start entry again. The plain pause and
    // play after it adds nothing.
    expect(await page.evaluate(() => window.log.indexes)).toEqual([null, 0, 1, 1, 2]);
  }, 60_000);

  it('a start position past the entry’s end goes straight on to the next entry', async () => {
    const index = await page.evaluate(async (verses) => {
      // The start position of 60 s lies far beyond the 2.5 s file. Entry 0 is still current when
      // `play()` resolves, and the move to entry 1 follows without another call.
      await window.player.load(verses, 0, 60_000);
      await window.player.play();
      return window.player.currentIndex;
    }, ITEMS);
    expect(index).toBe(0);
    await page.waitForFunction(() => window.player.currentIndex === 1 && window.player.positionMs > 300);
    // The player is shared, so it is stopped here to keep it from sounding on into the next test.
    await page.evaluate(() => window.player.stop());
  }, 30_000);

  // In each row `at` is the start position and `first` the index expected once `play()` resolves.
  // The first row starts at 2200 ms of a 2.5 s verse, so the gap is reached after about 0.3 s. In
  // the second the start entry itself is unusable, and index 1 is already current.
  it.each([
    { name: 'a missing middle verse file', paths: [VERSES[0]!, '/documents/ar.test/001099.mp3', VERSES[1]!].map(fileItem), at: 2200, first: 0, line: 'Skipping /documents/ar.test/001099.mp3' },
    { name: 'a start file that is no audio', paths: [NOT_AUDIO, VERSES[0]!].map(fileItem), at: 0, first: 1, line: `Cannot play ${NOT_AUDIO}` },
  ])('skips $name with a console line and plays the rest', async ({ paths, at, first, line }) => {
    const warnings: string[] = [];
    const onConsole = (m: { type(): string; text(): string }): void => void (m.type() === 'warning' && warnings.push(m.text()));
    // Attached before the load, because an unusable start file may be logged while loading. It is
    // removed at the end so that the next row collects only its own warnings.
    page.on('console', onConsole);
    const index = await page.evaluate(
      async ({ paths, at }) => {
        await window.player.load(paths, 0, at);
        // Cleared after loading, so only changes from `play()` onwards count. Setting the length
        // empties the same array; a new one would leave the tracker writing to the old.
        window.log.indexes.length = 0;
        await window.player.play();
        return window.player.currentIndex;
      },
      { paths, at },
    );
    expect(index).toBe(first);
    // The unusable entry is never reported: from the first usable one straight to the last.
    await page.waitForFunction((last) => window.player.currentIndex === last && window.player.positionMs > 100, paths.length - 1);
    // With three entries and a start at 0 the only change is to 2, giving [2]. With two entries
    // and a start at 1 the player is already on the last one, giving an empty log.
    expect(await page.evaluate(() => window.log.indexes)).toEqual(first === paths.length - 1 ? [] : [paths.length - 1]);
    await page.evaluate(() => window.player.stop());
    page.off('console', onConsole);
    expect(warnings.join('\n')).toContain(line);
  }, 30_000);

  it('refuses a playlist with nothing playable from its start and leaves nothing loaded', async () => {
    // Something is playing first, so the refused load has a previous playlist to clear away.
    await page.evaluate((verses) => window.player.load(verses, 0, 0).then(() => window.player.play()), ITEMS);
    const outcome = await page.evaluate(async (paths) => {
      // Loading starts at entry 1. Entry 0 would play but lies before the start, and the two after
      // it are a missing file and a text file, so nothing is left to fall back on.
      const error = await window.player.load(paths, 1, 0).then(
        () => 'loaded',
        (e: unknown) => String(e),
      );
      // Playing with nothing loaded has to resolve quietly; a rejection here would fail the whole
      // `evaluate`.
      await window.player.play();
      return { error, index: window.player.currentIndex, duration: window.player.durationMs };
    }, [VERSES[0]!, '/documents/ar.test/001099.mp3', NOT_AUDIO].map(fileItem));
    expect(outcome).toEqual({ error: expect.stringContaining('NothingPlayableError'), index: null, duration: null });
  }, 30_000);

  it('silences without files, and recitation sped up with its pitch kept while silences keep their length', async () => {
    const outcome = await page.evaluate(async ({ verses, silences }) => {
      const elements: HTMLAudioElement[] = [];
      const player = new window.audioTest.WebPlaylistPlayer(window.audioTest.documents, {
        createElement: () => {
          const el = new Audio();
          elements.push(el);
          return el;
        },
      });
      const starts: { index: number; at: number }[] = [];
      // Times are taken inside the page, so the round trips to Node do not distort the measured
      // lengths. Null indexes are ignored.
      player.onCurrentIndex((i) => void (i !== null && starts.push({ index: i, at: performance.now() })));
      // Subscribed before loading, so the end cannot pass unnoticed.
      const ended = new Promise<number>((resolve) => player.onEvent((e) => e === 'ended' && resolve(performance.now())));
      player.setPlaybackRate(1.5);
      await player.load([silences[0]!, verses[0]!, silences[1]!, verses[1]!, silences[2]!], 0, 0);
      const silenceDuration = player.durationMs;
      await player.play();
      const end = await ended;
      // Read after playing to the end, when both elements have had their turn; the two equal
      // results show that neither was left at normal speed or without pitch correction.
      const rates = elements.map((el) => ({ rate: el.playbackRate, pitch: el.preservesPitch }));
      player.dispose();
      return { starts, end, rates, silenceDuration };
    }, { verses: ITEMS, silences: [silence(400), silenceItem({ kind: 'previous', capMs: 30_000 }), silence(600)] });
    expect(outcome.starts.map((s) => s.index)).toEqual([0, 1, 2, 3, 4]);
    expect(outcome.silenceDuration).toBe(400);
    expect(outcome.rates).toEqual([{ rate: 1.5, pitch: true }, { rate: 1.5, pitch: true }]);
    const at = outcome.starts.map((s) => s.at);
    // An entry lasts from its own start to the next one's, and the last runs until the end event,
    // so five starts and one end give five lengths.
    const lengths = [...at.slice(1), outcome.end].map((t, i) => t - at[i]!);
    // 2.5 s files at 1.5× sound for about 1.67 s; the silence after one lasts as long.
    const verseMs = 2500 / 1.5;
    // Never shorter than asked (a timer may fire a little late on a loaded machine, never early).
    for (const [i, target] of [400, verseMs, verseMs, verseMs, 600].entries()) {
      // For the 400 ms silence the accepted range is 340 to 1300 ms. At 1.5× speed it would last
      // about 267 ms and fail the lower bound.
      expect(lengths[i]).toBeGreaterThan(target - 60);
      expect(lengths[i]).toBeLessThan(target * 2 + 500);
    }
  }, 60_000);

  it('a silence pauses and resumes where it stood', async () => {
    const outcome = await page.evaluate(async ({ verses, first }) => {
      const player = new window.audioTest.WebPlaylistPlayer(window.audioTest.documents);
      // The silence lasts a minute so that it cannot run out during the test; index 0 at the end
      // then shows that the player is still inside it.
      await player.load([first, verses[0]!], 0, 0);
      await player.play();
      await new Promise<void>((resolve) => {
        // The callback unsubscribes itself. The comparison comes first, so `stop` is called only
        // once the position has reached 300 ms.
        const stop = player.onPosition((ms) => ms >= 300 && (stop(), resolve()));
      });
      await player.pause();
      const paused = player.positionMs;
      // Two animation frames give a position that is still counting the chance to move; the result
      // must equal the paused one exactly.
      const later = await new Promise<number>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve(player.positionMs))));
      await player.play();
      await new Promise<void>((resolve) => {
        const stop = player.onPosition((ms) => ms > paused + 100 && (stop(), resolve()));
      });
      const index = player.currentIndex;
      player.dispose();
      return { paused, later, index };
    }, { verses: ITEMS, first: silence(60_000) });
    expect(outcome.paused).toBeGreaterThanOrEqual(300);
    expect(outcome.later).toBe(outcome.paused);
    expect(outcome.index).toBe(0);
  }, 30_000);

  it('a cue decodes once and starts on every play', async () => {
    const outcome = await page.evaluate(async () => {
      const cue = window.audioTest.cuePlayer();
      // Playing before any load must reject with a message, not stay silent. The outcomes are
      // turned into strings so that the expected failures do not end the `evaluate`.
      const early = await cue.play().then(() => 'played', (e: unknown) => String(e));
      const bad = await cue.load('fixtures/not_audio.mp3').then(() => 'loaded', () => 'refused');
      // A good file has to load after the refused one. Neither this call nor the two plays catches
      // errors, so a rejection in any of them fails the test.
      await cue.load('fixtures/0.mp3');
      await cue.play();
      await cue.play();
      return { early, bad };
    });
    expect(outcome).toEqual({ early: expect.stringContaining('No cue loaded'), bad: 'refused' });
  }, 30_000);
});
