// Only the subsets the app writes in: Arabic for the texts, Latin for digits and signs.
import '@fontsource/changa/arabic-400.css';
import '@fontsource/changa/latin-400.css';
import '@fontsource/changa/arabic-700.css';
import '@fontsource/cairo/arabic-600.css';
import '@fontsource/cairo/arabic-700.css';
import '@fontsource/cairo/latin-500.css';
import '@fontsource/cairo/arabic-500.css';
import '@fontsource/roboto/latin-500.css';
import '@fontsource/roboto/latin-700.css';
import './styles.css';
import { render } from 'preact';
import { AudioCubit } from './modules/audio/presentation/cubit/audio_cubit';
import { BlindCubit } from './modules/blind/cubit/blind_cubit';
import { MushafCubit } from './modules/mushaf/presentation/cubit/mushaf_cubit';
import type { BuildContext } from './shared/context';
import { globals } from './shared/globals';
import { appRegistryEntries } from './app_registry';
import { MyApp } from './my_app';
import { installPlatform } from './platform/platform';
import { webZipCodecs } from './platform/web/inflate';
import { configureZipCodecs } from './platform/zip';
import { createWebPlatform } from './platform/web';
import { supportsOpfs } from './platform/web/documents';
import { main, registerPlugins } from './startup';
import { OnboardingScreen } from './shared/screens';
import { appScreens } from './app_screens';
import { createWebRecogniser } from './platform/web/recogniser';

const root = document.getElementById('app')!;
const web = createWebPlatform({ recogniser: createWebRecogniser });
installPlatform(web);
configureZipCodecs(webZipCodecs);

// Until a first touch unlocks speech, a screen reader announces how to begin.
const touchToBegin = 'المس الشاشة للبدء';
web.speechDriver.onLockChange((locked) => {
  if (locked) root.setAttribute('aria-label', touchToBegin);
  else root.removeAttribute('aria-label');
  document.getElementById('status')!.textContent = locked ? touchToBegin : '';
});

await registerPlugins({
  documents: () => {
    if (!supportsOpfs) throw new Error('This browser has no origin-private file system');
  },
  preferences: () => localStorage.length,
  'background service': () => web.system.registerBackgroundService(),
});


const entries = appRegistryEntries();

/** `quranDebug` in the console (and in the browser tests): the live holders and globals. */
function exposeDiagnostics(context: BuildContext): void {
  Object.assign(globalThis, {
    quranDebug: {
      globals,
      audio: () => AudioCubit.get(context),
      mushaf: () => MushafCubit.get(context),
      blind: () => BlindCubit.get(context),
    },
  });
}
const { frameShown } = await main(() => {
  render(<MyApp entries={entries} home={OnboardingScreen} screens={appScreens} onContext={exposeDiagnostics} />, root);
  document.documentElement.dataset.frame = 'shown';
});
// Installed apps open offline. Registered once the frame is up, so the shell's download doesn't
// compete with the first start; nothing ever waits for the worker, which may be blocked.
frameShown.then(
  () => {
    if ('serviceWorker' in navigator) navigator.serviceWorker.register('sw.js').catch((error: unknown) => console.log(`Service worker: ${String(error)}`));
  },
  (error: unknown) => console.error(error),
);
