/*
 * Turns the decoded Quran text into a tree of surahs, verses and edition details, and back into
 * plain JSON objects. Reading starts at QuranModel.fromJson, which wraps the root in a JsonReader;
 * each level then hands its child's static read to the reader for nested objects and lists.
 * Writing walks the same tree through toJson. Every field is optional, so code using the tree must
 * expect undefined at any level.
 */
import { JsonReader, withNulls, type JsonValue } from '../../../shared/json_reader';

export class Edition {
  constructor(
    public identifier?: string,
    public language?: string,
    public name?: string,
    public englishName?: string,
    public format?: string,
    public type?: string,
  ) {}

  static read(r: JsonReader): Edition {
    // The arguments are positional and all strings, so two swapped ones would still compile; keep
    // them in constructor order.
    return new Edition(r.str('identifier'), r.str('language'), r.str('name'), r.str('englishName'), r.str('format'), r.str('type'));
  }

  toJson(): Record<string, unknown> {
    return withNulls({
      identifier: this.identifier,
      language: this.language,
      name: this.name,
      englishName: this.englishName,
      format: this.format,
      type: this.type,
    });
  }
}

export class Ayahs {
  number?: number;
  text?: string;
  numberInSurah?: number;
  juz?: number;
  manzil?: number;
  page?: number;
  ruku?: number;
  hizbQuarter?: number;
  /** Kept exactly as decoded. */
  sajda?: unknown;
  saveStatus?: string;

  constructor(fields: Partial<Ayahs> = {}) {
    // The copy is shallow: a list passed in fields is shared with the caller, and a field left out
    // stays undefined.
    Object.assign(this, fields);
  }

  /**
   * Surahs.read passes this method on as a bare callback, so it names its class instead of relying
   * on this.
   */
  static read(r: JsonReader): Ayahs {
    return new Ayahs({
      number: r.int('number'),
      text: r.str('text'),
      numberInSurah: r.int('numberInSurah'),
      juz: r.int('juz'),
      manzil: r.int('manzil'),
      page: r.int('page'),
      ruku: r.int('ruku'),
      hizbQuarter: r.int('hizbQuarter'),
      sajda: r.any('sajda'),
      saveStatus: r.str('saveStatus'),
    });
  }

  toJson(): Record<string, unknown> {
    return withNulls({
      number: this.number,
      text: this.text,
      numberInSurah: this.numberInSurah,
      juz: this.juz,
      manzil: this.manzil,
      page: this.page,
      ruku: this.ruku,
      hizbQuarter: this.hizbQuarter,
      sajda: this.sajda,
      saveStatus: this.saveStatus,
    });
  }
}

export class Surahs {
  number?: number;
  name?: string;
  englishName?: string;
  englishNameTranslation?: string;
  revelationType?: string;
  ayahs?: Ayahs[];

  constructor(fields: Partial<Surahs> = {}) {
    Object.assign(this, fields);
  }

  static read(r: JsonReader): Surahs {
    return new Surahs({
      number: r.int('number'),
      name: r.str('name'),
      englishName: r.str('englishName'),
      englishNameTranslation: r.str('englishNameTranslation'),
      revelationType: r.str('revelationType'),
      ayahs: r.list('ayahs', Ayahs.read),
    });
  }

  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = withNulls({
      number: this.number,
      name: this.name,
      englishName: this.englishName,
      englishNameTranslation: this.englishNameTranslation,
      revelationType: this.revelationType,
    });
    // A missing list leaves the key out, while an empty one is truthy and is written as []. The
    // scalar fields above go through withNulls instead.
    if (this.ayahs) out.ayahs = this.ayahs.map((a) => a.toJson());
    return out;
  }
}

export class Data {
  constructor(
    public surahs?: Surahs[],
    public edition?: Edition,
  ) {}

  static read(r: JsonReader): Data {
    return new Data(r.list('surahs', Surahs.read), r.obj('edition', Edition.read));
  }

  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    if (this.surahs) out.surahs = this.surahs.map((s) => s.toJson());
    if (this.edition) out.edition = this.edition.toJson();
    return out;
  }
}

/** The Quran text file; keys beside "data" are ignored. */
export class QuranModel {
  constructor(public data?: Data) {}

  /**
   * The parameter type amounts to unknown, so the compiler accepts any value here and checking its
   * shape is left to JsonReader.
   */
  static fromJson(json: JsonValue | unknown): QuranModel {
    return new QuranModel(JsonReader.of(json).obj('data', Data.read));
  }

  toJson(): Record<string, unknown> {
    // Without data the result is {}, not an object with a null data key.
    return this.data ? { data: this.data.toJson() } : {};
  }
}
