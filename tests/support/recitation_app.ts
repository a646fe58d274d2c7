// A Node app with real MP3 verse files in its documents folder, a test clock for the
// player, and a fresh app on a platform of its own.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ManualClock, NodeAudioFactory, type NodePlaylistPlayer } from '../../src/platform/node/audio_player';
import { mp3Info } from '../../src/platform/mp3_frames';
import type { BuildContext } from '../../src/shared/context';
import { vi } from 'vitest';
import * as mushaf from '../../src/modules/mushaf/presentation/cubit/mushaf_cubit';
import type { MushafCubit } from '../../src/modules/mushaf/presentation/cubit/mushaf_cubit';
import * as states from '../../src/modules/mushaf/presentation/cubit/mushaf_state';
import { installPlatform } from '../../src/platform/platform';
import type { PreferencesStore } from '../../src/platform/preferences';
import type { ScriptedRecogniser } from '../../src/platform/testing/scripted_recogniser';
import { globals } from '../../src/shared/globals';
import * as localization from '../../src/shared/localization';
import { makeMp3 } from '../../tools/tone_mp3';
import { freshApp } from './node_app';
import { verseFileName } from '../../src/shared/verse_file';

const repo = join(dirname(fileURLToPath(import.meta.url)), '../..');

/** A verse is 2.3 s of tone (2 whole seconds); the silence file is 5 s. */
export const verseMp3 = (): Uint8Array => makeMp3({ seconds: 2.3 });
export const silenceMp3 = (): Uint8Array => makeMp3({ seconds: 5, frequency: 0 });
/**
 * Read back from the generated bytes, so tests compare positions with the length the files have
 * rather than with the 2.3 seconds asked for.
 */
export const VERSE_MS = mp3Info(verseMp3()).durationMs;
export const SILENCE_MS = mp3Info(silenceMp3()).durationMs;

/**
 * An empty object cast to the type. It satisfies a signature that wants a context, but any
 * app-specific property read from it is undefined.
 */
export const context = {} as BuildContext;

export interface RecitationApp {
  readonly dir: string;
  readonly clock: ManualClock;
  readonly audio: NodeAudioFactory;
  readonly toasts: string[];
  readonly spoken: unknown[];
  readonly preferences: PreferencesStore;
  readonly recogniser: ScriptedRecogniser;
  readonly mushaf: typeof mushaf;
  readonly states: typeof states;
  readonly globals: typeof globals;
  readonly localization: typeof localization;
  /** Writes DOCS/RECITER/SSSAAA.mp3 for each verse. */
  addVerses(reciter: string, surah: number, verses: number[]): void;
  writeDoc(path: string, content: string | Uint8Array): void;
  player(): NodePlaylistPlayer;
}


/** `readers` false leaves DOCS/json/readers out; `documentsDir` starts again on an earlier app's folder, as after a restart. */
export async function recitationApp(options: { readers?: boolean; documentsDir?: string } = {}): Promise<RecitationApp> {
  // When no folder is given the key is left out of the options altogether, not passed as
  // undefined.
  const { platform, dir } = await freshApp(options.documentsDir === undefined ? {} : { documentsDir: options.documentsDir });
  const clock = new ManualClock();
  // Reads the same documents and assets as the rest of the platform, but takes its time from
  // `clock`, which is handed back so the test decides when playback advances.
  const audio = new NodeAudioFactory(platform.documents, platform.assets, clock);
  // Installed after freshApp, as a copy of its platform with only `audio` replaced. Cubits must be
  // made after this line to get the player on the manual clock.
  installPlatform({ ...platform, audio });
  // Parent folders are made on demand, so the first verse of a reciter needs no setup. An existing
  // file is overwritten.
  const writeDoc = (path: string, content: string | Uint8Array): void => {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), content);
  };
  // Well-formed but empty data. These two files are written on every call, so on a reused folder
  // they replace whatever the earlier app left there.
  writeDoc('json/quran', '{"data":{"surahs":[]}}');
  writeDoc('json/quranSearch', '{"verses":[]}');
  // Only an explicit false skips the file, and nothing is deleted: a reused folder keeps the
  // readers it already has.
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
    mushaf,
    states,
    globals,
    localization,
    addVerses(reciter, surah, verses) {
      for (const v of verses) writeDoc(`${reciter}/${verseFileName(surah, v)}`, verseMp3());
    },
    writeDoc,
    player() {
      // The first player the factory made. Players appear only when the app asks for one, so
      // calling this too early throws a clear message instead of handing back undefined.
      const player = audio.playlistPlayers[0];
      if (!player) throw new Error('No playlist player made yet');
      return player;
    },
  };
}

/** A MushafCubit whose constructor's loads have finished, so they can't interleave with a test. */
export async function loadedCubit(app: RecitationApp): Promise<MushafCubit> {
  const cubit = new app.mushaf.MushafCubit();
  // waitFor calls this again as long as it throws, so the throw means "not yet". All three values
  // must be in before the cubit is handed over.
  await vi.waitFor(() => {
    if (cubit.quranSearchModel === null || cubit.sheikhList.length === 0 || cubit.dropDownValue === undefined) throw new Error('loading');
  });
  return cubit;
}

/** Inclusive range. */
export const verses = (from: number, to: number): number[] => Array.from({ length: to - from + 1 }, (_, i) => from + i);
