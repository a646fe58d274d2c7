// A reload in the middle of the first download, in headless Chromium with only the voice and the
// microphone replaced: what was stored survives it, and the next start asks only for the rest.
import { createHash } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { Page } from 'playwright-core';
import { expect, it, onTestFailed } from 'vitest';
import { audioExtraPrompts, audioPrompts } from '../../src/modules/audio/presentation/cubit/audio_prompts';
import { CHECKPOINT_BYTES } from '../../src/modules/audio/presentation/cubit/package_transfer';
import { welcomePrompt } from '../../src/modules/onboarding/presentation/cubit/onboarding_cubit';
import { xorshiftNoise } from '../../tools/xorshift_noise';
import { startTestServer } from '../support/http_server';
import { consoleLines, failureReport, fakedContext, useAppWithPackages } from './app_session';
import { hear } from './hearing';
import { expectPinned, pressOnward } from './onboarding';
import { PACKAGE_PATH, packageBytes, toneMp3, verseFiles } from './package_fixture';

/** Incompressible verses, so the package is a few megabytes as a real one is tens or hundreds. */
const noisy = (surah: number, last: number) =>
  verseFiles(surah, last, toneMp3(1, 440)).map((v, i) => ({ name: v.name, data: () => xorshiftNoise(1_100_000, 7 + surah * 31 + i) }));

const pkg = await packageBytes(new Map([[1, noisy(1, 7)], [112, noisy(112, 4)]]));
const digest = createHash('sha256').update(pkg).digest('hex');
const ETAG = '"reload-v1"';
/** Where the first answer stops sending and waits for the reload. */
const HOLD_AT = Math.floor(pkg.length * 0.4);

const sent = { bytes: 0, requests: [] as { range?: string; ifRange?: string }[] };
let held: (() => void) | undefined;

const s = useAppWithPackages(() =>
  startTestServer((req, res) => {
    const cors = {
      'access-control-allow-origin': '*',
      'access-control-allow-headers': 'range, if-range',
      'access-control-expose-headers': 'etag, content-range, content-length',
      'cache-control': 'no-store',
    };
    if (req.method === 'OPTIONS') return void res.writeHead(204, cors).end();
    if (req.url === `${PACKAGE_PATH}.sha256`) return void res.writeHead(200, cors).end(`${digest}  Alhosary.zip\n`);
    if (req.url !== PACKAGE_PATH) return void res.writeHead(404, cors).end();
    const range = /^bytes=(\d+)-$/.exec(String(req.headers.range ?? ''));
    sent.requests.push({ range: req.headers.range, ifRange: req.headers['if-range'] as string | undefined });
    if (range && req.headers['if-range'] === ETAG) {
      const start = Number(range[1]);
      res.writeHead(206, { ...cors, etag: ETAG, 'content-length': pkg.length - start, 'content-range': `bytes ${start}-${pkg.length - 1}/${pkg.length}` });
      return void throttled(res, start, pkg.length);
    }
    res.writeHead(200, { ...cors, etag: ETAG, 'content-type': 'application/zip', 'content-length': pkg.length });
    // The first answer stops at 40 % until the test has reloaded the page; any later one sends it all.
    throttled(res, 0, sent.requests.length === 1 ? HOLD_AT : pkg.length);
  }),
);

/** 64 KB a tick, as a slow link would, counting every byte that goes out. */
function throttled(res: ServerResponse, from: number, to: number): void {
  let at = from;
  const next = (): void => {
    if (res.destroyed) return;
    if (at >= to) {
      if (to === pkg.length) res.end();
      else held?.();
      return;
    }
    const end = Math.min(to, at + (64 << 10));
    sent.bytes += end - at;
    res.write(pkg.subarray(at, end));
    at = end;
    setTimeout(next, 2);
  };
  next();
}

/** Bytes of DOCS/zip in the origin's private file system; 0 when there is none. */
const storedPackage = (page: Page): Promise<number> =>
  page.evaluate(async () => {
    try {
      return (await (await (await navigator.storage.getDirectory()).getFileHandle('zip')).getFile()).size;
    } catch {
      return 0;
    }
  });

it('a reload at 40 % keeps what was stored, and the next start resumes with Range and If-Range', async () => {
  const context = await fakedContext(s.browser, { utteranceMs: 10 });
  const page = await context.newPage();
  const logs = consoleLines(page);
  onTestFailed(() => failureReport(logs, page));
  const reachedHold = new Promise<void>((resolve) => (held = resolve));
  await page.goto(s.app.url);
  await hear(page, welcomePrompt);
  await pressOnward(page);
  await hear(page, audioPrompts.downloading);
  await reachedHold;
  // What a reload keeps is what the app made last: at least one checkpoint lies below 40 %.
  await expect.poll(() => storedPackage(page), { timeout: 20000 }).toBeGreaterThan(0);
  const stored = await storedPackage(page);
  // Kept every 4 MB: at least the last multiple of it below what had come, and through the worker's sync handle.
  expect(stored).toBeGreaterThanOrEqual(Math.floor(HOLD_AT / CHECKPOINT_BYTES) * CHECKPOINT_BYTES);
  expect(logs.filter((l) => l.includes('Writing through a stream'))).toEqual([]);

  await page.reload();
  await hear(page, welcomePrompt);
  await pressOnward(page);
  await hear(page, audioPrompts.success, 0, { timeout: 60000 });
  await expectPinned(page, 30000);

  expect(sent.requests).toHaveLength(2);
  const resumedFrom = Number(/^bytes=(\d+)-$/.exec(sent.requests[1]!.range ?? '')?.[1]);
  expect(resumedFrom).toBeGreaterThanOrEqual(stored);
  expect(sent.requests[1]!.ifRange).toBe(ETAG);
  await hear(page, audioExtraPrompts.downloadResumed(((resumedFrom / pkg.length) * 100).toFixed(0)));
  expect(sent.bytes).toBeLessThanOrEqual(1.15 * pkg.length);
  console.log(`package ${pkg.length} B, stored at reload ${stored} B, resumed from ${resumedFrom} B, sent ${(sent.bytes / pkg.length).toFixed(3)}× the package`);
  await context.close();
});
