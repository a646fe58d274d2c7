// Reciter package tool, on the same zip and layout code as the app:
//   npx tsx tools/package.ts build <folder of SSSAAA.mp3> <out.zip>
//   npx tsx tools/package.ts verify <package.zip>
// Both exit with 1 when the package has a fault.
import { readdir, readFile } from 'node:fs/promises';
import { basename, dirname, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { walkPackage } from '../src/modules/audio/package/extract_package';
import { createNodePlatform } from '../src/platform/node/index';
import { nodeZipCodecs } from '../src/platform/node/inflate';
import { configureZipCodecs, openZip, type ZipArchive } from '../src/platform/zip';
import { writeNestedPackage, type VerseSource } from './package_build';
import { pad3, verseCounts } from './verse_counts';

const VERSE_NAME = /^(\d{3})(\d{3})\.mp3$/;
const INNER_NAME = /^(\d{3})\.zip$/;

export interface VerifyReport {
  readonly faults: string[];
  readonly verseFiles: number;
  readonly innerZips: number;
}

/** Every layout fault of a package: names, damage, duplicates, missing verses. */
export async function verifyPackage(zipPath: string): Promise<VerifyReport> {
  configureZipCodecs(nodeZipCodecs);
  const abs = resolve(zipPath);
  const docs = createNodePlatform({ documentsDir: dirname(abs) }).documents;
  const counts = await verseCounts();
  const faults: string[] = [];
  const seen = new Map<string, string>();
  const inner = new Set<string>();
  let verseFiles = 0;
  let pkg: ZipArchive;
  const reader = await docs.openRead(abs);
  try {
    try {
      pkg = await openZip(reader);
    } catch (error) {
      return { faults: [`not a readable zip: ${message(error)}`], verseFiles: 0, innerZips: 0 };
    }
    for (const m of pkg.entries) {
      if (!m.isDirectory && m.name.endsWith('.zip') && !INNER_NAME.test(m.name)) {
        faults.push(`${m.name}: wrong name for an inner zip (want SSS.zip)`);
      }
    }
    await walkPackage(pkg, {
      fault: (f) => void faults.push(`${where(f.container, f.member)}: ${f.message}`),
      skip(entry, container, reason) {
        const at = where(container?.name ?? null, entry.name);
        if (reason === 'nested-zip') faults.push(`${at}: zip nested inside an inner zip (the app skips it)`);
        else if (reason === 'other-name') faults.push(`${at}: wrong name, neither .zip nor .mp3 (the app skips it)`);
      },
      async verse(v) {
        const at = where(v.container?.name ?? null, v.name);
        if (v.container) inner.add(v.container.name);
        try {
          await v.archive.read(v.entry);
        } catch (error) {
          faults.push(`${at}: damaged: ${message(error)}`);
          return;
        }
        verseFiles++;
        const match = VERSE_NAME.exec(v.name);
        if (!match) return void faults.push(`${at}: wrong name (want SSSAAA.mp3)`);
        const surah = Number(match[1]);
        const verse = Number(match[2]);
        const box = v.container && INNER_NAME.exec(v.container.name);
        if (box && Number(box[1]) !== surah) faults.push(`${at}: belongs in ${pad3(surah)}.zip`);
        if (surah < 1 || surah > 114 || verse > counts[surah - 1]!) faults.push(`${at}: no such verse`);
        const before = seen.get(v.name);
        if (before !== undefined) faults.push(`${at}: duplicate of ${before} (the later one wins)`);
        seen.set(v.name, at);
      },
    });
  } finally {
    await reader.close();
  }
  counts.forEach((count, i) => {
    const missing: number[] = [];
    for (let v = 0; v <= count; v++) if (!seen.has(`${pad3(i + 1)}${pad3(v)}.mp3`)) missing.push(v);
    if (missing.length > 0) faults.push(`surah ${i + 1}: missing verse ${ranges(missing)} (of 000-${pad3(count)})`);
  });
  return { faults, verseFiles, innerZips: inner.size };
}

/** Packs a folder of SSSAAA.mp3 into the nested layout; other files are faults. */
export async function buildPackage(folder: string, outPath: string): Promise<{ faults: string[]; bytes: number }> {
  const surahs = new Map<number, VerseSource[]>();
  const faults: string[] = [];
  for (const name of (await readdir(folder)).sort()) {
    const match = VERSE_NAME.exec(name);
    if (!match || Number(match[1]) < 1 || Number(match[1]) > 114) {
      faults.push(`${name}: not a verse file name (want SSSAAA.mp3, surah 001-114)`);
      continue;
    }
    const list = surahs.get(Number(match[1])) ?? [];
    list.push({ name, data: async () => new Uint8Array(await readFile(join(folder, name))) });
    surahs.set(Number(match[1]), list);
  }
  if (faults.length > 0) return { faults, bytes: 0 };
  return { faults, bytes: await writeNestedPackage(outPath, surahs) };
}

function where(container: string | null, member: string): string {
  return container ? `${container}/${member}` : member;
}

function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function ranges(values: number[]): string {
  const parts: string[] = [];
  for (let i = 0; i < values.length; ) {
    let j = i;
    while (j + 1 < values.length && values[j + 1] === values[j]! + 1) j++;
    parts.push(i === j ? pad3(values[i]!) : `${pad3(values[i]!)}-${pad3(values[j]!)}`);
    i = j + 1;
  }
  return parts.join(', ');
}

async function main(args: string[]): Promise<number> {
  const [command, ...rest] = args;
  if (command === 'build' && rest.length === 2) {
    const [folder, out] = rest as [string, string];
    const built = await buildPackage(folder, out);
    if (built.faults.length > 0) {
      for (const f of built.faults) console.error(f);
      console.error(`${built.faults.length} fault(s): nothing written`);
      return 1;
    }
    console.log(`Wrote ${out} (${(built.bytes / 1e6).toFixed(1)} MB)`);
    return report(out, await verifyPackage(out));
  }
  if (command === 'verify' && rest.length === 1) return report(rest[0]!, await verifyPackage(rest[0]!));
  console.error('usage: package build <folder of SSSAAA.mp3> <out.zip>\n       package verify <package.zip>');
  return 2;
}

function report(path: string, r: VerifyReport): number {
  for (const f of r.faults) console.log(f);
  const summary = `${r.verseFiles} verse file(s) in ${r.innerZips} inner zip(s)`;
  console.log(r.faults.length === 0 ? `${basename(path)}: OK, ${summary}` : `${basename(path)}: ${r.faults.length} fault(s), ${summary}`);
  return r.faults.length === 0 ? 0 : 1;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  process.exitCode = await main(process.argv.slice(2));
}
