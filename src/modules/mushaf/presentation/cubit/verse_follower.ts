import { globals } from '../../../../shared/globals';
import type { Recitation } from './recitation';
import type { RecitationSlider } from './recitation_slider';
import { verseText } from '../../../memorise/verse_files';
import type { ResumePointKeeper } from './resume_point_keeper';
import type { VerseHold } from './verse_hold';

/** Follows the player from entry to entry: the verse on show, the resume point, the check after a verse. */
export class VerseFollower {
  constructor(
    private readonly session: Recitation,
    private readonly slider: RecitationSlider,
    private readonly keeper: ResumePointKeeper,
    private readonly hold: VerseHold,
  ) {}

  /** Listens to the playlist loaded now, in place of the one before. */
  attach(): void {
    const session = this.session;
    session.detachIndexListener?.();
    // Aborted by the detach: a detached listener may still be in the player's current round of reports.
    const listening = new AbortController();
    const loaded = session.loaded;
    if (loaded === null) return;
    const detach = session.player.onCurrentIndex((index) => {
      if (index === null || listening.signal.aborted || session.loaded !== loaded) return;
      // Read at each report: a retune changes the entries in place.
      const entry = loaded.entries[index];
      // The verse is recorded at once, silences included, so a pause resumes the verse that played.
      const fileVerse = loaded.fileVerses[index] ?? loaded.plan.from;
      session.host.fromVerseController.text = verseText(fileVerse, globals.pinnedReaderId);
      void this.slider.getMaxSliderValue();
      session.host.currentVerseNumber = fileVerse;
      session.entryBegan(entry?.kind === 'silence');
      if (entry?.kind === 'verse') {
        this.hold.verseBegan();
        this.keeper.verseStarted(loaded.plan, entry.verse);
      } else if (entry?.kind === 'silence') {
        this.hold.silenceBegan(loaded, index);
      }
    });
    session.detachIndexListener = () => {
      detach();
      listening.abort();
    };
  }
}
