/*
 * Turns the player's positions and durations into whole seconds on the shared host, emitting a
 * state with each. The maximum has to be refreshed for the entry under way, because the position
 * listener compares against it to recognise the end.
 */
import { ChangePlaybackPositionState, GetMaxSliderValueState, InitSliderValueState } from './mushaf_state';
import type { Recitation } from './recitation';
import { wholeSeconds } from './recitation_playlist';

/** The slider's second and its length, as the player reports them. */
export class RecitationSlider {
  private detachPositionListener: (() => void) | null = null;

  constructor(private readonly session: Recitation) {}

  /** One position listener at a time: a new call replaces the one before. */
  getCurrentPlaybackPosition(): void {
    const { host, player } = this.session;
    this.detachPositionListener?.();
    this.detachPositionListener = player.onPosition((positionMs) => {
      host.sliderValue = wholeSeconds(positionMs);
      this.session.emit(new ChangePlaybackPositionState());
      const last = host.playlistEntries.length - 1;
      // Both sides are truncated to seconds, so an entry of 61,900 ms matches from 61,000 ms on,
      // without an exact hit. The index test keeps earlier entries from ending the recitation.
      if (host.sliderValue === host.maxSliderValue && player.currentIndex === last) {
        this.session.ended();
        host.sliderValue = 0;
        host.playingSurahNumber = null;
        host.currentVerseNumber = null;
      }
    });
  }

  getMaxSliderValue(): Promise<void> {
    const duration = this.session.player.durationMs;
    // An unknown duration leaves the former maximum in place.
    if (duration !== null) {
      this.session.host.maxSliderValue = wholeSeconds(duration);
      this.session.emit(new GetMaxSliderValueState());
    }
    return Promise.resolve();
  }

  initSliderValue(): void {
    this.session.host.sliderValue = 0;
    this.session.emit(new InitSliderValueState());
  }

  close(): void {
    this.detachPositionListener?.();
  }
}
