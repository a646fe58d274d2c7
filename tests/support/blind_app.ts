import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { onTestFinished } from 'vitest';
import { join } from 'node:path';
import type { BuildContext } from '../../src/shared/context';
import { freshApp } from './node_app';
import { makeMp3 } from './lame_mp3';

/** Writes verse files SSS000 … SSS<last> for a reciter, as a package would. */
export function writeVerseFiles(docs: string, reciter: string, surah: number, last: number): void {
  const dir = join(docs, reciter);
  mkdirSync(dir, { recursive: true });
  const mp3 = makeMp3({ seconds: 1, sampleRate: 16000, kbps: 16, frequency: 440 });
  for (let v = 0; v <= last; v += 1) writeFileSync(join(dir, `${String(surah).padStart(3, '0')}${String(v).padStart(3, '0')}.mp3`), mp3);
}

export interface BlindAppOptions {
  pinned?: string;
  internetAllowed?: boolean;
}

/** The whole app on the Node platform, seeded as after a first start, with the frame's registry. */
export async function blindApp(options: BlindAppOptions = {}) {
  const app = await freshApp({ version: '1.0.0' });
  // The documents folder and its preferences file go with the test.
  onTestFinished(() => {
    try {
      // Seeding started without waiting may still be writing into it.
      rmSync(app.dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 20 });
      rmSync(`${app.dir}.preferences.json`, { force: true });
    } catch (error) {
      console.warn(`Left a test folder behind: ${String(error)}`);
    }
  });
  const f = await import('../../src/shared/functions');
  await f.createSurahContentFileInAppDocument();
  await f.createReadersFileInAppDocument();
  await f.createQuranFileInAppDocument();
  await f.createQuranSearchFileInAppDocument();
  await f.copyAssetToFile();
  const { globals } = await import('../../src/shared/globals');
  globals.pinnedReaderId = options.pinned ?? '';
  globals.internetAllowed = options.internetAllowed ?? true;
  const { TextToSpeechService } = await import('../../src/shared/services/text_to_speech_service');
  await TextToSpeechService.initTTS();
  const { setBlocObserver } = await import('../../src/shared/state/cubit');
  const { MyBlocObserver } = await import('../../src/bloc_ovserver');
  setBlocObserver(new MyBlocObserver());
  const { HolderRegistry } = await import('../../src/shared/state/registry');
  const { appRegistryEntries } = await import('../../src/app_registry');
  const navigator = { pushAndRemoveAll: () => new Promise<unknown>(() => undefined), depth: 1 };
  const registry = new HolderRegistry(appRegistryEntries(), () => ({ width: 412, height: 915 }), navigator);
  const context: BuildContext = registry.screenContext();
  const { AudioCubit } = await import('../../src/modules/audio/presentation/cubit/audio_cubit');
  const { MushafCubit } = await import('../../src/modules/mushaf/presentation/cubit/mushaf_cubit');
  const { BlindCubit } = await import('../../src/modules/blind/cubit/blind_cubit');
  const { blindPrompts, blindExtraPrompts } = await import('../../src/modules/blind/cubit/blind_prompts');
  return { ...app, globals, registry, context, AudioCubit, MushafCubit, BlindCubit, blindPrompts, blindExtraPrompts };
}
