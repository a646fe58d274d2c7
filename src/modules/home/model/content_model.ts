/*
 * Reads the surah index from JSON and writes it back. The index model passes each list entry to
 * the surah reader, and both directions use the same key names.
 */
import { JsonReader, type JsonValue } from '../../../shared/json_reader';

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
    // Copies just the keys given, so new Surah() leaves every field undefined.
    Object.assign(this, fields);
  }

  static fromJson(json: JsonValue | unknown): Surah {
    return Surah.read(JsonReader.of(json));
  }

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
    // Only undefined or null becomes null, so every key is written and a 0 or an empty string
    // survives: number 0 stays 0.
    return {
      number: this.number ?? null,
      name: this.name ?? null,
      arabicName: this.arabicName ?? null,
      details: this.details ?? null,
      length: this.length ?? null,
      firstAyah: this.firstAyah ?? null,
      firstpage: this.firstpage ?? null,
      saveStatus: this.saveStatus ?? null,
      detailsArabic: this.detailsArabic ?? null,
    };
  }
}

/** The surah index; `surah` is absent when the file has no entry list. */
export class ContentModel {
  constructor(public surah?: Surah[]) {}

  static fromJson(json: JsonValue | unknown): ContentModel {
    const r = JsonReader.of(json);
    // The JSON key has a capital S, unlike the property; toJson writes the same spelling so its
    // output can be read back here.
    return new ContentModel(r.list('Surah', Surah.read));
  }

  toJson(): Record<string, unknown> {
    // An empty list is still written as { Surah: [] }; only an absent one gives {}.
    return this.surah ? { Surah: this.surah.map((s) => s.toJson()) } : {};
  }
}
