// The browser may evict an origin's files under storage pressure unless they are persistent; a
// refusal is asked about again, now and then, and the user is told once what it means.
import type { SystemServices } from '../../../platform/system';
import { CashHelper } from '../../../shared/cash_helper';
import { storagePrompts } from './storage_prompts';

export const DAY_MS = 24 * 60 * 60 * 1000;

/** What the browser last answered, and whether the user has heard what a refusal means. */
export type KeepAnswer = '' | 'granted' | 'refused' | 'refused-told';

export interface KeepRecord {
  readonly answer: KeepAnswer;
  /** When it was last asked, in ms since the epoch; 0 for never. */
  readonly askedAt: number;
}

/** Right after an install, or at a later start with a reciter installed. */
export type KeepMoment = 'install' | 'start';

/** Whether to ask now: always after an install; at a start only while refused and not within the day. */
export function dueToAsk(record: KeepRecord, moment: KeepMoment, now: number): boolean {
  if (moment === 'install') return true;
  if (record.answer === 'granted') return false;
  // A clock set back counts as a day gone, or a wrong date could silence the question for years.
  return record.askedAt === 0 || now - record.askedAt >= DAY_MS || now < record.askedAt;
}

/** The record after an answer, and whether the user must hear the warning now (once, after an install). */
export function afterAnswer(record: KeepRecord, moment: KeepMoment, granted: boolean, now: number): { record: KeepRecord; warn: boolean } {
  if (granted) return { record: { answer: 'granted', askedAt: now }, warn: false };
  const told = record.answer === 'refused-told';
  const warn = !told && moment === 'install';
  return { record: { answer: told || warn ? 'refused-told' : 'refused', askedAt: now }, warn };
}

const ANSWER_KEY = 'storageKeep';
const ASKED_KEY = 'storageKeepAskedAt';

function asAnswer(value: string): KeepAnswer {
  return value === 'granted' || value === 'refused' || value === 'refused-told' ? value : '';
}

export interface KeepDeps {
  readonly system: Pick<SystemServices, 'persistStorage'>;
  readonly say: (sentence: string) => Promise<void>;
  readonly now?: () => number;
}

/** Asks for persistent storage when due, keeps the answer, and says the warning when it is time. Never rejects. */
export async function keepStorage(moment: KeepMoment, deps: KeepDeps): Promise<void> {
  try {
    const now = (deps.now ?? Date.now)();
    const record: KeepRecord = { answer: asAnswer(await CashHelper.getSavedString(ANSWER_KEY)), askedAt: await CashHelper.getSavedInt(ASKED_KEY, 0) };
    if (!dueToAsk(record, moment, now)) return void console.log(`Storage persistence settled (${moment}): not due`);
    const granted = await deps.system.persistStorage().catch(() => false);
    const next = afterAnswer(record, moment, granted, now);
    await CashHelper.setSavedString(ANSWER_KEY, next.record.answer);
    await CashHelper.setSavedInt(ASKED_KEY, next.record.askedAt);
    console.log(`Storage persistence settled (${moment}): ${next.record.answer}`);
    if (next.warn) await deps.say(storagePrompts.mayBeRemoved);
  } catch (error) {
    console.log(`Storage persistence not settled: ${String(error)}`);
  }
}
