import type { ContentModel } from './content_model';
import { settings } from './settings';

/** The process-wide globals; plain fields read and written on the one UI thread. */
export const globals = {
  downloadBaseUrl: settings.downloadBaseUrl,
  pinnedReaderId: '',
  downloadFailed: false,
  internetAllowed: true,
  pinnedTranslationId: '',
  firstLaunch: true,
  surahIndex: undefined as ContentModel | undefined,
  ttsSpeaking: false,
};
