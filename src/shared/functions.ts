import { ContentModel, Surah } from './content_model';
import { perApp, platform } from '../platform/platform';
import type { SpeechHandle } from '../platform/speech';
import { globals } from './globals';
import { parseJson, type JsonValue } from './json_reader';
import { matchSurah } from './surah_search';

/** Makes sure DOCS/folder exists and returns DOCS/folder/name (the file itself is not touched). */
export async function createNewDirectory(folder: string, name: string): Promise<string> {
  const documents = platform().documents;
  const dir = `${await documents.documentsPath()}/${folder}`;
  await documents.mkdirp(dir);
  return `${dir}/${name}`;
}

export function writeJsonDataToAppDocument(path: string, text: string): Promise<void> {
  return platform().documents.writeText(path, text);
}

export function loadJsonData(assetPath: string): Promise<string> {
  return platform().assets.loadText(assetPath);
}

export async function loadJsonDataFromAppDocument(path: string): Promise<JsonValue> {
  return parseJson(await platform().documents.readText(path));
}

/**
 * Fetches the asset and hands back its copy into DOCS/json/`name`, already under way: a missing
 * asset fails here, while the write may still be going when the caller goes on.
 */
export async function seedJsonFileBehind(name: string, assetPath: string): Promise<{ written: Promise<void> }> {
  const path = createNewDirectory('json', name);
  // A folder that can't be made fails the write, reported there.
  path.catch(() => undefined);
  const text = await loadJsonData(assetPath);
  return { written: path.then((p) => writeJsonDataToAppDocument(p, text)) };
}

async function seedJsonFile(name: string, assetPath: string): Promise<void> {
  await (await seedJsonFileBehind(name, assetPath)).written;
}

export async function createSurahContentFileInAppDocument(): Promise<void> {
  await seedJsonFile('content', 'assets/json_data/content.json');
  console.log('content------------------------------------');
}

export function createReadersFileInAppDocument(): Promise<void> {
  return seedJsonFile('readers', 'assets/json_data/sheikh_data.json');
}

export function createQuranFileInAppDocument(): Promise<void> {
  return seedJsonFile('quran', 'assets/json_data/quran.json');
}

export function createQuranSearchFileInAppDocument(): Promise<void> {
  return seedJsonFile('quranSearch', 'assets/json_data/QuranJson.json');
}

export async function copyAssetToFile(): Promise<void> {
  const bytes = await platform().assets.loadBytes('assets/5-seconds-of-silence.mp3');
  const target = `${await platform().documents.documentsPath()}/my_sound.mp3`;
  await platform().documents.writeBytes(target, bytes);
  console.log(`File copied to ${target}`);
}

/** Returns at once; the outcome only reaches the console. */
export function deleteFile(path: string): void {
  const documents = platform().documents;
  // The store's existence check is asynchronous, so the whole deletion runs detached.
  void documents.isFile(path).then(
    (exists) => {
      if (!exists) {
        console.log('File does not exist, no need to delete.');
        return;
      }
      documents.remove(path).then(
        () => console.log('File deleted successfully.'),
        (error: unknown) => console.log(`Error deleting file: ${String(error)}`),
      );
    },
    (error: unknown) => console.log(`Error deleting file: ${String(error)}`),
  );
}

/** The second engine handle, used by the download's failure prompt. */
export const getGlobalTts = perApp((): SpeechHandle => platform().speech.createHandle());

/** Loads DOCS/json/content into the global surah index. */
export async function storeContentJsonData(): Promise<void> {
  const path = await createNewDirectory('json', 'content');
  const value = await loadJsonDataFromAppDocument(path);
  globals.surahIndex = ContentModel.fromJson(value);
}

/** The index entry whose Arabic name best matches the heard words, or a new empty Surah. */
export async function blindSurahSearch(text: string): Promise<Surah> {
  const index = globals.surahIndex?.surah;
  if (!index) throw new Error('The surah index is not loaded');
  return Promise.resolve(matchSurah(text, index, () => new Surah()));
}

/** A status query only: no prompt is ever shown. */
export async function checkNotificationPermissionState(): Promise<boolean> {
  const status = await platform().system.notificationPermission();
  if (status === 'granted') {
    console.log('Notification permission is granted');
    return true;
  }
  console.log('Notification permission is not granted');
  return false;
}
