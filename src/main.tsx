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
import { appPrompts } from './app_prompts';
import type { BuildContext } from './shared/context';
import { globals } from './shared/globals';
import { onboardingEntries } from './onboarding_entries';
import { lazyScreen } from './lazy_screen';
import { MyApp } from './my_app';
import { installPlatform } from './platform/platform';
import { createWebPlatform } from './platform/web';
import { supportsOpfs } from './platform/web/documents';
import { main, mainScreenDataSeeded, registerPlugins } from './startup';
import { OnboardingScreen } from './shared/screens';
import { TextToSpeechService } from './shared/services/text_to_speech_service';
import type { HolderRegistry } from './shared/state/registry';
import { appScreens } from './app_screens';

const root = document.getElementById('app')!;
const web = createWebPlatform();
installPlatform(web);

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

// The welcome needs none of what follows it: it is fetched once the first prompt is out and the first
// screen has painted with its pictures (the largest paint), so nothing of it competes with the welcome.
let frameDrawn: () => void = () => undefined;
const drawn = new Promise<void>((r) => (frameDrawn = r));
const picturesIn = (): Promise<unknown> => Promise.all([...document.images].map((img) => img.decode().catch(() => undefined)));
const nextPaint = (): Promise<void> => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
const welcomeOut = Promise.all([web.speechDriver.firstPrompt, drawn]).then(picturesIn).then(nextPaint);

let frame: { context: BuildContext; registry: HolderRegistry } | undefined;
type MainScreen = typeof import('./main_screen');
let mainScreen: Promise<MainScreen> | undefined;
let mainScreenIn: MainScreen | undefined;
/** The main screen's code, once: its holders join the frame's registry as it arrives. */
function loadMainScreen(): Promise<MainScreen> {
  mainScreen ??= Promise.all([import('./main_screen'), mainScreenDataSeeded()]).then(
    ([module]) => {
      const { context, registry } = frame!;
      module.installMainScreenPlatform(web);
      // In during the onboarding: the text is read then, not after the last tap.
      module.readQuranTextAhead();
      registry.extend(module.mainScreenEntries());
      Object.assign(debugHook, module.mainScreenHolders(context));
      mainScreenIn = module;
      return module;
    },
    (error: unknown) => {
      mainScreen = undefined;
      throw error;
    },
  );
  return mainScreen;
}

const mainView = lazyScreen({
  peek: () => mainScreenIn?.BlindView,
  load: () => loadMainScreen().then((m) => m.BlindView),
  onFailure: (error) => {
    console.error(`Main screen: ${String(error)}`);
    void TextToSpeechService.speak(appPrompts.mainScreenFailed);
  },
  retryLabel: appPrompts.mainScreenRetryLabel,
});

/** `quranDebug` in the console (and in the browser tests): the live holders (once their code is in) and globals. */
const debugHook: Record<string, unknown> = { globals };
Object.assign(globalThis, { quranDebug: debugHook });

const { frameShown } = await main(
  () => {
    render(
      <MyApp entries={onboardingEntries()} home={OnboardingScreen} screens={appScreens(mainView)} onContext={(context, registry) => (frame = { context, registry })} />,
      root,
    );
    document.documentElement.dataset.frame = 'shown';
    frameDrawn();
  },
  welcomeOut,
);
// Installed apps open offline. Registered after the welcome, so the shell's download doesn't
// compete with the first start; nothing ever waits for the worker, which may be blocked.
Promise.all([frameShown, welcomeOut]).then(
  () => {
    // The package path comes while the onboarding speaks, so the first download never waits for it.
    loadMainScreen().catch((error: unknown) => console.log(`Main screen, loaded early: ${String(error)}`));
    if ('serviceWorker' in navigator) navigator.serviceWorker.register('sw.js').catch((error: unknown) => console.log(`Service worker: ${String(error)}`));
  },
  (error: unknown) => console.error(error),
);
