import type { CheckpointSink, DocumentStore } from '../../../../platform/files';
import { coalescingCheckpointSink } from '../../package/coalescing_sink';
import { firstReciter } from '../../../../shared/reciter_catalogue';
import { formatDownloadRecord, parseDownloadRecord, type DownloadRecord } from './download_record';

/** The reciter a first start installs; each reciter's verses lie in a folder named by its identifier. */
const firstId = (): string => firstReciter().identifier;

/** Where the package, its download record and its verses lie in DOCS. */
export const packagePath = (docs: string): string => `${docs}/zip`;
export const recordPath = (docs: string): string => `${docs}/zip.download.json`;
export const verseDir = (docs: string, reciter: string = firstId()): string => `${docs}/${reciter}`;

/** The record of an earlier download from `url`, if any, and how many bytes of the package are on disk. */
export async function readRecord(documents: DocumentStore, docs: string, url: string): Promise<{ record: DownloadRecord | undefined; onDisk: number }> {
  let onDisk = 0;
  if (await documents.isFile(packagePath(docs))) {
    const reader = await documents.openRead(packagePath(docs));
    onDisk = reader.size;
    await reader.close();
  }
  const path = recordPath(docs);
  const record = (await documents.isFile(path)) ? parseDownloadRecord(await documents.readText(path).catch(() => '')) : undefined;
  return { record: record?.url === url ? record : undefined, onDisk };
}

export async function writeRecord(documents: DocumentStore, docs: string, record: DownloadRecord): Promise<void> {
  await documents.writeText(recordPath(docs), formatDownloadRecord(record));
}

/** Chunks still reach the file in arrival order, a megabyte at a time. */
export async function openPackage(documents: DocumentStore, docs: string, append: boolean): Promise<CheckpointSink> {
  return coalescingCheckpointSink(await documents.openCheckpointed(packagePath(docs), append));
}

/** The package and its record; what can't be removed is only logged. */
export async function removePackage(documents: DocumentStore, docs: string): Promise<void> {
  for (const path of [packagePath(docs), recordPath(docs)]) {
    if (await documents.exists(path)) await documents.remove(path).catch((error: unknown) => console.log(`Could not remove ${path}: ${String(error)}`));
  }
}

/** Every verse file, keeping the folder; what can't be removed is only logged. */
export async function removeVerseFiles(documents: DocumentStore, docs: string, reciter: string = firstId()): Promise<void> {
  await documents.removeFilesIn(verseDir(docs, reciter)).catch((error: unknown) => console.log(`Could not remove the verse files: ${String(error)}`));
}
