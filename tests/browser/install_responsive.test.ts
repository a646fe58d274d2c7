// The install on a phone-slow main thread (4× CPU): while the package downloads and unpacks, no task
// holds the page for 200 ms or more, and a long press still opens a command turn at once.
import type { ServerResponse } from 'node:http';
import { expect, it, onTestFailed } from 'vitest';
import { audioExtraPrompts, audioPrompts } from '../../src/modules/audio/presentation/cubit/audio_prompts';
import { blindPrompts } from '../../src/modules/blind/cubit/blind_prompts';
import { listenPagePrompt, memorisePagePrompt, welcomePrompt } from '../../src/modules/onboarding/presentation/cubit/onboarding_cubit';
import { consoleLines, failureReport, fakedContext, mainScreenHasText, useAppWithPackages } from './app_session';
import { pressNextCorner } from './harness';
import { hear } from './hearing';
import { expectPinned } from './onboarding';
import { packageBytes, servePackage, toneMp3, verseFiles } from './package_fixture';
import { sessions } from './recognition';

/**
 * What the page keeps for the test: its long tasks, when each prompt was handed to speech (a long press
 * during the first download answers first, so that is when it became a long press), when each turn started.
 */
const probe = `(() => {
  const t = { longTasks: [], speaks: [], turns: [] };
  window.__probe = t;
  new PerformanceObserver((list) => { for (const e of list.getEntries()) t.longTasks.push({ start: e.startTime, duration: e.duration }); }).observe({ type: 'longtask' });
  const speak = speechSynthesis.speak.bind(speechSynthesis);
  speechSynthesis.speak = (u) => { t.speaks.push({ at: performance.now(), text: u.text }); speak(u); };
  const wrap = () => {
    const R = window.SpeechRecognition || window.webkitSpeechRecognition;
    const begin = R.prototype.start;
    R.prototype.start = function (...a) { t.turns.push(performance.now()); return begin.apply(this, a); };
  };
  if (window.SpeechRecognition || window.webkitSpeechRecognition) wrap(); else addEventListener('DOMContentLoaded', wrap);
})();`;
interface Probe {
  longTasks: { start: number; duration: number }[];
  speaks: { at: number; text: string }[];
  turns: number[];
}

/** Sends the rest of the package being served; each request holds its own rest back. */
let release: () => void = () => undefined;
/** Lets the package's bytes go: until then the request waits, as on a slow first connection. */
let begin: () => void = () => undefined;

const served = useAppWithPackages(async () => {
  // Some 670 verse files across four surahs: enough unpacking to see the main thread through it.
  const mp3 = toneMp3(1, 330);
  const bytes = await packageBytes(new Map([[2, verseFiles(2, 286, mp3)], [3, verseFiles(3, 200, mp3)], [4, verseFiles(4, 176, mp3)], [112, verseFiles(112, 4, mp3)]]));
  // Nine tenths at once, unpacked as they arrive; the rest once the test has pressed.
  return servePackage(bytes, {
    send: (res: ServerResponse, body) => {
      const cut = Math.floor(body.length * 0.9);
      const go = new Promise<void>((resolve) => (begin = resolve));
      const rest = new Promise<void>((resolve) => (release = resolve));
      let sent = cut;
      let trickle: ReturnType<typeof setInterval> | undefined;
      void go.then(() => {
        res.write(body.subarray(0, cut));
        // A byte a second while the rest is held, as a slow link sends: a silent link would be a stall.
        trickle = setInterval(() => !res.destroyed && sent < body.length - 1 && res.write(body.subarray(sent, ++sent)), 1000);
      });
      void Promise.all([go, rest]).then(() => {
        clearInterval(trickle);
        res.end(body.subarray(sent));
      });
    },
  });
});

// The bounds are the acceptance figures for a phone's core; CDP's slowdown comes on top of whatever else
// the machine runs, so a busy machine can stretch one ordinary task past 200 ms once. A task that really
// holds the page stays past it every time: a fresh try tells the two apart.
it('at 4× CPU the unpacking leaves no task of 200 ms or more, and a long press opens a turn within 500 ms', { retry: 2 }, async () => {
  const context = await fakedContext(served.browser, { utteranceMs: 10 }, probe);
  const page = await context.newPage();
  const logs = consoleLines(page);
  onTestFailed(() => failureReport(logs, page));
  await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(served.app.url);
  let at = await hear(page, welcomePrompt, 0, { timeout: 30000 });
  for (const text of [listenPagePrompt, memorisePagePrompt]) {
    await pressNextCorner(page);
    at = await hear(page, text, at, { timeout: 30000 });
  }
  await pressNextCorner(page);
  at = await hear(page, audioPrompts.downloading, await hear(page, blindPrompts.willDownload, at, { timeout: 30000 }), { timeout: 30000 });
  // The main screen reads the Quran text as it opens; that is its start, not the install's, so the bytes wait for it.
  await mainScreenHasText(page);
  const installFrom = await page.evaluate(() => performance.now());
  begin();

  // The unpacking of what has come is under way once its first verse file is in.
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('ar.husary').catch(() => null);
          if (!dir) return 0;
          let n = 0;
          for await (const _ of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) n += 1;
          return n;
        }),
      { timeout: 60000 },
    )
    .toBeGreaterThan(0);
  const before = await sessions(page);
  await page.mouse.move(206, 500);
  await page.mouse.down();
  await expect.poll(() => sessions(page), { timeout: 30000 }).toBe(before + 1);
  await page.mouse.up();
  release();
  await expectPinned(page, 120000);
  const installTo = await page.evaluate(() => performance.now());

  const seen = await page.evaluate(() => (window as unknown as { __probe: Probe }).__probe);
  const [pre] = audioExtraPrompts.downloadUnderWay('\u0000').split('\u0000');
  const turn = seen.turns.at(-1)!;
  const answer = seen.speaks.filter((s) => s.at <= turn && s.text.startsWith(pre!)).at(-1);
  expect(answer, 'the long press was answered').toBeDefined();
  expect(turn - answer!.at).toBeLessThanOrEqual(500);
  // From the download's first bytes, unpacked as they come, to the reciter installed.
  const during = seen.longTasks.filter((t) => t.start + t.duration >= installFrom && t.start <= installTo);
  expect(during.filter((t) => t.duration >= 200)).toEqual([]);
  await context.close();
});
