/*
 * Follows a compressed response from the choice of coding to the bytes on the wire. Tables of
 * inputs pin down the pure helpers: which coding a request header selects, how long a path may be
 * cached, and what is left of a font rule. The last test then runs the real chain on a temporary
 * folder: it writes a file, makes its compressed copies, starts the server and asks for the file
 * before and after a change.
 */
import { utimesSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { cacheControl, pickCoding, type Coding } from '../../tools/content_coding';
import { precompress } from '../../tools/precompress';
import { serveStatic } from '../../tools/static_server';
import { withoutWoff } from '../../tools/woff2_only_plugin';
import { tempFolder } from '../support/node_app';

const both: Coding[] = ['br', 'gzip'];

describe('the coding a client gets', () => {
  // Equal weights go to br, a higher q beats that preference, and q=0 rules a coding out even
  // beside a wildcard: '*;q=0.5, br;q=0' leaves only gzip. A q that is not a number costs br its
  // place, so gzip wins with 0.1.
  it.each<[string | undefined, Coding[], Coding | undefined]>([
    ['gzip, deflate, br, zstd', both, 'br'],
    ['gzip, deflate', both, 'gzip'],
    ['br', ['gzip'], undefined],
    ['gzip;q=1.0, br;q=0.5', both, 'gzip'],
    ['br;q=0, gzip', both, 'gzip'],
    ['BR, GZIP', both, 'br'],
    ['*', both, 'br'],
    ['*;q=0.5, br;q=0', both, 'gzip'],
    ['x-gzip', both, 'gzip'],
    ['identity', both, undefined],
    ['', both, undefined],
    [undefined, both, undefined],
    ['gzip, br', [], undefined],
    ['br;q=abc, gzip;q=0.1', both, 'gzip'],
  ])('Accept-Encoding %j with %j on disk: %s', (header, available, expected) => {
    expect(pickCoding(header, available)).toBe(expected);
  });
});

describe('how long a name may be kept', () => {
  // Lying in assets is not enough for a year's caching. The names kept that long end in an
  // eight-character mark, as in index-C05a3OpJ.css, while "silence" has seven characters and
  // "82848" five, so those must be revalidated.
  it.each([
    ['assets/index-D_u8t4T_.js', 'public, max-age=31536000, immutable'],
    ['assets/cairo-arabic-500-normal-DDl0i4Xv.woff2', 'public, max-age=31536000, immutable'],
    ['assets/index-C05a3OpJ.css', 'public, max-age=31536000, immutable'],
    ['index.html', 'no-cache'],
    ['manifest.webmanifest', 'no-cache'],
    ['sw.js', 'no-cache'],
    ['assets/5-seconds-of-silence.mp3', 'no-cache'],
    ['assets/lavalier-lav-microphone-pop-82848.mp3', 'no-cache'],
    ['assets/json_data/quran.json', 'no-cache'],
    ['assets/images/iphone_1.png', 'no-cache'],
  ])('%s: %s', (path, header) => {
    expect(cacheControl(path)).toBe(header);
  });
});

describe('fonts without their WOFF fallback', () => {
  // The comma before the WOFF entry has to go with it, while the closing semicolon or brace stays;
  // a rule without such an entry comes back unchanged.
  it.each([
    [
      "src: url(./files/cairo-arabic-600-normal.woff2) format('woff2'), url(./files/cairo-arabic-600-normal.woff) format('woff');",
      "src: url(./files/cairo-arabic-600-normal.woff2) format('woff2');",
    ],
    ['src:url(a.woff2)format("woff2"),url(a.woff)format("woff")}', 'src:url(a.woff2)format("woff2")}'],
    ["src: url(a.woff2) format('woff2');", "src: url(a.woff2) format('woff2');"],
  ])('%s', (css, expected) => {
    expect(withoutWoff(css)).toBe(expected);
  });
});

describe('the app server and the build copies beside a file', () => {
  it('sends a copy only while it is not older than its file, and the file itself to a range', async () => {
    const root = tempFolder('coded-');
    const text = 'بسم الله الرحمن الرحيم '.repeat(200);
    writeFileSync(join(root, 'data.json'), text);
    await precompress(root);
    const server = await serveStatic(root);
    try {
      const ask = (headers: Record<string, string>) => fetchRaw(`${server.url}data.json`, headers);
      const fresh = await ask({ 'Accept-Encoding': 'br' });
      expect([fresh.coding, brotliDecompressSync(fresh.body).toString()]).toEqual(['br', text]);
      // Range positions count bytes of the file itself, so a slice of the br copy would be wrong
      // here. Both ends are included, hence 4 bytes for 0-3.
      const range = await ask({ 'Accept-Encoding': 'br', Range: 'bytes=0-3' });
      expect([range.status, range.coding, range.body.length]).toEqual([206, undefined, 4]);
      // The file changed after the build: its copies no longer say what it holds.
      writeFileSync(join(root, 'data.json'), `${text}!`);
      // Setting the time five seconds ahead makes the file newer than its copies even if all the
      // writes fall within one tick of the file system's clock.
      const later = new Date(Date.now() + 5000);
      utimesSync(join(root, 'data.json'), later, later);
      const stale = await ask({ 'Accept-Encoding': 'br, gzip' });
      expect([stale.coding, stale.body.toString()]).toEqual([undefined, `${text}!`]);
    } finally {
      await server.close();
    }
  });
});

/**
 * Goes through node:http because fetch would decompress the body, and the test needs the bytes as
 * sent. Without a Content-Encoding header, coding is undefined.
 */
function fetchRaw(url: string, headers: Record<string, string>): Promise<{ status: number; coding: string | undefined; body: Buffer }> {
  return new Promise((resolve, reject) => {
    request(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, coding: res.headers['content-encoding'], body: Buffer.concat(chunks) }));
    })
      .on('error', reject)
      .end();
  });
}
