import { perApp, platform } from '../platform/platform';
import { CashHelper } from './cash_helper';
import { isJsonObject, parseJson } from './json_reader';

export const supportedLocales = ['ar', 'en'] as const;
export type AppLocale = (typeof supportedLocales)[number];

const loaded = perApp((): { current: AppLocale; table: Record<string, string> } => ({ current: 'ar', table: {} }));

const isSupported = (code: string): code is AppLocale => (supportedLocales as readonly string[]).includes(code);

/** Remembered locale, else the device's when supported, else Arabic; missing keys don't fall back. */
export async function initLocalization(): Promise<void> {
  const stored = await platform().preferences.get('locale');
  const device = platform().system.deviceLanguage().split(/[-_]/)[0] ?? '';
  const state = loaded();
  const current = typeof stored === 'string' && isSupported(stored) ? stored : isSupported(device) ? device : 'ar';
  state.current = current;
  const decoded = parseJson(await platform().assets.loadText(`assets/translations/${current}.json`));
  if (!isJsonObject(decoded)) throw new Error(`assets/translations/${current}.json: expected an object`);
  const table: Record<string, string> = (state.table = {});
  for (const [key, value] of Object.entries(decoded)) if (typeof value === 'string') table[key] = value;
}

export function currentLocale(): AppLocale {
  return loaded().current;
}

/** The display text for a key, or the key itself when the table has none. */
export function translate(key: string): string {
  return loaded().table[key] ?? key;
}

/** Only used if a locale switch is ever offered; the app never changes it itself. */
export async function setLocale(locale: AppLocale): Promise<void> {
  await CashHelper.setSavedString('locale', locale);
  await initLocalization();
}
