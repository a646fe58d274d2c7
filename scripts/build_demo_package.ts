// Builds the demo reciter package demo/packages/Alhosary.zip: the app's nested
// layout with a short synthetic MP3 per verse file, so downloads and playback
// can be tried without real recordings. A verse file is three beeps whose
// pitches spell the number in its name digit by digit (hundreds, tens, units):
// the file number, one lower than the verse the app names for this reciter.
// Deterministic; skipped when the package is already up to date and whole: its
// SHA-256, written beside it as Alhosary.zip.sha256, is checked on every call.
import { createHash } from 'node:crypto';
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { makeMp3 } from '../tools/tone_mp3';
import { writeNestedPackage, type VerseSource } from '../tools/package_build';
import { pad3, verseCounts } from '../tools/verse_counts';
import { verseFileName } from '../src/shared/verse_file';

export const demoPackagesDir = fileURLToPath(new URL('../demo/packages', import.meta.url));
const FORMAT = 2;

/** Encoding is the slow part, so only the ten digit beeps are encoded; files join their frames. */
const digitBeep = (d: number): Uint8Array => makeMp3({ seconds: 0.25, sampleRate: 16000, kbps: 16, frequency: 400 + 150 * d });

export function demoTone(verse: number): Uint8Array {
  const beeps = pad3(verse).split('').map((d) => digitBeep(Number(d)));
  const out = new Uint8Array(beeps.reduce((n, b) => n + b.length, 0));
  let at = 0;
  for (const b of beeps) {
    out.set(b, at);
    at += b.length;
  }
  return out;
}

const sha256 = (bytes: Uint8Array): string => createHash('sha256').update(bytes).digest('hex');

/** The `sha256sum` line published beside a package. */
export const checksumLine = (bytes: Uint8Array, name: string): string => `${sha256(bytes)}  ${name}\n`;

export interface DemoPackage {
  readonly path: string;
  /** False when the package on disk was already up to date and whole. */
  readonly built: boolean;
  readonly bytes: number;
  /** Why the package on disk was rebuilt, when it was there but unusable. */
  readonly damaged?: string;
}

export async function buildDemoPackage(outDir = demoPackagesDir): Promise<DemoPackage> {
  const path = join(outDir, 'Alhosary.zip');
  const counts = await verseCounts();
  const key = createHash('sha256').update(JSON.stringify({ FORMAT, counts })).digest('hex');
  const keyFile = `${path}.key`;
  const sumFile = `${path}.sha256`;
  const [oldKey, old, oldSum] = await Promise.all([
    readFile(keyFile, 'utf8').catch(() => ''),
    readFile(path).catch(() => null),
    readFile(sumFile, 'utf8').catch(() => ''),
  ]);
  let damaged: string | undefined;
  if (old && oldKey === key) {
    if (oldSum === checksumLine(old, 'Alhosary.zip')) return { path, built: false, bytes: old.length };
    damaged = oldSum === '' ? 'its checksum file is missing' : 'its bytes do not match its checksum';
  }

  const tones = new Map<number, Uint8Array>();
  const surahs = new Map<number, VerseSource[]>();
  counts.forEach((count, i) => {
    const verses: VerseSource[] = [];
    // 000 as well as 001..count: the reciter's numbering needs both ends.
    for (let v = 0; v <= count; v++) {
      verses.push({ name: verseFileName(i + 1, v), data: () => tones.get(v) ?? tones.set(v, demoTone(v)).get(v)! });
    }
    surahs.set(i + 1, verses);
  });
  await mkdir(dirname(path), { recursive: true });
  const partial = `${path}.partial`;
  const bytes = await writeNestedPackage(partial, surahs);
  // The checksum is of the bytes as they landed on disk, so a bad write shows at the next check.
  const sum = checksumLine(await readFile(partial), 'Alhosary.zip');
  await rename(partial, path);
  await writeFile(sumFile, sum);
  await writeFile(keyFile, key);
  return { path, built: true, bytes, ...(damaged ? { damaged } : {}) };
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const started = Date.now();
  const { path, built, bytes } = await buildDemoPackage();
  const mb = (bytes / 1e6).toFixed(1);
  console.log(built ? `Built ${path} (${mb} MB) in ${Date.now() - started} ms` : `${path} is up to date (${mb} MB)`);
}
