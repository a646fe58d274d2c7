// Preferences left damaged or of the wrong type in localStorage: the frame still shows, with the defaults.
import { describe, expect, it } from 'vitest';
import { consoleLines, fakedContext } from './app_session';
import { useServedApp } from './harness';

const app = useServedApp();

describe('stored preferences in the browser', () => {
  it.each([
    ['of the wrong type', { 'prefs.pinnedReader': '5', 'prefs.internet': '"no"' }],
    ['cut short', { 'prefs.pinnedReader': '"ar.hus', 'prefs.isFirstLaunch': 'fal' }],
    ['holding an object', { 'prefs.pinnedReader': '{"id":"ar.husary"}' }],
  ])('shows the frame when a preference is %s, and says so on the console', async (_label, stored) => {
    const context = await fakedContext(app.browser);
    // Only before the app's first run: later pages keep what the app writes.
    await context.addInitScript((entries: Record<string, string>) => {
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    }, stored);
    const page = await context.newPage();
    const logs = consoleLines(page);
    await page.goto(app.server.url);
    await page.waitForFunction(() => document.documentElement.dataset.frame === 'shown', null, { timeout: 30000 });
    expect(logs.some((l) => l.includes('pinnedReader'))).toBe(true);
    await context.close();
  });
});
