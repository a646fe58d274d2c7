// One bench page of bench/pages in a fresh headless Chromium, for benches that measure inside a page.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { launchBrowser } from '../tests/browser/harness';
import { servePages } from '../tests/browser/pages/page_server';

/** Opens `html`, waits until the page has set `global` on window, runs `measure`, and closes everything. */
export async function onBenchPage(html: string, global: string, measure: (page: Page) => Promise<void>): Promise<void> {
  const served = await servePages(join(dirname(fileURLToPath(import.meta.url)), 'pages'), [html]);
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    await page.goto(`${served.url}${html}`);
    await page.waitForFunction((name) => name in window, global);
    await measure(page);
  } finally {
    await browser.close();
    await served.close();
  }
}
