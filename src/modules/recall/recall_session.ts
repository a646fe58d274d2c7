/**
 * The recall check during memorising playback, one session per played range.
 *
 * Wiring, for the playback with the check on:
 *   const recall = new RecogniserRecall(recogniser);
 *   const session = new RecallSession({
 *     speak: (text) => TextToSpeechService.speak(text),
 *     check: new RecallCheck({ listen: recall.listen, clock }),
 *     verseText: (surah, verse) => quranVerseText(mushafCubit.quranModel, surah, verse),
 *     idle: () => recall.idle(),
 *     twins: loadTwinTable(),
 *   });
 *   // after each verse's recording has ended, instead of the fixed silence:
 *   switch (await session.afterVerse(surah, verse, recordedMs)) {
 *     case 'next':      go to the next verse (the listening turn was the silence);
 *     case 'again':     play the same verse again, then call afterVerse for it again;
 *     case 'silence':   the check did not run: keep the plain fixed silence, then the next verse;
 *     case 'cancelled': do nothing: a tap or a long press owns what follows.
 *   }
 *   // once the range's last verse is done:
 *   await session.endOfRange();
 *
 * A tap (pause) or a long press (command turn) during a recall turn: call `cancel()` first. The
 * open `afterVerse` then resolves 'cancelled' with nothing scored and nothing said, and the
 * verse keeps its try count. Should a command turn be opened without it, the recogniser ends the
 * recall turn as replaced, which is handled the same way. The session opens its own recogniser
 * turns only, so a recall turn's words never reach the command parser, and a command turn's
 * words are never scored.
 *
 * It never speaks a verse: only praise, "try again" with where the miss was, moving on (or, after
 * the surah's or the range's last verse, its end), the microphone notice (once), and the tally. It speaks only
 * once its recogniser turn is over.
 */
import type { RecallCheck, RecallVerdict } from './recall_check';
import { recallTallySentence, verdictPrompt } from './recall_prompts';
import { twinsFor, type TwinTable } from './twin_table';

export type RecallNext = 'next' | 'again' | 'silence' | 'cancelled';

export interface RecallSessionDeps {
  speak(text: string): Promise<void>;
  readonly check: RecallCheck;
  /** The verse's text, or null where there is none (verse 0, a damaged asset). */
  verseText(surah: number, verse: number): string | null;
  /** Resolves once the recogniser's last recall turn is over. */
  idle?(): Promise<void>;
  /** The near-twin table; without it every verse is checked alone. */
  readonly twins?: Promise<TwinTable>;
}

/** What the playback does after each verdict. */
export function nextAfter(verdict: RecallVerdict): RecallNext {
  switch (verdict.kind) {
    case 'retry':
      return 'again';
    case 'pass':
    case 'give-up':
    case 'nothing-heard':
      return 'next';
    case 'unavailable':
    case 'no-text':
      return 'silence';
    case 'cancelled':
      return 'cancelled';
  }
}

export class RecallSession {
  private turn: AbortController | undefined;
  private readonly twins: Promise<TwinTable>;

  constructor(private readonly deps: RecallSessionDeps) {
    // A missing or damaged table costs the twin rules, never the check.
    this.twins = (deps.twins ?? Promise.resolve(new Map())).catch((error: unknown) => {
      console.log(`Recall twins unavailable: ${String(error)}`);
      return new Map();
    });
  }

  /** Call once the verse's recording has ended; never while anything is sounding. `lastOfRange`: no verse of the range follows it. */
  async afterVerse(surah: number, verse: number, durationMs: number, lastOfRange = false): Promise<RecallNext> {
    const text = this.deps.verseText(surah, verse);
    if (text === null) return 'silence';
    this.turn?.abort();
    const turn = new AbortController();
    this.turn = turn;
    try {
      const key = `${surah}:${verse}`;
      const twins = twinsFor(await this.twins, key, (k) => {
        const [s, v] = k.split(':').map(Number);
        return this.deps.verseText(s ?? 0, v ?? 0);
      });
      if (turn.signal.aborted) return 'cancelled';
      const verdict = await this.deps.check.check({ key, text, durationMs, ...twins }, turn.signal);
      if (turn.signal.aborted) return 'cancelled';
      const sentence = verdictPrompt(verdict, this.deps.verseText(surah, verse + 1) === null, lastOfRange);
      if (sentence !== undefined) {
        await this.deps.idle?.();
        if (turn.signal.aborted) return 'cancelled';
        await this.deps.speak(sentence);
      }
      return turn.signal.aborted ? 'cancelled' : nextAfter(verdict);
    } finally {
      if (this.turn === turn) this.turn = undefined;
    }
  }

  /** The first-try tally, said once the range is over; nothing when no verse was recited. */
  async endOfRange(): Promise<void> {
    const { firstTry, checked } = this.deps.check.tally;
    // The check stays on across ranges; the next range counts from nothing.
    this.deps.check.startRange();
    if (checked === 0) return;
    await this.deps.idle?.();
    await this.deps.speak(recallTallySentence(firstTry, checked));
  }

  /** A new range begins before the last one ended: it counts from nothing, and the open turn ends. */
  startRange(): void {
    this.cancel();
    this.deps.check.startRange();
  }

  /** Ends the open recall turn without a verdict (a tap or a long press). */
  cancel(): void {
    this.turn?.abort();
  }
}
