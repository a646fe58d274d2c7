import { createFetchClient, type FetchLike } from '../fetch_http';
import type { AssetBundle } from '../assets';
import type { AudioFactory } from '../audio_player';
import type { Platform } from '../platform';
import type { SpeechRecogniser } from '../recogniser';
import { createWebAssets } from './assets';
import { webZipCodecs } from './inflate';
import { OpfsDocumentStore } from './documents';
import { LocalStoragePreferences } from './preferences';
import { createWebSpeech, type WebSpeechDriver } from './speech';
import { createWebSystem } from './system';

export interface WebPlatform extends Platform {
  readonly speechDriver: WebSpeechDriver;
}

export interface WebPlatformParts {
  audio: (documents: OpfsDocumentStore, assets: AssetBundle) => AudioFactory;
  recogniser: () => SpeechRecogniser;
}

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
    audio: parts.audio(documents, assets),
    recogniser: parts.recogniser(),
    zipCodecs: webZipCodecs,
  };
}
