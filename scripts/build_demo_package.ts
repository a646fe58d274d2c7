// Builds the demo reciter package demo/packages/Alhosary.zip: the app's nested
// layout with a short synthetic tone per verse file (its pitch rises with the
// verse number), so downloads and playback can be tried without real recordings.
// Deterministic; skipped when the package is already up to date.
import { createHash } from 'node:crypto';
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { makeMp3 } from '../tests/support/lame_mp3';
import { writeNestedPackage, type VerseSource } from '../tools/package_build';
import { pad3, verseCounts } from '../tools/verse_counts';

export const demoPackagesDir = fileURLToPath(new URL('../demo/packages', import.meta.url));
const FORMAT = 1;

export function demoTone(verse: number): Uint8Array {
  return makeMp3({ seconds: 0.6 + (verse % 5) * 0.1, sampleRate: 16000, kbps: 16, frequency: 300 + 9 * verse });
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
