// The production build behind the app server, asked as a browser and as a bare client ask:
// compressed text where it is taken, a year's cache only for names that carry their content's hash.
import { readdirSync, readFileSync } from 'node:fs';
import { request } from 'node:http';
import { join, relative, sep } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { welcomePrompt } from '../../src/modules/onboarding/presentation/cubit/onboarding_cubit';
import { isCompressible } from '../../tools/precompress';
import { fakedContext } from './app_session';
import { buildApp, useServedApp } from './harness';
import { hearAnywhere } from './hearing';

/**
 * Lists the files of the finished build once, then asks the server for them over plain HTTP and
 * compares status, headers and body with the bytes on disk. The bare client neither asks for
 * compression by itself nor undoes it, so the tests see exactly what was sent. A last test loads
 * the page in Chromium and collects the codings of its responses. The file lists are made at
 * module load, while the server's address is read only when a request is made.
 */
const app = useServedApp();
const dist = buildApp();
const repo = join(import.meta.dirname, '../..');

function filesUnder(dir: string): string[] {
  // Paths come back relative to `dir` with forward slashes on every platform, so one string serves
  // as URL path, as a key in `fixedNames` and for the `assets/` prefix test.
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => relative(dir, join(e.parentPath, e.name)).split(sep).join('/'));
}

/** The build's own files, not the compressed copies beside them nor the build's stamp. */
const served = filesUnder(dist).filter((f) => !/\.(br|gz)$/.test(f) && !f.split('/').some((p) => p.startsWith('.')));
/** Files copied from public/ keep their names from one version to the next. */
const fixedNames = new Set(filesUnder(join(repo, 'public')));

/**
 * Resolves only at `end`, with the body joined as raw bytes: decoding chunks as text one by one
 * would spoil compressed data. Connection errors reject, but an error status such as 404 resolves
 * normally, so callers must check `status`.
 */
function get(path: string, headers: Record<string, string> = {}): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  const { hostname, port } = new URL(app.server.url);
  return new Promise((resolve, reject) => {
    request({ hostname, port, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    })
      .on('error', reject)
      .end();
  });
}

const decode: Record<string, (b: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync, identity: (b) => b };

describe('the build behind the app server', () => {
  it('sends each text file brotli or gzip as the client takes it, the same bytes once decoded, and as it is otherwise', async () => {
    // Text files under 1024 bytes are left out, so nothing here says how they are sent.
    const text = served.filter((f) => isCompressible(f) && readFileSync(join(dist, f)).length >= 1024);
    // Without these known names an empty list would let the loop below pass with nothing checked.
    expect(text).toEqual(expect.arrayContaining(['index.html', 'assets/json_data/quran.json', 'assets/json_data/QuranJson.json']));
    for (const file of text) {
      const original = readFileSync(join(dist, file));
      // The first client names gzip before br and still must get br: the order of the list doesn't
      // decide. The empty string stands for sending no header at all.
      for (const [accept, coding] of [['gzip, deflate, br', 'br'], ['gzip', 'gzip'], ['identity', 'identity'], ['', 'identity']] as const) {
        const res = await get(`/${file}`, accept ? { 'Accept-Encoding': accept } : {});
        // `Vary` is expected on uncompressed answers too, or a shared cache could hand one
        // client's coding to another.
        expect([res.status, res.headers['content-encoding'] ?? 'identity', res.headers.vary], `${file} for ${accept}`).toEqual([200, coding, 'Accept-Encoding']);
        expect(decode[coding]!(res.body).equals(original), `${file} for ${accept}`).toBe(true);
        if (coding !== 'identity') expect(res.body.length, file).toBeLessThan(original.length);
      }
    }
    // A byte range is of the file itself, whatever the client takes.
    const part = await get('/assets/json_data/quran.json', { 'Accept-Encoding': 'br', Range: 'bytes=0-9' });
    // Both ends of a byte range count, so `bytes=0-9` is ten bytes, matching `subarray(0, 10)`.
    expect([part.status, part.headers['content-encoding'], part.body.toString()]).toEqual([206, undefined, readFileSync(join(dist, 'assets/json_data/quran.json')).subarray(0, 10).toString()]);
  });

  it('keeps hashed assets a year, immutable, and has the page, manifest, worker and fixed names asked about each time', async () => {
    expect(served).toEqual(expect.arrayContaining(['index.html', 'manifest.webmanifest', 'sw.js']));
    // Lying under `assets/` is not enough: a path that also exists in `public/` has a name that
    // outlives its content and must be revalidated.
    const hashed = served.filter((f) => f.startsWith('assets/') && !fixedNames.has(f));
    expect(hashed.some((f) => f.endsWith('.js')) && hashed.some((f) => f.endsWith('.css')) && hashed.some((f) => f.endsWith('.woff2'))).toBe(true);
    for (const file of served) {
      const res = await get(`/${file}`, { 'Accept-Encoding': 'gzip, br' });
      // 31536000 seconds is 365 × 24 × 3600. `no-cache` still lets a browser store the file, but
      // it has to ask the server before using it again.
      const expected = hashed.includes(file) ? 'public, max-age=31536000, immutable' : 'no-cache';
      expect([res.status, res.headers['cache-control']], file).toEqual([200, expected]);
    }
    expect((await get('/')).headers['cache-control']).toBe('no-cache');
  });

  it('reaches Chromium compressed: the page, its script and style arrive brotli, and the welcome is said', async () => {
    const context = await fakedContext(app.browser, { utteranceMs: 20 });
    const page = await context.newPage();
    const codings = new Map<string, string | undefined>();
    // A response still being read as the context closes has no headers left to give; it isn't one the test checks.
    page.on('response', (r) => void r.allHeaders().then((h) => codings.set(new URL(r.url()).pathname, h['content-encoding']), () => undefined));
    await page.goto(app.server.url);
    await hearAnywhere(page, welcomePrompt, 15000);
    // Other responses are ignored. More than two entries means the page and at least two scripts
    // or styles, so the empty list expected afterwards can't come from having recorded nothing.
    const first = [...codings.entries()].filter(([p]) => p === '/' || /\.(js|css)$/.test(p));
    expect(first.length).toBeGreaterThan(2);
    expect(first.filter(([, c]) => c !== 'br')).toEqual([]);
    await context.close();
  });
});
