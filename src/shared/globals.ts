import type { ContentModel } from './content_model';
import { perAppFields } from '../platform/platform';
import { settings } from './settings';

/** The app-wide globals; plain fields read and written on the one UI thread, fresh per installed platform. */
export const globals = perAppFields(() => ({
  downloadBaseUrl: settings.downloadBaseUrl,
  pinnedReaderId: '',
  downloadFailed: false,
  internetAllowed: true,
  pinnedTranslationId: '',
  firstLaunch: true,
  surahIndex: undefined as ContentModel | undefined,
  ttsSpeaking: false,
}));
