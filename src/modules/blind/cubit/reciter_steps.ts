// Listing the reciters and choosing one by voice: an installed one is pinned at once, another is
// first downloaded, with the size it takes and the room the phone has said before.
import type { BuildContext } from '../../../shared/context';
import { globals } from '../../../shared/globals';
import { catalogueEntry, firstReciter, reciterCatalogue, type CatalogueReciter } from '../../../shared/reciter_catalogue';
import { started } from '../../../shared/started';
import { matchReciter } from '../../audio/model/reciter_match';
import { spokenSize } from '../../audio/model/spoken_size';
import { AudioCubit } from '../../audio/presentation/cubit/audio_cubit';
import { reciterPrompts } from '../../audio/presentation/cubit/audio_prompts';
import { blindPrompts } from './blind_prompts';
import type { VoiceDialogue } from './voice_command_steps';
import { planHolder } from './voice_holders';

export async function listReciters(dialogue: VoiceDialogue): Promise<void> {
  await dialogue.speak(reciterPrompts.list(reciterCatalogue().map((r) => r.name)));
  return dialogue.goOn();
}

export async function chooseReciter(context: BuildContext, heard: string, dialogue: VoiceDialogue): Promise<void> {
  const reciter = matchReciter(heard, reciterCatalogue());
  if (reciter === undefined) {
    await dialogue.speak(reciterPrompts.notFound);
    return dialogue.goOn();
  }
  const audio = AudioCubit.get(context);
  // One install at a time: this answers with the percentage.
  if (audio.installing) return audio.installReciter();
  if (reciter.identifier === globals.pinnedReaderId) {
    await dialogue.speak(reciterPrompts.alreadyPinned(reciter.name));
    return dialogue.goOn();
  }
  if (await audio.isInstalled(reciter.identifier)) return pinChosen(context, audio, reciter, dialogue);
  if (!globals.internetAllowed) return dialogue.speak(blindPrompts.checkInternet);
  const room = await audio.storageRoom();
  await dialogue.speak(reciterPrompts.sizeAndRoom(reciter.name, reciter.bytes > 0 ? spokenSize(reciter.bytes) : null, room === undefined ? null : spokenSize(room)));
  if (!dialogue.stillCurrent()) return;
  // What plays now is the old voice's: it stops before the download speaks over it.
  stopRecitation(context, dialogue);
  started(
    audio.installReciter(reciter).then(async () => {
      if (globals.pinnedReaderId === reciter.identifier) await dialogue.speak(reciterPrompts.chosen(reciter.name));
    }),
  );
}

async function pinChosen(context: BuildContext, audio: AudioCubit, reciter: CatalogueReciter, dialogue: VoiceDialogue): Promise<void> {
  stopRecitation(context, dialogue);
  audio.pinReader(reciter.identifier);
  await dialogue.speak(reciterPrompts.chosen(reciter.name));
}

function stopRecitation(context: BuildContext, dialogue: VoiceDialogue): void {
  const holder = planHolder(context);
  if (holder.plan !== null) holder.stopPlan();
  // A tap must not resume a surah in the voice that was left.
  dialogue.forgetSurah();
}

/** «أين أنا» names the voice when it is not the first reciter's. */
export function withReciterName(answer: string): string {
  const pinned = globals.pinnedReaderId;
  if (pinned === '' || pinned === firstReciter().identifier) return answer;
  const name = catalogueEntry(pinned)?.name;
  return name === undefined ? answer : reciterPrompts.whereAmIWith(answer, name);
}
