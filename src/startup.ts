import { MyBlocObserver } from './bloc_ovserver';
import { OnboardingCubit } from './modules/onboarding/presentation/cubit/onboarding_cubit';
import { perApp, platform } from './platform/platform';
import { CashHelper } from './shared/cash_helper';
import {
  copyAssetToFile,
  createQuranFileInAppDocument,
  createQuranSearchFileInAppDocument,
  createReadersFileInAppDocument,
  createSurahContentFileInAppDocument,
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
      await check();
    } catch (error) {
      console.error(`Failed to register ${name}: ${String(error)}`);
    }
  }
}

/**
 * Cold start to the frame. Resolves when phase 1 is done and the portrait lock has
 * been requested; `frameShown` settles when phase 2 has shown the frame (or failed).
 * The silence file, the Quran text and the search data wait for `welcomeOut`: the welcome needs none of them.
 */
export async function main(showFrame: () => void, welcomeOut: Promise<void> = Promise.resolve()): Promise<{ frameShown: Promise<void> }> {
  for (const [name, url, end] of [
    ['download base URL', settings.downloadBaseUrl, '/'],
    ['Quran API base URL', settings.quranApiBaseUrl, 'v1/'],
  ] as const) {
    const problem = baseUrlProblem(url, end);
    if (problem) console.error(`Bad ${name}: ${problem}`);
  }
  const system = platform().system;
  const currentVersion = await system.appVersion();
  const storedVersion = await CashHelper.getSavedString('app_version');
  console.log(storedVersion);
  if (storedVersion === '' || storedVersion !== currentVersion) {
    await CashHelper.setSavedString('app_version', currentVersion);
    await createReadersFileInAppDocument();
    console.log(`App has been updated to version ${currentVersion}`);
  }
  await createSurahContentFileInAppDocument();
  const frameShown = system.lockPortrait().then(() => continueStartup(showFrame, welcomeOut));
  return { frameShown };
}

async function continueStartup(showFrame: () => void, welcomeOut: Promise<void>): Promise<void> {
  await initLocalization();
  setBlocObserver(new MyBlocObserver());
  MyHttpOverrides.install(new MyHttpOverrides());
  platform().system.setStatusBar({ transparent: true, darkIcons: true });
  globals.firstLaunch = await CashHelper.getSavedBoolean('isFirstLaunch');
  globals.pinnedReaderId = await CashHelper.getSavedString('pinnedReader');
  globals.pinnedTranslationId = await CashHelper.getSavedString('pinnedTranslation');
  globals.internetAllowed = await CashHelper.getSavedBoolean('internet');
  const firstLaunch = globals.firstLaunch;
  // Only the main screen plays the silence file and reads the Quran text: they come once the welcome is out.
  const seeding = welcomeOut.then(() =>
    Promise.all([copyAssetToFile(), ...(firstLaunch ? [createQuranFileInAppDocument(), createQuranSearchFileInAppDocument()] : [])]),
  );
  seedingDone().done = seeding.then(
    () => console.log('Start files seeded'),
    () => undefined,
  );
  started(seeding);
  if (firstLaunch) {
    void OnboardingCubit._instance;
    started(createReadersFileInAppDocument());
    await CashHelper.setSavedBoolean('isFirstLaunch', false);
    await CashHelper.setSavedString('secondPinnedReader', 'ar.husary');
  }
  await TextToSpeechService.initTTS();
  showFrame();
}
