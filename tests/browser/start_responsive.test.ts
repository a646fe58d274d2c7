// The start on a phone-slow main thread (4× CPU): from the welcome to the main screen with the Quran
// text and search data read, no task holds the page for 200 ms or more.
import { expect, it, onTestFailed } from 'vitest';
import { listenPagePrompt, memorisePagePrompt, welcomePrompt } from '../../src/modules/onboarding/presentation/cubit/onboarding_cubit';
import { storagePrompts } from '../../src/modules/audio/storage/storage_prompts';
import { consoleLines, failureReport, fakedContext } from './app_session';
import { pressNextCorner, useServedApp } from './harness';
import { hear } from './hearing';

const app = useServedApp();

/** The page's long tasks, and when the first prompt was handed to speech. */
const probe = `(() => {
  const t = { longTasks: [], firstSpeak: undefined };
  window.__probe = t;
  new PerformanceObserver((list) => { for (const e of list.getEntries()) t.longTasks.push({ start: e.startTime, duration: e.duration }); }).observe({ type: 'longtask', buffered: true });
  const speak = speechSynthesis.speak.bind(speechSynthesis);
  speechSynthesis.speak = (u) => { t.firstSpeak ??= performance.now(); speak(u); };
})();`;
interface Probe {
  longTasks: { start: number; duration: number }[];
  firstSpeak: number;
}

// The bound is the acceptance figure for a phone's core; CDP's slowdown comes on top of whatever else the
// machine runs, so a busy machine can stretch one ordinary task past 200 ms once. A task that really holds
// the page (the Quran text decoded here, half a second at 4×) stays past it every time: a fresh try tells them apart.
it('at 4× CPU, from the welcome to the main screen with the Quran text read, no task takes 200 ms or more', { retry: 2 }, async () => {
  // A returning user whose reciter's files are gone: the main screen opens and speaks, with no download to wait for.
  const context = await fakedContext(app.browser, { utteranceMs: 10 }, probe, `localStorage.setItem('prefs.pinnedReader', '"ar.husary"')`);
  const page = await context.newPage();
  const logs = consoleLines(page);
  onTestFailed(() => failureReport(logs, page));
  await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(app.server.url);
  let at = await hear(page, welcomePrompt, 0, { timeout: 30000 });
  for (const text of [listenPagePrompt, memorisePagePrompt]) {
    await pressNextCorner(page);
    at = await hear(page, text, at, { timeout: 30000 });
  }
  await pressNextCorner(page);
  await hear(page, storagePrompts.reciterGone, at, { timeout: 30000 });
  await page.waitForFunction(
    () => {
      const m = (window as unknown as { quranDebug: { mushaf?(): { quranModel: unknown; quranSearchModel: unknown } } }).quranDebug.mushaf?.();
      return m != null && m.quranModel !== null && m.quranSearchModel !== null;
    },
    null,
    { timeout: 60000 },
  );
  const seen = await page.evaluate(() => (window as unknown as { __probe: Probe }).__probe);
  // From the welcome handed to speech on: the task that hands it over ends with the first frame's layout.
  const after = seen.longTasks.filter((t) => t.start + t.duration > seen.firstSpeak);
  expect(after.filter((t) => t.duration >= 200)).toEqual([]);
  expect(logs.filter((l) => l.includes('read on this thread'))).toEqual([]);
  await context.close();
});
