// The web player and the lock screen in Chromium: the media session's buttons drive the
// player, and its state and labels follow what the player really does.
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { fileItem, silenceItem, type RemoteCommand } from '../../src/platform/audio_player';
import type { WebPlaylistPlayer } from '../../src/platform/web/audio_player';
import { launchBrowser } from './harness';
import type { ServedPages } from './pages/page_server';
import { servePlaylistPage, type PlaylistPageApi as PageApi } from './playlist_server';

/**
 * Lives on `window` inside the page. The tests reach it only through `page.evaluate`, so what they
 * get back is a serialized copy, while the player and the elements themselves stay in the browser.
 */
interface Session {
  player: WebPlaylistPlayer;
  elements: HTMLAudioElement[];
  handlers: Record<string, (() => void) | null>;
  events: string[];
  commands: RemoteCommand[];
  /** Every setPositionState call; null for a cleared one. */
  positions: (MediaPositionState | null)[];
}
declare global {
  interface Window {
    session: Session;
  }
}

const VERSES = ['/documents/ar.s/112001.mp3', '/documents/ar.s/112002.mp3', '/documents/ar.s/112003.mp3'];
const ITEMS = VERSES.map(fileItem);
/**
 * One label per verse at the same index; `load` takes the two lists side by side, so an added
 * verse needs no separate label.
 */
const LABELS = VERSES.map((_, i) => ({ title: `سورة الإخلاص، الآية ${i + 1}`, album: 'الإخلاص', artist: 'قارئ' }));

let served: ServedPages;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  // Asks for fixtures of about 1.5 s: long enough to pause inside, short enough to play through to
  // the end within a test.
  served = await servePlaylistPage(1.5);
  browser = await launchBrowser();
}, 60_000);

afterAll(async () => {
  await browser?.close();
  await served?.close();
});

beforeEach(async () => {
  // `browser.newPage` opens a fresh browser context, so the media session, the globals and the
  // file store start empty. That is why the verses are copied again before each test.
  page = await browser.newPage();
  await page.goto(`${served.url}playlist.html`);
  await page.waitForFunction(() => 'audioTest' in window);
  await page.evaluate(async (verses) => {
    const api = (window as unknown as { audioTest: PageApi }).audioTest;
    for (const [i, path] of verses.entries()) await api.copyToDocuments(`fixtures/${i}.mp3`, path);
    // The lock screen's buttons, as the system would press them.
    const handlers: Session['handlers'] = {};
    // Bound to the media session because a native method called without its receiver throws. The
    // wrapper records the handler and still passes it on. It has to be in place before the player
    // is constructed, or handlers registered by then would be missing from the record.
    const set = navigator.mediaSession.setActionHandler.bind(navigator.mediaSession);
    navigator.mediaSession.setActionHandler = (action, handler) => {
      handlers[action] = handler as (() => void) | null;
      set(action, handler);
    };
    const positions: Session['positions'] = [];
    const setPosition = navigator.mediaSession.setPositionState.bind(navigator.mediaSession);
    navigator.mediaSession.setPositionState = (state?: MediaPositionState) => {
      // A call without an argument clears the position. It is stored as null, so that the tests
      // can tell "cleared last" from "never called".
      positions.push(state ?? null);
      setPosition(state);
    };
    const elements: HTMLAudioElement[] = [];
    const player = new api.WebPlaylistPlayer(api.documents, {
      // The player gets real audio elements through this hook, and the list keeps a reference to
      // them so that a test can act on an element behind the player's back.
      createElement: () => {
        const el = new Audio();
        elements.push(el);
        return el;
      },
    });
    const session: Session = { player, elements, handlers, events: [], commands: [], positions };
    player.onEvent((e) => session.events.push(e));
    window.session = session;
  }, VERSES);
}, 30_000);

afterEach(async () => {
  await page.close();
});

/**
 * Reads the lock screen's fields and the player's index and events in one `evaluate`, so that they
 * belong to the same moment. Missing metadata becomes null.
 */
const media = (): Promise<{ state: MediaSessionPlaybackState; title: string | null; album: string | null; index: number | null; events: string[] }> =>
  page.evaluate(() => ({
    state: navigator.mediaSession.playbackState,
    title: navigator.mediaSession.metadata?.title ?? null,
    album: navigator.mediaSession.metadata?.album ?? null,
    index: window.session.player.currentIndex,
    events: [...window.session.events],
  }));

const load = (start = 0, atMs = 0): Promise<void> =>
  page.evaluate(({ verses, labels, start, atMs }) => window.session.player.load(verses, start, atMs, labels), { verses: ITEMS, labels: LABELS, start, atMs });

describe('media session', () => {
  it('labels follow the verse, and the end leaves the lock screen not playing', async () => {
    // Starting 1000 ms into a verse of about 1.5 s leaves roughly half a second before the change
    // to index 2, which keeps the test short.
    await load(1, 1000);
    expect(await media()).toMatchObject({ state: 'paused', title: LABELS[1]!.title, album: 'الإخلاص', index: 1 });
    await page.evaluate(() => window.session.player.play());
    expect((await media()).state).toBe('playing');
    await page.waitForFunction(() => window.session.player.currentIndex === 2);
    expect(await media()).toMatchObject({ state: 'playing', title: LABELS[2]!.title });
    const playing = await page.evaluate(() => window.session.positions.at(-1));
    // The bound lies a little under the 1.5 s asked for, as an encoded file need not match it
    // exactly. The position may not pass the duration: `setPositionState` throws for such a pair.
    expect(playing!.duration).toBeGreaterThan(1.4);
    expect(playing!.position).toBeLessThanOrEqual(playing!.duration!);
    await page.waitForFunction(() => window.session.events.includes('ended'));
    // After the end the index stays on the last verse instead of going back to null; only the
    // playback state and the reported position are cleared.
    expect(await media()).toMatchObject({ state: 'none', index: 2, events: ['ended'] });
    expect(await page.evaluate(() => window.session.positions.at(-1))).toBeNull();
  }, 30_000);

  it('a silence between verses keeps its verse on the lock screen, at its own rate, while the verses report theirs', async () => {
    await page.evaluate(
      ({ verses, labels, silence }) => {
        // The rate is set before loading, and the silence at index 1 is given the first verse's
        // label. Its title on the lock screen therefore stays that of the verse just heard.
        window.session.player.setPlaybackRate(1.5);
        return window.session.player.load([verses[0]!, silence, verses[1]!], 0, 0, [labels[0]!, labels[0]!, labels[1]!]);
      },
      { verses: ITEMS, labels: LABELS, silence: silenceItem({ kind: 'fixed', ms: 800 }) },
    );
    await page.evaluate(() => window.session.player.play());
    await page.waitForFunction(() => window.session.player.currentIndex === 1);
    expect(await media()).toMatchObject({ state: 'playing', title: LABELS[0]!.title, index: 1 });
    // Position states count in seconds, so 800 ms appears as 0.8. The rate is 1 although the
    // player is set to 1.5: a silence is not sped up, and a lock screen told 1.5 would run ahead
    // of it.
    expect(await page.evaluate(() => window.session.positions.at(-1))).toMatchObject({ duration: 0.8, playbackRate: 1 });
    await page.waitForFunction(() => window.session.player.currentIndex === 2);
    expect(await media()).toMatchObject({ state: 'playing', title: LABELS[1]!.title });
    expect(await page.evaluate(() => window.session.positions.at(-1)?.playbackRate)).toBe(1.5);
    await page.evaluate(() => window.session.player.stop());
  }, 30_000);

  it('without a listener, play and pause from the lock screen drive the player; with one, every button goes to it', async () => {
    await load();
    // No remote listener is registered yet, so the player acts on the button itself. The handler
    // returns nothing to await, hence the wait on the position in the next step.
    await page.evaluate(() => window.session.handlers.play!());
    await page.waitForFunction(() => window.session.player.positionMs > 100);
    expect((await media()).state).toBe('playing');
    await page.evaluate(() => window.session.handlers.pause!());
    expect((await media()).state).toBe('paused');

    const commands = await page.evaluate(() => {
      window.session.player.onRemoteCommand((c) => window.session.commands.push(c));
      // The handlers are called in one go with the browser's action names; the listener receives
      // the player's own, so `nexttrack` arrives as `next` and `previoustrack` as `previous`.
      for (const action of ['play', 'pause', 'nexttrack', 'previoustrack']) window.session.handlers[action]!();
      return window.session.commands;
    });
    expect(commands).toEqual(['play', 'pause', 'next', 'previous']);
    // The listener decides: the player itself did not start.
    expect((await media()).state).toBe('paused');
  }, 30_000);

  it('an element paused from outside is reported as an interruption, and the lock screen says paused', async () => {
    await load();
    await page.evaluate(() => window.session.player.play());
    await page.waitForFunction(() => window.session.player.positionMs > 200);
    // Only the sounding element is not paused, so this finds it whichever element the player is
    // using. Pausing it directly bypasses the player's own `pause()`, as the system would when it
    // takes the audio away.
    await page.evaluate(() => window.session.elements.find((el) => !el.paused)!.pause());
    // The browser delivers an element's pause event later, not during the call, so the report has
    // to be waited for.
    await page.waitForFunction(() => window.session.events.length > 0);
    const at = await page.evaluate(() => window.session.player.positionMs);
    expect(await media()).toMatchObject({ state: 'paused', events: ['interrupted'] });
    // It stays where it stood, and plays on from there when asked.
    await page.evaluate(() => window.session.player.play());
    await page.waitForFunction((from) => window.session.player.positionMs > from + 100, at);
    expect((await media()).state).toBe('playing');
  }, 30_000);

  it('a refused play() rejects, is reported, and leaves the lock screen paused', async () => {
    await load();
    const outcome = await page.evaluate(async () => {
      const real = HTMLMediaElement.prototype.play;
      // Patched on the prototype so that it catches whichever element the player starts. The first
      // call puts the real method back before it rejects, so exactly one `play()` is refused.
      HTMLMediaElement.prototype.play = function () {
        HTMLMediaElement.prototype.play = real;
        return Promise.reject(new DOMException('refused for the test', 'NotAllowedError'));
      };
      // Both outcomes become strings, because the error's name has to survive the trip back to
      // Node: the rejection reads "NotAllowedError: refused for the test".
      return window.session.player.play().then(
        () => 'played',
        (e: unknown) => String(e),
      );
    });
    expect(outcome).toContain('NotAllowedError');
    expect(await media()).toMatchObject({ state: 'paused', events: ['refused'] });
  }, 30_000);

  it('a disposed player lets go of the lock screen; a newer player keeps it', async () => {
    const handlers = await page.evaluate(() => {
      const older = window.session.player;
      const api = (window as unknown as { audioTest: PageApi }).audioTest;
      // The page has a single media session, so the newer player's handlers replace the older
      // one's. Disposing the older player must then leave them alone: four are still set
      // afterwards, and none once the newer player is disposed too.
      const newer = new api.WebPlaylistPlayer(api.documents);
      older.dispose();
      const kept = Object.entries(window.session.handlers).filter(([, h]) => h !== null).length;
      newer.dispose();
      const left = Object.entries(window.session.handlers).filter(([, h]) => h !== null).length;
      return { kept, left, state: navigator.mediaSession.playbackState };
    });
    expect(handlers).toEqual({ kept: 4, left: 0, state: 'none' });
  }, 30_000);
});
