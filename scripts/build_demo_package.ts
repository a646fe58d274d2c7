// Builds the demo reciter packages in demo/packages (Alhosary.zip, and Alafasy.zip in higher
// tones) and the catalogue that lists them: the app's nested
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

/** A demo reciter: its package, its name and rule as the catalogue lists them, and the pitch of its digit beeps. */
export interface DemoReciter {
  readonly identifier: string;
  readonly name: string;
  readonly packageName: string;
  readonly verseFiles: 'same' | 'oneBehind';
  /** Hz of the beep for digit 0, and what each digit adds. */
  readonly tone: { readonly base: number; readonly step: number };
}

/** The first is the one a first start installs; the second's beeps are all above the first's. */
export const DEMO_RECITERS: readonly DemoReciter[] = [
  { identifier: 'ar.husary', name: 'محمود خليل الحصري', packageName: 'Alhosary.zip', verseFiles: 'oneBehind', tone: { base: 400, step: 150 } },
  { identifier: 'ar.alafasy', name: 'مشاري راشد العفاسي', packageName: 'Alafasy.zip', verseFiles: 'same', tone: { base: 2000, step: 120 } },
];

/** Encoding is the slow part, so only the ten digit beeps are encoded; files join their frames. */
const digitBeep = (d: number, tone: DemoReciter['tone']): Uint8Array => makeMp3({ seconds: 0.25, sampleRate: 16000, kbps: 16, frequency: tone.base + tone.step * d });

export function demoTone(verse: number, reciter: DemoReciter = DEMO_RECITERS[0]!): Uint8Array {
  const beeps = pad3(verse).split('').map((d) => digitBeep(Number(d), reciter.tone));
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

export async function buildDemoPackage(outDir = demoPackagesDir, reciter: DemoReciter = DEMO_RECITERS[0]!): Promise<DemoPackage> {
  const name = reciter.packageName;
  const path = join(outDir, name);
  const counts = await verseCounts();
  // The first package's key is as it always was, so a package built before stays valid.
  const tone = reciter === DEMO_RECITERS[0] ? {} : { tone: reciter.tone };
  const key = createHash('sha256').update(JSON.stringify({ FORMAT, counts, ...tone })).digest('hex');
  const keyFile = `${path}.key`;
  const sumFile = `${path}.sha256`;
  const [oldKey, old, oldSum] = await Promise.all([
    readFile(keyFile, 'utf8').catch(() => ''),
    readFile(path).catch(() => null),
    readFile(sumFile, 'utf8').catch(() => ''),
  ]);
  let damaged: string | undefined;
  if (old && oldKey === key) {
    if (oldSum === checksumLine(old, name)) return { path, built: false, bytes: old.length };
    damaged = oldSum === '' ? 'its checksum file is missing' : 'its bytes do not match its checksum';
  }

  const tones = new Map<number, Uint8Array>();
  const surahs = new Map<number, VerseSource[]>();
  counts.forEach((count, i) => {
    const verses: VerseSource[] = [];
    // 000 as well as 001..count: the reciter's numbering needs both ends.
    for (let v = 0; v <= count; v++) {
      verses.push({ name: verseFileName(i + 1, v), data: () => tones.get(v) ?? tones.set(v, demoTone(v, reciter)).get(v)! });
    }
    surahs.set(i + 1, verses);
  });
  await mkdir(dirname(path), { recursive: true });
  const partial = `${path}.partial`;
  const bytes = await writeNestedPackage(partial, surahs);
  // The checksum is of the bytes as they landed on disk, so a bad write shows at the next check.
  const sum = checksumLine(await readFile(partial), name);
  await rename(partial, path);
  await writeFile(sumFile, sum);
  await writeFile(keyFile, key);
  return { path, built: true, bytes, ...(damaged ? { damaged } : {}) };
}

export const demoCataloguePath = (outDir = demoPackagesDir): string => join(outDir, 'reciter_catalogue.json');

/** Every demo package, then the catalogue a demo build bundles, with each package's size and SHA-256. */
export async function buildDemoPackages(outDir = demoPackagesDir): Promise<DemoPackage[]> {
  const built: DemoPackage[] = [];
  for (const reciter of DEMO_RECITERS) built.push(await buildDemoPackage(outDir, reciter));
  const reciters = await Promise.all(
    DEMO_RECITERS.map(async (r, i) => {
      const bytes = await readFile(built[i]!.path);
      return { identifier: r.identifier, name: r.name, package: r.packageName, bytes: bytes.length, sha256: sha256(bytes), verseFiles: r.verseFiles };
    }),
  );
  await writeFile(demoCataloguePath(outDir), `${JSON.stringify({ reciters }, null, 2)}\n`);
  return built;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const started = Date.now();
  const packages = await buildDemoPackages();
  for (const { path, built, bytes } of packages) console.log(`${path} (${(bytes / 1e6).toFixed(1)} MB) ${built ? 'built' : 'is up to date'}`);
  console.log(`${demoCataloguePath()} written, in ${Date.now() - started} ms in all`);
}
