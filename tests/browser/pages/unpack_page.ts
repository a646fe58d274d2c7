// A package unpacked while it arrives, into the real origin-private file system: the store's
// worker writes each inner zip's files in one batch, then the unpacking after the download checks it.
import { StreamingUnpack, extractWithOverlap } from '../../../src/modules/audio/package/streaming_unpack';
import { DOCS, OpfsDocumentStore } from '../../../src/platform/web/documents';
import { webZipCodecs } from '../../../src/platform/web/inflate';
import { configureZipCodecs } from '../../../src/platform/zip';

configureZipCodecs(webZipCodecs);

export interface UnpackTest {
  /** Every file below the reciter folder with a digest of its bytes, or the refusal. */
  streamed(url: string, piece: number): Promise<{ files: Record<string, string>; early: number | 'discard' } | { refused: string }>;
  /** A raw deflate stream through the browser's inflater: the SHA-256 of what came out, or the refusal. */
  inflated(data: number[], size: number): Promise<{ sha256: string } | { refused: string }>;
}

async function clear(): Promise<void> {
  const root = await navigator.storage.getDirectory();
  for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) await root.removeEntry(name, { recursive: true });
}

async function digest(bytes: ArrayBuffer): Promise<string> {
  return Array.from(new Uint8Array(await crypto.subtle.digest('SHA-256', bytes)), (b) => b.toString(16).padStart(2, '0')).join('');
}

async function files(dir: FileSystemDirectoryHandle, prefix = ''): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  for await (const [name, handle] of (dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
    if (handle.kind === 'directory') Object.assign(out, await files(handle as FileSystemDirectoryHandle, `${prefix}${name}/`));
    else out[`${prefix}${name}`] = await digest(await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer());
  }
  return out;
}

const test: UnpackTest = {
  async inflated(data, size) {
    try {
      const out = await webZipCodecs.inflateRaw!(Uint8Array.from(data), size);
      return { sha256: await digest(out.slice().buffer) };
    } catch (error) {
      return { refused: String(error) };
    }
  },
  async streamed(url, piece) {
    await clear();
    const pkg = new Uint8Array(await (await fetch(url)).arrayBuffer());
    const documents = new OpfsDocumentStore();
    const targetDir = `${DOCS}/ar.husary`;
    await documents.mkdirp(targetDir);
    await documents.writeBytes(`${DOCS}/zip`, pkg);
    const stream = new StreamingUnpack({ documents, targetDir });
    for (let at = 0; at < pkg.length; at += piece) await stream.feed(pkg.slice(at, at + piece));
    const output = await stream.finish();
    try {
      await extractWithOverlap({ documents, packagePath: `${DOCS}/zip`, targetDir }, output);
    } catch (error) {
      return { refused: String(error) };
    }
    const root = await navigator.storage.getDirectory();
    return { files: await files(await root.getDirectoryHandle('ar.husary')), early: output === 'discard' ? output : output.members.size };
  },
};
Object.assign(window, { unpackTest: test });
