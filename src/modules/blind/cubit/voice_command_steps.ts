// Carries out a memorising command heard in a command turn; every path ends in speech.
import type { OnDeviceRecognition } from '../../../platform/recogniser';
import type { BuildContext } from '../../../shared/context';
import { globals } from '../../../shared/globals';
import { AudioCubit } from '../../audio/presentation/cubit/audio_cubit';
import type { Surah } from '../../../shared/content_model';
import type { MemoriseCommand } from '../../memorise/memorise_command';
import type { MemorisePlan } from '../../memorise/memorise_plan';
import { memorisePrompts } from '../../memorise/memorise_prompts';
import { applyPlanCommand, type PlanChange } from '../../memorise/plan_command';
import { MushafCubit } from '../../mushaf/presentation/cubit/mushaf_cubit';
import { mushafPrompts } from '../../mushaf/presentation/cubit/mushaf_prompts';
import { blindExtraPrompts } from './blind_prompts';
import { type PlanHolder, planHolder } from './voice_holders';

/** What the steps need from the dialogue that heard the command. */
export interface VoiceDialogue {
  speak(text: string): Promise<void>;
  /** False once a newer long press has taken over. */
  stillCurrent(): boolean;
  /** The surah a tap pauses and resumes. */
  choseSurah(surah: Surah): void;
  /** After the reciter is deleted a tap has nothing to resume. */
  forgetSurah(): void;
  /** Opens the follow-up turn that hears the answer to the delete question. */
  askDeleteConfirmation(): Promise<void>;
  /** Whether recognition of the dialogue's language can run on the device. */
  onDevice(): Promise<OnDeviceRecognition>;
  /** Installs it; true once turns use it. */
  installOnDevice(): Promise<boolean>;
}

export function surahOf(number: number): Surah | undefined {
  return globals.surahIndex?.surah?.find((s) => s.number === number);
}

const surahNameOf = (number: number): string => surahOf(number)?.arabicName ?? '';

export async function runVoiceCommand(context: BuildContext, command: MemoriseCommand, dialogue: VoiceDialogue): Promise<void> {
  const p = memorisePrompts;
  switch (command.kind) {
    case 'cancelDownload':
      // The download holder answers both ways: cancelled, or nothing to cancel.
      return AudioCubit.get(context).cancelDownload();
    case 'installOfflineVoice':
      return installOnDevice(dialogue);
    case 'deleteReciter':
      if (globals.pinnedReaderId === '') return dialogue.speak(p.noReciter);
      await dialogue.speak(p.confirmDelete);
      if (dialogue.stillCurrent()) await dialogue.askDeleteConfirmation();
      return;
    default:
      break;
  }
  const holder = planHolder(context);
  switch (command.kind) {
    case 'recallCheckOn':
    case 'recallCheckOff':
      holder.recallCheck = command.kind === 'recallCheckOn';
      return dialogue.speak(command.kind === 'recallCheckOn' ? p.recallCheckOn : p.recallCheckOff);
    case 'continue':
      return continueSaved(holder, dialogue);
    case 'stop':
      if (holder.plan === null) return dialogue.speak(p.noRecitation);
      holder.stopPlan();
      return dialogue.speak(p.stopped);
    default:
      break;
  }
  const plan = holder.plan;
  const change = applyPlanCommand(command, {
    plan,
    verse: holder.whereAmI()?.verse ?? null,
    verseCount: plan === null ? 0 : (surahOf(plan.surah)?.length ?? plan.to),
    surahName: plan === null ? '' : surahNameOf(plan.surah),
  });
  if (change === null) return dialogue.speak(blindExtraPrompts.unknownCommand);
  return applyChange(holder, change, dialogue);
}

/** Speaks the change's answer first, then plays, so the recitation never talks over it. */
export async function applyChange(holder: PlanHolder, change: PlanChange, dialogue: VoiceDialogue): Promise<void> {
  switch (change.kind) {
    case 'say':
      return dialogue.speak(change.say);
    case 'retune':
      holder.retunePlan(change.plan);
      return dialogue.speak(change.say);
    case 'replay':
      await dialogue.speak(change.say);
      if (dialogue.stillCurrent()) await holder.playPlan(change.plan, change.startVerse);
      return;
    case 'nextSurah': {
      const surah = surahOf(change.surah);
      const plan = holder.plan;
      if (surah?.length === undefined || plan === null) return dialogue.speak(memorisePrompts.noRecitation);
      const next: MemorisePlan = { ...plan, surah: change.surah, from: 1, to: surah.length };
      await dialogue.speak(blindExtraPrompts.surahName(surah.arabicName ?? ''));
      if (!dialogue.stillCurrent()) return;
      dialogue.choseSurah(surah);
      await holder.playPlan(next, 1);
      return;
    }
  }
}

async function installOnDevice(dialogue: VoiceDialogue): Promise<void> {
  const b = blindExtraPrompts;
  const state = await dialogue.onDevice();
  if (state === 'available') return dialogue.speak(b.onDeviceAlready);
  if (state === 'unavailable') return dialogue.speak(b.onDeviceUnsupported);
  const installing = dialogue.installOnDevice();
  await dialogue.speak(b.onDeviceInstalling);
  const installed = await installing;
  if (dialogue.stillCurrent()) await dialogue.speak(installed ? b.onDeviceInstalled : b.onDeviceFailed);
}

async function continueSaved(holder: PlanHolder, dialogue: VoiceDialogue): Promise<void> {
  const p = memorisePrompts;
  const saved = await holder.savedResumePoint();
  if (saved === null) return dialogue.speak(p.nothingSaved);
  await dialogue.speak(p.continueFrom(surahNameOf(saved.plan.surah), saved.verse));
  if (!dialogue.stillCurrent()) return;
  const surah = surahOf(saved.plan.surah);
  if (surah !== undefined) dialogue.choseSurah(surah);
  const outcome = await holder.resumeSaved();
  if (outcome === 'nothing') await dialogue.speak(p.nothingSaved);
  else if (outcome === 'missing') await dialogue.speak(mushafPrompts.filesMissing);
}

/** The answer to the delete question: only a clear yes deletes; the download holder says it is done. */
export async function confirmDelete(context: BuildContext, answer: 'yes' | 'no' | null, holder: PlanHolder, dialogue: VoiceDialogue): Promise<void> {
  if (answer !== 'yes') return dialogue.speak(memorisePrompts.deleteKept);
  // The files about to go must not be playing.
  holder.stopPlan();
  MushafCubit.get(context).stopAudio();
  dialogue.forgetSurah();
  await AudioCubit.get(context).deleteReciter();
}
