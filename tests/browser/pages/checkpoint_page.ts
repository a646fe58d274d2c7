// The package file as the download writes it, through the app's document store, for a test
// that reloads the page between two checkpoints.
import type { CheckpointSink } from '../../../src/platform/files';
import { openPackage, packagePath } from '../../../src/modules/audio/presentation/cubit/package_files';
import { restoreHash, startHash } from '../../../src/platform/package_hash';
import { DOCS, OpfsDocumentStore } from '../../../src/platform/web/documents';
import { xorshiftNoise } from '../../../tools/xorshift_noise';

const CHUNK = 64 << 10;

export interface CheckpointTest {
  /** Writes the first `written` bytes of the noise, with a checkpoint after `kept`, and leaves the file open. */
  writeOpen(inPlace: boolean, kept: number, written: number, length: number, withoutWorkers?: boolean): Promise<{ copies: boolean }>;
  /** Appends the rest of the noise from the file's present end and closes it. */
  finish(inPlace: boolean, length: number): Promise<void>;
  /** The file's length, and the first byte that differs from the noise (-1 for none). */
  stored(length: number): Promise<{ size: number; firstWrong: number }>;
  /**
   * Writes the noise with the sink hashing it where it writes, when it can: the digest from its state at
   * the end, and from its state after `cut` bytes with the rest hashed on the page, as a resume would.
   */
  hashed(inPlace: boolean, cut: number, length: number): Promise<{ offThread: boolean; whole: string; resumed: string }>;
}

const open: CheckpointSink[] = [];
const storeFor = (inPlace: boolean): OpfsDocumentStore => Object.assign(new OpfsDocumentStore(), { syncHandles: inPlace });

async function writeRange(sink: CheckpointSink, noise: Uint8Array, from: number, to: number, checkpointAt?: number): Promise<void> {
  for (let at = from; at < to; at += CHUNK) {
    const end = Math.min(to, at + CHUNK);
    await sink.write(noise.subarray(at, end));
    if (end === checkpointAt) await sink.checkpoint();
  }
}

const hashed: CheckpointTest['hashed'] = async (inPlace, cut, length) => {
  const noise = xorshiftNoise(length);
  const sink = await openPackage(storeFor(inPlace), DOCS, false);
  const fresh = await startHash();
  const kept = sink.hashFrom ? await sink.hashFrom(fresh.snapshot()) : undefined;
  const snapshot = async (upTo: number): Promise<string> => {
    if (kept) return kept.snapshot();
    const h = await startHash();
    h.update(noise.subarray(0, upTo));
    return h.snapshot();
  };
  await writeRange(sink, noise, 0, cut);
  const middle = await snapshot(cut);
  await writeRange(sink, noise, cut, length);
  const end = await snapshot(length);
  await sink.close();
  const resumed = (await restoreHash(middle))!;
  resumed.update(noise.subarray(cut));
  return { offThread: kept !== undefined, whole: (await restoreHash(end))!.hex(), resumed: resumed.hex() };
};

const test: CheckpointTest = {
  hashed,
  async writeOpen(inPlace, kept, written, length, withoutWorkers = false) {
    // A page with no workers, as some embedded browsers are: the store must find the stream by itself.
    if (withoutWorkers) Object.defineProperty(window, 'Worker', { value: undefined, configurable: true });
    const sink = await openPackage(storeFor(inPlace), DOCS, false);
    // Held, so nothing closes it before the reload.
    open.push(sink);
    await writeRange(sink, xorshiftNoise(length), 0, written, kept);
    return { copies: sink.checkpointCopies };
  },
  async finish(inPlace, length) {
    const store = storeFor(inPlace);
    const size = (await store.openRead(packagePath(DOCS))).size;
    const sink = await openPackage(store, DOCS, true);
    await writeRange(sink, xorshiftNoise(length), size, length);
    await sink.close();
  },
  async stored(length) {
    const bytes = await new OpfsDocumentStore().readBytes(packagePath(DOCS)).catch(() => new Uint8Array());
    const noise = xorshiftNoise(length);
    const firstWrong = bytes.findIndex((b, i) => b !== noise[i]);
    return { size: bytes.length, firstWrong };
  },
};
Object.assign(window, { checkpointTest: test });
