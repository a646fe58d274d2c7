import { describe, expect, it } from 'vitest';
import { cacheControl, pickCoding, type Coding } from '../../tools/content_coding';
import { withoutWoff } from '../../tools/woff2_only_plugin';

const both: Coding[] = ['br', 'gzip'];

describe('the coding a client gets', () => {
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
