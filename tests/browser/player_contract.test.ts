// Both web players against the shared player contract, in Chromium on the real OPFS store.
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fileItem, silenceItem, type PlaylistItem } from '../../src/platform/audio_player';
import { contractFixtures, playerContract, type ContractFiles, type PlayerHarness } from '../support/player_contract';
import { launchBrowser } from './harness';
import type { ContractPage, PlayerKind } from './pages/player_contract_page';
import { servePages, type ServedPages } from './pages/page_server';

declare global {
  interface Window {
    contract: ContractPage;
  }
}

/**
 * Paths in the page's own document store, not on the disk of the Node process. `beforeAll` fills
 * the three verses, `damaged` and `silence`; nothing copies a file to `missing`, and it has to
 * stay absent for the contract to test a gap in the playlist.
 */
const FILES: ContractFiles = {
  verses: ['/documents/ar.c/001001.mp3', '/documents/ar.c/001002.mp3', '/documents/ar.c/001003.mp3'],
  missing: '/documents/ar.c/001099.mp3',
  damaged: '/documents/ar.c/001004.mp3',
  silence: '/documents/my_sound.mp3',
};

let served: ServedPages;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  served = await servePages(join(dirname(fileURLToPath(import.meta.url)), 'pages'), ['player_contract.html']);
  // `servePages` creates the folder, so the fixtures can only be written after it returns. They
  // sit beside the built page and are reached by URLs relative to it.
  await mkdir(join(served.dir, 'fixtures'));
  const bytes = contractFixtures();
  // Pairs of fixture URL and store path. They are handed to the page as plain data, because code
  // inside `page.evaluate` cannot see variables of this process.
  const copies: [string, string][] = [];
  for (const [i, mp3] of bytes.verses.entries()) {
    await writeFile(join(served.dir, `fixtures/${i}.mp3`), mp3);
    copies.push([`fixtures/${i}.mp3`, FILES.verses[i]!]);
  }
  await writeFile(join(served.dir, 'fixtures/damaged.mp3'), bytes.damaged);
  await writeFile(join(served.dir, 'fixtures/silence.mp3'), bytes.silence);
  copies.push(['fixtures/damaged.mp3', FILES.damaged], ['fixtures/silence.mp3', FILES.silence]);
  browser = await launchBrowser();
  page = await browser.newPage();
  await page.goto(`${served.url}player_contract.html`);
  // The page's script sets `window.contract`; calling `evaluate` on it earlier would fail on an
  // undefined value.
  await page.waitForFunction(() => 'contract' in window);
  await page.evaluate(async (copies) => {
    for (const [url, path] of copies) await window.contract.copyToDocuments(url, path);
  }, copies);
}, 120_000);

afterAll(async () => {
  // The optional calls matter when `beforeAll` fails halfway: a failed build leaves both variables
  // unset, and the cleanup must not hide that error behind a second one.
  await browser?.close();
  await served?.close();
});

/**
 * Returns a factory that makes a player of the given kind in the page and wraps it in calls across
 * the process boundary. The harnesses all talk to the one `window.contract` on the shared page, so
 * they are meant to be used one after another.
 */
function webHarness(kind: PlayerKind): () => Promise<PlayerHarness> {
  return async () => {
    await page.evaluate((k) => window.contract.make(k), kind);
    return {
      files: FILES,
      // The arrays are spread because the page's `load` takes mutable ones, and `a.labels &&`
      // leaves missing labels undefined instead of failing on the spread.
      load: (items, start, atMs, labels) => page.evaluate((a) => window.contract.load([...a.items], a.start, a.atMs, a.labels && [...a.labels]), { items, start, atMs, labels }),
      loadThen: (items, then) => page.evaluate((a) => window.contract.loadThen([...a.items], a.then as never), { items, then }),
      play: () => page.evaluate(() => window.contract.play()),
      pause: () => page.evaluate(() => window.contract.pause()),
      stop: () => page.evaluate(() => window.contract.stop()),
      dispose: () => page.evaluate(() => window.contract.dispose()),
      state: () => page.evaluate(() => window.contract.state()),
      log: () => page.evaluate(() => window.contract.log()),
      clearLog: () => page.evaluate(() => window.contract.clearLog()),
      addAndRemoveListeners: () => page.evaluate(() => window.contract.addAndRemoveListeners()),
      listenToRemote: () => page.evaluate(() => window.contract.listenToRemote()),
      stopListeningToRemote: () => page.evaluate(() => window.contract.stopListeningToRemote()),
      remote: (command) => page.evaluate((c) => window.contract.remote(c), command),
      interrupt: () => page.evaluate(() => window.contract.interrupt()),
      heldHandlers: () => page.evaluate(() => window.contract.heldHandlers()),
      label: () => page.evaluate(() => window.contract.label()),
      until: async (condition) => {
        // The condition is plain data that the page's `holds` evaluates every 20 ms, so
        // short-lived states are less likely to slip by than with checks sent from Node. After 30
        // s the wait rejects.
        await page.waitForFunction((c) => window.contract.holds(c), condition, { timeout: 30_000, polling: 20 });
      },
      close: () => page.evaluate(() => window.contract.dispose()),
    };
  };
}

playerContract('WebPlaylistPlayer (two elements)', webHarness('elements'));
playerContract('MsePlaylistPlayer (Media Source)', webHarness('mse'));

describe('Media Source in this Chromium', () => {
  it('plays audio/mpeg, so the app picks the gapless player here', async () => {
    expect(await page.evaluate(() => window.contract.supportsMse())).toBe(true);
  });

  it('makes a silence of any length from silent frames, with no file behind it', async () => {
    const h = await webHarness('mse')();
    try {
      const silence = (ms: number): PlaylistItem => silenceItem({ kind: 'fixed', ms });
      // Verses take the even indexes and silences the odd ones, so index 1 is the 400 ms pause and
      // index 3 the 1500 ms one.
      const items = [fileItem(FILES.verses[0]), silence(400), fileItem(FILES.verses[1]), silence(1500), fileItem(FILES.verses[2])];
      expect(await h.load(items, 0, 0)).toBe('loaded');
      await h.play();
      await h.until({ index: 1 });
      // With zero digits, `toBeCloseTo` accepts a difference below 0.5 ms.
      expect((await h.state()).durationMs).toBeCloseTo(400, 0);
      await h.until({ index: 3 });
      expect((await h.state()).durationMs).toBeCloseTo(1500, 0);
      await h.until({ event: 'ended' });
      // The log opens with null, from when no entry was current, and then names the five entries
      // once each and in order.
      expect((await h.log()).indexes).toEqual([null, 0, 1, 2, 3, 4]);
    } finally {
      await h.close();
    }
  });
});
