// Reciter package tool, on the same zip and layout code as the app:
//   npx tsx tools/package.ts build <folder of SSSAAA.mp3> <out.zip>
//   npx tsx tools/package.ts verify <package.zip>
// Both exit with 1 when the package has a fault. build also writes <out.zip>.sha256, as
// sha256sum does; verify checks that file when it is there.
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, dirname, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { walkPackage } from '../src/modules/audio/package/extract_package';
import { localEntryFaults } from '../src/modules/audio/package/local_entries';
import { missingVerses, verseRanges } from '../src/modules/audio/package/package_completeness';
import { MAX_TOTAL_BYTES, MAX_VERSE_BYTES, MAX_VERSE_FILES } from '../src/modules/audio/package/package_limits';
import { NodeDocumentStore } from '../src/platform/node/documents';
import { createNodePlatform } from '../src/platform/node/index';
import { nodeZipCodecs } from '../src/platform/node/inflate';
import { configureZipCodecs, openZip, type ZipArchive } from '../src/platform/zip';
import { writeNestedPackage, type VerseSource } from './package_build';
import { pad3, verseCounts } from './verse_counts';
import { verseFileName } from '../src/shared/verse_file';

const VERSE_NAME = /^(\d{3})(\d{3})\.mp3$/;
const INNER_NAME = /^(\d{3})\.zip$/;

export interface VerifyReport {
  readonly faults: string[];
  readonly verseFiles: number;
  readonly innerZips: number;
}

/**
 * Every layout fault of a package: names, damage, duplicates, missing verses,
 * the app's size bounds, and the SHA-256 file beside it when there is one.
 */
export async function verifyPackage(zipPath: string): Promise<VerifyReport> {
  configureZipCodecs(nodeZipCodecs);
  const abs = resolve(zipPath);
  const docs = createNodePlatform({ documentsDir: dirname(abs) }).documents;
  const counts = await verseCounts();
  const faults: string[] = [];
  const seen = new Map<string, string>();
  const inner = new Set<string>();
  let verseFiles = 0;
  let declared = 0;
  let pkg: ZipArchive;
  const checksumFault = await checkSha256(abs);
  if (checksumFault) faults.push(checksumFault);
  // Deflated inner zips are inflated to a file here, as the app does, not into memory.
  const scratchDir = await mkdtemp(join(tmpdir(), 'package-verify-'));
  const scratchStore = new NodeDocumentStore(scratchDir);
  const scratchPath = join(scratchDir, 'inner');
  const reader = await docs.openRead(abs);
  try {
    try {
      pkg = await openZip(reader);
    } catch (error) {
      return { faults: [`not a readable zip: ${message(error)}`], verseFiles: 0, innerZips: 0 };
    }
    // What the unpacking during the download would follow, though the directory holds otherwise.
    for (const f of await localEntryFaults(reader, pkg.entries)) faults.push(`${f.name} at byte ${f.offset}: ${f.message}`);
    for (const m of pkg.entries) {
      if (!m.isDirectory && m.name.endsWith('.zip') && !INNER_NAME.test(m.name)) {
        faults.push(`${m.name}: wrong name for an inner zip (want SSS.zip)`);
      }
    }
    await walkPackage(pkg, {
      inner: {
        maxMemberBytes: MAX_VERSE_BYTES,
        scratch: async () => ({
          sink: await scratchStore.openWrite(scratchPath),
          open: () => scratchStore.openRead(scratchPath),
          remove: () => scratchStore.remove(scratchPath),
        }),
      },
      fault: (f) => void faults.push(`${where(f.container, f.member)}: ${f.message}`),
      skip(entry, container, reason) {
        const at = where(container?.name ?? null, entry.name);
        if (reason === 'nested-zip') faults.push(`${at}: zip nested inside an inner zip (the app skips it)`);
        else if (reason === 'other-name') faults.push(`${at}: wrong name, neither .zip nor .mp3 (the app skips it)`);
      },
      async verse(v) {
        const at = where(v.container?.name ?? null, v.name);
        if (v.container) inner.add(v.container.name);
        declared += v.entry.size;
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
    await rm(scratchDir, { recursive: true, force: true });
  }
  if (declared > MAX_TOTAL_BYTES) faults.push(`verse files declare ${declared} bytes in all, more than the app takes (${MAX_TOTAL_BYTES})`);
  if (verseFiles > MAX_VERSE_FILES) faults.push(`${verseFiles} verse files, more than the app takes (${MAX_VERSE_FILES})`);
  // The app's rule names the verses it can't play; a package we ship should hold the 000 files as well.
  const gaps = new Map(missingVerses(seen.keys(), counts).map((m) => [m.surah, m.verses]));
  // As the app's build: a package made to try a few surahs is judged on those.
  const required = surahList(process.env.QURAN_PACKAGE_SURAHS ?? '');
  counts.forEach((count, i) => {
    if (required && !required.includes(i + 1)) return;
    const missing = [...(seen.has(verseFileName(i + 1, 0)) ? [] : [0]), ...(gaps.get(i + 1) ?? [])];
    if (missing.length > 0) faults.push(`surah ${i + 1}: missing verse ${verseRanges(missing)} (of 000-${pad3(count)})`);
  });
  return { faults, verseFiles, innerZips: inner.size };
}

/** A fault when `<zip>.sha256` is there and disagrees with the file; null when it agrees or is absent. */
export async function checkSha256(zipPath: string): Promise<string | null> {
  let text: string;
  try {
    text = await readFile(`${zipPath}.sha256`, 'utf8');
  } catch {
    return null;
  }
  const match = /^([0-9a-fA-F]{64})(?: [ *](.+))?\s*$/.exec(text.split('\n')[0] ?? '');
  if (!match) return `${basename(zipPath)}.sha256: not a SHA-256 line`;
  if (match[2] !== undefined && match[2] !== basename(zipPath)) return `${basename(zipPath)}.sha256: names ${match[2]}, not this file`;
  const actual = await sha256File(zipPath);
  return actual === match[1]!.toLowerCase() ? null : `${basename(zipPath)}: SHA-256 ${actual} differs from ${basename(zipPath)}.sha256`;
}

export function sha256File(path: string): Promise<string> {
  return new Promise((done, fail) => {
    const hash = createHash('sha256');
    createReadStream(path)
      .on('data', (chunk) => hash.update(chunk))
      .on('end', () => done(hash.digest('hex')))
      .on('error', fail);
  });
}

/**
 * Control and direction characters shown as \u escapes: a name in a package
 * must not be able to start a new line, or reorder one, and forge an "OK".
 */
export function escapeControls(text: string): string {
  return text.replace(/[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u2028-\u202e\u2066-\u2069\\]/g, (c) =>
    c === '\\' ? '\\\\' : `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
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
  const bytes = await writeNestedPackage(outPath, surahs);
  // As sha256sum writes it, so the download can be checked and `sha256sum -c` works too.
  await writeFile(`${outPath}.sha256`, `${await sha256File(outPath)}  ${basename(outPath)}\n`);
  return { faults, bytes };
}

/** "1,112" → [1, 112]; empty or unreadable → null (every surah), read as the app's build reads it. */
function surahList(text: string): number[] | null {
  const numbers = text.split(',').map((part) => Number(part.trim()));
  return text.trim() !== '' && numbers.every((n) => Number.isInteger(n) && n >= 1 && n <= 114) ? numbers : null;
}

function where(container: string | null, member: string): string {
  return container ? `${container}/${member}` : member;
}

function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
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
  for (const f of r.faults) console.log(escapeControls(f));
  const summary = `${r.verseFiles} verse file(s) in ${r.innerZips} inner zip(s)`;
  const name = escapeControls(basename(path));
  console.log(r.faults.length === 0 ? `${name}: OK, ${summary}` : `${name}: ${r.faults.length} fault(s), ${summary}`);
  return r.faults.length === 0 ? 0 : 1;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  process.exitCode = await main(process.argv.slice(2));
}
