// Generates the near-twin table of the recall check from the generated Quran text. Runs after
// generate_data; rebuilt only when the text or the code that finds twins has changed.
// Usage: tsx scripts/build_twins.ts [--force]
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { findTwins, type TextVerse } from '../src/modules/recall/twin_search';
import { writeTwinTable } from '../src/modules/recall/twin_table';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const quranFile = path.join(root, 'public', 'assets', 'json_data', 'quran.json');
const tableFile = path.join(root, 'public', 'assets', 'json_data', 'verse_twins.json');
const stampFile = path.join(root, 'public', 'assets', '.generated', 'twins_stamp.json');
// What the table depends on: the text and the code that normalises, compares and finds.
const SOURCES = ['scripts/build_twins.ts', ...['recall_score', 'word_diff', 'twin_search', 'twin_table'].map((f) => `src/modules/recall/${f}.ts`), 'src/shared/number_words.ts'];

function stamp(): string {
  const hash = createHash('sha256');
  for (const file of [quranFile, ...SOURCES.map((s) => path.join(root, s))]) hash.update(fs.readFileSync(file));
  return hash.digest('hex');
}

function main(): void {
  const key = stamp();
  if (!process.argv.includes('--force') && fs.existsSync(tableFile) && fs.existsSync(stampFile) && fs.readFileSync(stampFile, 'utf8').trim() === key) {
    console.log('build_twins: table up to date');
    return;
  }
  const quran = JSON.parse(fs.readFileSync(quranFile, 'utf8')) as {
    data: { surahs: { number: number; ayahs: { numberInSurah: number; text: string }[] }[] };
  };
  const verses: TextVerse[] = quran.data.surahs.flatMap((s) => s.ayahs.map((a) => ({ key: `${s.number}:${a.numberInSurah}`, text: a.text })));
  const start = performance.now();
  const table = findTwins(verses);
  const ms = performance.now() - start;
  const text = writeTwinTable(table);
  fs.writeFileSync(tableFile, text);
  fs.mkdirSync(path.dirname(stampFile), { recursive: true });
  fs.writeFileSync(stampFile, `${key}\n`);
  const withTwins = [...table.values()].filter((t) => t.twins.length > 0).length;
  const pairs = [...table.values()].reduce((n, t) => n + t.twins.length, 0) / 2;
  console.log(
    `build_twins: ${pairs} twin pairs over ${withTwins} verses, ${table.size} verses listed, ` +
      `${(Buffer.byteLength(text) / 1024).toFixed(1)} KiB, found in ${(ms / 1000).toFixed(2)} s`,
  );
}

main();
