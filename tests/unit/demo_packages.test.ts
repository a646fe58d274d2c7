// npm start's two demo reciters: whole packages, a catalogue that tells their real sizes and digests,
// and verse files that sound apart.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { buildDemoPackages, DEMO_RECITERS, demoCataloguePath, demoTone } from '../../scripts/build_demo_package';
import { readCatalogue } from '../../src/shared/reciter_catalogue';
import { verifyPackage } from '../../tools/package';
import { tempFolder } from '../support/node_app';

it('builds both packages and a catalogue whose sizes and digests are theirs', async () => {
  const dir = tempFolder('demo-');
  await buildDemoPackages(dir);
  const catalogue = readCatalogue(readFileSync(demoCataloguePath(dir), 'utf8'));
  expect(catalogue.map((r) => [r.identifier, r.packageName, r.verseFiles])).toEqual([
    ['ar.husary', 'Alhosary.zip', 'oneBehind'],
    ['ar.alafasy', 'Alafasy.zip', 'same'],
  ]);
  for (const entry of catalogue) {
    const bytes = readFileSync(join(dir, entry.packageName));
    expect([entry.bytes, entry.sha256]).toEqual([bytes.length, createHash('sha256').update(bytes).digest('hex')]);
    expect(readFileSync(join(dir, `${entry.packageName}.sha256`), 'utf8')).toBe(`${entry.sha256}  ${entry.packageName}\n`);
    expect((await verifyPackage(join(dir, entry.packageName))).faults).toEqual([]);
  }
  // The second reciter's beeps are other sounds than the first's, file for file.
  expect(Buffer.from(demoTone(12, DEMO_RECITERS[1])).equals(Buffer.from(demoTone(12, DEMO_RECITERS[0])))).toBe(false);
});
