import type { MemoriseCommand } from './memorise_command';
import { type MemorisePlan, type PlanError, stepPause, stepSpeed, validatePlan } from './memorise_plan';
import { memorisePrompts, planErrorPrompt } from './memorise_prompts';

/** What is playing, as the dialogue knows it when a command arrives. */
export interface PlanContext {
  /** The plan in progress or last played; null when no recitation was chosen. */
  readonly plan: MemorisePlan | null;
  /** The verse playing or last played. */
  readonly verse: number | null;
  readonly verseCount: number;
  readonly surahName: string;
}

export type PlanChange =
  /** Rebuild the playlist from `plan` and play it from `startVerse`; speak `say` first. */
  | { readonly kind: 'replay'; readonly plan: MemorisePlan; readonly startVerse: number; readonly say: string }
  /** Keep playing; the new settings apply from the next entry (speed at once). */
  | { readonly kind: 'retune'; readonly plan: MemorisePlan; readonly say: string }
  /** Listening past a surah's end: the dialogue plays this surah from its start, with the plan's settings. */
  | { readonly kind: 'nextSurah'; readonly surah: number }
  /** Only speak: an answer, or a refusal that changes nothing. */
  | { readonly kind: 'say'; readonly say: string; readonly refused: boolean };

const LAST_SURAH = 114;

const say = (text: string, refused = false): PlanChange => ({ kind: 'say', say: text, refused });

function checked(plan: MemorisePlan, verseCount: number, change: (p: MemorisePlan) => PlanChange): PlanChange {
  const error: PlanError | null = validatePlan(plan, verseCount);
  return error === null ? change(plan) : say(planErrorPrompt(error), true);
}

/**
 * The effect of a plan command, or null for the commands the dialogue handles itself (continue,
 * stop, downloads, the recall check). Nothing is changed on a refusal.
 */
export function applyPlanCommand(command: MemoriseCommand, context: PlanContext): PlanChange | null {
  const p = memorisePrompts;
  switch (command.kind) {
    case 'continue':
    case 'stop':
    case 'cancelDownload':
    case 'deleteReciter':
    case 'recallCheckOn':
    case 'recallCheckOff':
    case 'installOfflineVoice':
    case 'resetSettings':
    case 'listReciters':
    case 'chooseReciter':
      return null;
    case 'numberNotUnderstood':
      return say(p.numberNotUnderstood, true);
    default:
      break;
  }
  const { plan, verseCount } = context;
  if (plan === null) return say(p.noRecitation, true);
  const verse = context.verse ?? plan.from;
  switch (command.kind) {
    case 'again':
      return { kind: 'replay', plan, startVerse: verse, say: p.again };
    case 'next':
      if (verse >= verseCount) {
        // The end-of-surah offer in listening mode is «التالية» for the next surah.
        if (plan.mode === 'listen' && plan.surah < LAST_SURAH) return { kind: 'nextSurah', surah: plan.surah + 1 };
        return say(p.surahEnded(context.surahName), true);
      }
      // Past the chosen range the plan widens to the surah's end rather than stopping.
      return { kind: 'replay', plan: { ...plan, to: Math.max(plan.to, verse + 1) }, startVerse: verse + 1, say: p.verse(verse + 1) };
    case 'previous':
      if (verse <= 1) return say(p.firstVerse, true);
      return { kind: 'replay', plan: { ...plan, from: Math.min(plan.from, verse - 1) }, startVerse: verse - 1, say: p.verse(verse - 1) };
    case 'fromVerse':
      return checked({ ...plan, from: command.verse, to: verseCount }, verseCount, (next) => ({
        kind: 'replay',
        plan: next,
        startVerse: next.from,
        say: p.fromVerse(next.from),
      }));
    case 'range':
      return checked({ ...plan, from: command.from, to: command.to }, verseCount, (next) => ({
        kind: 'replay',
        plan: next,
        startVerse: next.from,
        say: p.range(next.from, next.to),
      }));
    case 'verseRepetitions':
      return checked({ ...plan, verseRepetitions: command.times }, verseCount, (next) => ({
        kind: 'replay',
        plan: next,
        startVerse: verse,
        say: p.verseTimes(command.times),
      }));
    case 'rangeRepetitions':
      return checked({ ...plan, rangeRepetitions: command.times }, verseCount, (next) => ({
        kind: 'replay',
        plan: next,
        startVerse: verse,
        say: p.rangeTimes(command.times),
      }));
    case 'pauseLonger':
    case 'pauseShorter': {
      const stepped = stepPause(plan.pause, command.kind === 'pauseLonger' ? 'longer' : 'shorter');
      if (stepped.atLimit) return say(command.kind === 'pauseLonger' ? p.longestPause : p.shortestPause, true);
      return { kind: 'retune', plan: { ...plan, pause: stepped.value }, say: p.pause(stepped.value) };
    }
    case 'pauseVerseLength':
      return { kind: 'retune', plan: { ...plan, pause: { kind: 'verseLength' } }, say: p.pause({ kind: 'verseLength' }) };
    case 'faster':
    case 'slower': {
      const stepped = stepSpeed(plan.speed, command.kind);
      if (stepped.atLimit) return say(command.kind === 'faster' ? p.fastestSpeed : p.slowestSpeed, true);
      return { kind: 'retune', plan: { ...plan, speed: stepped.value }, say: command.kind === 'faster' ? p.faster : p.slower };
    }
    case 'normalSpeed':
      return { kind: 'retune', plan: { ...plan, speed: 1 }, say: p.normalSpeed };
    case 'whereAmI':
      return say(p.whereAmI(context.surahName, verse, plan.to - verse));
    case 'howMuchLeft':
      return say(p.versesLeft(plan.to - verse));
  }
}
