// npm run bench:hostile [-- --browser] : every hostile package of the fixture script, plus a few
// at the full scale of the attacks they stand for, unpacked by the app's own code. Each runs in
// a child process so its peak RSS is its own; the baseline child unpacks a small good package.
// Goal: each bomb refused with < 64 MB over baseline RSS and < 1 MB written.
import { execFile } from 'node:child_process';
import { copyFile, mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import { deflateRawSync } from 'node:zlib';
import { installAppDefines } from './app_defines';
import { zipBytes } from '../tools/zip_writer';
import { buildZipFixtures, hiddenMemberFixtures, hostileFixtures, verseMp3 } from '../tests/fixtures/build_zip_fixtures';

const self = fileURLToPath(import.meta.url);
const run = promisify(execFile);
const GOAL_RSS_MB = 64;
const GOAL_WRITTEN = 1 << 20;

interface ChildResult {
  refused: boolean;
  message: string;
  seconds: number;
  peakRssMb: number;
}

/** Bombs at the size of the attacks found, beside the small fixtures. */
async function fullScale(dir: string): Promise<string[]> {
  const names: string[] = [];
  const put = async (name: string, bytes: Uint8Array): Promise<void> => {
    await writeFile(join(dir, name), bytes);
    names.push(name);
  };
  // 400 names on one stream of 64 MiB.
  await put(
    'full_overlap_400x64MiB.zip',
    await zipBytes([{ name: '001001.mp3', data: new Uint8Array(64 << 20), options: { method: 8 } }], {
      aliases: Array.from({ length: 399 }, (_, i) => [`x${i}/001001.mp3`, '001001.mp3'] as [string, string]),
    }),
  );
  // A deflated inner zip declaring 150 MB (under the cap) that is a real zip followed by a gigabyte of zeros.
  const inner = await zipBytes([{ name: '001001.mp3', data: verseMp3('001001.mp3') }]);
  const padded = new Uint8Array(1 << 30);
  padded.set(inner);
  await put(
    'full_inner_1GiB_declares_150MB.zip',
    await zipBytes([{ name: '001.zip', data: inner, options: { method: 8, raw: deflateRawSync(padded), declaredSize: 150_000_000 } }]),
  );
  return names;
}

async function filesUnder(dir: string): Promise<{ name: string; bytes: number }[]> {
  const out: { name: string; bytes: number }[] = [];
  for (const e of await readdir(dir, { recursive: true, withFileTypes: true })) {
    if (!e.isFile()) continue;
    const path = join(e.parentPath, e.name);
    out.push({ name: relative(dir, path), bytes: (await stat(path)).size });
  }
  return out;
}

async function child(pkg: string): Promise<ChildResult & { written: number }> {
  const docs = await mkdtemp(join(tmpdir(), 'bench-hostile-'));
  try {
    await copyFile(pkg, join(docs, 'zip'));
    const { stdout } = await run(process.execPath, ['--import', 'tsx', self, '--child', docs], { encoding: 'utf8', maxBuffer: 1 << 24 });
    const line = stdout.split('\n').find((l) => l.startsWith('{'));
    if (!line) throw new Error(`child printed no result:\n${stdout}`);
    // Bytes left behind, the package itself aside: what a refusal cost the disk.
    const written = (await filesUnder(docs)).filter((f) => f.name !== 'zip').reduce((n, f) => n + f.bytes, 0);
    return { ...(JSON.parse(line) as ChildResult), written };
  } finally {
    await rm(docs, { recursive: true, force: true });
  }
}

async function runChild(docs: string): Promise<void> {
  const { NodeDocumentStore } = await import('../src/platform/node/documents');
  const { nodeZipCodecs } = await import('../src/platform/node/inflate');
  const { configureZipCodecs } = await import('../src/platform/zip');
  const { extractPackage } = await import('../src/modules/audio/package/extract_package');
  const { verseCounts } = await import('../tools/verse_counts');
  configureZipCodecs(nodeZipCodecs);
  const surahLengths = await verseCounts();
  const started = performance.now();
  let refused = false;
  let message = 'unpacked';
  try {
    await extractPackage({ documents: new NodeDocumentStore(docs), packagePath: `${docs}/zip`, targetDir: `${docs}/ar.husary`, surahLengths });
  } catch (error) {
    refused = true;
    message = String(error).slice(0, 90);
  }
  const seconds = (performance.now() - started) / 1000;
  console.log(JSON.stringify({ refused, message, seconds, peakRssMb: process.resourceUsage().maxRSS / 1024 }));
}

async function main(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'bench-hostile-fixtures-'));
  try {
    await buildZipFixtures(dir);
    const bombs = [...Object.keys(hostileFixtures), ...(await fullScale(dir))];
    // The baseline unpacks a good package, refused only as incomplete against the real index.
    const base = await child(join(dir, 'nested.zip'));
    console.log(`Node, Node zlib codecs; baseline child (a small good package) peak RSS ${base.peakRssMb.toFixed(0)} MB`);
    console.log('  package                               size      refused  over baseline RSS  written   time    goal');
    let failures = 0;
    for (const name of bombs) {
      const size = (await stat(join(dir, name))).size;
      const r = await child(join(dir, name));
      const over = r.peakRssMb - base.peakRssMb;
      const ok = r.refused && over < GOAL_RSS_MB && r.written < GOAL_WRITTEN;
      if (!ok) failures++;
      console.log(
        `  ${name.padEnd(36)} ${kb(size).padStart(9)}  ${String(r.refused).padEnd(7)}  ${`${over.toFixed(1)} MB`.padStart(17)}  ${kb(r.written).padStart(8)}  ${`${r.seconds.toFixed(2)} s`.padStart(7)}  ${ok ? 'met' : 'MISSED'}`,
      );
      if (!r.refused) console.log(`    not refused: ${r.message}`);
    }
    console.log(`  ${bombs.length - failures} of ${bombs.length} bombs refused within ${GOAL_RSS_MB} MB over baseline and ${GOAL_WRITTEN >> 10} KB written`);
    failures += await hiddenMembers(dir);
    if (process.argv.includes('--browser')) {
      // The browser half names the app's prompts, whose modules read the build's settings.
      await installAppDefines();
      const { hostileBrowserPart } = await import('./package_browser');
      await hostileBrowserPart(
        await Promise.all(bombs.map(async (name) => ({ name, bytes: new Uint8Array(await readFile(join(dir, name))) }))),
        GOAL_RSS_MB,
        GOAL_WRITTEN,
      );
    }
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/**
 * Packages with local entries the directory does not list, fed in pieces through the unpacking during
 * the download: each must install exactly what its directory describes once every write has landed.
 */
async function hiddenMembers(dir: string): Promise<number> {
  // The folder's unpacking reads the build's settings.
  await installAppDefines();
  const { NodeDocumentStore } = await import('../src/platform/node/documents');
  const { nodeZipCodecs } = await import('../src/platform/node/inflate');
  const { configureZipCodecs } = await import('../src/platform/zip');
  const { extractPackage } = await import('../src/modules/audio/package/extract_package');
  const { earlyUnpacking } = await import('../src/modules/audio/presentation/cubit/early_unpacking');
  const { unpackReciter } = await import('../src/modules/audio/presentation/cubit/unpack_reciter');
  configureZipCodecs(nodeZipCodecs);
  console.log('  hidden-member package                 size      folder = directory  time');
  let failures = 0;
  for (const name of Object.keys(hiddenMemberFixtures)) {
    const pkg = new Uint8Array(await readFile(join(dir, name)));
    const early = await mkdtemp(join(tmpdir(), 'bench-hidden-'));
    const seq = await mkdtemp(join(tmpdir(), 'bench-hidden-seq-'));
    try {
      const started = performance.now();
      const store = new NodeDocumentStore(early);
      const unpacking = earlyUnpacking(() => store);
      const stream = await unpacking.begin(early, undefined);
      for (let at = 0; at < pkg.length; at += 64 << 10) await stream.feed(pkg.subarray(at, at + (64 << 10)));
      await writeFile(join(early, 'zip'), pkg);
      await unpackReciter(store, { storageRoom: () => Promise.resolve(undefined) }, early, unpacking);
      const seconds = (performance.now() - started) / 1000;
      await writeFile(join(seq, 'zip'), pkg);
      await extractPackage({ documents: new NodeDocumentStore(seq), packagePath: `${seq}/zip`, targetDir: `${seq}/ar.husary` });
      const same = JSON.stringify(await contents(early)) === JSON.stringify(await contents(seq));
      if (!same) failures++;
      console.log(`  ${name.padEnd(36)} ${kb(pkg.length).padStart(9)}  ${String(same).padEnd(18)}  ${`${seconds.toFixed(2)} s`.padStart(7)}  ${same ? 'met' : 'MISSED'}`);
    } finally {
      await rm(early, { recursive: true, force: true });
      await rm(seq, { recursive: true, force: true });
    }
  }
  return failures;
}

/** Each file's name and bytes, the package aside, in name order. */
async function contents(dir: string): Promise<[string, string][]> {
  const files = (await filesUnder(dir)).filter((f) => f.name !== 'zip').map((f) => f.name).sort();
  return Promise.all(files.map(async (name): Promise<[string, string]> => [name, (await readFile(join(dir, name))).toString('base64')]));
}

function kb(n: number): string {
  return n < 1 << 20 ? `${(n / 1024).toFixed(1)} KB` : `${(n / (1 << 20)).toFixed(1)} MB`;
}

if (process.argv.includes('--child')) {
  await runChild(process.argv[process.argv.indexOf('--child') + 1]!);
} else if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await main();
}
