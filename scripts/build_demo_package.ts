// Builds the demo reciter package demo/packages/Alhosary.zip: the app's nested
// layout with a short synthetic MP3 per verse file, so downloads and playback
// can be tried without real recordings. A verse file is three beeps whose
// pitches spell its verse number digit by digit (hundreds, tens, units).
// Deterministic; skipped when the package is already up to date.
import { createHash } from 'node:crypto';
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { makeMp3 } from '../tests/support/lame_mp3';
import { writeNestedPackage, type VerseSource } from '../tools/package_build';
import { pad3, verseCounts } from '../tools/verse_counts';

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

/** Returns the package path; `built` is false when it was already up to date. */
export async function buildDemoPackage(outDir = demoPackagesDir): Promise<{ path: string; built: boolean; bytes: number }> {
  const path = join(outDir, 'Alhosary.zip');
  const counts = await verseCounts();
  const key = createHash('sha256').update(JSON.stringify({ FORMAT, counts })).digest('hex');
  const keyFile = `${path}.key`;
  const [oldKey, old] = await Promise.all([
    readFile(keyFile, 'utf8').catch(() => ''),
    readFile(path).catch(() => null),
  ]);
  if (old && oldKey === key) return { path, built: false, bytes: old.length };

  const tones = new Map<number, Uint8Array>();
  const surahs = new Map<number, VerseSource[]>();
  counts.forEach((count, i) => {
    const verses: VerseSource[] = [];
    // 000 as well as 001..count: the reciter's numbering needs both ends.
    for (let v = 0; v <= count; v++) {
      verses.push({ name: `${pad3(i + 1)}${pad3(v)}.mp3`, data: () => tones.get(v) ?? tones.set(v, demoTone(v)).get(v)! });
    }
    surahs.set(i + 1, verses);
  });
  await mkdir(dirname(path), { recursive: true });
  const partial = `${path}.partial`;
  const bytes = await writeNestedPackage(partial, surahs);
  await rename(partial, path);
  await writeFile(keyFile, key);
  return { path, built: true, bytes };
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const started = Date.now();
  const { path, built, bytes } = await buildDemoPackage();
  const mb = (bytes / 1e6).toFixed(1);
  console.log(built ? `Built ${path} (${mb} MB) in ${Date.now() - started} ms` : `${path} is up to date (${mb} MB)`);
}
