import type { AssetBundle } from './assets';
import type { AudioFactory } from './audio_player';
import type { DocumentStore } from './files';
import type { HttpClient } from './http';
import type { PreferencesStore } from './preferences';
import type { SpeechRecogniser } from './recogniser';
import type { SpeechEngine } from './speech';
import type { SystemServices } from './system';

export interface Platform {
  readonly documents: DocumentStore;
  readonly preferences: PreferencesStore;
  readonly speech: SpeechEngine;
  readonly http: { createClient(): HttpClient };
  readonly assets: AssetBundle;
  readonly system: SystemServices;
  readonly audio: AudioFactory;
  readonly recogniser: SpeechRecogniser;
}

let installed: Platform | undefined;

/** Chosen once at startup (the browser) or per test (Node). */
export function installPlatform(p: Platform): void {
  installed = p;
}

export function platform(): Platform {
  if (!installed) throw new Error('No platform installed: call installPlatform() first');
  return installed;
}
