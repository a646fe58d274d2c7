/*
 * Drives the audio cubit through download, unpacking, reader catalogue and reciter installs,
 * against a local HTTP server and a real temporary folder. Each test starts a fresh app, builds a
 * cubit, and then compares three records: the texts given to the speech driver, the class names of
 * the emitted states, and the files on disk. The server can pace its pieces by listening to the
 * cubit, which makes progress steps repeatable. With the speech driver in manual mode a test holds
 * an utterance open and sees what waits for it.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NodePlatform } from '../../src/platform/node';
import { zipBytes } from '../../tools/zip_writer';
import { verseMp3 } from '../fixtures/build_zip_fixtures';
import { captureConsole, freshAudioApp } from '../support/node_app';
import { startTestServer, type TestServer } from '../support/http_server';

type Modules = Awaited<ReturnType<typeof load>>;

/**
 * Imported dynamically so that a test's modules are first touched after its app has been set up.
 * The exports are merged into one object, so two modules exporting the same name would leave only
 * the later one.
 */
async function load() {
  const [cubit, states, prompts, globals, tts] = await Promise.all([
    import('../../src/modules/audio/presentation/cubit/audio_cubit'),
    import('../../src/modules/audio/presentation/cubit/audio_state'),
    import('../../src/modules/audio/presentation/cubit/audio_prompts'),
    import('../../src/shared/globals'),
    import('../../src/shared/services/text_to_speech_service'),
  ]);
  return { ...cubit, ...states, ...prompts, ...globals, ...tts };
}

let m: Modules;
let platform: NodePlatform;
let docs: string;
let server: TestServer | undefined;
let out: ReturnType<typeof captureConsole>;
/** The cubit the served download feeds, so the server can wait for it to take each piece. */
let reading: { subscribe(cb: (s: unknown) => void): () => void } | undefined;

beforeEach(async () => {
  // The console is captured before the app starts, because makeCubit and several tests wait for or
  // search logged lines.
  out = captureConsole();
  ({ platform, dir: docs } = await freshAudioApp());
  m = await load();
});
afterEach(async () => {
  reading = undefined;
  out.restore();
  // The modules live on between tests, so spies on their classes must go.
  vi.restoreAllMocks();
  await server?.close();
  // Cleared so that the next teardown doesn't close the same server again.
  server = undefined;
  // The preferences file sits beside the documents folder, not in it, so it needs removing by
  // name.
  for (const path of [docs, `${docs}.preferences.json`]) rmSync(path, { recursive: true, force: true });
});

/** A cubit whose emitted state class names are recorded. */
async function makeCubit(stallTimeoutMs?: number) {
  const cubit = new m.AudioCubit({ stallTimeoutMs });
  // Lets the paced server subscribe to this cubit, so a test that serves a body of known length
  // must call makeCubit before it starts the download.
  reading = cubit;
  // The constructor starts loading the catalogue; let that finish, or fail (its error is logged), first.
  await Promise.race([
    new Promise<void>((resolve) => cubit.subscribe((s) => s instanceof m.AudioSuccuessSheikhListState && resolve())),
    out.line(/^Uncaught \(in promise\)/),
  ]);
  // Recording starts only after the catalogue has settled, so its loading states don't appear in a
  // test's list.
  const states: string[] = [];
  cubit.subscribe((s) => states.push(s.constructor.name));
  return { cubit, states };
}

/** Resolves once `done` holds, checked at each state the cubit emits. */
function untilState(cubit: { subscribe(cb: (s: unknown) => void): unknown }, done: () => boolean): Promise<void> {
  // The condition may hold already, with no further state to come, so it is checked before
  // subscribing. Afterwards it is looked at only when a state is emitted: a change without a state
  // would go unnoticed.
  if (done()) return Promise.resolve();
  return new Promise((resolve) => cubit.subscribe(() => done() && resolve()));
}

interface Reply {
  /**
   * Left out, it means 200.
   */
  status?: number;
  /**
   * False sends no Content-Length. Otherwise the header gives the size of the whole body, even
   * when the cuts stop short: with cuts of 240 in a body of 1000, the client still expects 760
   * bytes.
   */
  length?: boolean;
  /** Cumulative byte counts after which a piece is sent. */
  cuts: readonly number[];
  /** What happens after the last cut: end the body, cut the connection, or go silent. */
  then?: 'end' | 'cut' | 'stall';
}

/**
 * Resolves once the cubit has dealt with what was sent: every read of a body of known length ends
 * in a state, after its marks have been spoken. A mark the test holds counts as dealt with.
 */
function taken(res: ServerResponse): Promise<void> {
  const driver = platform.speechDriver;
  return new Promise((resolve) => {
    const stop = reading!.subscribe(() => done());
    const done = (): void => {
      stop();
      res.off('close', done);
      resolve();
    };
    // With manual speech the state may wait behind a mark the test is still holding, and the next
    // piece would never be sent. One more utterance than now therefore also counts.
    if (driver.manual) void driver.waitForCount(driver.spoken.length + 1).then(done);
    // A client that gives up emits no state for this piece, so the closed response has to release
    // the wait.
    res.once('close', done);
  });
}

/** Serves `body` in pieces, each sent only once the client has read the one before, so each is a chunk of its own. */
async function serve(body: Uint8Array, replies: Reply[]): Promise<void> {
  let n = 0;
  server = await startTestServer((req, res: ServerResponse) => {
    // No digest published beside the package.
    if (req.url !== '/Alhosary.zip') return void res.writeHead(404).end();
    // Requests for the package take the replies in order, and the last reply serves any further
    // ones.
    const r = replies[Math.min(n++, replies.length - 1)]!;
    // Only a body the cubit counts shows when it has been read; any other is sent at once.
    const paced = (r.status ?? 200) === 200 && r.length !== false;
    void (async () => {
      res.writeHead(r.status ?? 200, r.length === false ? {} : { 'Content-Length': body.length });
      let at = 0;
      for (const cut of r.cuts) {
        // Subscribed before the piece is written: the state, or the count of utterances, could
        // otherwise change before anyone was watching.
        const read = paced ? taken(res) : Promise.resolve();
        res.write(body.subarray(at, cut));
        at = cut;
        await read;
      }
      // Destroying the socket breaks the body off, while a stall leaves the response open with
      // nothing more sent. Leaving this field out ends the body normally.
      if (r.then === 'cut') res.socket?.destroy();
      else if (r.then !== 'stall') res.end();
    })();
  });
  m.globals.downloadBaseUrl = server.url;
}

/**
 * A function, because each test gets a new platform and so a new driver.
 */
const texts = () => platform.speechDriver.texts;
/**
 * Copied out of Node's Buffer into a plain Uint8Array so that toEqual compares like with like.
 */
const packageFile = () => new Uint8Array(readFileSync(join(docs, 'zip')));
/**
 * Repeatable bytes that vary with position, such as 37 * 7 = 259, stored as 3, so a wrong piece
 * shows in the written file.
 */
const body = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 7) & 0xff);

describe('downloadZipFile', () => {
  it('announces a quarter, a half and three quarters once each, and writes the body', async () => {
    // The four cuts are 25, 50, 75 and 100 percent, and the last has no announcement of its own.
    const data = body(4000);
    await serve(data, [{ cuts: [1000, 2000, 3000, 4000] }]);
    const { cubit, states } = await makeCubit();
    await cubit.downloadZipFile();
    // Under load two pieces may arrive as one read: then two marks share one progress state.
    await untilState(cubit, () => texts().length >= 4 && states.length >= 3 && cubit.progressText === '100');
    const p = m.audioPrompts;
    expect(texts()).toEqual([p.downloading, p.at25, p.at50, p.at75]);
    expect(packageFile()).toEqual(data);
    // Compared as a set because the number of progress states depends on how the pieces arrive.
    expect(new Set(states)).toEqual(new Set(['DownloadProgressState']));
    expect([cubit.progressText, cubit.progressValue, m.globals.downloadFailed]).toEqual(['100', 1, false]);
    expect(cubit.filePath).toBe(`${docs}/zip`);
    expect(server!.requests.map((r) => [r.method, r.url])).toEqual([
      ['GET', '/Alhosary.zip'],
      ['GET', '/Alhosary.zip.sha256'],
    ]);
  });

  it('steps the panel back to the announcing call once its announcement has ended', async () => {
    platform.speechDriver.manual = true;
    // The reads stand at 24.3, 40 and 100 percent. Only the first asks for a mark that is spoken,
    // since the reads after it arrive while that mark is held.
    await serve(body(1000), [{ cuts: [243, 400, 1000] }]);
    const { cubit } = await makeCubit();
    const done = cubit.downloadZipFile();
    await platform.speechDriver.waitForCount(1);
    platform.speechDriver.finish(); // "downloading"
    // The download finishes although the 25 mark is still held: marks don't block the transfer,
    // while the opening sentence does.
    await done;
    // 24.3 % rounds up to 25 for the announcement, which is still being spoken.
    expect(texts()).toEqual([m.audioPrompts.downloading, m.audioPrompts.at25]);
    expect([cubit.progressText, cubit.progressValue]).toEqual(['100', 1]);
    // Ending the mark lets the read that asked for it write its own progress, 243 of 1000, over
    // the final 100. The panel shows 24, not the rounded-up 25 used for the mark.
    platform.speechDriver.finish();
    await untilState(cubit, () => cubit.progressText === '24');
    expect([cubit.progressText, cubit.progressValue]).toEqual(['24', 0.243]);
  });

  it('says the marks in order when one read passes two and the next read a third', async () => {
    const driver = platform.speechDriver;
    driver.manual = true;
    // The first read, at 60 percent, passes 25 and 50 together; the second, at 80, passes 75.
    await serve(body(1000), [{ cuts: [600, 800, 1000] }]);
    const { cubit } = await makeCubit();
    const done = cubit.downloadZipFile();
    await driver.waitForCount(1);
    driver.finish(); // "downloading"
    await done;
    // "25" is still being said when the second read passes 75.
    const p = m.audioPrompts;
    expect(texts()).toEqual([p.downloading, p.at25, p.at50, p.at75]);
    for (let i = 0; i < 3; i += 1) driver.finish();
    // The last mark was asked for by the read at 80 percent, so that is where the panel ends.
    await untilState(cubit, () => cubit.progressText === '80');
    // Each utterance ran to its end, so no mark was cut off by the one after it.
    expect(driver.spoken.map((s) => s.outcome)).toEqual(['ended', 'ended', 'ended', 'ended']);
  });

  // Two ways to pass no mark. A single read goes straight to 100 percent and emits one progress
  // state; without a Content-Length there is no total to measure against, so no state is emitted
  // and the fields keep their starting values.
  it.each([
    ['one chunk', { cuts: [1000] }, ['DownloadProgressState'], ['100', 1]],
    ['no Content-Length', { cuts: [250, 500, 750, 1000], length: false }, [], ['0', 0]],
  ] as const)('announces nothing for %s', async (_label, reply, expectedStates, fields) => {
    const data = body(1000);
    await serve(data, [reply]);
    const { cubit, states } = await makeCubit();
    // Each read asks for its marks and emits its state before the next read, so all are in by now.
    await cubit.downloadZipFile();
    expect(texts()).toEqual([m.audioPrompts.downloading]);
    expect(states).toEqual(expectedStates);
    expect([cubit.progressText, cubit.progressValue]).toEqual(fields);
    expect(packageFile()).toEqual(data);
    expect(m.globals.downloadFailed).toBe(false);
  });

  // The rows with a known length stop at 240 of 1000 bytes, exactly 24 percent, so the 25 mark is
  // not reached and the spoken texts are the same for every row.
  it.each([
    ['the connection is cut partway', { cuts: [240], then: 'cut' }],
    ['the connection is cut halfway with no Content-Length', { cuts: [400], then: 'cut', length: false }],
    ['the server answers 404', { status: 404, cuts: [] }],
    ['the server answers 500', { status: 500, cuts: [10] }],
    ['the transfer stalls', { cuts: [240], then: 'stall' }],
    ['the server never answers after the head', { cuts: [], then: 'stall' }],
  ] as const)('reports a broken connection when %s', async (_label, reply) => {
    await serve(body(1000), [reply]);
    const speak = vi.spyOn(m.TextToSpeechService, 'speak');
    // The short stall limit of 300 ms ends the two silent rows quickly.
    const { cubit, states } = await makeCubit(300);
    await cubit.downloadZipFile();
    expect(texts()).toEqual([m.audioPrompts.downloading, m.audioPrompts.networkError]);
    // The failure prompt goes through the second engine handle.
    expect(speak.mock.calls.map(([t]) => t)).toEqual([m.audioPrompts.downloading]);
    // Progress states are filtered out because some rows emit one before failing and others none.
    expect(states.filter((s) => s !== 'DownloadProgressState')).toEqual(['DownloadErrorTriggerState', 'DownloadErrorState']);
    expect(m.globals.downloadFailed).toBe(true);
  });

  it('reports a broken connection when nothing listens', async () => {
    server = await startTestServer(() => undefined);
    m.globals.downloadBaseUrl = server.url;
    // Starting and closing a server yields an address on which nothing listens any more.
    await server.close();
    server = undefined;
    const { cubit, states } = await makeCubit();
    await cubit.downloadZipFile();
    expect(texts()).toEqual([m.audioPrompts.downloading, m.audioPrompts.networkError]);
    expect(states).toEqual(['DownloadErrorTriggerState', 'DownloadErrorState']);
  });

  it('reports an unwritable package file before saying anything else', async () => {
    // A folder at the package's path makes opening it for writing fail. That happens before the
    // opening sentence and before any request, as the checks below show.
    mkdirSync(join(docs, 'zip'));
    await serve(body(10), [{ cuts: [10] }]);
    const { cubit, states } = await makeCubit();
    await cubit.downloadZipFile();
    expect(texts()).toEqual([m.audioPrompts.networkError]);
    expect(states).toEqual(['DownloadErrorTriggerState', 'DownloadErrorState']);
    expect(server!.requests).toEqual([]);
  });

  it('reports a full disk as full storage, not as the network, and removes the partial file', async () => {
    // Linux's /dev/full accepts being opened but fails each write with ENOSPC, so the error comes
    // during the transfer and not at the start.
    symlinkSync('/dev/full', join(docs, 'zip'));
    await serve(body(3 << 20), [{ cuts: [1 << 20, 2 << 20, 3 << 20] }]);
    const { cubit, states } = await makeCubit();
    await cubit.downloadZipFile();
    // Progress may be announced before the first megabyte reaches the disk.
    expect([texts()[0], texts().at(-1)]).toEqual([m.audioPrompts.downloading, m.audioExtraPrompts.storageFull]);
    // existsSync follows links and the device itself exists, so false here means the link was
    // removed.
    expect(existsSync(join(docs, 'zip'))).toBe(false);
    expect(states.filter((s) => s !== 'DownloadProgressState')).toEqual(['DownloadErrorTriggerState', 'DownloadErrorState']);
    expect(out.lines.some((l) => l.includes('ENOSPC'))).toBe(true);
  });

  it('emits DownloadErrorState only once the network error has been spoken', async () => {
    platform.speechDriver.manual = true;
    await serve(body(10), [{ status: 404, cuts: [] }]);
    const { cubit, states } = await makeCubit();
    // Not awaited yet: the download can't finish while the test holds its utterances, so awaiting
    // here would hang.
    const done = cubit.downloadZipFile();
    await platform.speechDriver.waitForCount(1);
    platform.speechDriver.finish();
    await platform.speechDriver.waitForCount(2);
    // The error state can only follow the end of the utterance, which the test still holds.
    expect(states).toEqual(['DownloadErrorTriggerState']);
    platform.speechDriver.finish();
    await done;
    expect(states).toEqual(['DownloadErrorTriggerState', 'DownloadErrorState']);
  });

  it('retries with fresh announcement flags and a truncated package file', async () => {
    const long = body(2000);
    // The first attempt breaks off at 1000 of 2000 bytes, after the 25 and 50 marks. The second
    // must say both again, and its file must hold just the 2000 bytes, with nothing left from the
    // first.
    await serve(long, [{ cuts: [500, 1000], then: 'cut' }, { cuts: [500, 1000, 1500, 2000] }]);
    const { cubit } = await makeCubit();
    await cubit.downloadZipFile();
    expect(m.globals.downloadFailed).toBe(true);
    // The test clears the flag itself before the second attempt.
    m.globals.downloadFailed = false;
    await cubit.downloadZipFile();
    const p = m.audioPrompts;
    expect(texts()).toEqual([p.downloading, p.at25, p.at50, p.networkError, p.downloading, p.at25, p.at50, p.at75]);
    expect(packageFile()).toEqual(long);
  });
});

describe('decompressNestedZipFiles', () => {
  async function putPackage(members: { name: string; data: Uint8Array }[]) {
    // Written where downloadZipFile leaves its package, so unpacking can be tested without a
    // server.
    writeFileSync(join(docs, 'zip'), await zipBytes(members));
  }
  // Each verse's bytes are made from its own name, so contents written under the wrong name would
  // show.
  const inner = async (names: string[]) => zipBytes(names.map((name) => ({ name, data: verseMp3(name) })));

  it('unpacks the verse files, says so, and deletes the package', async () => {
    await putPackage([
      { name: '001.zip', data: await inner(['001000.mp3', '001001.mp3']) },
      { name: '002.zip', data: await inner(['002001.mp3']) },
    ]);
    const { cubit, states } = await makeCubit();
    await cubit.decompressNestedZipFiles();
    // The package is deleted detached, after both sentences.
    await out.line('File deleted successfully.');
    expect(texts()).toEqual([m.audioPrompts.success, m.audioPrompts.greeting]);
    // Verses from both inner zips land side by side in one folder, with no folder per inner zip.
    expect(readdirSync(join(docs, 'ar.husary')).sort()).toEqual(['001000.mp3', '001001.mp3', '002001.mp3']);
    expect(new Uint8Array(readFileSync(join(docs, 'ar.husary/002001.mp3')))).toEqual(verseMp3('002001.mp3'));
    expect(existsSync(join(docs, 'zip'))).toBe(false);
    expect(states).toEqual([]);
    expect(m.globals.downloadFailed).toBe(false);
  });

  // An empty package used to speak success and lead to pinning a reciter with no audio.
  it('an empty package is refused, not reported as success', async () => {
    await putPackage([]);
    const { cubit } = await makeCubit();
    await cubit.decompressNestedZipFiles();
    expect(texts()).not.toContain(m.audioPrompts.success);
    expect(m.globals.downloadFailed).toBe(true);
  });

  // The good name comes first and the bad one second, so the kept file shows that unpacking stops
  // at the bad name without undoing earlier work.
  it.each([
    ['a name without three digits', ['001001.mp3', 'ab1001.mp3'], ['001001.mp3']],
    ['a name that climbs out', ['001001.mp3', '../../evil.mp3'], ['001001.mp3']],
  ])('fails silently on %s, keeping what came before', async (_label, names, kept) => {
    await putPackage([{ name: '001.zip', data: await inner(names) }]);
    const { cubit, states } = await makeCubit();
    await cubit.decompressNestedZipFiles();
    expect(texts()).toEqual([]);
    expect(states).toEqual(['DownloadErrorTriggerState', 'DownloadErrorState']);
    expect(m.globals.downloadFailed).toBe(true);
    expect(readdirSync(join(docs, 'ar.husary'))).toEqual(kept);
    // From the reciter's folder, two steps up is the parent of the documents folder, so an escaped
    // file would appear there.
    expect(readdirSync(join(docs, '..')).filter((n) => n.startsWith('evil'))).toEqual([]);
    // Unlike success, a failure leaves the package in place.
    expect(existsSync(join(docs, 'zip'))).toBe(true);
  });

  // A zip keeps its list of members at the end, so the truncated row, with just its first 200
  // bytes, has lost it.
  it.each([
    ['missing', async () => null],
    ['not a zip', async () => verseMp3('x')],
    ['truncated', async () => (await zipBytes([{ name: '001001.mp3', data: verseMp3('001001.mp3') }])).subarray(0, 200)],
  ])('fails silently when the package file is %s', async (_label, make) => {
    const bytes = await make();
    if (bytes) writeFileSync(join(docs, 'zip'), bytes);
    const { cubit, states } = await makeCubit();
    await cubit.decompressNestedZipFiles();
    expect(texts()).toEqual([]);
    expect(states).toEqual(['DownloadErrorTriggerState', 'DownloadErrorState']);
    // The reciter's folder must not even be created when the package can't be opened.
    expect(existsSync(join(docs, 'ar.husary'))).toBe(false);
  });
});

describe('the reader catalogue', () => {
  it('loads two separate lists of the same readers, and reloads them whole', async () => {
    const { cubit, states } = await makeCubit();
    expect(cubit.allReaders).toHaveLength(9);
    // The constructor has loaded the catalogue once already, so this second load would double the
    // lists if it appended to them.
    await cubit.storeJsonData();
    const file = JSON.parse(readFileSync(join(docs, 'json/readers'), 'utf8')) as unknown[];
    expect(cubit.allReaders.map((r) => r.toJson())).toEqual(file);
    expect(cubit.orderedReaders.map((r) => r.toJson())).toEqual(file);
    // Equal in content but separate objects, so changing a record in one list can't change the
    // other.
    expect(cubit.orderedReaders[0]).not.toBe(cubit.allReaders[0]);
    expect(states).toEqual(['AudioLoadingSheikhListState', 'AudioSuccuessSheikhListState']);
  });

  it('pins ar.husary by moving it to the front of orderedReaders only', async () => {
    const readers = ['ar.a', 'ar.b', 'ar.husary', 'ar.c'].map((identifier) => ({ identifier }));
    // Written before the cubit exists, because its constructor reads this file.
    writeFileSync(join(docs, 'json/readers'), JSON.stringify(readers));
    const { cubit, states } = await makeCubit();
    cubit.pinReader();
    expect(cubit.orderedReaders.map((r) => r.identifier)).toEqual(['ar.husary', 'ar.a', 'ar.b', 'ar.c']);
    expect(cubit.allReaders.map((r) => r.identifier)).toEqual(['ar.a', 'ar.b', 'ar.husary', 'ar.c']);
    expect(states).toEqual(['PinReaderState']);
    expect(m.globals.pinnedReaderId).toBe('ar.husary');
    // Saved without waiting; the store's queue of writes ends with it.
    await vi.waitFor(async () => expect(await platform.preferences.get('pinnedReader')).toBe('ar.husary'), { timeout: 15000 });
  });

  // Pinning needs exactly one ar.husary record. With none or two it throws at once, and the state,
  // the global and the stored preference must all stay untouched.
  it.each([
    ['no readers', '[]'],
    ['two ar.husary records', '[{"identifier":"ar.husary"},{"identifier":"ar.husary"}]'],
  ])('refuses to pin with %s', async (_label, file) => {
    writeFileSync(join(docs, 'json/readers'), file);
    const { cubit, states } = await makeCubit();
    expect(() => cubit.pinReader()).toThrow();
    expect(states).toEqual([]);
    expect(m.globals.pinnedReaderId).toBe('');
    expect(await platform.preferences.get('pinnedReader')).toBeUndefined();
  });

  it('stops at a malformed record, keeping those before it', async () => {
    writeFileSync(join(docs, 'json/readers'), '[{"identifier":"ar.a"},{"currentIndex":2.0},{"identifier":"ar.c"}]');
    // The load never reaches its success state here; makeCubit gets past it through the logged
    // error instead.
    const { cubit } = await makeCubit();
    // The second record fails on currentIndex, so the third is not read although it is well
    // formed.
    expect(cubit.allReaders.map((r) => r.identifier)).toEqual(['ar.a']);
    // The failed load leaves the cubit in its loading state.
    expect(cubit.state.constructor.name).toBe('AudioLoadingSheikhListState');
    expect(out.lines.some((l) => l.includes('currentIndex'))).toBe(true);
  });

  it('flips isDownloading with each triggerProgress', async () => {
    const { cubit, states } = await makeCubit();
    cubit.triggerProgress();
    expect(cubit.isDownloading).toBe(true);
    cubit.triggerProgress();
    expect(cubit.isDownloading).toBe(false);
    expect(states).toEqual(['AudioTriggerProgress', 'AudioTriggerProgress']);
  });

  it('starts with the initial fields', async () => {
    const { cubit } = await makeCubit();
    expect(cubit).toMatchObject({ isDownloading: false, progressText: '0', progressValue: 0, filePath: '', zipFileSink: undefined });
    expect(cubit.downloadCancelToken.signal.aborted).toBe(false);
  });
});

describe('a second reciter installed beside the first', () => {
  const alafasy = { identifier: 'ar.alafasy', name: 'مشاري راشد العفاسي', packageName: 'Alafasy.zip', bytes: 0, sha256: '', verseFiles: 'same' } as const;

  /** ar.husary installed and pinned, one verse on disk; `Alafasy.zip` served as `bytes`. */
  async function withFirstPinned(bytes: Uint8Array) {
    mkdirSync(join(docs, 'ar.husary'), { recursive: true });
    writeFileSync(join(docs, 'ar.husary/112000.mp3'), verseMp3('112000.mp3'));
    m.globals.pinnedReaderId = 'ar.husary';
    server = await startTestServer((req, res) => {
      // The digest request is answered with 404 as well, so these installs run without a published
      // digest.
      if (req.url !== '/Alafasy.zip') return void res.writeHead(404).end();
      // Sent in one go, unlike serve: these tests look at what is installed, not at progress.
      res.writeHead(200, { 'Content-Length': bytes.length }).end(bytes);
    });
    m.globals.downloadBaseUrl = server.url;
    return makeCubit();
  }

  it('lands in its own folder, is pinned, and leaves the first installed', async () => {
    const inner = await zipBytes(['112000.mp3', '112001.mp3'].map((name) => ({ name, data: verseMp3(name) })));
    const { cubit } = await withFirstPinned(await zipBytes([{ name: '112.zip', data: inner }]));
    // One call covers the download, the unpacking and the pinning that other tests drive
    // separately.
    await cubit.installReciter(alafasy);
    expect(m.globals.pinnedReaderId).toBe('ar.alafasy');
    expect(readdirSync(join(docs, 'ar.alafasy')).sort()).toEqual(['112000.mp3', '112001.mp3']);
    // Both reciters have a 112000.mp3, so a shared folder would have mixed them; the first still
    // holds just its one file.
    expect(readdirSync(join(docs, 'ar.husary'))).toEqual(['112000.mp3']);
    expect([await cubit.isInstalled('ar.husary'), await cubit.isInstalled('ar.alafasy'), await cubit.isInstalled('ar.sudais')]).toEqual([true, true, false]);
    // The choice stays pending only until its install succeeds.
    expect(cubit.pendingChoice).toBeUndefined();
  });

  it('deleting the second pins the first again, whose files stayed; deleting that one too leaves none pinned', async () => {
    const inner = await zipBytes(['112000.mp3', '112001.mp3'].map((name) => ({ name, data: verseMp3(name) })));
    const { cubit } = await withFirstPinned(await zipBytes([{ name: '112.zip', data: inner }]));
    await cubit.installReciter(alafasy);
    // No reciter is named: the pinned one is deleted, here the second.
    await cubit.deleteReciter();
    // The fallback is stored as well as set in memory. A reciter is still installed, so
    // downloadFailed stays false.
    expect([m.globals.pinnedReaderId, await platform.preferences.get('pinnedReader'), m.globals.downloadFailed]).toEqual(['ar.husary', 'ar.husary', false]);
    expect(readdirSync(join(docs, 'ar.husary'))).toEqual(['112000.mp3']);
    expect(existsSync(join(docs, 'ar.alafasy/112000.mp3'))).toBe(false);
    expect(texts().at(-1)).toBe(m.audioExtraPrompts.reciterDeletedOtherKept('محمود خليل الحصري'));
    expect([cubit.pendingChoice, await cubit.isInstalled('ar.alafasy')]).toEqual([undefined, false]);
    await cubit.deleteReciter();
    // With no reciter left to fall back on, the pin is empty and downloadFailed turns true.
    expect([m.globals.pinnedReaderId, m.globals.downloadFailed, texts().at(-1)]).toEqual(['', true, m.audioExtraPrompts.reciterDeleted]);
  });

  it('a damaged package of the second leaves the first pinned, its files kept, and «تنزيل» goes on with the second', async () => {
    // The 5000 bytes arrive complete but are not a zip, so the download succeeds and unpacking
    // fails.
    const { cubit } = await withFirstPinned(body(5000));
    await cubit.installReciter(alafasy);
    // Here the damage is spoken, whereas decompressNestedZipFiles called by itself fails without a
    // word.
    expect(texts()).toContain(m.audioExtraPrompts.damagedPackage);
    expect(m.globals.pinnedReaderId).toBe('ar.husary');
    expect(readdirSync(join(docs, 'ar.husary'))).toEqual(['112000.mp3']);
    expect(await cubit.isInstalled('ar.alafasy')).toBe(false);
    // The failed reciter stays the pending choice, so the next download goes on with it and not
    // with the pinned one.
    expect(cubit.pendingChoice?.identifier).toBe('ar.alafasy');
  });
});
