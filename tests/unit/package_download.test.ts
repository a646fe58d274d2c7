// Downloads against a real 127.0.0.1 server: resume, limits, redirects, digests, and the install around them.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer as createNetServer, type Server } from 'node:net';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NodePlatform } from '../../src/platform/node';
import { zipBytes } from '../../tools/zip_writer';
import { verseMp3 } from '../fixtures/build_zip_fixtures';
import { startTestServer, type TestServer } from '../support/http_server';
import { untilProgress } from '../support/half_sent_package';
import { captureConsole, freshAudioApp } from '../support/node_app';

async function load() {
  const [cubit, prompts, globals, tts] = await Promise.all([
    import('../../src/modules/audio/presentation/cubit/audio_cubit'),
    import('../../src/modules/audio/presentation/cubit/audio_prompts'),
    import('../../src/shared/globals'),
    import('../../src/shared/services/text_to_speech_service'),
  ]);
  // All exports are merged into one object, so tests reach them through m. Should two modules
  // export the same name, the later one in this list would win.
  return { ...cubit, ...prompts, ...globals, ...tts };
}

/**
 * These are filled in by beforeEach. The tables given to it.each are built before any hook runs,
 * so they must not read m, platform or docs directly, only inside functions called by a test.
 */
let m: Awaited<ReturnType<typeof load>>;
let platform: NodePlatform;
let docs: string;
let servers: { close(): Promise<void> }[] = [];
let out: ReturnType<typeof captureConsole>;

beforeEach(async () => {
  out = captureConsole();
  ({ platform, dir: docs } = await freshAudioApp());
  m = await load();
  // Both values are changed by installs and downloads and read by the assertions, so each test
  // sets them back to the same start.
  m.globals.pinnedReaderId = '';
  m.globals.downloadFailed = false;
});
afterEach(async () => {
  // Without a holder, counted takes every piece as already read, so a server still sending during
  // the teardown is not held up by a finished test.
  latest = undefined;
  out.restore();
  for (const s of servers) await s.close();
  servers = [];
  rmSync(docs, { recursive: true, force: true });
  // The preferences file lies beside the documents directory and not inside it, so removing the
  // directory does not take it along.
  rmSync(`${docs}.preferences.json`, { force: true });
});

/** The holder the servers below pace their pieces by. */
let latest: InstanceType<typeof m.AudioCubit> | undefined;

/**
 * Builds the cubit and returns it only once its readers are loaded. The list may already be there
 * or may come later with a state, so both are covered; a second resolve has no effect.
 */
async function makeCubit() {
  // This is the time without data after which a download counts as stalled. The test with the
  // quiet digest server looks for this very number in the console output.
  const cubit = new m.AudioCubit({ stallTimeoutMs: 5000 });
  // Set before the wait for the readers, so that any server answering from here on is paced by
  // this cubit and not by one made earlier in the test.
  latest = cubit;
  await new Promise<void>((resolve) => {
    if (cubit.allReaders.length > 0) resolve();
    cubit.subscribe((s) => s.constructor.name === 'AudioSuccuessSheikhListState' && resolve());
  });
  return cubit;
}

const texts = () => platform.speechDriver.texts;
const onDisk = (name: string) => existsSync(join(docs, name));
/**
 * A directory that does not exist counts as empty, so tests can ask for the verse files before an
 * install and after a clean-up alike.
 */
const verseFiles = () => (existsSync(join(docs, 'ar.husary')) ? readdirSync(join(docs, 'ar.husary')) : []);
/**
 * Repeatable bytes whose pattern shifts every 256 positions: with seed 7, index 0 gives 0 and
 * index 256 gives 1. A resume that joined the file at the wrong block would therefore show up in
 * the comparison.
 */
const bytes = (n: number, seed = 7) => Uint8Array.from({ length: n }, (_, i) => (i * seed + (i >> 8)) & 0xff);

interface PackageSite {
  body: Uint8Array;
  etag?: string;
  /** Bytes of a whole-body answer after which the connection is cut (first answer only). */
  cutAt?: number;
  /** Bytes after which the first whole-body answer goes silent until the test ends. */
  stallAt?: number;
  /**
   * Leaving this out means that ranges are honoured; only an explicit false makes the server
   * ignore them.
   */
  honourRange?: boolean;
  /**
   * With no digest set, the server answers 404 for the digest file, as if none had been published.
   */
  digest?: string;
  pieces?: number;
}

/**
 * Resolves once the newest holder has counted `sent` bytes of a `total`-byte answer, or the answer is
 * gone: the next piece then arrives as a read of its own, however loaded the machine is.
 */
function counted(res: ServerResponse, sent: number, total: number): Promise<void> {
  const cubit = latest;
  // progressValue is a fraction, and multiplying it back can land just under the whole number.
  // Half a byte of tolerance absorbs that, while a count that is one whole byte short still does
  // not pass.
  const reached = (): boolean => cubit === undefined || cubit.progressValue * total >= sent - 0.5;
  return new Promise((resolve) => {
    const done = (): void => {
      stop?.();
      res.off('close', done);
      resolve();
    };
    const stop = cubit?.subscribe(() => reached() && done());
    // A cut connection or a cancelled download closes the response. Without this the sending loop
    // would wait for a count that can no longer be reached.
    res.once('close', done);
    // The count may have been reached before the subscription was made, and then no further state
    // might come to wake the wait, so it is checked once directly.
    if (reached()) done();
  });
}

/** A package server with ETag, Range and a digest beside the package, as a real one would have. */
async function site(opts: PackageSite): Promise<TestServer & { opts: PackageSite }> {
  // Counts the whole-body answers only, since a 206 returns before it is raised. The cut or stall
  // thus hits the first full answer, and a request that starts over later gets the complete body.
  let answers = 0;
  const server = await startTestServer((req: IncomingMessage, res: ServerResponse) => {
    if (req.url === '/Alhosary.zip.sha256') {
      if (opts.digest === undefined) return void res.writeHead(404).end();
      return void res.writeHead(200, { 'content-type': 'text/plain' }).end(`${opts.digest}  Alhosary.zip\n`);
    }
    if (req.url !== '/Alhosary.zip') return void res.writeHead(404).end();
    const body = opts.body;
    const headers: Record<string, string | number> = { 'content-type': 'application/zip' };
    if (opts.etag) headers['etag'] = opts.etag;
    const range = /^bytes=(\d+)-$/.exec(String(req.headers.range ?? ''));
    const ifRange = req.headers['if-range'];
    // A part is sent only if the client's If-Range, when given, equals the current ETag. Otherwise
    // the code falls through to a 200 with the whole body, which tells the client that its partial
    // file is out of date.
    if (range && opts.honourRange !== false && (ifRange === undefined || ifRange === opts.etag)) {
      const start = Number(range[1]);
      // The length here is that of the rest. For a start of 24,000 in 40,000 bytes it is 16,000,
      // and the range reads 24000-39999/40000, because the last position is inclusive.
      res.writeHead(206, { ...headers, 'content-length': body.length - start, 'content-range': `bytes ${start}-${body.length - 1}/${body.length}` });
      return void res.end(body.subarray(start));
    }
    const first = answers++ === 0;
    // The full length is announced even when the answer will be cut or will stall, so the client
    // can tell that bytes are missing.
    res.writeHead(200, { ...headers, 'content-length': body.length });
    const stop = first ? (opts.cutAt ?? opts.stallAt) : undefined;
    const end = stop ?? body.length;
    const pieces = opts.pieces ?? 4;
    void (async () => {
      for (let k = 0; k < pieces; k++) {
        const to = Math.floor((end * (k + 1)) / pieces);
        // The wait is set up before the write, so the subscription is already in place when the
        // piece is counted. Awaiting it afterwards keeps two pieces from merging into one read.
        const read = counted(res, to, body.length);
        res.write(body.subarray(Math.floor((end * k) / pieces), to));
        await read;
      }
      // A complete answer is ended and a cut one loses its socket. A stalled one gets neither: the
      // response stays open and silent, which is what the stall and cancel tests need.
      if (stop === undefined) res.end();
      else if (opts.cutAt !== undefined) res.socket?.destroy();
    })();
  });
  servers.push(server);
  // Points the app at this server. With several servers in one test the last assignment counts, so
  // a test that puts another server in front must set the address again afterwards.
  m.globals.downloadBaseUrl = server.url;
  // The handler reads opts anew for each request, and the caller gets the same object back. A test
  // can therefore change the body or the ETag between two downloads.
  return Object.assign(server, { opts });
}

/**
 * Digest requests are left out, so the index and the length speak of package downloads only.
 */
const packageRequests = (s: TestServer) => s.requests.filter((r) => r.url === '/Alhosary.zip');

/**
 * Builds a package in the nested form the install unpacks: an outer archive holding one archive
 * per surah, with five verse files in all.
 */
async function realPackage(): Promise<Uint8Array> {
  const inner = (surah: string, names: string[]) => zipBytes(names.map((name) => ({ name, data: verseMp3(name) })));
  return zipBytes([
    { name: '001.zip', data: await inner('001', ['001000.mp3', '001001.mp3', '001002.mp3']) },
    { name: '112.zip', data: await inner('112', ['112001.mp3', '112002.mp3']) },
  ]);
}
const sha = (b: Uint8Array) => createHash('sha256').update(b).digest('hex');

describe('progress marks', () => {
  it.each([
    ['reads that jump over every mark', 5, [0.24, 0.48, 0.72, 0.96, 1]],
    ['one read that passes two marks', 3, [0.2, 0.8, 1]],
    ['a read that lands exactly on each mark', 4, [0.25, 0.5, 0.75, 1]],
  ])('speaks 25, 50 and 75 once each for %s', async (_label, _n, fractions) => {
    const body = bytes(10_000);
    const server = await startTestServer((req, res) => {
      if (req.url !== '/Alhosary.zip') return void res.writeHead(404).end();
      res.writeHead(200, { 'content-length': body.length });
      void (async () => {
        let at = 0;
        for (const f of fractions) {
          // The fractions are running totals, so each write covers the gap since the last. In the
          // first case the reads end at 2400, 4800, 7200 and 9600 of 10,000 bytes: no read ends on
          // a mark, and 25 percent is passed by the read that ends at 48.
          const to = Math.round(f * body.length);
          const read = counted(res, to, body.length);
          res.write(body.subarray(at, to));
          at = to;
          await read;
        }
        res.end();
      })();
    });
    servers.push(server);
    m.globals.downloadBaseUrl = server.url;
    const cubit = await makeCubit();
    await cubit.downloadZipFile();
    // The marks may still be on their way to the speech driver when the download returns, so the
    // test waits for four texts: the opening sentence and the three marks.
    await new Promise<void>((resolve) => (texts().length >= 4 ? resolve() : cubit.subscribe(() => texts().length >= 4 && resolve())));
    const p = m.audioPrompts;
    expect(texts()).toEqual([p.downloading, p.at25, p.at50, p.at75]);
  });
});

describe('the download on a real network', () => {
  it('asks for the bytes as stored, and refuses a compressed answer that grows past its length', async () => {
    // A megabyte of zeros shrinks to a tiny fraction under gzip. The announced length is the
    // compressed one, so a client that decompresses receives far more than it was promised.
    const inflated = new Uint8Array(1 << 20);
    const gz = gzipSync(inflated);
    const server = await startTestServer((req, res) => {
      if (req.url !== '/Alhosary.zip') return void res.writeHead(404).end();
      res.writeHead(200, { 'content-encoding': 'gzip', 'content-length': gz.length }).end(gz);
    });
    servers.push(server);
    m.globals.downloadBaseUrl = server.url;
    const cubit = await makeCubit();
    await cubit.installReciter();
    expect(server.requests[0]!.headers['accept-encoding']).toBe('identity');
    expect(texts()).toEqual([m.audioPrompts.downloading, m.audioExtraPrompts.damagedPackage]);
    // A package that is refused must leave neither the file nor its record behind, since either
    // could be taken for something to resume.
    expect([onDisk('zip'), onDisk('zip.download.json'), m.globals.downloadFailed, m.globals.pinnedReaderId]).toEqual([false, false, true, '']);
  });

  it('never writes past the announced length', async () => {
    // A raw server, since node:http won't send more than it announces.
    const extra = bytes(3000);
    const raw: Server = createNetServer((socket) => {
      socket.once('data', () => {
        socket.write('HTTP/1.1 200 OK\r\ncontent-length: 1000\r\nconnection: close\r\n\r\n');
        // Three times the announced 1000 bytes are sent, so anything the client takes beyond its
        // limit would show in the file size.
        socket.end(extra);
      });
    });
    await new Promise<void>((r) => raw.listen(0, '127.0.0.1', r));
    // The bare net server is wrapped in an object with a close that returns a promise, the form
    // afterEach expects of every entry.
    servers.push({ close: () => new Promise((r) => raw.close(() => r())) });
    const port = (raw.address() as { port: number }).port;
    m.globals.downloadBaseUrl = `http://127.0.0.1:${port}/`;
    const cubit = await makeCubit();
    await cubit.downloadZipFile();
    // Both a kept and a missing file are accepted here; only a file larger than the announced
    // length fails.
    if (onDisk('zip')) expect(readFileSync(join(docs, 'zip')).length).toBeLessThanOrEqual(1000);
  });

  it.each([
    ['plain http to another host', (_self: string) => 'http://packages.example.invalid/Alhosary.zip', 1],
    ['more than five hops', (self: string) => `${self}hop/1`, 6],
  ])('refuses a redirect: %s', async (_label, target, expectedRequests) => {
    const server = await startTestServer((req, res) => {
      const hop = /^\/hop\/(\d+)$/.exec(req.url ?? '');
      const next = hop ? `/hop/${Number(hop[1]) + 1}` : target(server.url);
      res.writeHead(302, { location: next }).end();
    });
    servers.push(server);
    m.globals.downloadBaseUrl = server.url;
    const cubit = await makeCubit();
    await cubit.installReciter();
    expect(texts()).toEqual([m.audioPrompts.downloading, m.audioPrompts.networkError]);
    // One request means that the other host was turned down as soon as its address was seen. Six
    // means the first request and five followed hops, with the next redirect refused.
    expect(server.requests).toHaveLength(expectedRequests);
    expect(out.lines.some((l) => l.includes('redirect'))).toBe(true);
    expect(onDisk('ar.husary')).toBe(false);
  });

  it('follows a redirect to a loopback mirror', async () => {
    const pkg = await realPackage();
    const mirror = await site({ body: pkg });
    // The request path is carried over without its leading slash, as the mirror's address already
    // ends in one. The digest request is redirected the same way.
    const front = await startTestServer((req, res) => res.writeHead(307, { location: `${mirror.url}${(req.url ?? '/').slice(1)}` }).end());
    servers.push(front);
    // site has already pointed the app at the mirror, so the address is set again here to make the
    // download pass through the redirecting server.
    m.globals.downloadBaseUrl = front.url;
    const cubit = await makeCubit();
    await cubit.downloadZipFile();
    expect(new Uint8Array(readFileSync(join(docs, 'zip')))).toEqual(pkg);
  });

  it('refuses to fetch from a base address that is not https, with a console error', async () => {
    m.globals.downloadBaseUrl = 'http://packages.example.invalid/';
    const cubit = await makeCubit();
    await cubit.installReciter();
    // The downloading sentence is absent, which shows that the address is checked before the
    // download is announced.
    expect(texts()).toEqual([m.audioPrompts.networkError]);
    expect(out.lines.some((l) => l.includes('Refusing to download'))).toBe(true);
    expect(m.globals.downloadFailed).toBe(true);
  });
});

describe('resuming', () => {
  it('resumes after a cut from the bytes on disk, with If-Range, and speaks only the marks still ahead', async () => {
    const body = bytes(40_000);
    // Four pieces of 6000 bytes bring the progress to 15, 30, 45 and 60 percent before the cut, so
    // the marks at 25 and 50 both fall in the first run.
    const server = await site({ body, etag: '"v1"', cutAt: 24_000, pieces: 4 });
    const cubit = await makeCubit();
    await cubit.downloadZipFile();
    expect(m.globals.downloadFailed).toBe(true);
    // The expected range is built from what is really on disk and not from cutAt, since a cut
    // connection can lose bytes that had been written on the server side.
    const kept = readFileSync(join(docs, 'zip')).length;
    expect(kept).toBeGreaterThan(0);
    // The flag is still true from the first run. Cleared here, it tells at the end of the test how
    // the second one went.
    m.globals.downloadFailed = false;
    await cubit.downloadZipFile();
    const second = packageRequests(server)[1]!;
    expect([second.headers.range, second.headers['if-range']]).toEqual([`bytes=${kept}-`, '"v1"']);
    expect(new Uint8Array(readFileSync(join(docs, 'zip')))).toEqual(body);
    const p = m.audioPrompts;
    // The texts cover both runs, so exactly one of each shows that the resumed download did not
    // repeat marks already spoken.
    expect(texts().filter((t) => t === p.at25 || t === p.at50)).toEqual([p.at25, p.at50]);
    // The sentence carries the share already stored, rounded to a whole number: 24,000 of 40,000
    // bytes would give 60.
    expect(texts()).toContain(m.audioExtraPrompts.downloadResumed(((kept / body.length) * 100).toFixed(0)));
    expect(m.globals.downloadFailed).toBe(false);
  });

  it('resumes after a restart of the app, and a complete package is never fetched again', async () => {
    const pkg = await realPackage();
    const server = await site({ body: pkg, etag: '"v1"', cutAt: Math.floor(pkg.length / 2), digest: sha(pkg) });
    await (await makeCubit()).installReciter();
    expect(m.globals.pinnedReaderId).toBe('');
    // A new cubit stands for the next start of the app.
    m.globals.downloadFailed = false;
    const next = await makeCubit();
    await next.installReciter();
    // Exactly two requests, the second for a range: the new cubit found the partial file and its
    // record on disk, having nothing in memory from the first one.
    expect(packageRequests(server).map((r) => r.headers.range)).toEqual([undefined, expect.stringMatching(/^bytes=\d+-$/)]);
    expect(verseFiles().sort()).toEqual(['001000.mp3', '001001.mp3', '001002.mp3', '112001.mp3', '112002.mp3']);
    expect(m.globals.pinnedReaderId).toBe('ar.husary');
    expect([onDisk('zip'), onDisk('zip.download.json')]).toEqual([false, false]);
  });

  it('starts over when a resumed request is refused at the door, as a browser refuses a failed preflight', async () => {
    const body = bytes(20_000);
    let first = true;
    // The handler needs the cubit, but the cubit is made only after the server. The holder object
    // is filled in later and read when a request comes in.
    const reading: { cubit?: Awaited<ReturnType<typeof makeCubit>> } = {};
    const server = await startTestServer((req, res) => {
      if (req.url !== '/Alhosary.zip') return void res.writeHead(404).end();
      // Every conditional request loses its connection without any answer, so the client has no
      // status code to tell it why the resume failed.
      if (req.headers['if-range']) return void req.socket.destroy();
      res.writeHead(200, { etag: '"v1"', 'content-length': body.length });
      if (first) {
        first = false;
        res.write(body.subarray(0, 8000));
        // Cut once the cubit has counted the piece, so there is something to resume from.
        const stop = reading.cubit!.subscribe((s) => {
          if (s.constructor.name !== 'DownloadProgressState') return;
          // Unsubscribed before the cut, so that progress states from the second download do not
          // reach this callback again.
          stop();
          res.socket?.destroy();
        });
      } else res.end(body);
    });
    servers.push(server);
    m.globals.downloadBaseUrl = server.url;
    const cubit = (reading.cubit = await makeCubit());
    await cubit.downloadZipFile();
    m.globals.downloadFailed = false;
    await cubit.downloadZipFile();
    // The middle request is the resume that was turned away. The third comes from the same call
    // and carries no If-Range, so it asks for the whole body afresh.
    expect(server.requests.filter((r) => r.url === '/Alhosary.zip').map((r) => r.headers['if-range'])).toEqual([undefined, '"v1"', undefined]);
    expect(new Uint8Array(readFileSync(join(docs, 'zip')))).toEqual(body);
    expect(m.globals.downloadFailed).toBe(false);
  });

  it.each([
    ['the server ignores Range', { honourRange: false }, (b: Uint8Array) => b],
    ['the package changed (new ETag)', { honourRange: true }, (b: Uint8Array) => b.map((x) => x ^ 0x55)],
  ])('starts over when %s', async (_label, opts, changed) => {
    const body = bytes(20_000);
    const server = await site({ body, etag: '"v1"', cutAt: 10_000, ...opts });
    const cubit = await makeCubit();
    await cubit.downloadZipFile();
    const now = changed(body);
    server.opts.body = now;
    // The first case hands back the same array, so the ETag stays and only the ignored range
    // matters. The second makes a new array, and the new ETag no longer matches the If-Range, so
    // the server sends the whole new body.
    if (now !== body) server.opts.etag = '"v2"';
    m.globals.downloadFailed = false;
    await cubit.downloadZipFile();
    expect(packageRequests(server)[1]!.headers.range).toBeDefined();
    // Any old bytes left at the front of the file would break this comparison, above all in the
    // case where every byte has changed.
    expect(new Uint8Array(readFileSync(join(docs, 'zip')))).toEqual(now);
  });

  it('keeps the hash state at its checkpoints, so a resume checks the digest reading back only what came after the last one', async () => {
    const body = bytes(12 << 20, 13);
    // The cut comes at 9,449,529 of 12,582,912 bytes, past the 8 MB checkpoint and short of 12 MB,
    // so a stretch after the last saved hash state remains to be read back.
    const cutAt = (9 << 20) + 12345;
    const server = await site({ body, etag: '"v1"', cutAt, pieces: 1, digest: sha(body) });
    const cubit = await makeCubit();
    await cubit.downloadZipFile();
    const record = JSON.parse(readFileSync(join(docs, 'zip.download.json'), 'utf8')) as { hashed?: { bytes: number }; verified: boolean };
    // The record belongs to the first run and must be read before the second download, which
    // writes to it again.
    const kept = readFileSync(join(docs, 'zip')).length;
    // Checkpoints at the first reads past 4 and 8 MB: the last lies below the cut, and never beyond what is stored.
    const hashed = record.hashed!.bytes;
    expect(hashed).toBeGreaterThanOrEqual(8 << 20);
    expect(kept).toBeGreaterThanOrEqual(hashed);
    const documents = platform.documents;
    // The original method is taken with its own object bound before it is replaced; the wrapper
    // below would otherwise call itself.
    const open = documents.openRead.bind(documents);
    let readBack = 0;
    documents.openRead = async (path) => {
      const reader = await open(path);
      // Counts the bytes asked for, before the real read answers. size is named separately because
      // a spread copies own properties only and would miss a getter that sits on a prototype.
      return { ...reader, size: reader.size, read: async (at, n) => ((readBack += n), reader.read(at, n)) };
    };
    m.globals.downloadFailed = false;
    await cubit.downloadZipFile();
    expect(packageRequests(server)[1]!.headers.range).toBe(`bytes=${kept}-`);
    expect(JSON.parse(readFileSync(join(docs, 'zip.download.json'), 'utf8'))).toMatchObject({ verified: true });
    // Equality, not a limit: hashing again from the start would give the whole kept length, and
    // skipping the stretch after the checkpoint would give less. With a checkpoint at 8,400,000
    // and 9,449,529 bytes kept, it would be 1,049,529.
    expect(readBack).toBe(kept - hashed);
  });

  it('unpacks a complete, verified package left by a reload mid-unpack, without downloading it again', async () => {
    const pkg = await realPackage();
    const server = await site({ body: pkg, digest: sha(pkg) });
    const first = await makeCubit();
    await first.downloadZipFile();
    expect(JSON.parse(readFileSync(join(docs, 'zip.download.json'), 'utf8'))).toMatchObject({ verified: true, total: pkg.length });
    // A half-written verse from the interrupted unpack.
    mkdirSync(join(docs, 'ar.husary'));
    // The file has a valid name but wrong content, so an install that skipped verses already
    // present would leave it in place and fail the comparison below.
    writeFileSync(join(docs, 'ar.husary/001000.mp3'), 'half');
    const next = await makeCubit();
    await next.installReciter();
    // Still only the request made by the first cubit: the second one worked from the file and the
    // record on disk.
    expect(packageRequests(server)).toHaveLength(1);
    expect(new Uint8Array(readFileSync(join(docs, 'ar.husary/001000.mp3')))).toEqual(verseMp3('001000.mp3'));
    expect(texts().slice(-2)).toEqual([m.audioPrompts.success, m.audioPrompts.greeting]);
    expect(m.globals.pinnedReaderId).toBe('ar.husary');
  });
});

describe('the install', () => {
  it('installs a package whose published digest matches, then removes the package', async () => {
    const pkg = await realPackage();
    await site({ body: pkg, digest: sha(pkg) });
    const cubit = await makeCubit();
    await cubit.installReciter();
    expect(texts().slice(-2)).toEqual([m.audioPrompts.success, m.audioPrompts.greeting]);
    // The pin is checked both in memory and in the stored preferences, which is where it can
    // outlast the running app.
    expect([m.globals.pinnedReaderId, await platform.preferences.get('pinnedReader'), cubit.isDownloading]).toEqual(['ar.husary', 'ar.husary', false]);
    expect([onDisk('zip'), onDisk('zip.download.json')]).toEqual([false, false]);
  });

  it.each([
    ['a reset, then the digest', 1, true],
    ['a busy server (503), then the digest', 1, true],
    ['resets on every try', Infinity, false],
  ])('a digest that can not be read is never taken as checked: %s', async (label, failures, installs) => {
    const pkg = await realPackage();
    let digestRequests = 0;
    const server = await startTestServer((req, res) => {
      if (req.url === '/Alhosary.zip.sha256') {
        // The counter is compared before it is raised. With one failure allowed, the first request
        // sees 0 and fails, the second sees 1 and gets the digest, which gives the total of 2
        // expected below. Infinity is never reached, so every try fails.
        if (digestRequests++ >= failures) return void res.writeHead(200).end(`${sha(pkg)}  Alhosary.zip\n`);
        // The label also selects the kind of failure: a row whose text contains 503 gets that
        // status, and the others lose their connection. Rewording a label can therefore change
        // what the test does.
        return void (label.includes('503') ? res.writeHead(503).end() : req.socket.destroy());
      }
      res.writeHead(200, { 'content-length': pkg.length }).end(pkg);
    });
    servers.push(server);
    m.globals.downloadBaseUrl = server.url;
    const cubit = await makeCubit();
    await cubit.installReciter();
    if (installs) {
      expect([m.globals.pinnedReaderId, texts().at(-1), digestRequests]).toEqual(['ar.husary', m.audioPrompts.greeting, 2]);
    } else {
      expect([m.globals.pinnedReaderId, texts().at(-1), cubit.state.constructor.name]).toEqual(['', m.audioPrompts.networkError, 'DownloadErrorState']);
      // The client gives up after three tries, and that ends in the network sentence: a digest
      // that can't be read is treated differently from one that was not published.
      expect(digestRequests).toBe(3);
      // Kept for «تنزيل», and not marked as checked.
      expect(onDisk('zip')).toBe(true);
      expect(JSON.parse(readFileSync(join(docs, 'zip.download.json'), 'utf8'))).toMatchObject({ verified: false });
    }
  });

  it('a package with no digest published (404) installs on its CRCs, recorded unverified', async () => {
    const pkg = await realPackage();
    await site({ body: pkg });
    const cubit = await makeCubit();
    await cubit.downloadZipFile();
    // Downloading alone, without installing, leaves the record on disk long enough to be read; a
    // finished install removes it.
    expect(JSON.parse(readFileSync(join(docs, 'zip.download.json'), 'utf8'))).toMatchObject({ verified: false, total: pkg.length });
    await cubit.installReciter();
    expect(m.globals.pinnedReaderId).toBe('ar.husary');
    expect(out.lines.some((l) => l.includes('unverified'))).toBe(true);
  });

  it('a digest server that goes quiet is a stall: the network sentence, and a retry checks the kept package without fetching it again', async () => {
    const pkg = await realPackage();
    let answerDigest = false;
    const server = await startTestServer((req, res) => {
      // The first digest request gets nothing at all until the test ends.
      if (req.url === '/Alhosary.zip.sha256') return void (answerDigest && res.writeHead(200).end(`${sha(pkg)}  Alhosary.zip\n`));
      res.writeHead(200, { 'content-length': pkg.length }).end(pkg);
    });
    servers.push(server);
    m.globals.downloadBaseUrl = server.url;
    const cubit = await makeCubit();
    await cubit.installReciter();
    expect([texts().at(-1), cubit.state.constructor.name, m.globals.pinnedReaderId]).toEqual([m.audioPrompts.networkError, 'DownloadErrorState', '']);
    expect(out.lines.some((l) => l.includes('stalled, no data for 5000 ms'))).toBe(true);
    expect(onDisk('zip')).toBe(true);
    answerDigest = true;
    await cubit.installReciter();
    expect(texts().slice(-2)).toEqual([m.audioPrompts.success, m.audioPrompts.greeting]);
    // One package request over both installs: the retry took the file kept from the first and had
    // only the digest left to fetch.
    expect([packageRequests(server).length, m.globals.pinnedReaderId]).toEqual([1, 'ar.husary']);
  });

  // Inverts a single byte a third of the way in, on a copy. The length stays right and no digest
  // is published in that case, so the damage has to be found while unpacking.
  const flip = (b: Uint8Array) => {
    const c = b.slice();
    c[Math.floor(c.length / 3)]! ^= 0xff;
    return c;
  };
  it.each([
    ['a digest that does not match', async () => ({ body: await realPackage(), digest: 'ab'.repeat(32) })],
    ['a truncated package', async () => ({ body: (await realPackage()).subarray(0, 900) })],
    ['flipped bytes', async () => ({ body: flip(await realPackage()) })],
    ['an HTML page sent with 200', async () => ({ body: new TextEncoder().encode('<html><body>Sign in to the Wi-Fi</body></html>'), html: true })],
  ])('speaks a damaged package for %s, and leaves nothing behind', async (_label, make) => {
    // html is only a switch for this test and is taken out, so that the rest can be passed on as
    // the options of site. It is false for the cases that don't set it.
    const { html, ...opts } = { html: false, ...(await make()) };
    if (html) {
      // This server sends the page for every path, so the request for the digest would get it too,
      // with status 200, much as a login portal answers.
      const server = await startTestServer((_req, res) => res.writeHead(200, { 'content-type': 'text/html', 'content-length': opts.body.length }).end(opts.body));
      servers.push(server);
      m.globals.downloadBaseUrl = server.url;
    } else {
      await site(opts);
    }
    const cubit = await makeCubit();
    await cubit.installReciter();
    // Progress marks may come between; success never does.
    expect([texts()[0], texts().at(-1)]).toEqual([m.audioPrompts.downloading, m.audioExtraPrompts.damagedPackage]);
    expect(texts()).not.toContain(m.audioPrompts.success);
    expect([onDisk('zip'), onDisk('zip.download.json'), verseFiles()]).toEqual([false, false, []]);
    expect([m.globals.downloadFailed, m.globals.pinnedReaderId]).toEqual([true, '']);
    expect(cubit.state.constructor.name).toBe('DownloadErrorState');
  });

  it('takes the failure path with its sentence when pinning fails', async () => {
    // The reader list is emptied before the cubit is made. makeCubit then can't go by the number
    // of readers and depends on the list state to continue.
    writeFileSync(join(docs, 'json/readers'), '[]');
    const pkg = await realPackage();
    await site({ body: pkg });
    const cubit = await makeCubit();
    await cubit.installReciter();
    expect([texts()[0], texts().at(-1)]).toEqual([m.audioPrompts.downloading, m.audioExtraPrompts.damagedPackage]);
    expect(texts()).not.toContain(m.audioPrompts.success);
    // The package itself was sound, so its verses could be unpacked; they must be gone again when
    // the reader can't be pinned.
    expect([m.globals.downloadFailed, m.globals.pinnedReaderId, verseFiles()]).toEqual([true, '', []]);
  });

  it('answers a second request with the percentage and starts nothing', async () => {
    const body = bytes(40_000);
    // Two pieces of 10,000 bytes take the progress to exactly 50 percent, and then the server goes
    // silent, so the percentage stays still while the second request is made.
    const server = await site({ body, stallAt: 20_000, pieces: 2 });
    const cubit = await makeCubit();
    // Not awaited here, since the stalled server would keep it from finishing. It ends only
    // through the cancel below.
    const run = cubit.installReciter();
    await untilProgress(cubit, '50');
    await cubit.installReciter();
    expect(texts().at(-1)).toBe(m.audioExtraPrompts.downloadUnderWay('50'));
    expect(packageRequests(server)).toHaveLength(1);
    await cubit.cancelDownload();
    // Waiting for the cancelled run keeps it from still working on the directory when afterEach
    // deletes it.
    await run;
  });

  it('cancels, keeping the partial file, and resumes it later', async () => {
    const pkg = await realPackage();
    const server = await site({ body: pkg, etag: '"v1"', stallAt: Math.floor(pkg.length / 2), pieces: 1 });
    const cubit = await makeCubit();
    const run = cubit.installReciter();
    // Cancelling is held back until some bytes have been counted; any earlier and there might be
    // no partial file to keep.
    await new Promise<void>((resolve) => cubit.subscribe(() => cubit.progressValue > 0 && resolve()));
    await cubit.cancelDownload();
    await run;
    expect(texts().at(-1)).toBe(m.audioExtraPrompts.downloadCancelled);
    expect([m.globals.downloadFailed, onDisk('zip')]).toEqual([true, true]);
    const kept = readFileSync(join(docs, 'zip')).length;
    expect(kept).toBeGreaterThan(0);
    m.globals.downloadFailed = false;
    await cubit.installReciter();
    // The same cubit goes on from the exact length left by the cancel, so cancelling may not cut
    // or drop the stored bytes.
    expect(packageRequests(server)[1]!.headers.range).toBe(`bytes=${kept}-`);
    expect(m.globals.pinnedReaderId).toBe('ar.husary');
  });

  it('says so when there is nothing to cancel', async () => {
    const cubit = await makeCubit();
    await cubit.cancelDownload();
    expect(texts()).toEqual([m.audioExtraPrompts.noDownloadRunning]);
  });

  it('deletes the reciter: files gone, unpinned, and the next download offered again', async () => {
    const pkg = await realPackage();
    await site({ body: pkg });
    const cubit = await makeCubit();
    await cubit.installReciter();
    expect(verseFiles()).toHaveLength(5);
    await cubit.deleteReciter();
    expect(verseFiles()).toEqual([]);
    // After a deletion downloadFailed is true, the same value a failed download leaves, and the
    // pin is cleared in the stored preferences as well as in memory.
    expect([m.globals.pinnedReaderId, await platform.preferences.get('pinnedReader'), m.globals.downloadFailed]).toEqual(['', '', true]);
    // With no reader pinned, the ordered list must be back in the sequence of the full one.
    expect(cubit.orderedReaders.map((r) => r.identifier)).toEqual(cubit.allReaders.map((r) => r.identifier));
    expect(texts().at(-1)).toBe(m.audioExtraPrompts.reciterDeleted);
    m.globals.downloadFailed = false;
    await cubit.installReciter();
    expect(m.globals.pinnedReaderId).toBe('ar.husary');
  });

  it('speaks full storage before writing when the room is short, and a retry works once there is room', async () => {
    const pkg = await realPackage();
    await site({ body: pkg });
    // Room for exactly the package is still too little: the check wants more than the announced
    // length, and it fails before anything is written.
    platform.system.room = pkg.length;
    const cubit = await makeCubit();
    await cubit.installReciter();
    expect(texts()).toEqual([m.audioPrompts.downloading, m.audioExtraPrompts.storageFull]);
    expect([onDisk('zip'), m.globals.downloadFailed]).toEqual([false, true]);
    expect(platform.system.persistRequests).toBe(1);
    // Takes the limit away again, so the same cubit can show that the earlier failure does not
    // block a new attempt.
    platform.system.room = undefined;
    m.globals.downloadFailed = false;
    await cubit.installReciter();
    expect(m.globals.pinnedReaderId).toBe('ar.husary');
  });
});

describe('free space as the bytes arrive', () => {
  /** Bytes that reached the package file, at their most. */
  function packageBytes(): { peak: number } {
    // now follows the current size of the file and peak its highest value. The peak is needed
    // because the package is deleted on failure, leaving nothing on disk to measure.
    const seen = { peak: 0, now: 0 };
    const documents = platform.documents;
    for (const open of ['openWrite', 'openAppend'] as const) {
      const real = documents[open].bind(documents);
      documents[open] = async (path) => {
        const sink = await real(path);
        // Only the package file is counted; the download record and the verse files get their real
        // sink back.
        if (!path.endsWith('/zip')) return sink;
        // openWrite starts the file anew and resets the count, while openAppend carries on from
        // what was counted before.
        if (open === 'openWrite') seen.now = 0;
        return {
          write: async (chunk) => {
            // The real write goes first, so a chunk that fails to be stored is not counted.
            await sink.write(chunk);
            seen.now += chunk.byteLength;
            seen.peak = Math.max(seen.peak, seen.now);
          },
          close: () => sink.close(),
        };
      };
    }
    return seen;
  }

  it('without a length, stops with the storage sentence within 2 MB of the free space', async () => {
    const free = 1_000_000;
    const piece = bytes(64 << 10);
    const server = await startTestServer((req, res) => {
      if (req.url !== '/Alhosary.zip') return void res.writeHead(404).end();
      // No length: node:http sends it chunked. 50 MB, paced by the socket.
      res.writeHead(200, { 'content-type': 'application/zip' });
      void (async () => {
        // The shift binds tighter than the comparison, so the limit is 52,428,800 bytes. The loop
        // also ends when the client has dropped the connection, which is the expected outcome
        // here.
        for (let sent = 0; sent < 50 << 20 && !res.destroyed; sent += piece.length) {
          // A false from write means that the buffer is full. close is awaited beside drain
          // because a client that has left will never drain it, and the loop would hang.
          if (!res.write(piece)) await new Promise((r) => res.once('drain', r).once('close', r));
        }
        res.end();
      })();
    });
    servers.push(server);
    m.globals.downloadBaseUrl = server.url;
    platform.system.room = free;
    const written = packageBytes();
    const cubit = await makeCubit();
    await cubit.installReciter();
    expect(texts()).toEqual([m.audioPrompts.downloading, m.audioExtraPrompts.storageFull]);
    // The peak may reach 3,097,152 bytes: the million that is free and 2 MB more, as the free
    // space is not looked up for every chunk.
    expect(written.peak).toBeLessThanOrEqual(free + (2 << 20));
    expect([onDisk('zip'), m.globals.pinnedReaderId]).toEqual([false, '']);
  });

  it('refuses a claimed length over the cap at once, not when the connection goes quiet', async () => {
    const server = await startTestServer((req, res) => {
      if (req.url !== '/Alhosary.zip') return void res.writeHead(404).end();
      // That is 3,221,225,472 bytes. It is written as a power because 3 << 30 would overflow the
      // 32-bit range of the shift and come out negative.
      res.writeHead(200, { 'content-length': String(3 * 2 ** 30) });
      // A trickle, then nothing: only the watchdog would end a download that waits for the rest.
      res.write(bytes(1000));
    });
    servers.push(server);
    m.globals.downloadBaseUrl = server.url;
    const cubit = await makeCubit();
    await cubit.installReciter();
    expect(texts()).toEqual([m.audioPrompts.downloading, m.audioExtraPrompts.damagedPackage]);
    // A refusal on the length and a stall both end the download, so the console output is what
    // tells the two apart.
    expect(out.lines.some((l) => l.includes('stalled'))).toBe(false);
  });
});

describe('unpacking while the package arrives', () => {
  /** Sends every member, then holds the central directory back until `release`. */
  async function heldSite(pkg: Uint8Array, digest: string) {
    // The end record of a zip without a comment is its last 22 bytes, and the offset of the
    // central directory sits 16 bytes into it as a little-endian number, hence length minus 6. A
    // package with a trailing comment would break this. byteOffset matters if the array is a view
    // into a larger buffer.
    const cdOffset = new DataView(pkg.buffer, pkg.byteOffset).getUint32(pkg.length - 6, true);
    // The promise constructor runs its callback at once, so release is set before the next
    // statement; the exclamation mark tells the type checker so.
    let release!: () => void;
    const released = new Promise<void>((r) => (release = r));
    const server = await startTestServer((req, res) => {
      if (req.url === '/Alhosary.zip.sha256') return void res.writeHead(200).end(`${digest}  Alhosary.zip\n`);
      res.writeHead(200, { 'content-type': 'application/zip', 'content-length': pkg.length });
      res.write(pkg.subarray(0, cdOffset));
      void released.then(() => res.end(pkg.subarray(cdOffset)));
    });
    servers.push(server);
    m.globals.downloadBaseUrl = server.url;
    return release;
  }

  it.each([
    ['a matching digest installs, keeping the early files', true],
    ['a digest that does not match leaves nothing, the early files neither', false],
  ])('%s', async (_label, matching) => {
    const pkg = await realPackage();
    const release = await heldSite(pkg, matching ? sha(pkg) : 'ab'.repeat(32));
    const cubit = await makeCubit();
    // Left running on purpose: it can't finish until release is called, and the files have to be
    // checked before that.
    const install = cubit.installReciter();
    // Every verse is on disk before the package's directory has been sent.
    await vi.waitFor(() => expect(verseFiles().sort()).toEqual(['001000.mp3', '001001.mp3', '001002.mp3', '112001.mp3', '112002.mp3']), { timeout: 20_000 });
    release();
    await install;
    if (matching) {
      expect(texts().slice(-2)).toEqual([m.audioPrompts.success, m.audioPrompts.greeting]);
      expect(verseFiles()).toHaveLength(5);
      expect(m.globals.pinnedReaderId).toBe('ar.husary');
    } else {
      expect(texts().at(-1)).toBe(m.audioExtraPrompts.damagedPackage);
      // The verses were on disk a moment ago, so the empty list shows that a failed digest also
      // takes back what had been unpacked early.
      expect([onDisk('zip'), onDisk('zip.download.json'), verseFiles(), m.globals.pinnedReaderId]).toEqual([false, false, [], '']);
    }
  });

  it('a cut after early unpacking leaves no unchecked verse file, and the resume installs', async () => {
    const pkg = await realPackage();
    // The last 22 bytes are the end record and a directory entry takes at least 46, so a cut 40
    // bytes from the end falls inside the directory, after the last member.
    const server = await site({ body: pkg, etag: '"v1"', cutAt: pkg.length - 40, pieces: 1, digest: sha(pkg) });
    const cubit = await makeCubit();
    await cubit.installReciter();
    expect(texts().at(-1)).toBe(m.audioPrompts.networkError);
    // The two are treated differently: the partial package stays for the resume, while the verses
    // unpacked from it are removed because its digest was never checked.
    expect([onDisk('zip'), verseFiles()]).toEqual([true, []]);
    // A cut socket may drop what it had not yet sent: the resume starts from what arrived.
    const kept = readFileSync(join(docs, 'zip')).length;
    expect(kept).toBeGreaterThan(0);
    m.globals.downloadFailed = false;
    await cubit.installReciter();
    expect(packageRequests(server)[1]!.headers.range).toBe(`bytes=${kept}-`);
    expect([verseFiles().length, m.globals.pinnedReaderId]).toEqual([5, 'ar.husary']);
  });
});
