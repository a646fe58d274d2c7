// A Node app with real MP3 verse files in its documents folder, a test clock for the
// player, and MushafCubit loaded on fresh modules.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ManualClock, NodeAudioFactory, type NodePlaylistPlayer } from '../../src/platform/node/audio_player';
import { mp3Info } from '../../src/platform/node/mp3_frames';
import type { BuildContext } from '../../src/shared/context';
import { vi } from 'vitest';
import type { MushafCubit } from '../../src/modules/mushaf/presentation/cubit/mushaf_cubit';
import { makeMp3 } from './lame_mp3';
import { freshApp } from './node_app';

const repo = join(dirname(fileURLToPath(import.meta.url)), '../..');

/** A verse is 2.3 s of tone (2 whole seconds); the silence file is 5 s. */
export const verseMp3 = (): Uint8Array => makeMp3({ seconds: 2.3 });
export const silenceMp3 = (): Uint8Array => makeMp3({ seconds: 5, frequency: 0 });
export const VERSE_MS = mp3Info(verseMp3()).durationMs;
export const SILENCE_MS = mp3Info(silenceMp3()).durationMs;

export const context = {} as BuildContext;

export interface RecitationApp {
  readonly dir: string;
  readonly clock: ManualClock;
  readonly audio: NodeAudioFactory;
  readonly toasts: string[];
  readonly spoken: unknown[];
  readonly preferences: import('../../src/platform/preferences').PreferencesStore;
  readonly recogniser: import('../../src/platform/node/recogniser').ScriptedRecogniser;
  readonly mushaf: typeof import('../../src/modules/mushaf/presentation/cubit/mushaf_cubit');
  readonly states: typeof import('../../src/modules/mushaf/presentation/cubit/mushaf_state');
  readonly globals: typeof import('../../src/shared/globals').globals;
  readonly localization: typeof import('../../src/shared/localization');
  /** Writes DOCS/RECITER/SSSAAA.mp3 for each verse. */
  addVerses(reciter: string, surah: number, verses: number[]): void;
  writeDoc(path: string, content: string | Uint8Array): void;
  player(): NodePlaylistPlayer;
}

const pad3 = (n: number): string => String(n).padStart(3, '0');

/** `readers` false leaves DOCS/json/readers out; `documentsDir` starts again on an earlier app's folder, as after a restart. */
export async function recitationApp(options: { readers?: boolean; documentsDir?: string } = {}): Promise<RecitationApp> {
  const { platform, dir } = await freshApp(options.documentsDir === undefined ? {} : { documentsDir: options.documentsDir });
  const clock = new ManualClock();
  const audio = new NodeAudioFactory(platform.documents, platform.assets, clock);
  const { installPlatform } = await import('../../src/platform/platform');
  installPlatform({ ...platform, audio });
  const writeDoc = (path: string, content: string | Uint8Array): void => {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), content);
  };
  writeDoc('json/quran', '{"data":{"surahs":[]}}');
  writeDoc('json/quranSearch', '{"verses":[]}');
  if (options.readers !== false) {
    writeDoc('json/readers', readFileSync(join(repo, 'public/assets/json_data/sheikh_data.json')));
  }
  writeDoc('my_sound.mp3', silenceMp3());
  return {
    dir,
    clock,
    audio,
    toasts: platform.toasts,
    spoken: platform.speechDriver.spoken,
    preferences: platform.preferences,
    recogniser: platform.recogniser,
    mushaf: await import('../../src/modules/mushaf/presentation/cubit/mushaf_cubit'),
    states: await import('../../src/modules/mushaf/presentation/cubit/mushaf_state'),
    globals: (await import('../../src/shared/globals')).globals,
    localization: await import('../../src/shared/localization'),
    addVerses(reciter, surah, verses) {
      for (const v of verses) writeDoc(`${reciter}/${pad3(surah)}${pad3(v)}.mp3`, verseMp3());
    },
    writeDoc,
    player() {
      const player = audio.playlistPlayers[0];
      if (!player) throw new Error('No playlist player made yet');
      return player;
    },
  };
}

/** A MushafCubit whose constructor's loads have finished, so they can't interleave with a test. */
export async function loadedCubit(app: RecitationApp): Promise<MushafCubit> {
  const cubit = new app.mushaf.MushafCubit();
  await vi.waitFor(() => {
    if (cubit.quranSearchModel === null || cubit.sheikhList.length === 0 || cubit.dropDownValue === undefined) throw new Error('loading');
  });
  return cubit;
}

/** Inclusive range. */
export const verses = (from: number, to: number): number[] => Array.from({ length: to - from + 1 }, (_, i) => from + i);
