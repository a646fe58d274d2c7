import { open } from 'node:fs/promises';
import { pad3 } from './verse_counts';
import { ZipWriter, zipBytes } from './zip_writer';

export interface VerseSource {
  /** SSSAAA.mp3 */
  readonly name: string;
  data(): Uint8Array | Promise<Uint8Array>;
}

/**
 * Writes a package in the app's nested layout: one stored inner zip SSS.zip per
 * surah holding its verse files, all stored (MP3 does not deflate). Only one
 * inner zip is in memory at a time.
 */
export async function writeNestedPackage(outPath: string, surahs: ReadonlyMap<number, readonly VerseSource[]>): Promise<number> {
  const file = await open(outPath, 'w');
  let size = 0;
  try {
    const writer = new ZipWriter(async (chunk) => {
      let at = 0;
      while (at < chunk.length) at += (await file.write(chunk, at)).bytesWritten;
      size += chunk.length;
    });
    for (const surah of [...surahs.keys()].sort((a, b) => a - b)) {
      const verses = [...surahs.get(surah)!].sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
      const members = [];
      for (const v of verses) members.push({ name: v.name, data: await v.data() });
      await writer.add(`${pad3(surah)}.zip`, await zipBytes(members));
    }
    await writer.finish();
  } finally {
    await file.close();
  }
  return size;
}
