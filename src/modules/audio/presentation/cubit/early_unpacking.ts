import type { DocumentStore } from '../../../../platform/files';
import { StreamingUnpack, type EarlyOutput } from '../../package/streaming_unpack';
import { removeVerseFiles, verseDir } from './package_files';

/**
 * The unpacking that follows the package while it arrives, kept from the
 * download that feeds it to the unpacking that checks it.
 */
export interface EarlyUnpacking {
  /** Only for a download from the first byte: the package's headers are followed from there. */
  begin(docs: string, budget: number | undefined): Promise<StreamingUnpack>;
  /** Early output of a download that did not finish counts for nothing: it waits, then goes. */
  drop(docs: string): Promise<void>;
  /** What was unpacked early, to be checked against the finished package; undefined when nothing was. */
  finish(): Promise<EarlyOutput | undefined>;
}

/** `documents` is looked up at use, as the holder's platform is; `reciter` names the folder being filled. */
export function earlyUnpacking(documents: () => DocumentStore, reciter?: () => string): EarlyUnpacking {
  let current: StreamingUnpack | undefined;
  return {
    async begin(docs, budget) {
      const store = documents();
      // Only files this download writes may later count as checked.
      const dir = verseDir(docs, reciter?.());
      await store.removeFilesIn(dir);
      return (current = new StreamingUnpack({ documents: store, targetDir: dir, ...(budget !== undefined ? { budget } : {}) }));
    },
    async drop(docs) {
      const dropped = current;
      if (!dropped) return;
      current = undefined;
      await dropped.abandon();
      if (docs) await removeVerseFiles(documents(), docs, reciter?.());
    },
    async finish() {
      const early = await current?.finish();
      current = undefined;
      return early;
    },
  };
}
