import type { RandomAccessReader } from '../../../platform/files';
import { MAX_ENTRIES, type ZipEntry } from '../../../platform/zip';

const LOCAL = 0x04034b50;
const utf8 = new TextDecoder();

export interface LocalEntryFault {
  readonly name: string;
  /** Where its local header begins. */
  readonly offset: number;
  readonly message: string;
}

/**
 * Follows the local headers from the first byte, as the unpacking during the
 * download does, and names every one the central directory does not list, or
 * lists otherwise. Such an entry is what a stream follower would unpack and
 * the installed package must not hold.
 */
export async function localEntryFaults(reader: RandomAccessReader, entries: readonly ZipEntry[]): Promise<LocalEntryFault[]> {
  const listed = new Map(entries.map((e) => [e.localHeaderOffset, e]));
  const faults: LocalEntryFault[] = [];
  let pos = 0;
  for (let seen = 0; pos + 30 <= reader.size && seen <= MAX_ENTRIES; seen++) {
    const head = await reader.read(pos, 30);
    const v = new DataView(head.buffer, head.byteOffset, head.byteLength);
    if (v.getUint32(0, true) !== LOCAL) break;
    const flags = v.getUint16(6, true);
    const compressedSize = v.getUint32(18, true);
    const size = v.getUint32(22, true);
    const nameLength = v.getUint16(26, true);
    const extraLength = v.getUint16(28, true);
    const name = utf8.decode(await reader.read(pos + 30, Math.min(nameLength, reader.size - pos - 30))).replace(/\\/g, '/');
    const cd = listed.get(pos);
    if (!cd) faults.push({ name, offset: pos, message: 'a local entry the central directory does not list' });
    else if (cd.name !== name || (compressedSize !== 0xffffffff && (cd.compressedSize !== compressedSize || cd.size !== size))) {
      faults.push({ name, offset: pos, message: `its local header differs from its directory entry ${cd.name}` });
    }
    // A data descriptor or zip64 sizes: the stream follower stops here too.
    if ((flags & 8) !== 0 || compressedSize === 0xffffffff) break;
    pos += 30 + nameLength + extraLength + compressedSize;
  }
  return faults;
}
