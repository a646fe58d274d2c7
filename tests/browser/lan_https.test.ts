// The phone set-up of npm start --lan: app and package over https with the certificate made here,
// in a Chromium that trusts exactly that certificate, as a phone does once it is installed.
import { createHash, X509Certificate } from 'node:crypto';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { buildDemoPackage } from '../../scripts/build_demo_package';
import { lanCertificate } from '../../tools/lan_certificate';
import { startPackageServer, type PackageServer } from '../../tools/package_server';
import { connectSources } from '../../tools/start_settings';
import { tempFolder } from '../support/node_app';
import { fakedContext } from './app_session';
import { buildApp, chromiumPath, serveStatic, type StaticServer } from './harness';

let browser: Browser;
let app: StaticServer;
let packages: PackageServer;

// The order matters: both servers need the certificate, and the package server must be running
// before the build, because its URL is written into the app's settings.
beforeAll(async () => {
  const dir = tempFolder('lan-');
  const tls = await lanCertificate(join(dir, 'cert'), '127.0.0.1');
  await buildDemoPackage(join(dir, 'packages'));
  packages = await startPackageServer({ dir: join(dir, 'packages'), tls });
  app = await serveStatic(buildApp({ QURAN_DOWNLOAD_BASE_URL: packages.url, QURAN_API_BASE_URL: `${packages.url}v1/` }), 0, {
    tls,
    connectSources: connectSources([packages.url]),
  });
  // Chromium's flag takes the base64 SHA-256 of the certificate's public key in DER form, not of
  // the whole certificate. Errors are ignored only for that key, so another certificate would
  // still be refused.
  const spki = new X509Certificate(tls.cert).publicKey.export({ type: 'spki', format: 'der' });
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', `--ignore-certificate-errors-spki-list=${createHash('sha256').update(spki).digest('base64')}`],
  });
});

// If the set-up failed halfway, some of these are still undefined; the optional calls let whatever
// did start be closed.
afterAll(async () => {
  await browser?.close();
  await app?.close();
  await packages?.close();
});

it('opens over https as a secure context, registers its worker, and reads the package checksum', async () => {
  expect(app.url).toMatch(/^https:\/\/127\.0\.0\.1:\d+\/$/);
  const context = await fakedContext(browser, { utteranceMs: 20 });
  const page = await context.newPage();
  await page.goto(app.url);
  await page.waitForFunction(() => document.documentElement.dataset.frame === 'shown', null, { timeout: 30000 });
  expect(await page.evaluate(() => window.isSecureContext)).toBe(true);
  // Registration finishes some time after the page shows, so it is polled. The object itself can't
  // be passed out of the page, hence the Boolean.
  await expect.poll(() => page.evaluate(async () => Boolean(await navigator.serviceWorker.getRegistration())), { timeout: 20000 }).toBe(true);
  // Fetched from inside the page, so it crosses to another port under the browser's own
  // certificate and cross-origin rules, unlike a request from Node.
  const sum = await page.evaluate(async (url) => (await fetch(url)).text(), `${packages.url}Alhosary.zip.sha256`);
  // The `sha256sum` line format: 64 lowercase hex digits, two spaces, the file name and a newline.
  expect(sum).toMatch(/^[0-9a-f]{64} {2}Alhosary\.zip\n$/);
  await context.close();
});
