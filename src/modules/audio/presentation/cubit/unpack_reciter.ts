import type { DocumentStore } from '../../../../platform/files';
import type { Platform } from '../../../../platform/platform';
import { globals } from '../../../../shared/globals';
import { settings } from '../../../../shared/settings';
import { type ExtractOptions, type ExtractResult } from '../../package/extract_package';
import { extractWithOverlap } from '../../package/streaming_unpack';
import type { EarlyUnpacking } from './early_unpacking';
import { packagePath, verseDir } from './package_files';

/** Lengths of surahs 1 to 114 from the generated index, when it is loaded and whole. */
function surahLengths(): readonly number[] | undefined {
  const surahs = globals.surahIndex?.surah;
  if (!surahs || surahs.length !== 114) return undefined;
  const lengths: number[] = [];
  for (const s of surahs) {
    if (s.number === undefined || s.length === undefined) return undefined;
    lengths[s.number - 1] = s.length;
  }
  if (lengths.length !== 114 || !lengths.some((n) => n > 0)) return undefined;
  const only = settings.packageSurahs;
  return only === null ? lengths : lengths.map((n, i) => (only.includes(i + 1) ? n : 0));
}

/** Unpacks DOCS/zip into the verse folder, refusing a package that leaves a verse without its file. */
export async function unpackReciter(documents: DocumentStore, system: Pick<Platform['system'], 'storageRoom'>, docs: string, early: EarlyUnpacking, reciter?: string): Promise<ExtractResult> {
  const lengths = surahLengths();
  const options: ExtractOptions = {
    documents,
    packagePath: packagePath(docs),
    targetDir: verseDir(docs, reciter),
    freeBytes: () => system.storageRoom().then((room) => room ?? null, () => null),
    ...(lengths ? { surahLengths: lengths } : {}),
  };
  // Whatever was unpacked during the download is checked against the finished, verified package here.
  const output = await early.finish();
  // Files left by a download cut mid-unpacking were never checked: only this unpacking's count.
  if (!output) await documents.removeFilesIn(options.targetDir);
  return extractWithOverlap(options, output);
}
