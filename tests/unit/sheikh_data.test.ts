import { readFileSync } from 'node:fs';
import { expect, it } from 'vitest';
import { ReaderModel } from '../../src/modules/audio/model/sheikh_data';
import { parseJson } from '../../src/shared/json_reader';

const keys = ['name', 'identifier', 'photo', 'isDownloaded', 'lastDownloadedPercentage', 'currentIndex', 'endPoint'];

it('round-trips every seeded reader, keys in file order', () => {
  const text = readFileSync('public/assets/json_data/sheikh_data.json', 'utf8');
  const list = parseJson(text) as unknown[];
  const readers = list.map((o) => ReaderModel.fromJson(o));
  expect(readers.map((r) => r.toJson())).toEqual(JSON.parse(text));
  expect(Object.keys(readers[0]!.toJson())).toEqual(keys);
});

it('reads missing keys and nulls as absent, and writes them as null', () => {
  for (const text of ['{}', `{${keys.map((k) => `"${k}":null`).join(',')}}`]) {
    const r = ReaderModel.fromJson(parseJson(text));
    expect(Object.values(r).every((v) => v === undefined)).toBe(true);
    expect(r.toJson()).toEqual(Object.fromEntries(keys.map((k) => [k, null])));
  }
});

it.each([
  ['{"lastDownloadedPercentage":0}', 'lastDownloadedPercentage: expected number with a fraction part, got 0'],
  ['{"currentIndex":2.0}', 'currentIndex: expected integer, got 2.0'],
  ['{"isDownloaded":"no"}', 'isDownloaded: expected boolean'],
  ['{"identifier":7}', 'identifier: expected string, got 7'],
  ['[]', 'expected object'],
])('refuses %s', (text, message) => {
  expect(() => ReaderModel.fromJson(parseJson(text))).toThrow(message);
});
