import { isSilence, type LoadedPlaylist } from './loaded_playlist';
import { logFailure } from './log_failure';
import type { Recitation } from './recitation';

/** In memorising mode the silence after a verse becomes the check: the player waits, then goes on or plays the verse again. */
export class VerseHold {
  /** How long the last verse sounded, at its speed. */
  private lastVerseMs = 0;
  /** The silence entry the check handed back as a plain silence: it plays once without a check. */
  private plainSilenceAt: number | null = null;

  constructor(
    private readonly session: Recitation,
    private readonly surahEnd: { finish(): void },
  ) {}

  active(): boolean {
    return this.session.afterVerse !== null && this.session.loaded?.plan.mode === 'memorise';
  }

  verseBegan(): void {
    const player = this.session.player;
    this.lastVerseMs = (player.durationMs ?? 0) / player.playbackRate;
  }

  silenceBegan(loaded: LoadedPlaylist, index: number): void {
    if (!this.active()) return;
    if (this.plainSilenceAt === index) this.plainSilenceAt = null;
    else this.hold(loaded, index);
  }

  private hold(loaded: LoadedPlaylist, index: number): void {
    const session = this.session;
    const check = session.afterVerse;
    if (check === null) return;
    let before = index;
    while (before > 0 && isSilence(loaded.entries[before])) before--;
    const played = loaded.entries[before];
    const verse = played?.kind === 'verse' && !played.opening ? played.verse : 0;
    const verseMs = this.lastVerseMs;
    const signal = session.renew();
    session.player.pause().catch(logFailure('pause'));
    session.checking();
    const answer = (async () => check(verse, verseMs))().catch((error: unknown) => {
      // A failed check must never stall the playlist.
      console.log(`Verse check failed: ${String(error)}`);
      return 'next' as const;
    });
    session.lastStart = answer.then(async (result) => {
      if (signal.aborted || session.loaded !== loaded || result === 'cancelled') return;
      let target = index + 1;
      if (result === 'again') target = before;
      if (result === 'silence') {
        this.plainSilenceAt = index;
        target = index;
      }
      if (target >= loaded.entries.length) {
        this.surahEnd.finish();
        return;
      }
      await session.loadAt(loaded, target, 0, true);
    });
  }
}
