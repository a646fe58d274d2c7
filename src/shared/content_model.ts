/*
 * Converts the surah index between decoded JSON and typed objects. Reading goes through
 * JsonReader, so a missing or null field becomes undefined while one of the wrong type throws and
 * fails the whole load.
 */
import { JsonReader, withNulls, type JsonValue } from './json_reader';

/** One surah of the index; every field may be absent (all absent = no surah chosen). */
export class Surah {
  number?: number;
  name?: string;
  arabicName?: string;
  details?: string;
  length?: number;
  firstAyah?: number;
  firstpage?: number;
  saveStatus?: string;
  detailsArabic?: string;

  constructor(fields: Partial<Surah> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonValue | unknown): Surah {
    return Surah.read(JsonReader.of(json));
  }

  /**
   * Passed as a bare callback by ContentModel.fromJson, so it must not use `this`.
   */
  static read(r: JsonReader): Surah {
    return new Surah({
      number: r.int('number'),
      name: r.str('name'),
      arabicName: r.str('arabicName'),
      details: r.str('details'),
      length: r.int('length'),
      firstAyah: r.int('firstAyah'),
      firstpage: r.int('firstpage'),
      saveStatus: r.str('saveStatus'),
      detailsArabic: r.str('detailsArabic'),
    });
  }

  toJson(): Record<string, unknown> {
    // Absent fields are written as null, which `read` turns back into undefined.
    return withNulls({
      number: this.number,
      name: this.name,
      arabicName: this.arabicName,
      details: this.details,
      length: this.length,
      firstAyah: this.firstAyah,
      firstpage: this.firstpage,
      saveStatus: this.saveStatus,
      detailsArabic: this.detailsArabic,
    });
  }
}

/** The surah index; `surah` is absent when the file has no entry list. */
export class ContentModel {
  constructor(public surah?: Surah[]) {}

  static fromJson(json: JsonValue | unknown): ContentModel {
    const r = JsonReader.of(json);
    return new ContentModel(r.list('Surah', Surah.read));
  }

  toJson(): Record<string, unknown> {
    // An empty list is truthy and is written as an empty array; only an absent one drops the key.
    return this.surah ? { Surah: this.surah.map((s) => s.toJson()) } : {};
  }
}
