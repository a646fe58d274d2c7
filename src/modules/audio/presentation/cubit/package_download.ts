import type { WriteSink } from '../../../../platform/files';
import type { Platform } from '../../../../platform/platform';
import { DamagedPackage, isStorageFull } from './download_errors';
import { ifRangeValue } from './download_record';
import type { EarlyUnpacking } from './early_unpacking';
import type { MarkFlags } from './progress_marks';
import { openPackage, readRecord } from './package_files';
import { hashOnDisk, verifyPackage, type DigestCheck } from './package_digest';
import { transferPackage } from './package_transfer';
import type { StallWatchdog } from './stall_watchdog';

/** What the download tells its holder as it goes, in this order. */
export interface DownloadEvents {
  /** Bytes are about to be fetched; a package already whole on disk skips this and all below. */
  beforeFetch(): Promise<void>;
  /** Each file the bytes go to; the first is opened before the network is asked anything. */
  opened(sink: WriteSink): void;
  /** Just before the request goes out. */
  announce(): Promise<void>;
  /** The server agreed to send the rest: the download goes on from `received` of `total` bytes. */
  resumed(received: number, total: number): Promise<void>;
  /** Bytes of the package received so far, of `total` (-1 when unknown), and the marks still to say. */
  progress(received: number, total: number, flags: MarkFlags): void;
  /** No more bytes come: only the check against the digest is left. */
  fetched(): void;
}

/** One download of the package, with everything it touches handed in. */
export interface PackageDownload extends DigestCheck, DownloadEvents {
  readonly system: Pick<Platform['system'], 'storageRoom'>;
  readonly watchdog: StallWatchdog;
  readonly early: EarlyUnpacking;
  /** Unpack while the bytes arrive; only a download from the first byte can. */
  readonly unpackEarly: boolean;
}

/**
 * Brings the package to DOCS/zip, resuming from what is on disk, and checks it
 * against its published digest. A failure rejects; the holder says it.
 */
export async function downloadPackage(d: PackageDownload): Promise<void> {
  const { record, onDisk } = await readRecord(d.documents, d.docs, d.url);
  if (record && onDisk === record.total) {
    // A complete package from an earlier run: never fetched twice.
    if (!record.verified) await verifyPackage(d, record, await hashOnDisk(d.documents, d.docs, record, record.total));
    return;
  }
  await d.beforeFetch();
  const resumeFrom = record && onDisk > 0 && onDisk < record.total && ifRangeValue(record) ? onDisk : 0;
  // Opened first, so an unwritable file is told before anything is fetched.
  const sink = { current: await openPackage(d.documents, d.docs, resumeFrom > 0) };
  d.opened(sink.current);
  let hash;
  try {
    await d.announce();
    d.watchdog.rearm();
    hash = await transferPackage(d, d.http(), resumeFrom ? record : undefined, resumeFrom, sink);
  } finally {
    d.watchdog.stop();
    // Flushes what came, for a resume; a failure here is only worth a line when another one is on its way.
    await sink.current.close().catch((error: unknown) => {
      if (!isStorageFull(error)) console.log(`Closing the package file: ${String(error)}`);
      else throw error;
    });
  }
  d.fetched();
  const done = await readRecord(d.documents, d.docs, d.url);
  if (!done.record) throw new DamagedPackage('No record of the finished download');
  await verifyPackage(d, done.record, hash);
}
