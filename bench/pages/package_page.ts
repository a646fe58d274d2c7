// The browser side of the package bench: the app's download loop and extraction on real OPFS.
import { coalescingSink } from '../../src/modules/audio/package/coalescing_sink';
import { extractPackage } from '../../src/modules/audio/package/extract_package';
import { createFetchClient, type FetchLike } from '../../src/platform/fetch_http';
import { startHash } from '../../src/platform/package_hash';
import { OpfsDocumentStore } from '../../src/platform/web/documents';
import { webZipCodecs } from '../../src/platform/web/inflate';
import { configureZipCodecs } from '../../src/platform/zip';
import { NOISE_POOL, verseNoise, verseOffset } from '../package_noise';

const documents = new OpfsDocumentStore();
configureZipCodecs(webZipCodecs);

async function clear(): Promise<void> {
  const root = await navigator.storage.getDirectory();
  for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) {
    await root.removeEntry(name, { recursive: true });
  }
}

async function download(url: string, bufferSize?: number): Promise<{ seconds: number; bytes: number }> {
  await documents.mkdirp('/documents');
  const started = performance.now();
  const client = createFetchClient(fetch.bind(globalThis) as unknown as FetchLike);
  const sink = coalescingSink(await documents.openWrite('/documents/zip'), bufferSize);
  let bytes = 0;
  const response = await client.get(url, { onProgress: (received) => void (bytes = received) });
  for await (const chunk of response.chunks()) await sink.write(chunk);
  await sink.close();
  return { seconds: (performance.now() - started) / 1000, bytes };
}

async function extract(parallelWrites?: number): Promise<{ seconds: number; files: number }> {
  const started = performance.now();
  const { files } = await extractPackage({ documents, packagePath: '/documents/zip', targetDir: '/documents/ar.husary', parallelWrites });
  return { seconds: (performance.now() - started) / 1000, files };
}


/** Reading and checking only: every write is dropped. */
async function readOnly(parallelWrites?: number): Promise<{ seconds: number; files: number }> {
  const started = performance.now();
  const dropping = Object.assign(Object.create(documents) as OpfsDocumentStore, {
    mkdirp: () => Promise.resolve(),
    writeBytes: () => Promise.resolve(),
  });
  const { files } = await extractPackage({ documents: dropping, packagePath: '/documents/zip', targetDir: '/documents/ar.husary', parallelWrites });
  return { seconds: (performance.now() - started) / 1000, files };
}
/**
 * The floor under any unpacker: the same files with the same bytes created in OPFS,
 * `inFlight` at a time, with nothing read, inflated or checked.
 */
async function creationFloor(names: readonly string[], perFile: number, inFlight: number, fromWorker = false): Promise<{ seconds: number; files: number }> {
  const noise = verseNoise(NOISE_POOL + perFile);
  // A store of its own each time: a store keeps the handles of folders it made, and they go below.
  // Its files are made from the page's thread, or by the store's worker as the app makes them.
  const store = Object.assign(new OpfsDocumentStore(), { workerWrites: fromWorker });
  await store.mkdirp('/documents/floor');
  const started = performance.now();
  let next = 0;
  await Promise.all(
    Array.from({ length: inFlight }, async () => {
      while (next < names.length) {
        const n = next++;
        // A fresh copy per file, as the unpacker hands each write its own bytes.
        await store.writeBytes(`/documents/floor/${names[n]!}`, noise.slice(verseOffset(n), verseOffset(n) + perFile));
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  await clear();
  return { seconds, files: names.length };
}

/** The published digest's own cost: SHA-256 over `bytes` of memory, a megabyte at a time, as the app hashes the package. */
async function digestAlone(bytes: number): Promise<{ seconds: number }> {
  const piece = verseNoise(1 << 20);
  const hash = await startHash();
  const started = performance.now();
  for (let at = 0; at < bytes; at += piece.length) hash.update(at + piece.length <= bytes ? piece : piece.subarray(0, bytes - at));
  hash.hex();
  return { seconds: (performance.now() - started) / 1000 };
}

/** A hostile package fetched into DOCS/zip and unpacked: refused or not, and the bytes it left. */
async function hostile(url: string): Promise<{ refused: boolean; message: string; written: number }> {
  await clear();
  await documents.mkdirp('/documents');
  const sink = await documents.openWrite('/documents/zip');
  await sink.write(new Uint8Array(await (await fetch(url)).arrayBuffer()));
  await sink.close();
  let refused = false;
  let message = 'unpacked';
  try {
    await extractPackage({ documents, packagePath: '/documents/zip', targetDir: '/documents/ar.husary' });
  } catch (error) {
    refused = true;
    message = String(error).slice(0, 90);
  }
  let written = 0;
  const walk = async (dir: FileSystemDirectoryHandle): Promise<void> => {
    for await (const [name, handle] of (dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
      if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle);
      else if (name !== 'zip') written += (await (handle as FileSystemFileHandle).getFile()).size;
    }
  };
  await walk(await navigator.storage.getDirectory());
  await clear();
  return { refused, message, written };
}

Object.assign(window, { packageBench: { clear, download, extract, readOnly, hostile, creationFloor, digestAlone } });
