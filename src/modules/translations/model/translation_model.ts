/*
 * Converts one stored translation edition between JSON and typed objects. Reading starts at
 * TranslationModel.fromJson, which wraps the input in a JsonReader and descends through Data,
 * Surahs and Ayahs; toJson walks the same levels back out. The fields declared here are all
 * optional, so code using a model has to expect undefined at every level.
 */
import { JsonReader, withNulls, type JsonValue } from '../../../shared/json_reader';
import { Edition as QuranEdition } from '../../mushaf/model/mushaf_model';

/** Same six keys as the Quran text's edition, kept as its own type. */
export class Edition extends QuranEdition {
  static override read(r: JsonReader): Edition {
    // Copies the fields the parent's reader found onto a new Edition, so the result is an instance
    // of this subclass and not just of its parent.
    return Object.assign(new Edition(), QuranEdition.read(r));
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
  /** Stored unchanged, whatever its type. */
  sajda?: unknown;

  constructor(fields: Partial<Ayahs> = {}) {
    Object.assign(this, fields);
  }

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
    });
  }

  toJson(): Record<string, unknown> {
    const { number, text, numberInSurah, juz, manzil, page, ruku, hizbQuarter, sajda } = this;
    return withNulls({ number, text, numberInSurah, juz, manzil, page, ruku, hizbQuarter, sajda });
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
    // Names the class instead of using `this`, because Data.read hands this method over as a bare
    // function, where `this` would no longer be the class. Ayahs.read is passed the same way
    // below.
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
    const { number, name, englishName, englishNameTranslation, revelationType } = this;
    const out = withNulls({ number, name, englishName, englishNameTranslation, revelationType });
    // An absent list leaves the key out, while an empty one is truthy and is written as [], so the
    // two stay distinct in the output.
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

/** One complete translation edition, as stored in DOCS/trans/ID. */
export class TranslationModel {
  constructor(
    public code?: number,
    public status?: string,
    public data?: Data,
  ) {}

  static fromJson(json: JsonValue | unknown): TranslationModel {
    const r = JsonReader.of(json);
    return new TranslationModel(r.int('code'), r.str('status'), r.obj('data', Data.read));
  }

  toJson(): Record<string, unknown> {
    const out = withNulls({ code: this.code, status: this.status });
    if (this.data) out.data = this.data.toJson();
    return out;
  }
}
