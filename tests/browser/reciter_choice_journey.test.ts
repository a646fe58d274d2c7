// A second reciter chosen by voice in the built app: listed, chosen, its size said, downloaded,
// pinned and heard in its own tones; «أين أنا» names it; the first still plays after switching back.
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spokenSize } from '../../src/modules/audio/model/spoken_size';
import { audioPrompts, reciterPrompts } from '../../src/modules/audio/presentation/cubit/audio_prompts';
import { blindPrompts } from '../../src/modules/blind/cubit/blind_prompts';
import { startTestServer, type TestServer } from '../support/http_server';
import { useJourneyPage } from './app_session';
import { buildApp, launchBrowser, serveStatic, type StaticServer } from './harness';
import { ears } from './hearing';
import { firstStart, pinnedReader } from './onboarding';
import { opfsBytes, opfsFiles } from './opfs';
import { packageBytes, toneMp3, verseFiles } from './package_fixture';
import { mushafState, expectPlaying } from './recitation_state';
import { followUp, holdAndSay } from './recognition';

/**
 * The two reciters' tones are made with different arguments, so the bytes of a stored file tell
 * which reciter's package it came from.
 */
const HUSARY = { identifier: 'ar.husary', name: 'محمود خليل الحصري', package: 'Alhosary.zip', verseFiles: 'oneBehind', tone: toneMp3(2, 330) };
const ALAFASY = { identifier: 'ar.alafasy', name: 'مشاري راشد العفاسي', package: 'Alafasy.zip', verseFiles: 'same', tone: toneMp3(2, 2200) };
/**
 * The catalogue is written in this order, and the spoken list is expected to give the names in the
 * same order.
 */
const RECITERS = [HUSARY, ALAFASY];

/**
 * Starts as an empty object under a cast and is filled by beforeAll, so nothing may read it while
 * the tests are still being declared.
 */
const state = {} as { browser: Browser; app: StaticServer; packages: TestServer; dir: string; bytes: Map<string, Buffer> };

// The order matters: the catalogue needs the packages' lengths and hashes, and the build needs the
// package server's address and the catalogue's path.
beforeAll(async () => {
  state.dir = mkdtempSync(join(tmpdir(), 'catalogue-'));
  state.bytes = new Map();
  // Keyed by the package's file name, which is also its request path, so the server can find the
  // bytes from the URL alone.
  for (const r of RECITERS) state.bytes.set(r.package, await packageBytes(new Map([[112, verseFiles(112, 4, r.tone)]])));
  // One function hashes for both the catalogue and the .sha256 answers, so the two cannot
  // disagree.
  const sha = (b: Buffer): string => createHash('sha256').update(b).digest('hex');
  const catalogue = RECITERS.map((r) => ({ identifier: r.identifier, name: r.name, package: r.package, bytes: state.bytes.get(r.package)!.length, sha256: sha(state.bytes.get(r.package)!), verseFiles: r.verseFiles }));
  const cataloguePath = join(state.dir, 'reciter_catalogue.json');
  writeFileSync(cataloguePath, JSON.stringify({ reciters: catalogue }));
  state.packages = await startTestServer((req, res) => {
    // The app is served from another port, hence another origin, and the browser would keep these
    // answers from it without this header; the 404 carries it too.
    const cors = { 'access-control-allow-origin': '*' };
    const name = (req.url ?? '').slice(1);
    // With the ending taken off, 'Alafasy.zip.sha256' finds the same bytes as 'Alafasy.zip'; a
    // name not in the map gives undefined and a 404.
    const body = state.bytes.get(name.replace(/\.sha256$/, ''));
    if (body === undefined) return void res.writeHead(404, cors).end();
    // The 7 is the length of '.sha256', so the line holds the hash, two spaces and the package's
    // own name, as sha256sum prints it.
    if (name.endsWith('.sha256')) return void res.writeHead(200, { ...cors, 'content-type': 'text/plain' }).end(`${sha(body)}  ${name.slice(0, -7)}\n`);
    res.writeHead(200, { ...cors, 'content-length': body.length, 'content-type': 'application/zip' }).end(body);
  });
  state.app = await serveStatic(buildApp({ QURAN_DOWNLOAD_BASE_URL: state.packages.url, QURAN_RECITER_CATALOGUE: cataloguePath }), 0);
  state.browser = await launchBrowser();
});

// The optional calls cover a beforeAll that failed part way, which leaves the later fields unset.
afterAll(async () => {
  await state.browser?.close();
  await state.app?.close();
  await state.packages?.close();
  rmSync(state.dir, { recursive: true, force: true });
});

/**
 * The browser is passed as a function because it doesn't exist until beforeAll has run; the page
 * below is passed the same way.
 */
const journey = useJourneyPage(() => state.browser, { utteranceMs: 20 });
const { hear, spoken } = ears(() => journey.page);

/** «استماع», then al-Ikhlas: playing, and the verse files of `reciter` in the playlist. */
async function listenToIkhlas(reciter: string): Promise<string[]> {
  const page = journey.page;
  // Counted before the press and handed to hear as its starting place, so that a pause hint from
  // an earlier recitation doesn't count.
  const at = (await spoken()).length;
  const before = await holdAndSay(page, 'استماع');
  // The command turn is session before + 1 and the question's turn before + 2: with 3 sessions
  // before the press, the name is said into the fifth.
  await followUp(page, 'الإخلاص', before + 2);
  await hear(blindPrompts.pauseHint, at);
  await expectPlaying(page, true);
  // Silences come through as empty paths, and this drops them.
  const entries = (await mushafState(page)).playlistPaths.filter((e) => e.endsWith('.mp3'));
  // Needed because the check on every entry would pass on an empty list.
  expect(entries.length).toBeGreaterThan(0);
  expect(entries.every((e) => e.includes(`/${reciter}/`)), entries.join(' ')).toBe(true);
  return entries;
}

describe('a second reciter by voice', () => {
  it('is listed, chosen, its size said, downloaded, pinned and heard in its own tones', async () => {
    const page = journey.page;
    await firstStart(page, state.app.url);

    let at = (await spoken()).length;
    await holdAndSay(page, 'من هم القراء');
    await hear(reciterPrompts.list([HUSARY.name, ALAFASY.name]), at);

    at = (await spoken()).length;
    await holdAndSay(page, 'اختر العفاسي');
    // Worked out from the served package's real length, the same number the catalogue holds.
    const size = spokenSize(state.bytes.get(ALAFASY.package)!.length);
    // Anchored only at the start, so the utterance may go on after the size. The place it was
    // heard is the starting point for the next two waits.
    const sizeAt = await hear(new RegExp(`^${reciterPrompts.sizeAndRoom(ALAFASY.name, size, null)}`), at);
    await hear(audioPrompts.downloading, sizeAt);
    await hear(reciterPrompts.chosen(ALAFASY.name), sizeAt);
    expect(await pinnedReader(page)).toBe('"ar.alafasy"');

    // Side by side: the first reciter's folder is still there.
    const files = await opfsFiles(page);
    // Looked for by reciter folder and file name, and kept so that its bytes can be compared once
    // the recitation has been heard.
    const own = files.find((f) => f.endsWith('ar.alafasy/112001.mp3'));
    expect(own).toBeDefined();
    expect(files.some((f) => f.endsWith('ar.husary/112000.mp3'))).toBe(true);

    const entries = await listenToIkhlas(ALAFASY.identifier);
    // Its numbering has no shift: verse 1 is file 001, after the opening formula.
    expect(entries.some((e) => e.endsWith('ar.alafasy/112001.mp3'))).toBe(true);
    // The stored file must be this reciter's tone byte for byte; a right name with the other
    // reciter's sound would fail here.
    expect(Buffer.from(await opfsBytes(page, own!)).equals(Buffer.from(ALAFASY.tone))).toBe(true);
  });

  it('«أين أنا» names it', async () => {
    const at = (await spoken()).length;
    await holdAndSay(journey.page, 'أين أنا');
    // Anchored at the end: the reciter's name has to be the last thing said.
    await hear(new RegExp(`بِصَوْتِ ${ALAFASY.name}$`), at);
  });

  // Relies on the first test having left both reciters' files on the same page, so no size or
  // download is waited for here.
  it('switching back, the first reciter plays again from its own files', async () => {
    const page = journey.page;
    const at = (await spoken()).length;
    await holdAndSay(page, 'اختر الحصري');
    await hear(reciterPrompts.chosen(HUSARY.name), at);
    expect(await pinnedReader(page)).toBe('"ar.husary"');
    const entries = await listenToIkhlas(HUSARY.identifier);
    // Its files run one behind: verse 1 is file 000.
    expect(entries[0]).toMatch(/ar\.husary\/112000\.mp3$/);
    const again = (await spoken()).length;
    await holdAndSay(page, 'أين أنا');
    // Resolves with the utterance's place in the spoken list, so the next line examines that very
    // answer: for this reciter it carries no name.
    const said = await hear(/الآية/, again);
    expect((await spoken())[said]).not.toContain('بِصَوْتِ');
  });
});
