/*
 * Reads the list of searchable verses from decoded JSON and writes it back, translating between
 * the snake_case keys of the data and camelCase fields.
 */
import { JsonReader, withNulls, type JsonValue } from '../../../shared/json_reader';

export class Verses {
  constructor(
    public id?: number,
    public verseKey?: string,
    public textUthmaniSimple?: string,
  ) {}

  static read(r: JsonReader): Verses {
    return new Verses(r.int('id'), r.str('verse_key'), r.str('text_uthmani_simple'));
  }

  toJson(): Record<string, unknown> {
    return withNulls({ id: this.id, verse_key: this.verseKey, text_uthmani_simple: this.textUthmaniSimple });
  }
}

export class QuranSearchModel {
  constructor(public verses?: Verses[]) {}

  static fromJson(json: JsonValue | unknown): QuranSearchModel {
    return new QuranSearchModel(JsonReader.of(json).list('verses', Verses.read));
  }

  toJson(): Record<string, unknown> {
    // A model without a list gives {}, while an empty list is kept as [].
    return this.verses ? { verses: this.verses.map((v) => v.toJson()) } : {};
  }
}
