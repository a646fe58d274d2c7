import { StorageFullError, type CheckpointSink } from '../../../../platform/files';
import type { HttpClient } from '../../../../platform/http';
import { DamagedPackage, DownloadFailure } from './download_errors';
import { drain, release } from './download_http';
import { ifRangeValue, type DownloadRecord } from './download_record';
import type { PackageDownload } from './package_download';
import { latestWrite } from './latest_write';
import { hashOnDisk } from './package_digest';
import { openPackage, recordPath, writeRecord } from './package_files';
import { requestPackage } from './package_request';
import { freshMarks, marksBefore } from './progress_marks';
import { restoreHash, type PackageHash } from '../../../../platform/package_hash';

/** With no length announced, a body past this is refused: the full recitation is far smaller. */
export const MAX_PACKAGE_BYTES = 2 * 1024 ** 3;
/** How often the free space is asked again while the bytes arrive. */
export const ROOM_CHECK_BYTES = 1 << 20;
/**
 * How often what has come is made to last: a browser keeps an open file's
 * bytes aside until it is closed, and a reload before that loses them all.
 */
export const CHECKPOINT_BYTES = 4 << 20;

/**
 * Where the next checkpoint falls once `stored` bytes are kept: every 4 MB
 * where a checkpoint copies nothing. Where it copies the whole file (a
 * stream closed and reopened: 1.8 s at 256 MB in Chromium), every eighth of
 * what is stored past 32 MB, so a reload loses at most an eighth and the
 * copying stays within about eight times the package.
 */
export function nextCheckpoint(stored: number, copies: boolean): number {
  return stored + (copies ? Math.max(CHECKPOINT_BYTES, Math.floor(stored / 8)) : CHECKPOINT_BYTES);
}

/**
 * One request for the rest of the package, appended to what is on disk and
 * hashed as it arrives. Returns the hash over the whole file.
 */
export async function transferPackage(
  d: PackageDownload,
  client: HttpClient,
  record: DownloadRecord | undefined,
  resumeFrom: number,
  sink: { current: CheckpointSink },
): Promise<PackageHash> {
  const { documents, docs, url } = d;
  const { response, start } = await requestPackage(client, url, record, resumeFrom, d.signal);
  if (response.status !== 206 && (response.status < 200 || response.status > 299)) {
    await drain(response);
    throw new DownloadFailure(`Http status error [${response.status}]`);
  }
  if ((response.headers['content-type'] ?? '').toLowerCase().includes('text/html')) {
    await drain(response);
    throw new DamagedPackage(`An HTML page instead of the package (${response.url})`);
  }
  const announced = response.contentLength;
  const total = start > 0 ? record!.total : announced;
  const limit = announced >= 0 ? announced : MAX_PACKAGE_BYTES - start;
  if (total > MAX_PACKAGE_BYTES) {
    // Not read through: a claimed length that large is refused at its first bytes.
    await release(response);
    throw new DamagedPackage(`Announced ${total} bytes, more than a package can be`);
  }
  const roomNow = (): Promise<number | undefined> => d.system.storageRoom().catch(() => undefined);
  const room = await roomNow();
  if (total >= 0 && room !== undefined) {
    // The unpacked files take about as much again as the package.
    const needed = total - start + total;
    if (room < needed) {
      await release(response);
      throw new StorageFullError(`${room} bytes free, ${needed} needed`);
    }
  }
  const encoded = (response.headers['content-encoding'] ?? 'identity').toLowerCase() !== 'identity';
  const validators = { etag: response.headers['etag'], lastModified: response.headers['last-modified'] };
  const base: DownloadRecord = start > 0 ? record! : { url, total, ...(encoded ? {} : validators), verified: false };
  // Resuming is only sound over the bytes as sent, not over a decoded stream, and with a validator to ask If-Range by.
  const resumable = total >= 0 && !encoded && ifRangeValue(base) !== undefined;
  if (start === 0 && total >= 0) {
    await writeRecord(documents, docs, base);
  } else if (start === 0) {
    await documents.remove(recordPath(docs)).catch(() => undefined);
  }
  if (start === 0 && resumeFrom > 0) {
    // The server sends the whole package again: the bytes on disk go.
    await sink.current.close();
    sink.current = await openPackage(documents, docs, false);
    d.opened(sink.current);
  }
  const hash = await hashOnDisk(documents, docs, start > 0 ? record : undefined, start);
  // Where the file is written off the page's thread, the bytes are hashed there too.
  const offThread = sink.current.hashFrom ? await sink.current.hashFrom(hash.snapshot()) : undefined;
  const state = (): Promise<string> | string => (offThread ? offThread.snapshot() : hash.snapshot());
  if (start > 0) {
    await d.resumed(start, total);
    d.watchdog.rearm();
  }
  const flags = start > 0 ? marksBefore(start, total) : freshMarks();
  await d.early.drop(docs);
  // The package's first byte is needed to follow its headers; a resumed download is unpacked afterwards.
  const overlap = d.unpackEarly && start === 0 ? await d.early.begin(docs, room !== undefined && total >= 0 ? room - total : undefined) : undefined;
  // The furthest byte of the package the free space lets us write; the tightest of every estimate holds.
  let roomEnd = room !== undefined ? start + room : Infinity;
  let nextRoomCheck = ROOM_CHECK_BYTES;
  let asking: Promise<void> | undefined;
  // The record follows the checkpoints in the background: the download never waits for it.
  const records = latestWrite((r: DownloadRecord) => writeRecord(documents, docs, r));
  let checkpointAt = nextCheckpoint(start, sink.current.checkpointCopies);
  let written = 0;
  try {
    for await (const chunk of response.chunks()) {
      d.watchdog.rearm();
      if (written + chunk.byteLength > limit) throw new DamagedPackage(`The body runs past ${limit} bytes`);
      if (written >= nextRoomCheck && !asking) {
        nextRoomCheck = written + ROOM_CHECK_BYTES;
        // Asked without waiting: the answer tightens the bound from the bytes written when it was asked.
        const at = start + written;
        asking = roomNow().then((free) => {
          if (free !== undefined) roomEnd = Math.min(roomEnd, at + free);
          asking = undefined;
        });
      }
      // Stopped before the write that the disk would refuse, with the storage sentence rather than a broken file.
      if (start + written + chunk.byteLength > roomEnd) throw new StorageFullError(`The storage is full after ${start + written} bytes`);
      written += chunk.byteLength;
      d.progress(start + written, total, flags);
      if (!offThread) hash.update(chunk);
      await sink.current.write(chunk);
      if (overlap) {
        await overlap.feed(chunk);
        // Waiting for the unpacking is no silence of the network.
        d.watchdog.rearm();
      }
      if (resumable && start + written >= checkpointAt && start + written < total) {
        checkpointAt = nextCheckpoint(start + written, sink.current.checkpointCopies);
        // Kept, then recorded: the record never claims bytes that are not yet stored.
        await sink.current.checkpoint();
        records.put({ ...base, hashed: { bytes: start + written, state: await state() } });
        d.watchdog.rearm();
      }
    }
  } catch (error) {
    // What was kept stays recorded for a resume, whatever stopped the download.
    await records.settle().catch(() => undefined);
    throw error;
  }
  await records.settle();
  // Asked before the close, which ends the worker that keeps it.
  const last = await state();
  await sink.current.close();
  await writeRecord(documents, docs, { ...base, total: total >= 0 ? total : written, hashed: { bytes: start + written, state: last } });
  if (!offThread) return hash;
  // The page goes on from the worker's state; one it can't load means reading the file once more.
  return (await restoreHash(last)) ?? hashOnDisk(documents, docs, undefined, start + written);
}
