/*
 * Assembles a Platform that runs under Node from a documents folder and a set of optional
 * overrides. The document store is created first, because the default preferences path, the
 * free-space query and the audio factory all depend on it. The audio factory also shares the asset
 * bundle and one manual clock with the players it makes. The system object keeps plain mutable
 * fields that its methods read at call time, so a test can change an answer after the platform is
 * built.
 */
import * as fs from 'node:fs/promises';
import * as nodePath from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AssetBundle } from '../assets';
import { createFetchClient, type FetchLike } from '../fetch_http';
import type { Platform } from '../platform';
import type { NotificationPermission, SystemServices } from '../system';
import { ManualClock, NodeAudioFactory } from './audio_player';
import { configureZipCodecs } from '../zip';
import { NodeDocumentStore } from './documents';
import { nodeZipCodecs } from './inflate';
import { JsonFilePreferences } from './preferences';
import { ScriptedRecogniser } from './recogniser';
import { createRecordingSpeech, type RecordingSpeechDriver } from './speech';

/**
 * Three levels up from this module's folder, src/platform/node, is the folder holding package.json
 * and public/.
 */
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
  /** The clock the audio players run on; tests advance it. */
  clock?: ManualClock;
  /** Free bytes to report instead of the disk's own. */
  storageRoom?: number;
}

/**
 * Narrows members to their Node classes, so tests can reach extras such as the players made or the
 * toasts shown without casts.
 */
export interface NodePlatform extends Platform {
  readonly documents: NodeDocumentStore;
  readonly speechDriver: RecordingSpeechDriver;
  readonly recogniser: ScriptedRecogniser;
  readonly toasts: string[];
  readonly audio: NodeAudioFactory;
  readonly system: SystemServices & { permission: NotificationPermission; room: number | undefined; persistRequests: number };
}

/**
 * Paths are joined to the root, and one with a ".." segment throws before any file is read, since
 * joining would let it climb out of the root.
 */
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

/**
 * Reads package.json anew on each call, and only when no version was given in the options.
 */
async function packageVersion(): Promise<string> {
  const pkg = JSON.parse(await fs.readFile(nodePath.join(repoRoot, 'package.json'), 'utf8')) as { version: string };
  return pkg.version;
}

/** The platform for tools and tests: real files, a recording speech engine, a scripted recogniser. */
export function createNodePlatform(options: NodePlatformOptions): NodePlatform {
  configureZipCodecs(nodeZipCodecs);
  const documents = new NodeDocumentStore(options.documentsDir);
  // The documents root is resolved and has no trailing slash, so /tmp/docs gives
  // /tmp/docs.preferences.json: a sibling that clearing the documents folder doesn't touch.
  const preferences = new JsonFilePreferences(options.preferencesFile ?? `${documents.root}.preferences.json`);
  const { engine, driver } = createRecordingSpeech();
  const toasts: string[] = [];
  const system = {
    permission: options.notificationPermission ?? 'denied',
    // Compared with undefined, so an empty version string is still reported as given.
    appVersion: () => (options.version !== undefined ? Promise.resolve(options.version) : packageVersion()),
    lockPortrait: () => Promise.resolve(),
    setStatusBar: () => undefined,
    registerBackgroundService: () => {
      console.log('Background service registered');
      return Promise.resolve();
    },
    // Reads the field through `this`, so a permission changed later is what gets reported. Call it
    // on the system object; detached, it has no `this` to read.
    notificationPermission(this: { permission: NotificationPermission }) {
      return Promise.resolve(this.permission);
    },
    showToast: (message: string) => void toasts.push(message),
    deviceLanguage: () => options.deviceLanguage ?? 'ar',
    room: options.storageRoom,
    persistRequests: 0,
    // Grants every request and counts it, so a test can check how often the app asked.
    persistStorage(this: { persistRequests: number }) {
      this.persistRequests++;
      return Promise.resolve(true);
    },
    // A set room wins, 0 included, which lets a test play a full disk. Otherwise it is the blocks
    // available to ordinary users times the block size: 1000 blocks of 4096 bytes give 4096000. If
    // the query fails, for instance because the folder doesn't exist yet, the answer is undefined,
    // meaning unknown rather than none.
    async storageRoom(this: { room: number | undefined }) {
      if (this.room !== undefined) return this.room;
      const stats = await fs.statfs(documents.root).catch(() => undefined);
      return stats ? stats.bavail * stats.bsize : undefined;
    },
  };
  const assets = assetBundle(options.assetsDir ?? nodePath.join(repoRoot, 'public'));
  return {
    documents,
    preferences,
    speech: engine,
    speechDriver: driver,
    http: { createClient: () => createFetchClient(fetch as unknown as FetchLike, { manualRedirects: true }) },
    assets,
    system,
    audio: new NodeAudioFactory(documents, assets, options.clock ?? new ManualClock()),
    recogniser: new ScriptedRecogniser(),
    toasts,
  };
}
