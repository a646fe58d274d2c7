// The steps of a recall journey: a memorise command by voice, and the recall turns it opens.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { blindPrompts } from '../../src/modules/blind/cubit/blind_prompts';
import { memorisePrompts } from '../../src/modules/memorise/memorise_prompts';
import { ears } from './hearing';
import { followUp, holdAndSay, sessions as sessionsOn } from './recognition';

export function recallSteps(page: () => Page, hearing: ReturnType<typeof ears>, surahName: string) {
  const sessions = (): Promise<number> => sessionsOn(page());

  /** The verse as the user counts it, while the recitation holder has one. */
  const currentVerse = (): Promise<number | null> =>
    page().evaluate(() => (window as unknown as { quranDebug: { mushaf(): { whereAmI(): { verse: number } | null } } }).quranDebug.mushaf().whereAmI()?.verse ?? null);

  /** Waits for a recall turn (a continuous session) opened after `before` sessions; resolves with its count. */
  async function recallTurn(before: number): Promise<number> {
    await expect
      .poll(
        () =>
          page().evaluate((n) => {
            const c = window.__recognition;
            return c.active !== null && c.sessions.length > n && c.sessions[c.sessions.length - 1]!.continuous;
          }, before),
        { timeout: 20000 },
      )
      .toBe(true);
    return sessions();
  }

  /** A long press with `words` said in it; resolves with the count of utterances heard before. */
  async function command(words: string): Promise<number> {
    const heard = (await hearing.spoken()).length;
    await holdAndSay(page(), words);
    return heard;
  }

  /** «احفظ», then the range in the follow-up turn; resolves once the range is announced. */
  async function memorise(from: number, to: number): Promise<number> {
    let at = await command('احفظ');
    const turns = await sessions();
    at = await hearing.hear(blindPrompts.askMemorise, at);
    await followUp(page(), `سورة ${surahName} من الآية ${from} إلى ${to}`, turns + 1);
    return hearing.hear(memorisePrompts.range(from, to), at);
  }

  return { sessions, currentVerse, recallTurn, command, memorise };
}
