/*
 * Checks the reader records kept in a JSON list, first one record at a time and then through the
 * loader that walks the stored file. ReaderModel is read from parsed JSON and written back, with
 * strict types and null for what is absent. loadReadersFile takes no path: it finds json/readers
 * under the folder freshApp sets up, and passes each reader to a callback as it goes.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadReadersFile } from '../../src/modules/audio/model/readers_file';
import { ReaderModel } from '../../src/modules/audio/model/sheikh_data';
import { parseJson } from '../../src/shared/json_reader';
import { freshApp } from '../support/node_app';

/**
 * The order matters: it is compared with the keys toJson writes.
 */
const keys = ['name', 'identifier', 'photo', 'isDownloaded', 'lastDownloadedPercentage', 'currentIndex', 'endPoint'];

it('round-trips every seeded reader, keys in file order', () => {
  const text = readFileSync('public/assets/json_data/sheikh_data.json', 'utf8');
  const list = parseJson(text) as unknown[];
  const readers = list.map((o) => ReaderModel.fromJson(o));
  // The expected side is parsed with plain JSON.parse, so the comparison does not lean on the
  // project's own parser twice.
  expect(readers.map((r) => r.toJson())).toEqual(JSON.parse(text));
  expect(Object.keys(readers[0]!.toJson())).toEqual(keys);
});

it('reads missing keys and nulls as absent, and writes them as null', () => {
  // The second text is built from keys as an object with every field null, so absent and null are
  // held to the same result.
  for (const text of ['{}', `{${keys.map((k) => `"${k}":null`).join(',')}}`]) {
    const r = ReaderModel.fromJson(parseJson(text));
    expect(Object.values(r).every((v) => v === undefined)).toBe(true);
    expect(r.toJson()).toEqual(Object.fromEntries(keys.map((k) => [k, null])));
  }
});

// The spelling of a number decides its type: 0 is refused where a fraction part is required, and
// 2.0 where an integer is. Each message is matched as a substring.
it.each([
  ['{"lastDownloadedPercentage":0}', 'lastDownloadedPercentage: expected number with a fraction part, got 0'],
  ['{"currentIndex":2.0}', 'currentIndex: expected integer, got 2.0'],
  ['{"isDownloaded":"no"}', 'isDownloaded: expected boolean'],
  ['{"identifier":7}', 'identifier: expected string, got 7'],
  ['[]', 'expected object'],
])('refuses %s', (text, message) => {
  expect(() => ReaderModel.fromJson(parseJson(text))).toThrow(message);
});

describe('the readers file loader both holders use', () => {
  it.each([
    ['a file that is not a list', '{"name":"x"}', [], /readers: expected an array of objects/],
    ['a bad second entry keeps the first', '[{"identifier":"ar.a"},7,{"identifier":"ar.c"}]', ['ar.a'], /readers\[1\]: expected object/],
    ['a wrongly typed field names its entry', '[{"identifier":"ar.a"},{"identifier":3}]', ['ar.a'], /readers\[1\]/],
  ])('%s', async (_label, text, handedOn, failure) => {
    const { dir } = await freshApp();
    // The folder is created first because writing a file does not create its parent.
    mkdirSync(join(dir, 'json'));
    writeFileSync(join(dir, 'json/readers'), text);
    const seen: string[] = [];
    await expect(loadReadersFile((r) => void seen.push(r.identifier ?? '?'))).rejects.toThrow(failure);
    // Readers are handed on one by one, not after the whole list has been checked. With a bad
    // second entry the callback has already had ar.a when the promise rejects, and ar.c is never
    // reached.
    expect(seen).toEqual(handedOn);
  });

  it('hands on every seeded reciter in file order', async () => {
    const { dir } = await freshApp();
    mkdirSync(join(dir, 'json'));
    writeFileSync(join(dir, 'json/readers'), readFileSync('public/assets/json_data/sheikh_data.json'));
    const seen: number[] = [];
    await loadReadersFile((_r, i) => void seen.push(i));
    // The callback's second argument is the position in the file, so the expected list is 0, 1, 2
    // and so on, one for each entry.
    expect(seen).toEqual((JSON.parse(readFileSync('public/assets/json_data/sheikh_data.json', 'utf8')) as unknown[]).map((_, i) => i));
  });
});
