import type { PreferencesStore } from '../../../../platform/preferences';
import type { MemorisePlan } from '../../../memorise/memorise_plan';
import { loadResumePoint, saveResumePoint, type ResumePoint } from '../../../memorise/resume_point';
import type { Recitation } from './recitation';

/** Keeps the verse that plays as the point «تابع» picks up, and answers where the user is. */
export class ResumePointKeeper {
  private lastVerse: number | null = null;
  private pendingSave: ResumePoint | null = null;

  constructor(
    private readonly preferences: PreferencesStore,
    /** Its plan is the one a point is saved with; it publishes the latest write. */
    private readonly session: Recitation,
  ) {}

  /** A new playlist: no verse of it has played yet. */
  forget(): void {
    this.lastVerse = null;
  }

  whereAmI(): { surah: number; verse: number; versesLeft: number } | null {
    const plan = this.session.plan;
    if (plan === null) return null;
    const verse = this.lastVerse ?? plan.from;
    return { surah: plan.surah, verse, versesLeft: Math.max(0, plan.to - verse) };
  }

  savedResumePoint(): Promise<ResumePoint | null> {
    return loadResumePoint(this.preferences);
  }

  verseStarted(plan: MemorisePlan, verse: number): void {
    if (verse === this.lastVerse) return;
    this.lastVerse = verse;
    // A range from the opening formula (file 000 of a skip) has no verse to go back to.
    if (verse < 1 || plan.from < 1) return;
    this.save({ plan, verse });
  }

  /** One write at a time, and only the newest waiting: a fast playlist must not pile up writes. */
  private save(point: ResumePoint): void {
    const idle = this.pendingSave === null;
    this.pendingSave = point;
    if (!idle) return;
    const session = this.session;
    session.lastSave = session.lastSave.then(async () => {
      const next = this.pendingSave;
      this.pendingSave = null;
      if (next === null) return;
      // A resume point the user can use right now matters more than the plan it came from.
      const current = this.session.plan;
      const same = current !== null && current.surah === next.plan.surah && current.mode === next.plan.mode;
      const latest = same ? { plan: current, verse: next.verse } : next;
      let ok = false;
      try {
        ok = await saveResumePoint(this.preferences, latest);
      } catch (error) {
        console.log(`memoriseResumePoint: ${String(error)}`);
      }
      // Playback goes on either way: a lost resume point costs less than a stalled recitation.
      if (!ok) console.log('memoriseResumePoint: not saved');
    });
  }
}
