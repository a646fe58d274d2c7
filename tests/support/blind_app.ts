import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { onTestFinished } from 'vitest';
import { join } from 'node:path';
import { appRegistryEntries } from '../../src/app_registry';
import { MyBlocObserver } from '../../src/bloc_ovserver';
import { AudioCubit } from '../../src/modules/audio/presentation/cubit/audio_cubit';
import { BlindCubit } from '../../src/modules/blind/cubit/blind_cubit';
import { blindExtraPrompts, blindPrompts } from '../../src/modules/blind/cubit/blind_prompts';
import { MushafCubit } from '../../src/modules/mushaf/presentation/cubit/mushaf_cubit';
import type { BuildContext } from '../../src/shared/context';
import * as f from '../../src/shared/functions';
import { globals } from '../../src/shared/globals';
import { TextToSpeechService } from '../../src/shared/services/text_to_speech_service';
import { setBlocObserver } from '../../src/shared/state/cubit';
import { HolderRegistry } from '../../src/shared/state/registry';
import { freshApp } from './node_app';
import { makeMp3 } from '../../tools/tone_mp3';
import { verseFileName } from '../../src/shared/verse_file';

/** Writes verse files SSS000 … SSS<last> for a reciter, as a package would. */
export function writeVerseFiles(docs: string, reciter: string, surah: number, last: number): void {
  const dir = join(docs, reciter);
  mkdirSync(dir, { recursive: true });
  const mp3 = makeMp3({ seconds: 1, sampleRate: 16000, kbps: 16, frequency: 440 });
  for (let v = 0; v <= last; v += 1) writeFileSync(join(dir, verseFileName(surah, v)), mp3);
}

export interface BlindAppOptions {
  pinned?: string;
  internetAllowed?: boolean;
}

/** The whole app on the Node platform, seeded as after a first start, with the frame's registry. */
export async function blindApp(options: BlindAppOptions = {}) {
  const app = await freshApp({ version: '1.0.0' });
  const made: { registry?: HolderRegistry } = {};
  // The documents folder and its preferences file go with the test.
  onTestFinished(async () => {
    // A recitation left playing would find its files gone and say so through whichever app is installed next.
    for (const holder of made.registry?.created() ?? []) {
      if (!(holder instanceof MushafCubit)) continue;
      await holder.lastStart.catch(() => undefined);
      holder.stopAudio();
    }
    try {
      // Seeding started without waiting may still be writing into it.
      rmSync(app.dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 20 });
      rmSync(`${app.dir}.preferences.json`, { force: true });
    } catch (error) {
      console.warn(`Left a test folder behind: ${String(error)}`);
    }
  });
  await f.createSurahContentFileInAppDocument();
  await f.createReadersFileInAppDocument();
  await f.createQuranFileInAppDocument();
  await f.createQuranSearchFileInAppDocument();
  await f.copyAssetToFile();
  globals.pinnedReaderId = options.pinned ?? '';
  // An installed reciter has its folder; a start without it counts the files as evicted.
  if (options.pinned) await app.platform.documents.mkdirp(`${await app.platform.documents.documentsPath()}/${options.pinned}`);
  globals.internetAllowed = options.internetAllowed ?? true;
  await TextToSpeechService.initTTS();
  setBlocObserver(new MyBlocObserver());
  const navigator = { pushAndRemoveAll: () => new Promise<unknown>(() => undefined), depth: 1 };
  const registry = (made.registry = new HolderRegistry(appRegistryEntries(), () => ({ width: 412, height: 915 }), navigator));
  const context: BuildContext = registry.screenContext();
  return { ...app, globals, registry, context, AudioCubit, MushafCubit, BlindCubit, blindPrompts, blindExtraPrompts };
}
