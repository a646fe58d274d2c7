import * as fs from 'node:fs/promises';
import * as nodePath from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AssetBundle } from '../assets';
import type { AudioFactory } from '../audio_player';
import { createFetchClient, type FetchLike } from '../fetch_http';
import type { Platform } from '../platform';
import type { NotificationPermission, SystemServices } from '../system';
import { NodeDocumentStore } from './documents';
import { JsonFilePreferences } from './preferences';
import { ScriptedRecogniser } from './recogniser';
import { createRecordingSpeech, type RecordingSpeechDriver } from './speech';

const repoRoot = nodePath.resolve(nodePath.dirname(fileURLToPath(import.meta.url)), '../../..');

export interface NodePlatformOptions {
  documentsDir: string;
  /** Folder holding `assets/…`; the repo's public/ by default. */
  assetsDir?: string;
  /** Defaults to a file beside the documents folder. */
  preferencesFile?: string;
  version?: string;
  notificationPermission?: NotificationPermission;
  deviceLanguage?: string;
  audio?: AudioFactory;
}

export interface NodePlatform extends Platform {
  readonly documents: NodeDocumentStore;
  readonly speechDriver: RecordingSpeechDriver;
  readonly recogniser: ScriptedRecogniser;
  readonly toasts: string[];
  readonly system: SystemServices & { permission: NotificationPermission };
}

function assetBundle(root: string): AssetBundle {
  const resolve = (path: string): string => {
    if (path.split('/').includes('..')) throw new Error(`Bad asset path: ${path}`);
    return nodePath.join(root, path);
  };
  return {
    loadText: (path) => fs.readFile(resolve(path), 'utf8'),
    loadBytes: async (path) => new Uint8Array(await fs.readFile(resolve(path))),
  };
}

async function packageVersion(): Promise<string> {
  const pkg = JSON.parse(await fs.readFile(nodePath.join(repoRoot, 'package.json'), 'utf8')) as { version: string };
  return pkg.version;
}

const noAudio: AudioFactory = {
  createPlaylistPlayer: () => {
    throw new Error('No audio player in this Node platform');
  },
  createCuePlayer: () => {
    throw new Error('No cue player in this Node platform');
  },
};

/** The platform for tools and tests: real files, a recording speech engine, a scripted recogniser. */
export function createNodePlatform(options: NodePlatformOptions): NodePlatform {
  const documents = new NodeDocumentStore(options.documentsDir);
  const preferences = new JsonFilePreferences(options.preferencesFile ?? `${documents.root}.preferences.json`);
  const { engine, driver } = createRecordingSpeech();
  const toasts: string[] = [];
  const system = {
    permission: options.notificationPermission ?? 'denied',
    appVersion: () => (options.version !== undefined ? Promise.resolve(options.version) : packageVersion()),
    lockPortrait: () => Promise.resolve(),
    setStatusBar: () => undefined,
    registerBackgroundService: () => {
      console.log('Background service registered');
      return Promise.resolve();
    },
    notificationPermission(this: { permission: NotificationPermission }) {
      return Promise.resolve(this.permission);
    },
    showToast: (message: string) => void toasts.push(message),
    deviceLanguage: () => options.deviceLanguage ?? 'ar',
  };
  return {
    documents,
    preferences,
    speech: engine,
    speechDriver: driver,
    http: { createClient: () => createFetchClient(fetch as unknown as FetchLike) },
    assets: assetBundle(options.assetsDir ?? nodePath.join(repoRoot, 'public')),
    system,
    audio: options.audio ?? noAudio,
    recogniser: new ScriptedRecogniser(),
    toasts,
  };
}
