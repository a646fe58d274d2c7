import { mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { buildDemoPackage } from '../../scripts/build_demo_package';
import { startPackageServer, type PackageServer } from '../../tools/package_server';
import { verifyPackage } from '../../tools/package';
import { captureConsole, freshApp } from '../support/node_app';

let dir: string;
let server: PackageServer;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'packages-'));
  await buildDemoPackage(dir);
  writeFileSync(join(tmpdir(), 'outside.txt'), 'not served');
  server = await startPackageServer({ dir });
});
afterAll(() => server.close());

it('serves a package with its length, to any origin', async () => {
  const res = await fetch(`${server.url}Alhosary.zip`);
  const body = new Uint8Array(await res.arrayBuffer());
  expect(res.status).toBe(200);
  expect(res.headers.get('content-length')).toBe(String(body.length));
  expect(res.headers.get('access-control-allow-origin')).toBe('*');
  // Buffer comparison: a deep equal over 13 MB would take minutes.
  expect(Buffer.from(body).equals(readFileSync(join(dir, 'Alhosary.zip')))).toBe(true);
  const pre = await fetch(`${server.url}Alhosary.zip`, { method: 'OPTIONS' });
  expect([pre.status, pre.headers.get('access-control-allow-origin')]).toEqual([204, '*']);
});

it.each(['nothing.zip', '..%2Foutside.txt', '%2e%2e/outside.txt'])('answers 404 for %s', async (path) => {
  const res = await fetch(`${server.url}${path}`);
  expect(res.status).toBe(404);
});

it('builds the demo package deterministically, within the size limit, only when needed', async () => {
  const first = readFileSync(join(dir, 'Alhosary.zip'));
  expect(first.length).toBeLessThan(30e6);
  expect(await buildDemoPackage(dir)).toMatchObject({ built: false });
  const other = mkdtempSync(join(tmpdir(), 'packages-'));
  expect(await buildDemoPackage(other)).toMatchObject({ built: true });
  expect(readFileSync(join(other, 'Alhosary.zip')).equals(first)).toBe(true);
  expect(await verifyPackage(join(other, 'Alhosary.zip'))).toEqual({ faults: [], verseFiles: 6350, innerZips: 114 });
});

it('lets the app download, announce, unpack and pin the demo reciter', async () => {
  const out = captureConsole();
  try {
    const { platform, dir: docs } = await freshApp({ version: '1.0.0' });
    mkdirSync(join(docs, 'json'));
    writeFileSync(join(docs, 'json/readers'), readFileSync('public/assets/json_data/sheikh_data.json'));
    const { AudioCubit } = await import('../../src/modules/audio/presentation/cubit/audio_cubit');
    const { audioPrompts: p } = await import('../../src/modules/audio/presentation/cubit/audio_prompts');
    const { globals } = await import('../../src/shared/globals');
    const { TextToSpeechService } = await import('../../src/shared/services/text_to_speech_service');
    await TextToSpeechService.initTTS();
    platform.speechDriver.spoken.length = 0;
    globals.downloadBaseUrl = server.url;
    const audio = new AudioCubit();
    await new Promise<void>((resolve) => audio.subscribe((s) => s.constructor.name === 'AudioSuccuessSheikhListState' && resolve()));
    await audio.downloadZipFile();
    await audio.decompressNestedZipFiles();
    audio.pinReader();
    expect(globals.downloadFailed).toBe(false);
    expect(globals.pinnedReaderId).toBe('ar.husary');
    expect(platform.speechDriver.texts.slice(0, 1)).toEqual([p.downloading]);
    expect(platform.speechDriver.texts.slice(-2)).toEqual([p.success, p.greeting]);
    const verses = readdirSync(join(docs, 'ar.husary'));
    expect(verses).toHaveLength(6350);
    expect(verses).toEqual(expect.arrayContaining(['001000.mp3', '002286.mp3', '114006.mp3']));
  } finally {
    out.restore();
  }
});
