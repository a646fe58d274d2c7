/** Random access to one file, so large archives are read piecewise instead of whole. */
export interface RandomAccessReader {
  readonly size: number;
  read(offset: number, length: number): Promise<Uint8Array>;
  close(): Promise<void>;
}

/** Sequential writer; chunks reach the file in call order. */
export interface WriteSink {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
}

/** A sequential writer that can make what it has written last before it is closed. */
export interface CheckpointSink extends WriteSink {
  /** Resolves once every byte written so far survives a reload or the tab's end. */
  checkpoint(): Promise<void>;
  /** True where a checkpoint copies the whole file, so a caller spaces them out by what is stored. */
  readonly checkpointCopies: boolean;
  /**
   * Like `write`, for a chunk the caller gives up with its whole buffer: the sink may hand the
   * buffer on rather than copy it, and offer it back through `spare` once written.
   */
  give?(chunk: Uint8Array): Promise<void>;
  /** A buffer given earlier, written and free again, or undefined. */
  spare?(): Uint8Array | undefined;
  /**
   * Where the sink's writes happen off the page's thread: it goes on with the SHA-256 from
   * `state` (a `PackageHash` snapshot) over every byte written from now on, there too.
   */
  hashFrom?(state: string): Promise<SinkHash>;
}

/** The SHA-256 a sink keeps over what it writes. */
export interface SinkHash {
  /** A `PackageHash` snapshot over every byte written so far; the sink must still be open. */
  snapshot(): Promise<string>;
}

/**
 * The app's private documents directory. Every path is absolute and starts with
 * `documentsPath()`; anything outside it is refused.
 */
export interface DocumentStore {
  /** DOCS, without a trailing "/". */
  documentsPath(): Promise<string>;
  mkdirp(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** True only for a regular file. */
  isFile(path: string): Promise<boolean>;
  readText(path: string): Promise<string>;
  readBytes(path: string): Promise<Uint8Array>;
  writeText(path: string, text: string): Promise<void>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Creates or truncates the file; its parent directory must exist. */
  openWrite(path: string): Promise<WriteSink>;
  /** Writes after the file's present end, creating it when missing. */
  openAppend(path: string): Promise<WriteSink>;
  /** Like `openWrite`, or `openAppend` when `append`, for a large file kept at checkpoints as it grows. */
  openCheckpointed(path: string, append: boolean): Promise<CheckpointSink>;
  openRead(path: string): Promise<RandomAccessReader>;
  /**
   * Writes many whole files at once, in order per path, settling once all have;
   * rejects with the first failure. The caller gives up the bytes: the store may
   * hand on the buffers they lie in rather than copy them (`buffer`, where they
   * all lie in it, or each file's own).
   */
  writeFiles?(files: readonly { readonly path: string; readonly bytes: Uint8Array }[], buffer: ArrayBufferLike): Promise<void>;
  remove(path: string): Promise<void>;
  /** Removes every file below the directory, keeping the directories; none there is fine. */
  removeFilesIn(path: string): Promise<void>;
  /** A URL the platform's audio player can play the file from. */
  playableUrl(path: string): Promise<string>;
  /** Releases a URL from `playableUrl` once nothing plays it. */
  releaseUrl(url: string): void;
}

/** A write refused because the device or the origin has no room left. */
export class StorageFullError extends Error {
  override name = 'StorageFullError';
}
