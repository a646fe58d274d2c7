/*
 * Reads the list of available editions from its JSON answer and writes it back.
 * TranslationLangModel.fromJson takes the outer fields and builds one Data per list entry; here
 * `data` is a list, unlike the single object of the same name in a stored translation.
 */
import { JsonReader, withNulls, type JsonValue } from '../../../shared/json_reader';

/** One edition of the web API's list. */
export class Data {
  constructor(
    public identifier?: string,
    public language?: string,
    public name?: string,
    public englishName?: string,
    public format?: string,
    public type?: string,
    public direction?: string,
  ) {}

  static read(r: JsonReader): Data {
    // The constructor takes seven optional strings by position, so the compiler would not notice
    // two swapped arguments; keep this order equal to the constructor's.
    return new Data(r.str('identifier'), r.str('language'), r.str('name'), r.str('englishName'), r.str('format'), r.str('type'), r.str('direction'));
  }

  toJson(): Record<string, unknown> {
    return withNulls({
      identifier: this.identifier,
      language: this.language,
      name: this.name,
      englishName: this.englishName,
      format: this.format,
      type: this.type,
      direction: this.direction,
    });
  }
}

export class TranslationLangModel {
  constructor(
    public code?: number,
    public status?: string,
    public data?: Data[],
  ) {}

  static fromJson(json: JsonValue | unknown): TranslationLangModel {
    const r = JsonReader.of(json);
    return new TranslationLangModel(r.int('code'), r.str('status'), r.list('data', Data.read));
  }

  toJson(): Record<string, unknown> {
    const out = withNulls({ code: this.code, status: this.status });
    if (this.data) out.data = this.data.map((d) => d.toJson());
    return out;
  }
}
