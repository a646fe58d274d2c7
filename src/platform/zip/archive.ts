import type { RandomAccessReader, WriteSink } from '../files';
import type { ZipEntry } from './entry';

export interface ZipArchive {
  /** Members in central-directory order. */
  readonly entries: readonly ZipEntry[];
  /** The member's uncompressed, CRC-checked bytes. */
  read(entry: ZipEntry): Promise<Uint8Array>;
  /**
   * A zip stored inside this one. A stored member is read in place; a deflated
   * one is inflated into `scratch` when given, so it is never held whole.
   */
  openInner(entry: ZipEntry, options?: InnerOptions): Promise<ZipArchive>;
  /** Where the member's data starts, after the checks `read` makes on where it lies. */
  locate(entry: ZipEntry): Promise<number>;
  close(): Promise<void>;
}

/** A temporary file for an inflated inner zip; removed when the inner archive closes. */
export interface ScratchFile {
  readonly sink: WriteSink;
  /** Opens what the sink wrote, after it has been closed. */
  open(): Promise<RandomAccessReader>;
  remove(): Promise<void>;
}

export interface InnerOptions {
  readonly scratch?: () => Promise<ScratchFile>;
  /** While inflating into scratch, a member whose local header declares more is refused at once. */
  readonly maxMemberBytes?: number;
}
