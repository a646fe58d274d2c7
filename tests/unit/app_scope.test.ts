/*
 * Checks that installing a new platform resets what the app keeps at module level, and that a
 * cubit stays tied to the app it was born in. Each test calls freshApp twice: state is changed or
 * an observer set under the first app, then looked at under the second.
 */
import { describe, expect, it } from 'vitest';
import { perApp } from '../../src/platform/platform';
import { globals } from '../../src/shared/globals';
import { currentLocale, initLocalization, translate } from '../../src/shared/localization';
import { settings } from '../../src/shared/settings';
import { setBlocObserver, type AnyCubit, type BlocObserver } from '../../src/shared/state/cubit';
import { HomeCubit } from '../../src/modules/home/cubit/home_cubit';
import { freshApp } from '../support/node_app';

const recorder = (seen: string[]): BlocObserver => ({
  onCreate: (holder: AnyCubit) => void seen.push(`create ${holder.constructor.name}`),
  onChange: () => undefined,
  onError: () => undefined,
  onClose: (holder: AnyCubit) => void seen.push(`close ${holder.constructor.name}`),
});

describe('a new platform starts a fresh app', () => {
  it('forgets the globals, settings, locale and values kept by the last one', async () => {
    await freshApp({ deviceLanguage: 'en' });
    // A copy, because `globals` is one shared object: without it the later comparison would set
    // the object against itself.
    const untouched = { ...globals };
    globals.pinnedReaderId = 'ar.husary';
    globals.ttsSpeaking = true;
    settings.quranApiBaseUrl = 'http://127.0.0.1:1/v1/';
    await initLocalization();
    const counter = perApp(() => ({ n: 1 }));
    counter().n = 2;
    expect(counter().n).toBe(2);
    expect(currentLocale()).toBe('en');

    await freshApp();
    expect({ ...globals }).toEqual(untouched);
    expect(settings.quranApiBaseUrl).not.toBe('http://127.0.0.1:1/v1/');
    expect(currentLocale()).toBe('ar');
    expect(translate('anyKey')).toBe('anyKey');
    // The same accessor is used across both apps. Under the second its factory runs again, so n
    // goes 1, 2, then back to 1.
    expect(counter().n).toBe(1);
  });

  it('keeps a holder reporting to the observer of the app it was made in', async () => {
    await freshApp();
    const first: string[] = [];
    setBlocObserver(recorder(first));
    const early = new HomeCubit();

    await freshApp();
    const second: string[] = [];
    setBlocObserver(recorder(second));
    const late = new HomeCubit();
    // Both cubits close while the second observer is installed. If the observer were looked up at
    // close time, the first cubit's close would land in `second`.
    await early.close();
    await late.close();
    expect(first).toEqual(['create HomeCubit', 'close HomeCubit']);
    expect(second).toEqual(['create HomeCubit', 'close HomeCubit']);
  });
});
