/*
 * Converts the parts index between JSON and objects. The list reader hands each entry to the entry
 * class, and writing back goes through the same two levels.
 */
import { JsonReader, withNulls, type JsonValue } from '../../../shared/json_reader';

export class Parts {
  constructor(
    public part?: string,
    public partInEnglish?: string,
    public page?: number,
    public surah?: string,
    public surahEnglishName?: string,
    public savedStatus?: string,
  ) {}

  static read(r: JsonReader): Parts {
    // Arguments are positional and mostly strings, so a swapped pair would still compile; keep the
    // constructor's order.
    return new Parts(r.str('part'), r.str('partInEnglish'), r.int('page'), r.str('surah'), r.str('surahEnglishName'), r.str('savedStatus'));
  }

  toJson(): Record<string, unknown> {
    return withNulls({
      part: this.part,
      partInEnglish: this.partInEnglish,
      page: this.page,
      surah: this.surah,
      surahEnglishName: this.surahEnglishName,
      savedStatus: this.savedStatus,
    });
  }
}

export class PartsModel {
  constructor(public parts?: Parts[]) {}

  static fromJson(json: JsonValue | unknown): PartsModel {
    return new PartsModel(JsonReader.of(json).list('parts', Parts.read));
  }

  toJson(): Record<string, unknown> {
    // An absent list gives {}, while an empty one gives { parts: [] }.
    return this.parts ? { parts: this.parts.map((p) => p.toJson()) } : {};
  }
}
