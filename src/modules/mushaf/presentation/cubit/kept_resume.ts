import { isSilence, type LoadedPlaylist } from './loaded_playlist';
import type { RecitationSession } from './recitation_session';
import type { VerseFollower } from './verse_follower';

/** A tap after a pause: the same entries from the verse that played, so the plan goes on as it was. */
export class KeptResume {
  constructor(
    private readonly session: RecitationSession,
    private readonly follower: VerseFollower,
  ) {}

  async resume(loaded: LoadedPlaylist): Promise<void> {
    const { host, player } = this.session;
    let index = player.currentIndex ?? 0;
    let positionMs = Math.trunc(host.sliderValue) * 1000;
    if (isSilence(loaded.entries[index]) || this.session.pausedInSilence) {
      // Paused in a silence (or while the verse was checked): that verse again, from its beginning.
      while (index > 0 && isSilence(loaded.entries[index])) index--;
      positionMs = 0;
      host.sliderValue = 0;
    }
    this.session.pausedInSilence = false;
    const kept: LoadedPlaylist = {
      ...loaded,
      entries: loaded.entries.slice(index),
      paths: loaded.paths.slice(index),
      labels: loaded.labels.slice(index),
      fileVerses: loaded.fileVerses.slice(index),
    };
    this.session.holdGeneration++;
    this.session.stopFollowing();
    host.playlistEntries = [...kept.paths];
    player.setPlaybackRate(kept.plan.speed);
    await player.load(kept.paths, 0, positionMs, kept.labels);
    this.session.loaded = kept;
    this.follower.attach();
    this.session.playOn();
  }
}
