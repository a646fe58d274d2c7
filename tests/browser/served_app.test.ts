// The built app behind the app server's own headers: nothing the app does on its way from
// onboarding to a playing verse may be refused by the page's content security policy.
import { join } from 'node:path';
import { describe, expect, it, onTestFailed } from 'vitest';
import { welcomePrompt } from '../../src/modules/onboarding/presentation/cubit/onboarding_cubit';
import { writeNestedPackage } from '../../tools/package_build';
import { startPackageServer } from '../../tools/package_server';
import { connectSources } from '../../tools/start_settings';
import { tempFolder } from '../support/node_app';
import { consoleLines, fakedContext, useAppWithPackages } from './app_session';
import { expectPinned } from './onboarding';
import { mushafState } from './recitation_state';
import { pressNextCorner } from './harness';
import { hearAnywhere, saidYet } from './hearing';
import { toneMp3, verseFiles } from './package_fixture';
import { followUp, holdAndSay } from './recognition';

/** What each press of the bottom-right corner leads to: two more pages, then the main screen's download. */
const pages = [
  'إِسْتَمِعْ إِلَاْ سِوَرِ القُرْآنِ الكَرِيمْ',
  'إِحْفَظْ القُرآنِ الكَرِيمِ بِتِكْرَارِ كُلِ آايَةٍ مَعِ القَارِئْ بِوَقْتِهَا المُنَاسِبْ',
  'سَيَتٍمُّ تَحْمِيلْ قَارِئْ ألآنْ',
];

const served = useAppWithPackages(
  async () => {
    const dir = tempFolder('served-pkg-');
    const mp3 = toneMp3(2, 330);
    await writeNestedPackage(join(dir, 'Alhosary.zip'), new Map([[1, verseFiles(1, 7, mp3)], [112, verseFiles(112, 4, mp3)]]));
    return startPackageServer({ dir });
  },
  // As npm start serves it: the page may fetch only from its own origin and the package server's.
  (packagesUrl) => ({ connectSources: connectSources([packagesUrl]) }),
);

describe('the app behind its server headers', () => {
  it('downloads, unpacks and plays with no content security policy refusal', async () => {
    const context = await fakedContext(served.browser, { utteranceMs: 20 });
    await context.addInitScript(() => {
      const refused: string[] = [];
      (window as unknown as { __refused: string[] }).__refused = refused;
      document.addEventListener('securitypolicyviolation', (e) => refused.push(`${e.effectiveDirective} ${e.blockedURI}`));
    });
    const page = await context.newPage();
    const logs = consoleLines(page);
    onTestFailed(() => console.log(logs.slice(-60).join('\n')));
    const response = await page.goto(served.app.url);
    expect(response?.headers()['content-security-policy']).toContain(`connect-src 'self' blob: data: ${new URL(served.packages.url).origin}`);

    await hearAnywhere(page, welcomePrompt);
    // The onboarding's own timing is another test's subject: a press that came too early is pressed again.
    for (const text of pages) {
      for (let press = 0; press < 3 && !(await saidYet(page, text)); press += 1) {
        await pressNextCorner(page);
        await expect.poll(() => saidYet(page, text), { timeout: 10000 }).toBe(true).catch(() => undefined);
      }
      await hearAnywhere(page, text);
    }
    await expectPinned(page, 60000);

    const before = await holdAndSay(page, 'احفظ');
    await followUp(page, 'سورة الإخلاص', before + 2);
    const mushaf = async () => {
      const { isPlaying, playingSurahNumber } = await mushafState(page);
      return { isPlaying, playingSurahNumber };
    };
    await expect.poll(mushaf, { timeout: 20000 }).toEqual({ isPlaying: true, playingSurahNumber: 112 });
    // A registered worker shows its script passed worker-src.
    await expect.poll(() => page.evaluate(async () => Boolean(await navigator.serviceWorker.getRegistration())), { timeout: 20000 }).toBe(true);

    expect(await page.evaluate(() => (window as unknown as { __refused: string[] }).__refused)).toEqual([]);
    expect(logs.filter((l) => /Content Security Policy|Refused to/.test(l))).toEqual([]);
    await context.close();
  });
});
