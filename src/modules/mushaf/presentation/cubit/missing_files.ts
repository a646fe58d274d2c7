import type { PlaylistItem } from '../../../../platform/audio_player';
import type { Platform } from '../../../../platform/platform';
import { globals } from '../../../../shared/globals';
import { TextToSpeechService } from '../../../../shared/services/text_to_speech_service';
import { started } from '../../../../shared/started';
import type { PlaylistEntry } from '../../../memorise/plan_playlist';
import { mushafPrompts } from './mushaf_prompts';

/** With no reciter pinned nothing can play: a toast says so, and true tells the caller to stop there. */
export function noReaderPinned(system: Platform['system']): boolean {
  if (globals.pinnedReaderId !== '') return false;
  system.showToast('No reader downloaded');
  return true;
}

/** Whether any verse file from entry `from` on is there; silences always play, so they don't count. */
export async function anyVerseFile(documents: Platform['documents'], entries: readonly PlaylistEntry[], items: readonly PlaylistItem[], from: number): Promise<boolean> {
  const files = [...new Set(items.flatMap((item, i) => (i >= from && entries[i]?.kind === 'verse' && item.kind === 'file' ? [item.path] : [])))];
  const found = await Promise.all(files.map((p) => documents.isFile(p).catch(() => false)));
  return found.some(Boolean);
}

/** Every file of the surah is gone: say so, and open the way to download them again. */
export function filesMissing(system: Platform['system'], speak: boolean): void {
  system.showToast('No reader downloaded');
  // With no pinned reciter, a long press and «تنزيل» download the package again.
  globals.pinnedReaderId = '';
  globals.downloadFailed = true;
  if (speak) started(TextToSpeechService.speak(mushafPrompts.filesMissing));
}
