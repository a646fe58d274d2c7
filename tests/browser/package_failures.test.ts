// A damaged package and a full origin, in headless Chromium with only the voice and the microphone replaced:
// what the user hears, what stays in OPFS, and that «تنزيل» works afterwards.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, onTestFailed } from 'vitest';
import { audioExtraPrompts, audioPrompts } from '../../src/modules/audio/presentation/cubit/audio_prompts';
import { blindPrompts } from '../../src/modules/blind/cubit/blind_prompts';
import { welcomePrompt } from '../../src/modules/onboarding/presentation/cubit/onboarding_cubit';
import { startTestServer, type TestServer } from '../support/http_server';
import { consoleLines, fakedContext as fakedContextOf, failureReport } from './app_session';
import { pinnedReader as pinned } from './onboarding';
import { buildApp, launchBrowser, pressNextCorner, serveStatic, type StaticServer } from './harness';
import { findSpoken as findSpokenOf, hear as hearOf, spoken } from './hearing';
import { opfsFiles } from './opfs';
import { PACKAGE_PATH, packageBytes, toneMp3, verseFiles } from './package_fixture';
import { holdAndSay as holdAndSayOf } from './recognition';

/**
 * One package server serves the whole file, and `variant` chooses what it answers. Each test sets
 * it, opens the app in a fresh context up to the download, and follows the spoken prompts to the
 * failure, each search starting where the last prompt was found. Then the cause is taken away and
 * «تنزيل» is said in the same page, which has to end with the reciter pinned. The server, app and
 * browser are shared, while the stored files belong to each test's own context.
 */
type Variant = 'good' | 'truncated' | 'flipped' | 'html' | 'slow' | 'incomplete';

let browser: Browser;
let app: StaticServer;
let packages: TestServer;
let good: Buffer;
/** A sound package that lacks one verse of the surah the build requires whole. */
let incomplete: Buffer;
/**
 * Read anew at every request, so a test can turn a bad server into a good one without restarting
 * it or reloading the page.
 */
let variant: Variant = 'good';
/** The answer being sent, so a test can take the network away under it. */
let sending: { destroy(): void } | undefined;

/**
 * Picks the bytes and the content type only. 'slow' has the same body as 'good'; the difference
 * lies in how the server paces it.
 */
function bodyOf(v: Variant): { type: string; body: Buffer } {
  if (v === 'slow') return { type: 'application/zip', body: good };
  if (v === 'incomplete') return { type: 'application/zip', body: incomplete };
  if (v === 'html') return { type: 'text/html; charset=utf-8', body: Buffer.from('<!doctype html><html><body>Sign in to use this Wi-Fi</body></html>') };
  // Keeps the first 60 percent: of 1000 bytes, 600. The server announces the length of the cut
  // body, so the transfer itself ends normally and only the contents show the damage. A zip's
  // central directory stands at its end, so it is lost here.
  if (v === 'truncated') return { type: 'application/zip', body: good.subarray(0, Math.floor(good.length * 0.6)) };
  if (v === 'flipped') {
    // A copy, because `good` is served again later in the same test.
    const copy = Buffer.from(good);
    // Changes the bytes at 2000, 2997, 3994 and so on, leaving the first and last 2000 alone. The
    // length stays the same, and XOR with a value other than zero changes each byte it touches.
    for (let i = 2000; i < copy.length - 2000; i += 997) copy[i]! ^= 0x5a;
    return { type: 'application/zip', body: copy };
  }
  return { type: 'application/zip', body: good };
}

beforeAll(async () => {
  const mp3 = toneMp3(2, 440);
  good = await packageBytes(new Map([[1, verseFiles(1, 7, mp3)], [112, verseFiles(112, 4, mp3)]]));
  incomplete = await packageBytes(new Map([[1, verseFiles(1, 7, mp3)], [112, verseFiles(112, 4, mp3).filter((v) => v.name !== '112003.mp3')]]));
  packages = await startTestServer((req, res) => {
    // The app and the package come from two ports and so two origins. The browser may ask with
    // OPTIONS before sending the range headers, and page code can read etag and content-range only
    // when they are exposed.
    const cors = { 'access-control-allow-origin': '*', 'access-control-allow-headers': 'range, if-range', 'access-control-expose-headers': 'etag, content-range' };
    if (req.method === 'OPTIONS') return void res.writeHead(204, cors).end();
    if (req.url !== PACKAGE_PATH) return void res.writeHead(404, cors).end();
    const { type, body } = bodyOf(variant);
    sending = req.socket;
    // The full length is announced even for 'slow', so the browser knows that a response with one
    // piece is unfinished.
    res.writeHead(200, { ...cors, 'content-type': type, 'content-length': body.length });
    // Small pieces, so the transfer takes a few reads as on a phone; a slow one sends one piece and
    // then holds the rest, so the test decides when the link goes down, whatever the machine's load.
    const held = variant === 'slow';
    let at = 0;
    const next = (): void => {
      if (at >= body.length) return void res.end();
      // Rounded up, so every step moves on by at least one byte. A body of 1001 bytes goes out as
      // seven pieces of 126 and a last one of 119; the call after that ends the response.
      const to = Math.min(body.length, at + Math.ceil(body.length / 8));
      res.write(body.subarray(at, to));
      at = to;
      // Without a next call the held response stays open until its socket is destroyed.
      if (!held) setImmediate(next);
    };
    next();
  });
  app = await serveStatic(buildApp({ QURAN_DOWNLOAD_BASE_URL: packages.url }));
  browser = await launchBrowser();
});

// The optional calls matter when `beforeAll` failed halfway: what did start is still closed.
afterAll(async () => {
  await browser?.close();
  await app?.close();
  await packages?.close();
});

// Matched in NFC, so a mark composed either way still counts as the prompt.
const findSpoken = (list: readonly string[], text: string, after: number): number => findSpokenOf(list, text, after, true);
const hear = (page: Page, text: string, after = 0): Promise<number> => hearOf(page, text, after, { nfc: true });
const holdAndSay = (page: Page, words: string): Promise<number> => holdAndSayOf(page, words, 5000);

/**
 * Besides the reciter's folder this counts `zip` and names starting with `zip.` at the root, so a
 * downloaded archive left behind is seen as well as unpacked verses.
 */
const reciterFiles = async (page: Page) => (await opfsFiles(page)).filter((f) => f.startsWith('ar.husary/') || f === 'zip' || f.startsWith('zip.'));

const pagePrompts = ['إِسْتَمِعْ إِلَاْ سِوَرِ القُرْآنِ الكَرِيمْ', 'إِحْفَظْ القُرآنِ الكَرِيمِ بِتِكْرَارِ كُلِ آايَةٍ مَعِ القَارِئْ بِوَقْتِهَا المُنَاسِبْ'];

const fakedContext = (): Promise<BrowserContext> => fakedContextOf(browser, { utteranceMs: 10 });

/**
 * Leaves the page just after the third corner press, the one that starts the download.
 * `beforeDownload` runs right before that press, when the introduction has been heard. `existing`
 * lets a caller prepare the page first, as the quota test does with its CDP session.
 */
async function openToDownload(context: BrowserContext, existing?: Page, beforeDownload?: (page: Page) => Promise<void>): Promise<{ page: Page; logs: string[] }> {
  const page = existing ?? (await context.newPage());
  const logs = consoleLines(page);
  // Registered before the page is opened, so a failure during the introduction is reported with
  // its console lines too.
  onTestFailed(() => failureReport(logs, page));
  await page.goto(app.url);
  await hear(page, welcomePrompt);
  for (const text of pagePrompts) {
    await pressNextCorner(page);
    await hear(page, text);
  }
  await beforeDownload?.(page);
  await pressNextCorner(page);
  return { page, logs };
}

describe('a damaged package', () => {
  it.each<[string, Variant]>([
    ['cut short', 'truncated'],
    ['with flipped bytes', 'flipped'],
    ['an HTML page sent with status 200', 'html'],
    ['a whole zip that lacks one verse', 'incomplete'],
  ])('%s is spoken, leaves nothing in OPFS, and «تنزيل» then installs', async (_label, bad) => {
    variant = bad;
    const context = await fakedContext();
    const { page } = await openToDownload(context);
    const start = await hear(page, audioPrompts.downloading);
    const failed = await hear(page, audioExtraPrompts.damagedPackage, start);
    // Searched from the start of the download: -1 means that success was not announced along with
    // the failure.
    expect(findSpoken(await spoken(page), audioPrompts.success, start)).toBe(-1);
    // Polled, since the removal of files may end after the prompt is heard.
    await expect.poll(() => reciterFiles(page), { timeout: 10000 }).toEqual([]);
    expect(await pinned(page)).not.toBe('"ar.husary"');
    await expect.poll(() => page.getByText('جاري التحميل...').isVisible()).toBe(false);

    variant = 'good';
    await holdAndSay(page, 'تنزيل');
    await hear(page, audioPrompts.greeting, failed);
    await expect.poll(() => pinned(page), { timeout: 10000 }).toBe('"ar.husary"');
    // The archive must be gone too once its verses are installed.
    expect((await reciterFiles(page)).filter((f) => !f.startsWith('ar.husary/'))).toEqual([]);
    await context.close();
  });
});

describe('going offline', () => {
  it('mid-download takes the network-failure path, and «تنزيل» then installs', async () => {
    variant = 'slow';
    const context = await fakedContext();
    const { page } = await openToDownload(context);
    const start = await hear(page, audioPrompts.downloading);
    // A percent sign on the page shows that the download has begun to report progress, so the link
    // is cut during the transfer and not before it.
    await expect.poll(() => page.evaluate(() => document.body.textContent?.includes('%') ?? false), { timeout: 20000 }).toBe(true);
    // The browser's offline switch spares a response under way; the link going down does not.
    await context.setOffline(true);
    sending?.destroy();
    const failed = await hear(page, audioPrompts.networkError, start);
    await context.setOffline(false);
    variant = 'good';
    await holdAndSay(page, 'تنزيل');
    await hear(page, audioPrompts.greeting, failed);
    await expect.poll(() => pinned(page), { timeout: 10000 }).toBe('"ar.husary"');
    await context.close();
  });
});

describe('a full origin', () => {
  it('speaks full storage, keeps no partial file, and installs once the quota is lifted', async () => {
    variant = 'good';
    const context = await fakedContext();
    const page = await context.newPage();
    // The override lasts as long as this session.
    const cdp = await context.newCDPSession(page);
    const origin = new URL(app.url).origin;
    const usage = () => page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
    const { page: app1 } = await openToDownload(context, page, async () => {
      // Once the seeded data has settled, room for it and half the package.
      let last = -1;
      // `last` starts at -1, which no usage can equal, so at least two readings are needed.
      // Readings of 500, 800 and 800 end the wait at the third, with `last` at 800.
      await expect
        .poll(async () => {
          const [a, b] = [last, await usage()];
          last = b;
          return a === b;
        }, { timeout: 20000, interval: 250 })
        .toBe(true);
      // With 800 bytes in use and a package of 400, the quota becomes 1000: the page keeps its
      // data, but the package cannot fit.
      await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: last + Math.floor(good.length / 2) });
    });
    // The refusal may come as the file is opened, before anything is fetched.
    const start = await hear(app1, blindPrompts.willDownload);
    const full = await hear(app1, audioExtraPrompts.storageFull, start);
    // A full disk must not be told to the user as a network failure.
    expect(findSpoken(await spoken(app1), audioPrompts.networkError, start)).toBe(-1);
    await expect.poll(() => reciterFiles(app1), { timeout: 10000 }).toEqual([]);

    // Sent without `quotaSize`, the command drops the override.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin });
    await holdAndSay(app1, 'تنزيل');
    await hear(app1, audioPrompts.greeting, full);
    await expect.poll(() => pinned(app1), { timeout: 10000 }).toBe('"ar.husary"');
    await context.close();
  });
});
