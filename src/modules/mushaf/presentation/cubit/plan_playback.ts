import { NothingPlayableError, sameItem } from '../../../../platform/audio_player';
import type { Platform } from '../../../../platform/platform';
import { globals } from '../../../../shared/globals';
import type { MemorisePlan } from '../../../memorise/memorise_plan';
import { logFailure } from './log_failure';
import { noReaderPinned } from './missing_files';
import type { PlaylistStart } from './playlist_start';
import type { Recitation } from './recitation';
import { retunedItems } from './retuned_items';
import type { ResumePointKeeper } from './resume_point_keeper';

export type ResumeOutcome = 'resumed' | 'nothing' | 'missing';

/** A memorising or listening plan: played, retuned while it plays, stopped, resumed from the saved point. */
export class PlanPlayback {
  constructor(
    private readonly session: Recitation,
    private readonly system: Platform['system'],
    private readonly starter: PlaylistStart,
    private readonly keeper: ResumePointKeeper,
  ) {}

  /** Plays `plan` from `startVerse`, replacing whatever plays; false when none of its files can play. */
  async playPlan(plan: MemorisePlan, startVerse: number, speakMissing = true): Promise<boolean> {
    if (noReaderPinned(this.system)) return false;
    const session = this.session;
    session.stopPlayer();
    const run = this.starter.start(plan, startVerse, 0, { keepsEntries: true, exact: false, speakMissing });
    session.lastStart = run.then(() => undefined, logFailure('playPlan'));
    return run.then(
      () => true,
      (error: unknown) => {
        if (NothingPlayableError.is(error)) return false;
        throw error;
      },
    );
  }

  /** New pause or speed for the plan playing: the speed at once, the pause from the next silence. */
  retunePlan(plan: MemorisePlan): void {
    const { session } = this;
    const { player, loaded } = session;
    session.plan = plan;
    player.setPlaybackRate(plan.speed);
    if (loaded === null) return;
    const index = player.currentIndex;
    const before = loaded.items;
    const items = retunedItems(loaded.entries, before, index, plan, loaded.documentsDir, () => player.durationMs);
    loaded.plan = plan;
    loaded.entries = loaded.entries.map((e) => (e.kind === 'silence' ? { ...e, pause: plan.pause } : e));
    loaded.items = items;
    session.host.playlistEntries = [...items];
    if (index === null || items.every((item, i) => sameItem(item, before[i]))) return;
    session.lastStart = session.loadAt(loaded, index, player.positionMs, session.host.isPlaying).catch(logFailure('retune'));
  }

  /** Stops and forgets the place in the playlist; the plan and the saved resume point stay. */
  stopPlan(): void {
    this.session.stopAudio();
    this.session.loaded = null;
  }

  async resumeSaved(): Promise<ResumeOutcome> {
    const point = await this.keeper.savedResumePoint();
    if (point === null) return 'nothing';
    if (globals.pinnedReaderId === '') return 'missing';
    // The dialogue speaks the missing reciter itself.
    return (await this.playPlan(point.plan, point.verse, false)) ? 'resumed' : 'missing';
  }
}
