import { StorageFullError, type WriteSink } from '../../../../platform/files';
import type { HttpClient } from '../../../../platform/http';
import { DamagedPackage, DownloadFailure } from './download_errors';
import { drain } from './download_http';
import type { DownloadRecord } from './download_record';
import type { PackageDownload } from './package_download';
import { openPackage, recordPath, writeRecord } from './package_files';
import { requestPackage } from './package_request';
import { freshMarks, marksBefore } from './progress_marks';

/** With no length announced, a body past this is refused: the full recitation is far smaller. */
export const MAX_PACKAGE_BYTES = 2 * 1024 ** 3;

/** One request for the rest of the package, appended to what is on disk. */
export async function transferPackage(
  d: PackageDownload,
  client: HttpClient,
  record: DownloadRecord | undefined,
  resumeFrom: number,
  sink: { current: WriteSink },
): Promise<void> {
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
    await drain(response);
    throw new DamagedPackage(`Announced ${total} bytes, more than a package can be`);
  }
  let room: number | undefined;
  if (total >= 0) {
    room = await d.system.storageRoom().catch(() => undefined);
    // The unpacked files take about as much again as the package.
    const needed = total - start + total;
    if (room !== undefined && room < needed) {
      await drain(response);
      throw new StorageFullError(`${room} bytes free, ${needed} needed`);
    }
  }
  const encoded = (response.headers['content-encoding'] ?? 'identity').toLowerCase() !== 'identity';
  const validators = { etag: response.headers['etag'], lastModified: response.headers['last-modified'] };
  if (start === 0 && total >= 0) {
    // Resuming is only sound over the bytes as sent, not over a decoded stream.
    await writeRecord(documents, docs, { url, total, ...(encoded ? {} : validators), verified: false });
  } else if (start === 0) {
    await documents.remove(recordPath(docs)).catch(() => undefined);
  }
  if (start === 0 && resumeFrom > 0) {
    // The server sends the whole package again: the bytes on disk go.
    await sink.current.close();
    sink.current = await openPackage(documents, docs, false);
    d.opened(sink.current);
  }
  const flags = start > 0 ? marksBefore(start, total) : freshMarks();
  await d.early.drop(docs);
  // The package's first byte is needed to follow its headers; a resumed download is unpacked afterwards.
  const overlap = d.unpackEarly && start === 0 ? await d.early.begin(docs, room !== undefined ? room - total : undefined) : undefined;
  let written = 0;
  for await (const chunk of response.chunks()) {
    d.watchdog.rearm();
    if (written + chunk.byteLength > limit) throw new DamagedPackage(`The body runs past ${limit} bytes`);
    written += chunk.byteLength;
    d.progress(start + written, total, flags);
    await sink.current.write(chunk);
    if (overlap) {
      await overlap.feed(chunk);
      // Waiting for the unpacking is no silence of the network.
      d.watchdog.rearm();
    }
  }
  await sink.current.close();
  if (total < 0) await writeRecord(documents, docs, { url, total: written, verified: false });
}
