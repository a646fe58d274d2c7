import { createFetchClient, type FetchLike } from '../fetch_http';
import type { AssetBundle } from '../assets';
import type { AudioFactory } from '../audio_player';
import type { DocumentStore } from '../files';
import type { Platform } from '../platform';
import type { SpeechRecogniser } from '../recogniser';
import { createWebAssets } from './assets';
import { WebPlaylistPlayer } from './audio_player';
import { WebCuePlayer } from './cue_player';
import { MsePlaylistPlayer, supportsMsePlayback } from './mse_player';
import { pickPlayer, type PlayerChoice } from './player_choice';
import { OpfsDocumentStore } from './documents';
import { LocalStoragePreferences } from './preferences';
import { createWebSpeech, type WebSpeechDriver } from './speech';
import { createWebSystem } from './system';

export interface WebPlatform extends Platform {
  readonly speechDriver: WebSpeechDriver;
}

export interface WebPlatformParts {
  /** By default the player chosen for this platform: see `createWebAudio`. */
  audio?: (documents: OpfsDocumentStore, assets: AssetBundle) => AudioFactory;
  recogniser: () => SpeechRecogniser;
}

/** The zip codecs come with the package path, in the main screen's code: the welcome needs none of them. */
export function createWebPlatform(parts: WebPlatformParts): WebPlatform {
  const documents = new OpfsDocumentStore();
  const { engine, driver } = createWebSpeech();
  const assets = createWebAssets();
  return {
    documents,
    preferences: new LocalStoragePreferences(),
    speech: engine,
    speechDriver: driver,
    http: { createClient: () => createFetchClient(fetch.bind(globalThis) as unknown as FetchLike) },
    assets,
    system: createWebSystem(),
    audio: (parts.audio ?? createWebAudio)(documents, assets),
    recogniser: parts.recogniser(),
  };
}

/** The gapless Media Source player where it can play here, the two-element player elsewhere. */
export function createWebAudio(documents: DocumentStore, assets: AssetBundle, choice: PlayerChoice = pickPlayer(location.search, supportsMsePlayback())): AudioFactory {
  return {
    createPlaylistPlayer: () => (choice === 'mse' ? new MsePlaylistPlayer(documents) : new WebPlaylistPlayer(documents)),
    createCuePlayer: () => new WebCuePlayer(assets),
  };
}
