import type { AssetBundle } from './assets';
import type { AudioFactory } from './audio_player';
import type { DocumentStore } from './files';
import type { HttpClient } from './http';
import type { PreferencesStore } from './preferences';
import type { SpeechRecogniser } from './recogniser';
import type { SpeechEngine } from './speech';
import type { SystemServices } from './system';
import type { ZipCodecs } from './zip';

export interface Platform {
  readonly documents: DocumentStore;
  readonly preferences: PreferencesStore;
  readonly speech: SpeechEngine;
  readonly http: { createClient(): HttpClient };
  readonly assets: AssetBundle;
  readonly system: SystemServices;
  readonly audio: AudioFactory;
  readonly recogniser: SpeechRecogniser;
  /** Native zip codecs; unnamed ones keep the portable defaults. */
  readonly zipCodecs?: Partial<ZipCodecs>;
}

let installed: Platform | undefined;
// The app's own state hangs off the platform it runs on, so a new platform starts a fresh app;
// tools and pure tests run without one and keep theirs in the first scope.
const scopes = new WeakMap<Platform, Map<unknown, unknown>>();
let scope = new Map<unknown, unknown>();

/** Chosen once at startup (the browser) or per test (Node). */
export function installPlatform(p: Platform): void {
  installed = p;
  scopes.set(p, (scope = scopes.get(p) ?? new Map()));
}

export function platform(): Platform {
  if (!installed) throw new Error('No platform installed: call installPlatform() first');
  return installed;
}

/** A getter for a value made once per installed platform, on first use. */
export function perApp<T>(create: (platform: Platform | undefined) => T): () => T {
  return () => {
    if (!scope.has(create)) scope.set(create, create(installed));
    return scope.get(create) as T;
  };
}

/** A plain-looking object whose fields are kept per installed platform. */
export function perAppFields<T extends object>(create: () => T): T {
  const current = perApp(create);
  const view = {} as T;
  for (const name of Object.keys(create()) as (keyof T)[]) {
    Object.defineProperty(view, name, { enumerable: true, get: () => current()[name], set: (value: T[keyof T]) => void (current()[name] = value) });
  }
  return view;
}
