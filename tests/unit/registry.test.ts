/*
 * Checks the registry that creates the app's state holders on demand. Each test starts an app
 * through blindApp, looks holders up through a context and compares what was created, what a
 * factory may see, or which states and requests follow. The console is captured in every test,
 * because holders print as they are created and change state, and one test reads those lines.
 */
import { afterEach, describe, expect, it, onTestFinished } from 'vitest';
import { demoEditionList } from '../../tools/demo_editions';
import { blindApp } from '../support/blind_app';
import { startTestServer } from '../support/http_server';
import { captureConsole, stateNamed } from '../support/node_app';
import { appRegistryEntries } from '../../src/app_registry';
import { HolderNotFoundError } from '../../src/shared/state/registry';
import { settings } from '../../src/shared/settings';
import { HomeCubit } from '../../src/modules/home/cubit/home_cubit';
import { TranslationCubit } from '../../src/modules/translations/presentation/cubit/translation_cubit';
import { ContentsCubit } from '../../src/modules/contents/cubit/contents_cubit';

describe('the frame registry', () => {
  // Assigned at the start of each test and restored in afterEach, so the real console comes back
  // even when a test fails.
  let out: ReturnType<typeof captureConsole>;
  afterEach(() => out.restore());

  it('holds the seven holders in order and creates each only when first looked up', async () => {
    out = captureConsole();
    const app = await blindApp({ pinned: 'ar.husary' });
    expect(appRegistryEntries().map((e) => e.key.name)).toEqual([
      'MushafCubit',
      'ContentsCubit',
      'HomeCubit',
      'TranslationCubit',
      'AudioCubit',
      'BlindCubit',
      'OnboardingCubit',
    ]);
    // Starting the app creates no holder. The first lookup below creates just the one asked for,
    // and the second returns the same object.
    expect(app.registry.created()).toEqual([]);
    const mushaf = app.MushafCubit.get(app.context);
    expect(app.MushafCubit.get(app.context)).toBe(mushaf);
    expect(app.registry.created().map((c) => c.constructor.name)).toEqual(['MushafCubit']);
  });

  it('a factory sees only the entries before it', async () => {
    out = captureConsole();
    const app = await blindApp({ pinned: 'ar.husary' });
    // Positions count from zero in the order listed above: 4 is AudioCubit, which can see entries
    // 0 to 3, so BlindCubit at 5 is out of its reach.
    const audioContext = app.registry.contextAt(4);
    expect(() => audioContext.read(app.BlindCubit)).toThrow(HolderNotFoundError);
    // One place further on AudioCubit is visible, and it is the same instance the whole app gets.
    expect(app.registry.contextAt(5).read(app.AudioCubit)).toBe(app.AudioCubit.get(app.context));
  });

  it('the holders no screen opens work when looked up', async () => {
    out = captureConsole();
    // Answers each request with the edition list whatever its path, so the path is checked
    // separately through api.requests.
    const api = await startTestServer((_, res) => res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(demoEditionList)));
    onTestFinished(() => api.close());
    const app = await blindApp({ pinned: 'ar.husary' });
    // Must be set before the lookups below, because looking up TranslationCubit leads to its
    // request. The server's url already ends in a slash.
    settings.quranApiBaseUrl = `${api.url}v1/`;
    const home = HomeCubit.get(app.context);
    const translations = TranslationCubit.get(app.context);
    const contents = ContentsCubit.get(app.context);
    // Each holder loads on its own after the lookup, so the test waits for all three to reach
    // their loaded state before reading requests and output.
    await Promise.all([
      stateNamed(home, 'GetCurrentNotificationPermissionState'),
      stateNamed(translations, 'GetTranslationLangSuccess'),
      stateNamed(contents, 'StoreContentJsonDataState'),
    ]);
    // The full list is compared, so a repeated request or one from another holder would fail as
    // well.
    expect(api.requests.map((r) => r.url)).toEqual(['/v1/edition?format=text&type=translation']);
    expect(out.lines).toEqual(expect.arrayContaining(['onCreate -- HomeCubit', 'onCreate -- TranslationCubit', 'onCreate -- ContentsCubit']));
    expect(out.lines.some((l) => l.startsWith('onChange -- HomeCubit, Change { currentState: Instance of \'HomeInitialState\''))).toBe(true);
  });
});
