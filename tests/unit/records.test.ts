/*
 * Checks the record classes that turn the JSON assets into objects and back again. Each case
 * parses a text, hands the result to a fromJson reader and looks at either the error or the output
 * of toJson. The first table requires an error that gives the path to the wrong value; the second
 * fixes which keys are written, in what order, and whether an absent one is left out or becomes
 * null. Both tables run through the same read helper, so a new record class needs only new rows.
 */
import { describe, expect, it } from 'vitest';
import { ContentModel, Surah } from '../../src/shared/content_model';
import { PartsModel } from '../../src/modules/contents/models/parts_model';
import { QuranModel } from '../../src/modules/mushaf/model/mushaf_model';
import { QuranSearchModel } from '../../src/modules/mushaf/model/quran_search_model';
import { TranslationModel } from '../../src/modules/translations/model/translation_model';
import { TranslationLangModel } from '../../src/modules/translations/model/translationlang_model';
import { parseJson } from '../../src/shared/json_reader';

/**
 * The one shape the tables rely on: a reader takes parsed JSON of unknown type and returns
 * something that can write itself back.
 */
type Reader = (json: unknown) => { toJson(): Record<string, unknown> };
/**
 * Uses parseJson and not JSON.parse, which would turn 2.0 into 2 before the reader could refuse it
 * and quote it as written.
 */
const read = (reader: Reader, text: string) => reader(parseJson(text));

describe('record readers reject what the key does not hold, naming the key', () => {
  // Indexes in the messages count from zero: in the first row three empty objects are accepted,
  // since a missing number is no error, and the fourth is reported as Surah[3]. That row anchors
  // its pattern at both ends and so fixes the whole message; the others match just a part of it. A
  // value of the wrong kind is refused and not converted, so "3" is no integer and 1 is no string.
  it.each<[string, Reader, string, RegExp]>([
    ['integer written 2.0', ContentModel.fromJson, '{"Surah":[{},{},{},{"number":2.0}]}', /^Surah\[3\]\.number: expected integer, got 2\.0$/],
    ['integer as a string', ContentModel.fromJson, '{"Surah":[{"length":"3"}]}', /Surah\[0\]\.length: expected integer, got "3"/],
    ['fraction', QuranModel.fromJson, '{"data":{"surahs":[{"ayahs":[{"number":1.5}]}]}}', /data\.surahs\[0\]\.ayahs\[0\]\.number: expected integer, got 1\.5/],
    ['string holding a number', QuranSearchModel.fromJson, '{"verses":[{"verse_key":1}]}', /verses\[0\]\.verse_key: expected string, got 1/],
    ['list element not an object', ContentModel.fromJson, '{"Surah":[1]}', /Surah\[0\]: expected object, got 1/],
    ['list that is an object', QuranModel.fromJson, '{"data":{"surahs":{}}}', /data\.surahs: expected array/],
    ['nested object that is a list', QuranModel.fromJson, '{"data":{"edition":[]}}', /data\.edition: expected object, got an array/],
    ['root not an object', ContentModel.fromJson, '[]', /\(root\): expected object/],
    ['parts page as a string', PartsModel.fromJson, '{"parts":[{"page":"7"}]}', /parts\[0\]\.page: expected integer/],
    ['edition identifier as a number', TranslationLangModel.fromJson, '{"data":[{"identifier":5}]}', /data\[0\]\.identifier: expected string, got 5/],
    ['translation verse not an object', TranslationModel.fromJson, '{"data":{"surahs":[{"ayahs":[true]}]}}', /ayahs\[0\]: expected object, got true/],
  ])('%s', (_, reader, text, message) => {
    // The read has to run inside the arrow function; called outside, its error would fail the test
    // before toThrow could look at it.
    expect(() => read(reader, text)).toThrow(message);
  });
});

describe('record round trips', () => {
  // The expected values show two rules for what is absent. A missing field inside a list element
  // comes back as null, while a missing list or data object at the root is left out altogether, so
  // '{}' stays {} and an empty list stays []. Keys the record does not know, such as x or code in
  // the Quran file, are dropped. In the last row surahs is written before edition although the
  // input has only edition first, so the order comes from the record and not from the text.
  it.each<[string, Reader, string, unknown]>([
    ['empty index has no list', ContentModel.fromJson, '{"other":1}', {}],
    ['empty list stays a list', ContentModel.fromJson, '{"Surah":[]}', { Surah: [] }],
    [
      'absent surah keys come back as null, in order',
      ContentModel.fromJson,
      '{"Surah":[{"arabicName":"الفاتحة","number":1,"x":2}]}',
      { Surah: [{ number: 1, name: null, arabicName: 'الفاتحة', details: null, length: null, firstAyah: null, firstpage: null, saveStatus: null, detailsArabic: null }] },
    ],
    ['extra root keys are dropped', QuranModel.fromJson, '{"code":200,"status":"OK","data":{}}', { data: {} }],
    ['empty Quran object', QuranModel.fromJson, '{}', {}],
    [
      'sajda kept as decoded, saveStatus null',
      QuranModel.fromJson,
      '{"data":{"surahs":[{"number":7,"ayahs":[{"number":1,"sajda":{"id":1,"recommended":true}},{"sajda":false}]}]}}',
      {
        data: {
          surahs: [
            {
              number: 7,
              name: null,
              englishName: null,
              englishNameTranslation: null,
              revelationType: null,
              ayahs: [
                { number: 1, text: null, numberInSurah: null, juz: null, manzil: null, page: null, ruku: null, hizbQuarter: null, sajda: { id: 1, recommended: true }, saveStatus: null },
                { number: null, text: null, numberInSurah: null, juz: null, manzil: null, page: null, ruku: null, hizbQuarter: null, sajda: false, saveStatus: null },
              ],
            },
          ],
        },
      },
    ],
    ['search verses', QuranSearchModel.fromJson, '{"verses":[{"id":1,"verse_key":"1:1"}]}', { verses: [{ id: 1, verse_key: '1:1', text_uthmani_simple: null }] }],
    ['parts with one key', PartsModel.fromJson, '{"parts":[{"part":"الجزء الأول"}]}', { parts: [{ part: 'الجزء الأول', partInEnglish: null, page: null, surah: null, surahEnglishName: null, savedStatus: null }] }],
    ['parts absent', PartsModel.fromJson, '{}', {}],
    ['edition list with null data', TranslationLangModel.fromJson, '{"code":200,"status":"OK","data":null}', { code: 200, status: 'OK' }],
    [
      'translation file: edition has no direction, verses have no saveStatus',
      TranslationModel.fromJson,
      '{"code":200,"data":{"edition":{"identifier":"en.x","direction":"ltr"},"surahs":[{"ayahs":[{"sajda":true}]}]}}',
      {
        code: 200,
        status: null,
        data: {
          surahs: [{ number: null, name: null, englishName: null, englishNameTranslation: null, revelationType: null, ayahs: [{ number: null, text: null, numberInSurah: null, juz: null, manzil: null, page: null, ruku: null, hizbQuarter: null, sajda: true }] }],
          edition: { identifier: 'en.x', language: null, name: null, englishName: null, format: null, type: null },
        },
      },
    ],
  ])('%s', (_, reader, text, expected) => {
    // A full trip from text to record to plain object, so a fault in either direction shows up
    // here.
    const json = read(reader, text).toJson();
    // Compared as objects first because a failure then points at the differing field. This check
    // ignores key order, which the string comparison after it adds.
    expect(json).toEqual(expected);
    expect(JSON.stringify(json)).toBe(JSON.stringify(expected)); // key order too
  });

  // A new Surah and one read from an explicit null both give undefined, so code can test for a
  // chosen surah in one way. The null seen in the round trips appears only on writing.
  it('an empty Surah means no surah is chosen', () => {
    expect(new Surah().number).toBeUndefined();
    expect(Surah.fromJson(parseJson('{"number":null}')).number).toBeUndefined();
  });
});
