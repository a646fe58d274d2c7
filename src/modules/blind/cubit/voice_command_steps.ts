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
import { changedSettings, DEFAULT_SETTINGS, withSettings } from '../../memorise/memorise_settings';
import { MushafCubit } from '../../mushaf/presentation/cubit/mushaf_cubit';
import { mushafPrompts } from '../../mushaf/presentation/cubit/mushaf_prompts';
import { blindExtraPrompts } from './blind_prompts';
import { chooseReciter, listReciters, withReciterName } from './reciter_steps';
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
  /** After an answer that changed nothing, the paused recitation goes on. */
  goOn(): Promise<void>;
  /** Whether recognition of the dialogue's language can run on the device; absent where no recogniser can. */
  onDevice?(): Promise<OnDeviceRecognition>;
  /** Installs it; true once turns use it. */
  installOnDevice?(): Promise<boolean>;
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
    case 'listReciters':
      return listReciters(dialogue);
    case 'chooseReciter':
      return chooseReciter(context, command.name, dialogue);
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
      await dialogue.speak(command.kind === 'recallCheckOn' ? p.recallCheckOn : p.recallCheckOff);
      return dialogue.goOn();
    case 'continue':
      return continueSaved(holder, dialogue);
    case 'resetSettings':
      return resetSettings(holder, dialogue);
    case 'stop':
      if (holder.plan === null) return dialogue.speak(p.noRecitation);
      holder.stopPlan();
      return dialogue.speak(p.stopped);
    default:
      break;
  }
  const plan = holder.plan;
  if (command.kind === 'again' && plan !== null && holder.whereAmI() !== null) {
    // The verse that sounded, in place: its repetitions start again, the rest of the plan stays.
    await dialogue.speak(p.again);
    if (dialogue.stillCurrent() && !holder.againVerse()) await holder.playPlan(plan, holder.whereAmI()?.verse ?? plan.from);
    return;
  }
  let change = applyPlanCommand(command, {
    plan,
    verse: holder.whereAmI()?.verse ?? null,
    verseCount: plan === null ? 0 : (surahOf(plan.surah)?.length ?? plan.to),
    surahName: plan === null ? '' : surahNameOf(plan.surah),
  });
  if (change === null) {
    await dialogue.speak(blindExtraPrompts.unknownCommand);
    return dialogue.goOn();
  }
  if (command.kind === 'whereAmI' && change.kind === 'say' && !change.refused && plan !== null) {
    change = { ...change, say: withReciterName(p.whereAmIWith(change.say, changedSettings(plan))) };
  }
  if ((change.kind === 'retune' || change.kind === 'replay') && change.plan.mode === 'memorise' && SETTING_COMMANDS.has(command.kind)) holder.keepSettings(change.plan);
  return applyChange(holder, change, dialogue);
}

/** Speaks the change's answer first, then plays, so the recitation never talks over it. */
export async function applyChange(holder: PlanHolder, change: PlanChange, dialogue: VoiceDialogue): Promise<void> {
  switch (change.kind) {
    case 'say':
      await dialogue.speak(change.say);
      return dialogue.goOn();
    case 'retune':
      holder.retunePlan(change.plan);
      await dialogue.speak(change.say);
      return dialogue.goOn();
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
  const state = (await dialogue.onDevice?.()) ?? 'unavailable';
  if (state !== 'downloadable' || dialogue.installOnDevice === undefined) {
    await dialogue.speak(state === 'available' ? b.onDeviceAlready : b.onDeviceUnsupported);
    return dialogue.goOn();
  }
  const installing = dialogue.installOnDevice();
  await dialogue.speak(b.onDeviceInstalling);
  const installed = await installing;
  if (!dialogue.stillCurrent()) return;
  await dialogue.speak(installed ? b.onDeviceInstalled : b.onDeviceFailed);
  return dialogue.goOn();
}

/** The commands whose settings a later memorising session starts with. */
const SETTING_COMMANDS: ReadonlySet<MemoriseCommand['kind']> = new Set([
  'verseRepetitions',
  'rangeRepetitions',
  'pauseLonger',
  'pauseShorter',
  'pauseVerseLength',
  'faster',
  'slower',
  'normalSpeed',
]);

/** Back to the plain memorising; a memorisation under way goes on from its verse with it. */
async function resetSettings(holder: PlanHolder, dialogue: VoiceDialogue): Promise<void> {
  holder.keepSettings(DEFAULT_SETTINGS);
  await dialogue.speak(memorisePrompts.settingsReset);
  const plan = holder.plan;
  const where = holder.whereAmI();
  if (plan?.mode === 'memorise' && where !== null && dialogue.stillCurrent()) {
    await holder.playPlan(withSettings(plan, DEFAULT_SETTINGS), where.verse);
    return;
  }
  return dialogue.goOn();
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
