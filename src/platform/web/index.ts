import { createFetchClient, type FetchLike } from '../fetch_http';
import type { AudioFactory } from '../audio_player';
import type { Platform } from '../platform';
import type { SpeechRecogniser } from '../recogniser';
import { createWebAssets } from './assets';
import { OpfsDocumentStore } from './documents';
import { lateFacility } from './late_facility';
import { LocalStoragePreferences } from './preferences';
import { createWebSpeech, type WebSpeechDriver } from './speech';
import { createWebSystem } from './system';

/** What only the main screen uses: the players and the recogniser, whose code comes with its own. */
export interface MainScreenParts {
  audio: AudioFactory;
  recogniser: SpeechRecogniser;
}

export interface WebPlatform extends Platform {
  readonly speechDriver: WebSpeechDriver;
  /** Puts the main screen's parts in place, before its first holder is made. */
  fillMainScreenParts(parts: MainScreenParts): void;
}

/**
 * The browser's platform as the welcome needs it. The zip codecs, the players and the recogniser come
 * with the main screen's code (`src/main_screen.tsx`), so the first script carries none of them.
 */
export function createWebPlatform(): WebPlatform {
  const documents = new OpfsDocumentStore();
  const { engine, driver } = createWebSpeech();
  const audio = lateFacility<AudioFactory>('The audio players');
  const recogniser = lateFacility<SpeechRecogniser>('The speech recogniser');
  return {
    documents,
    preferences: new LocalStoragePreferences(),
    speech: engine,
    speechDriver: driver,
    http: { createClient: () => createFetchClient(fetch.bind(globalThis) as unknown as FetchLike) },
    assets: createWebAssets(),
    system: createWebSystem(),
    audio: audio.facility,
    recogniser: recogniser.facility,
    fillMainScreenParts(parts) {
      audio.fill(parts.audio);
      recogniser.fill(parts.recogniser);
    },
  };
}
