import { itemName, NothingPlayableError, type EntryLabel, type PlaylistItem } from '../../../../platform/audio_player';
import type { Platform } from '../../../../platform/platform';
import { createNewDirectory } from '../../../../shared/functions';
import { globals } from '../../../../shared/globals';
import type { MemorisePlan } from '../../../memorise/memorise_plan';
import { buildPlaylist, indexOfVerse } from '../../../memorise/plan_playlist';
import { fileNameOfVerse, rangeAsVerses } from '../../../memorise/verse_files';
import { isSilence, keptFrom, lastFileVerse, withoutOpening, type LoadedPlaylist } from './loaded_playlist';
import { anyVerseFile, filesMissing } from './missing_files';
import { playlistFiles } from './playlist_files';
import type { Recitation } from './recitation';
import type { RecitationSlider } from './recitation_slider';
import type { ResumePointKeeper } from './resume_point_keeper';
import type { VerseFollower } from './verse_follower';

export interface StartOptions {
  readonly keepsEntries: boolean;
  /** A skip to verse 1 must not land on the opening formula. */
  readonly exact: boolean;
  readonly speakMissing: boolean;
  readonly readerIdentifier?: string;
  /** The plan's range is a plain range call's numbers (file numbers once the shift is used), not verses. */
  readonly plainRange?: boolean;
}

/** Loads the player: a plan's new playlist (the 000 and shift rules, the files it needs), or the kept one after a pause. */
export class PlaylistStart {
  constructor(
    private readonly session: Recitation,
    private readonly deps: Pick<Platform, 'documents' | 'system'>,
    private readonly slider: RecitationSlider,
    private readonly keeper: ResumePointKeeper,
    private readonly follower: VerseFollower,
  ) {}

  async start(
    asked: MemorisePlan,
    startVerse: number,
    /** 'slider': the whole second the slider shows, kept when the same verse starts again. */
    position: number | 'slider',
    options: StartOptions,
  ): Promise<void> {
    const session = this.session;
    const { host, player } = session;
    session.renew();
    if (host.currentVerseNumber !== asked.from || startVerse !== 0) this.slider.initSliderValue();
    const positionMs = position === 'slider' ? Math.trunc(host.sliderValue) * 1000 : position;
    host.playlistEntries = [];
    const readerIdentifier = options.readerIdentifier ?? globals.pinnedReaderId;
    let plan = asked;
    if (options.plainRange === true) {
      const range = rangeAsVerses(asked.from, asked.to, { pinnedReaderId: globals.pinnedReaderId, surahNumber: asked.surah, husaryShiftPending: host.husaryShiftPending });
      plan = { ...asked, from: range.fromVerse, to: range.toVerse };
    }
    const built = buildPlaylist(plan, {
      pinnedReaderId: globals.pinnedReaderId,
      readerIdentifier,
      husaryShiftPending: host.husaryShiftPending,
    });
    if (built.shiftUsed) host.husaryShiftPending = false;
    let entries = [...built.entries];
    if (options.exact && !built.shiftUsed) entries = withoutOpening(entries);
    const surahName = host.surahName(plan.surah);
    let items: PlaylistItem[] = [];
    let documents = '';
    let labels: EntryLabel[] = [];
    let fileVerses: number[] = [];
    if (entries.length > 0) {
      const firstVerse = entries.find((e) => e.kind === 'verse');
      // One lookup makes the reciter's directory; the other names follow from it.
      const first = await createNewDirectory(readerIdentifier, firstVerse?.kind === 'verse' ? firstVerse.fileName : fileNameOfVerse(globals.pinnedReaderId, plan.surah, plan.from));
      const dir = first.slice(0, first.lastIndexOf('/'));
      documents = await this.deps.documents.documentsPath();
      ({ items, labels, fileVerses } = playlistFiles(entries, plan, { dir, documentsDir: documents }, { surahName, artist: host.dropDownValue ?? '', pinnedReaderId: globals.pinnedReaderId }));
    }
    host.playlistEntries.push(...items);
    session.stopFollowing();
    const loaded: LoadedPlaylist = {
      plan,
      documentsDir: documents,
      entries,
      items,
      labels,
      fileVerses,
      keepsEntries: options.keepsEntries,
      lastFileVerse: lastFileVerse(entries, plan.to),
    };
    const startIndex = startVerse === 0 ? 0 : indexOfVerse(entries, startVerse);
    player.setPlaybackRate(plan.speed);
    try {
      // Silences always play: without this a surah whose files are gone would play only silences.
      if (entries.some(isSilence) && !(await anyVerseFile(this.deps.documents, entries, items, startIndex))) {
        throw new NothingPlayableError(`No verse file of surah ${plan.surah} from ${itemName(items[startIndex])}`);
      }
      await player.load(items, startIndex, positionMs, labels);
    } catch (error) {
      if (NothingPlayableError.is(error)) filesMissing(this.deps.system, options.speakMissing);
      throw error;
    }
    session.plan = plan;
    session.loaded = loaded;
    this.keeper.forget();
    host.playingSurahNumber = plan.surah;
    this.follower.attach();
    session.playOn();
  }

  /** A tap after a pause: the same entries from the verse that played, so the plan goes on as it was. */
  async resumeKept(loaded: LoadedPlaylist): Promise<void> {
    const session = this.session;
    const { host, player } = session;
    let index = player.currentIndex ?? 0;
    let positionMs = Math.trunc(host.sliderValue) * 1000;
    if (isSilence(loaded.entries[index]) || session.pausedInSilence) {
      // Paused in a silence (or while the verse was checked): that verse again, from its beginning.
      while (index > 0 && isSilence(loaded.entries[index])) index--;
      positionMs = 0;
      host.sliderValue = 0;
    }
    const kept = keptFrom(loaded, index);
    session.renew();
    session.stopFollowing();
    host.playlistEntries = [...kept.items];
    player.setPlaybackRate(kept.plan.speed);
    await player.load(kept.items, 0, positionMs, kept.labels);
    session.loaded = kept;
    this.follower.attach();
    session.playOn();
  }
}
