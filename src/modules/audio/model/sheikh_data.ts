import { JsonReader, withNulls, type JsonValue } from '../../../shared/json_reader';

/** One reciter of the readers file; every field may be absent. */
export class ReaderModel {
  name?: string;
  identifier?: string;
  endPoint?: string;
  photo?: string;
  isDownloaded?: boolean;
  lastDownloadedPercentage?: number;
  currentIndex?: number;

  constructor(fields: Partial<ReaderModel> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonValue | unknown): ReaderModel {
    return ReaderModel.read(JsonReader.of(json));
  }

  static read(r: JsonReader): ReaderModel {
    return new ReaderModel({
      name: r.str('name'),
      identifier: r.str('identifier'),
      photo: r.str('photo'),
      isDownloaded: r.bool('isDownloaded'),
      lastDownloadedPercentage: r.double('lastDownloadedPercentage'),
      currentIndex: r.int('currentIndex'),
      endPoint: r.str('endPoint'),
    });
  }

  /** The keys in the order they are read, as the readers file has them. */
  toJson(): Record<string, unknown> {
    return withNulls({
      name: this.name,
      identifier: this.identifier,
      photo: this.photo,
      isDownloaded: this.isDownloaded,
      lastDownloadedPercentage: this.lastDownloadedPercentage,
      currentIndex: this.currentIndex,
      endPoint: this.endPoint,
    });
  }
}
