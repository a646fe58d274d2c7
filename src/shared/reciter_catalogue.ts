// The reciters whose packages can be installed, from the catalogue file the build bundles
// (`QURAN_RECITER_CATALOGUE` names it; "public/assets/reciter_catalogue.json" by default).
import { JsonFormatError, JsonReader, parseJson } from './json_reader';

declare const __RECITER_CATALOGUE__: string;

/** How a package numbers its files against the verses: `oneBehind` files run one behind the verse numbers. */
export type VerseFileRule = 'same' | 'oneBehind';

export interface CatalogueReciter {
  /** As in the readers file. */
  readonly identifier: string;
  readonly name: string;
  /** The package's file name under the download base URL; its digest is this name plus ".sha256". */
  readonly packageName: string;
  readonly bytes: number;
  /** Hex, lower case; empty when not published. */
  readonly sha256: string;
  readonly verseFiles: VerseFileRule;
}

function readReciter(r: JsonReader): CatalogueReciter {
  const need = <T>(value: T | undefined, key: string): T => {
    if (value === undefined) throw new JsonFormatError(`reciter catalogue: ${key} is missing`);
    return value;
  };
  const rule = need(r.str('verseFiles'), 'verseFiles');
  if (rule !== 'same' && rule !== 'oneBehind') throw new JsonFormatError(`reciter catalogue: unknown verseFiles rule ${rule}`);
  const sha256 = r.str('sha256') ?? '';
  if (sha256 !== '' && !/^[0-9a-f]{64}$/.test(sha256)) throw new JsonFormatError('reciter catalogue: sha256 is not 64 hex digits');
  const packageName = need(r.str('package'), 'package');
  // The name goes into a URL and a file name: nothing that climbs out of either.
  if (!/^[A-Za-z0-9._-]+\.zip$/.test(packageName)) throw new JsonFormatError(`reciter catalogue: bad package name ${packageName}`);
  return { identifier: need(r.str('identifier'), 'identifier'), name: need(r.str('name'), 'name'), packageName, bytes: need(r.int('bytes'), 'bytes'), sha256, verseFiles: rule };
}

/** Reads a catalogue's text; a bad or repeated entry throws, naming it. */
export function readCatalogue(text: string): CatalogueReciter[] {
  const list = JsonReader.of(parseJson(text), 'catalogue').list('reciters', readReciter);
  if (list === undefined || list.length === 0) throw new JsonFormatError('reciter catalogue: no reciters');
  const seen = new Set<string>();
  for (const entry of list) {
    if (seen.has(entry.identifier)) throw new JsonFormatError(`reciter catalogue: ${entry.identifier} is listed twice`);
    seen.add(entry.identifier);
  }
  return list;
}

let bundled: CatalogueReciter[] | undefined;

/** The bundled catalogue, first entry the reciter a first start installs. */
export function reciterCatalogue(): readonly CatalogueReciter[] {
  return (bundled ??= readCatalogue(__RECITER_CATALOGUE__));
}

export function catalogueEntry(identifier: string): CatalogueReciter | undefined {
  return reciterCatalogue().find((r) => r.identifier === identifier);
}

/** The reciter a first start installs and pins, as before there was a choice. */
export function firstReciter(): CatalogueReciter {
  return reciterCatalogue()[0]!;
}
