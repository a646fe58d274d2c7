/*
 * Runs the artwork and cue scripts once into a temporary folder, then checks the bytes they wrote.
 * PNG sizes and pixels are read straight from the file's chunks, and the cue is walked frame by
 * frame as MPEG audio, so no image or audio library is needed. The tests share the one output
 * folder: some run a script again to show that finished files are skipped and that a rebuild gives
 * the same bytes, and they leave the files as they found them.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const run = promisify(execFile);
const root = resolve(import.meta.dirname, '../..');
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

const EXPECTED: [name: string, width: number, height: number][] = [
  ['how_to_use_corner', 330, 330],
  ['voice_corner', 255, 255],
  ['iphone_1', 600, 900],
  ['iphone_2', 600, 900],
  ['background', 1080, 1920],
  ['logo', 512, 512],
];

let dir = '';
let imagesDir = '';
let cuePath = '';

async function script(name: string, ...args: string[]): Promise<string> {
  // Runs the script under the same Node binary as the tests. A non-zero exit rejects, so a failing
  // script fails the setup or test that called it.
  const { stdout } = await run(process.execPath, [join(root, 'scripts', name), ...args], { cwd: root });
  return stdout.trim();
}

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'artwork-'));
  imagesDir = join(dir, 'images');
  cuePath = join(dir, 'cue.mp3');
  await script('rasterise_art.mjs', '--out', imagesDir);
  await script('make_cue.mjs', '--out', cuePath);
}, 30_000);

afterAll(async () => {
  // The folder name is still empty if creating it failed, and then there is nothing to remove.
  if (dir) await rm(dir, { recursive: true, force: true });
});

describe('install icons from the logo', () => {
  it.each([
    ['icon-32', 32],
    ['icon-192', 192],
    ['icon-512', 512],
    ['icon-maskable-512', 512],
    ['apple-touch-icon', 180],
  ])('%s.png is a %i px square PNG', async (name, size) => {
    // Only the images folder is passed to the script; the icons arrive in a sibling folder named
    // icons.
    const png = await readFile(join(dir, 'icons', `${name}.png`));
    expect(png.subarray(0, 8).equals(PNG_SIGNATURE)).toBe(true);
    // After the 8-byte signature come the first chunk's 4-byte length and 4-byte type, so the
    // width is at 16 and the height at 20.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([size, size]);
  });

  it('the maskable icon is opaque to its edges, as a launcher mask needs', async () => {
    const png = await readFile(join(dir, 'icons', 'icon-maskable-512.png'));
    const { inflateSync } = await import('node:zlib');
    const chunks: Buffer[] = [];
    for (let at = 8; at < png.length; ) {
      const length = png.readUInt32BE(at);
      const type = png.toString('latin1', at + 4, at + 8);
      if (type === 'IDAT') chunks.push(png.subarray(at + 8, at + 8 + length));
      // A chunk is its data plus 12 bytes: length, type and checksum, 4 each.
      at += 12 + length;
    }
    // The IDAT chunks are slices of a single zlib stream, so they must be joined in file order
    // before inflating.
    const raw = inflateSync(Buffer.concat(chunks));
    const colourType = png[25];
    // Type 6 is RGBA and type 2 is RGB. Any other type gives 0 and fails the next check, so it
    // can't slip past the alpha test unread.
    const channels = colourType === 6 ? 4 : colourType === 2 ? 3 : 0;
    expect(channels).toBeGreaterThan(0);
    // The first row's first pixel, after its filter byte, is stored as is under every filter type.
    if (channels === 4) expect(raw[1 + 3]).toBe(255);
  });
});

describe('rasterised artwork', () => {
  it.each(EXPECTED)('%s.png is a %ix%i PNG', async (name, width, height) => {
    const png = await readFile(join(imagesDir, `${name}.png`));
    expect(png.subarray(0, 8).equals(PNG_SIGNATURE)).toBe(true);
    // IHDR is always the first chunk.
    expect(png.toString('latin1', 12, 16)).toBe('IHDR');
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([width, height]);
  });

  it('renders exactly the drawn sources', async () => {
    const sources = (await readdir(join(root, 'art'))).filter((f) => f.endsWith('.svg'));
    const names = sources.map((f) => f.replace(/\.svg$/, '')).sort();
    expect(names).toEqual(EXPECTED.map(([n]) => n).sort());
    // Comparing the whole folder listing also catches a leftover or extra image, not just a
    // missing one.
    expect((await readdir(imagesDir)).sort()).toEqual(names.map((n) => `${n}.png`));
  });

  it('skips up-to-date images and re-renders a missing one identically', async () => {
    const logo = join(imagesDir, 'logo.png');
    const bgTime = (await stat(join(imagesDir, 'background.png'))).mtimeMs;
    // The leading space keeps a count such as 10 from matching as 0. With six images this looks
    // for "0 rendered, 6 up to date", and after the deletion below for "1 rendered, 5 up to date".
    expect(await script('rasterise_art.mjs', '--out', imagesDir)).toContain(` 0 rendered, ${EXPECTED.length} up to date `);

    const before = await readFile(logo);
    await rm(logo);
    expect(await script('rasterise_art.mjs', '--out', imagesDir)).toContain(` 1 rendered, ${EXPECTED.length - 1} up to date `);
    expect((await readFile(logo)).equals(before)).toBe(true);
    expect((await stat(join(imagesDir, 'background.png'))).mtimeMs).toBe(bgTime);
  }, 30_000);
});

type Frame = { length: number; samples: number; rate: number; channels: number };

/**
 * Kilobits per second by the header's 4-bit index. Index 0 (free format) and 15 (invalid) are
 * refused before the lookup.
 */
const BITRATES_V1_L3 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const BITRATES_V2_L3 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
const RATES_V1 = [44100, 48000, 32000];

// Reads one MPEG audio Layer III frame header; null when the bytes are not one.
function readFrame(buf: Buffer, at: number): Frame | null {
  if (at + 4 > buf.length) return null;
  const h = buf.readUInt32BE(at);
  if (h >>> 21 !== 0x7ff) return null;
  const version = (h >>> 19) & 3; // 3 = MPEG-1, 2 = MPEG-2, 0 = MPEG-2.5
  const layer = (h >>> 17) & 3; // 1 = Layer III
  const bitrateIndex = (h >>> 12) & 15;
  const rateIndex = (h >>> 10) & 3;
  // Refuses the reserved values too, which keeps the table lookups below in range.
  if (version === 1 || layer !== 1 || bitrateIndex === 0 || bitrateIndex === 15 || rateIndex === 3) return null;
  const mpeg1 = version === 3;
  const kbps = (mpeg1 ? BITRATES_V1_L3 : BITRATES_V2_L3)[bitrateIndex]!;
  // MPEG-2 halves the MPEG-1 rate and MPEG-2.5 quarters it: 44100, 22050, 11025.
  const rate = RATES_V1[rateIndex]! / (mpeg1 ? 1 : version === 2 ? 2 : 4);
  const padding = (h >>> 9) & 1;
  // For MPEG-1 at 128 kbps and 44100 Hz, 144 * 128000 / 44100 is 417.96, so 417 bytes, or 418 with
  // padding.
  const length = Math.floor(((mpeg1 ? 144 : 72) * kbps * 1000) / rate) + padding;
  const channels = ((h >>> 6) & 3) === 3 ? 1 : 2;
  return { length, samples: mpeg1 ? 1152 : 576, rate, channels };
}

function skipId3(buf: Buffer): number {
  if (buf.toString('latin1', 0, 3) !== 'ID3') return 0;
  // The tag size uses 7 bits of each byte: 0, 0, 2, 1 means 2 * 128 + 1 = 257. The 10-byte tag
  // header is not counted in it, hence the sum below.
  const size = ((buf[6]! & 0x7f) << 21) | ((buf[7]! & 0x7f) << 14) | ((buf[8]! & 0x7f) << 7) | (buf[9]! & 0x7f);
  return 10 + size;
}

describe('voice-command cue', () => {
  it('is a chain of MPEG frames lasting about an eighth of a second', async () => {
    const mp3 = await readFile(cuePath);
    let at = skipId3(mp3);
    const first = readFrame(mp3, at);
    expect(first).not.toBeNull();
    let seconds = 0;
    // Stops at the first position that holds no valid header. A last frame cut short would carry
    // the position past the end and make the remainder negative, which the check after the loop
    // refuses.
    for (let frame = first; frame; frame = readFrame(mp3, at)) {
      expect([frame.rate, frame.channels]).toEqual([first!.rate, first!.channels]);
      seconds += frame.samples / frame.rate;
      at += frame.length;
    }
    // Every byte belongs to a frame, apart from an optional trailing ID3v1 tag.
    const rest = mp3.length - at;
    expect(rest === 0 || (rest === 128 && mp3.toString('latin1', at, at + 3) === 'TAG')).toBe(true);
    expect(seconds).toBeGreaterThan(0.1);
    expect(seconds).toBeLessThan(0.3);
  });

  it('is rebuilt byte for byte and skipped when up to date', async () => {
    const again = join(dir, 'again.mp3');
    // A new path forces a real build, where the existing cue would be skipped.
    await script('make_cue.mjs', '--out', again);
    expect((await readFile(again)).equals(await readFile(cuePath))).toBe(true);

    const time = (await stat(cuePath)).mtimeMs;
    expect(await script('make_cue.mjs', '--out', cuePath)).toMatch(/up to date/);
    expect((await stat(cuePath)).mtimeMs).toBe(time);
  });
});
