import { MyBlocObserver } from './bloc_ovserver';
import { OnboardingCubit } from './modules/onboarding/presentation/cubit/onboarding_cubit';
import { perApp, platform } from './platform/platform';
import { CashHelper } from './shared/cash_helper';
import {
  copyAssetToFile,
  createQuranFileInAppDocument,
  createQuranSearchFileInAppDocument,
  createReadersFileInAppDocument,
  seedJsonFileBehind,
} from './shared/functions';
import { globals } from './shared/globals';
import { MyHttpOverrides } from './shared/http_overrides';
import { initLocalization } from './shared/localization';
import { TextToSpeechService } from './shared/services/text_to_speech_service';
import { baseUrlProblem, settings } from './shared/settings';
import { setBlocObserver } from './shared/state/cubit';
import { started } from './shared/started';

// The main screen reads what the start copies once the welcome is out; it waits for this, never for a timer.
const seedingDone = perApp(() => ({ done: Promise.resolve() }));

/** Settles once the silence file (and on a first launch the Quran text and search data) are in the documents, or failed to be. */
export function mainScreenDataSeeded(): Promise<void> {
  return seedingDone().done;
}

/** Registers the platform facilities, each guarded so one failure doesn't stop the others. */
export async function registerPlugins(checks: Record<string, () => Promise<unknown> | unknown>): Promise<void> {
  for (const [name, check] of Object.entries(checks)) {
    try {
      // Awaiting inside the try catches a synchronous throw and a rejection alike, and runs the
      // checks one after another.
      await check();
    } catch (error) {
      console.error(`Failed to register ${name}: ${String(error)}`);
    }
  }
}

/**
 * Cold start to the frame. Resolves when phase 1 is done and the portrait lock has
 * been requested; `frameShown` settles when phase 2 has shown the frame (or failed).
 * Phase 1 fails when the surah index can't be fetched; its copy into the documents finishes behind the
 * frame, before the main screen reads it. The readers file, the silence file, the Quran text and the
 * search data wait for `welcomeOut`: the welcome needs none of them.
 */
export async function main(showFrame: () => void, welcomeOut: Promise<void> = Promise.resolve()): Promise<{ frameShown: Promise<void> }> {
  for (const [name, url, end] of [
    ['download base URL', settings.downloadBaseUrl, '/'],
    ['Quran API base URL', settings.quranApiBaseUrl, 'v1/'],
  ] as const) {
    const problem = baseUrlProblem(url, end);
    if (problem) console.error(`Bad ${name}: ${problem}`);
  }
  // Each waits on the browser, not on the others, so they are asked for together: phase 2 waits for the
  // lock, and only the main screen (the one reader of translations) for the translations.
  const locked = platform().system.lockPortrait();
  locked.catch(() => undefined);
  const localized = welcomeOut.then(initLocalization);
  started(localized);
  const [readers, content] = await Promise.all([recordVersion(welcomeOut), seedJsonFileBehind('content', 'assets/json_data/content.json')]);
  const copied = Promise.all([readers.written, content.written.then(() => console.log('content------------------------------------'))]).then(() => undefined);
  started(copied);
  const frameShown = locked.then(() => continueStartup(showFrame, welcomeOut, localized, copied));
  return { frameShown };
}

/** Stores the installed version; a new one (or the first) starts refreshing the readers file, and hands that back. */
async function recordVersion(welcomeOut: Promise<void>): Promise<{ written: Promise<void> }> {
  const currentVersion = await platform().system.appVersion();
  const storedVersion = await CashHelper.getSavedString('app_version');
  console.log(storedVersion);
  if (storedVersion !== '' && storedVersion === currentVersion) return { written: Promise.resolve() };
  await CashHelper.setSavedString('app_version', currentVersion);
  // Only the main screen reads the reciters: their fetch and copy come once the welcome is out.
  const written = welcomeOut.then(createReadersFileInAppDocument).then(() => console.log(`App has been updated to version ${currentVersion}`));
  return { written };
}

async function continueStartup(showFrame: () => void, welcomeOut: Promise<void>, localized: Promise<void>, copied: Promise<void>): Promise<void> {
  setBlocObserver(new MyBlocObserver());
  MyHttpOverrides.install(new MyHttpOverrides());
  platform().system.setStatusBar({ transparent: true, darkIcons: true });
  globals.firstLaunch = await CashHelper.getSavedBoolean('isFirstLaunch');
  globals.pinnedReaderId = await CashHelper.getSavedString('pinnedReader');
  globals.pinnedTranslationId = await CashHelper.getSavedString('pinnedTranslation');
  globals.internetAllowed = await CashHelper.getSavedBoolean('internet');
  const firstLaunch = globals.firstLaunch;
  // Only the main screen plays the silence file and reads the Quran text: they come once the welcome is out.
  const seeding = Promise.all([
    // Reported where they were started; the main screen only waits for them to settle.
    copied.catch(() => undefined),
    localized.catch(() => undefined),
    welcomeOut.then(() => Promise.all([copyAssetToFile(), ...(firstLaunch ? [createQuranFileInAppDocument(), createQuranSearchFileInAppDocument()] : [])])),
  ]);
  seedingDone().done = seeding.then(
    () => console.log('Start files seeded'),
    () => undefined,
  );
  started(seeding);
  if (firstLaunch) {
    void OnboardingCubit._instance;
    // The same text again, once the first copy is done: two writes of one file never overlap.
    started(copied.catch(() => undefined).then(createReadersFileInAppDocument));
    await CashHelper.setSavedBoolean('isFirstLaunch', false);
    await CashHelper.setSavedString('secondPinnedReader', 'ar.husary');
  }
  await TextToSpeechService.initTTS();
  showFrame();
}
