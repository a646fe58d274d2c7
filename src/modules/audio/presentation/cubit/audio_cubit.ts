// First: in this order the production bundle gzips about 300 B smaller.
import { earlyUnpacking } from './early_unpacking';
import type { WriteSink } from '../../../../platform/files';
import { platform, type Platform } from '../../../../platform/platform';
import { CashHelper } from '../../../../shared/cash_helper';
import { catalogueEntry, firstReciter, type CatalogueReciter } from '../../../../shared/reciter_catalogue';
import type { BuildContext } from '../../../../shared/context';
import { deleteFile, getGlobalTts } from '../../../../shared/functions';
import { globals } from '../../../../shared/globals';
import { MyHttpOverrides } from '../../../../shared/http_overrides';
import { TextToSpeechService } from '../../../../shared/services/text_to_speech_service';
import { baseUrlProblem } from '../../../../shared/settings';
import { started } from '../../../../shared/started';
import { Cubit } from '../../../../shared/state/cubit';
import { loadReadersFile } from '../../model/readers_file';
import { ReaderModel } from '../../model/sheikh_data';
import { reciterGone } from '../../storage/reciter_gone';
import { OVERLAP_UNPACKING } from '../../package/streaming_unpack';
import { DownloadCancelled, failureKind, hasErrorName, isStorageFull, type DownloadOutcome } from './download_errors';
import { downloadPackage } from './package_download';
import { packagePath, removePackage, removeVerseFiles } from './package_files';
import { takeCrossedMarks, type MarkFlags, type ProgressMark } from './progress_marks';
import { stallWatchdog } from './stall_watchdog';
import { unpackReciter } from './unpack_reciter';
import { audioExtraPrompts, audioPrompts } from './audio_prompts';
import {
  AudioInitial,
  AudioLoadingSheikhListState,
  AudioSuccuessSheikhListState,
  AudioTriggerProgress,
  DownloadErrorState,
  DownloadErrorTriggerState,
  DownloadProgressState,
  PinReaderState,
  ReciterDeletedState,
  type AudioState,
} from './audio_state';

export { MAX_PACKAGE_BYTES } from './package_transfer';

/** A phone on a weak network waits this long for data before it is told to retry. */
const DEFAULT_STALL_MS = 20_000;

export interface AudioCubitOptions {
  /** No bytes for this long counts as a broken connection. */
  readonly stallTimeoutMs?: number;
  /** Where the package lands, and the device's storage facts; the installed platform's by default. */
  readonly platform?: Pick<Platform, 'documents' | 'system'>;
}

/** The reciter catalogue, and the download and unpacking of the reciter package. */
export class AudioCubit extends Cubit<AudioState> {
  allReaders: ReaderModel[] = [];
  orderedReaders: ReaderModel[] = [];
  isDownloading = false;
  progressText = '0';
  downloadCancelToken = new AbortController();
  zipFileSink: WriteSink | undefined;
  filePath = '';
  progressValue = 0.0;
  private readonly stallTimeoutMs: number;
  /** The install under way, download to pin; one at a time. */
  private installRun: Promise<void> | undefined;
  /** True while bytes are being fetched, the only stretch a cancel can stop. */
  private fetching = false;
  private persistAsked = false;
  /** A delete stops the download without the cancel's own sentence. */
  private deleting = false;
  /** Unpacks inner zips as they arrive; only a download from the first byte has one. */
  private readonly early = earlyUnpacking(() => this.deps.documents, () => this.target.identifier);
  /** The reciter the install under way, or the last one, brings. */
  private target: CatalogueReciter = firstReciter();

  private readonly given: Pick<Platform, 'documents' | 'system'> | undefined;
  // Looked up at use, so a holder made before any platform is installed still loads and shows.
  private get deps(): Pick<Platform, 'documents' | 'system'> {
    return this.given ?? platform();
  }

  constructor(options: AudioCubitOptions = {}) {
    super(new AudioInitial());
    this.stallTimeoutMs = options.stallTimeoutMs ?? DEFAULT_STALL_MS;
    this.given = options.platform;
    started(this.storeJsonData());
  }

  static get(context: BuildContext): AudioCubit {
    return context.read(AudioCubit);
  }

  async storeJsonData(): Promise<void> {
    this.orderedReaders.length = 0;
    this.allReaders.length = 0;
    this.emit(new AudioLoadingSheikhListState());
    await loadReadersFile((reader) => {
      this.allReaders.push(reader);
      // A copy of its own: pinning reorders this list without touching the other.
      this.orderedReaders.push(new ReaderModel({ ...reader }));
    });
    this.emit(new AudioSuccuessSheikhListState());
  }

  pinReader(reciter: string = firstReciter().identifier): void {
    const matches = this.orderedReaders.filter((r) => r.identifier === reciter);
    if (matches.length !== 1) throw new Error(`Expected one ${reciter} reciter, found ${matches.length}`);
    this.orderedReaders.splice(this.orderedReaders.indexOf(matches[0]!), 1);
    this.orderedReaders.unshift(matches[0]!);
    started(CashHelper.setSavedString('pinnedReader', reciter));
    globals.pinnedReaderId = reciter;
    this.emit(new PinReaderState());
  }

  /** Whether the reciter's verses are on the phone: the pinned one, or one installed beside it and still there. */
  async isInstalled(reciter: string): Promise<boolean> {
    if (reciter !== '' && reciter === globals.pinnedReaderId) return true;
    if (!installedList(await CashHelper.getSavedString(INSTALLED_KEY)).includes(reciter)) return false;
    return !(await reciterGone(this.deps.documents, reciter));
  }

  /** A reciter chosen beside the pinned one whose install did not finish: «تنزيل» goes on with it. */
  get pendingChoice(): CatalogueReciter | undefined {
    const pinned = globals.pinnedReaderId;
    return pinned !== '' && this.target.identifier !== pinned ? this.target : undefined;
  }

  /** Free bytes for a download, when the device tells. */
  storageRoom(): Promise<number | undefined> {
    return this.deps.system.storageRoom().catch(() => undefined);
  }

  triggerProgress(): void {
    this.isDownloading = !this.isDownloading;
    this.emit(new AudioTriggerProgress());
  }

  triggerDownloadError(): void {
    this.emit(new DownloadErrorTriggerState());
  }

  /** True from the start of an install to its end, whatever the outcome. */
  get installing(): boolean {
    return this.installRun !== undefined;
  }

  /**
   * Download, unpack, check and pin, each failure spoken with its way back. A
   * request while one runs answers with the percentage and starts nothing.
   */
  async installReciter(reciter: CatalogueReciter = firstReciter()): Promise<void> {
    if (this.installRun) {
      await this.say(audioExtraPrompts.downloadUnderWay(this.progressText));
      return;
    }
    this.target = reciter;
    this.isDownloading = true;
    const run = this.runInstall();
    this.installRun = run;
    try {
      await run;
    } finally {
      this.installRun = undefined;
    }
  }

  private async runInstall(): Promise<void> {
    const outcome = await this.download();
    if (outcome !== 'complete') return;
    const docs = await this.deps.documents.documentsPath();
    try {
      await this.unpack(docs);
    } catch (error) {
      console.log(`Unpacking failed: ${String(error)}`);
      // Too little room is no fault of the package: the user must hear what to free, not to download again.
      await this.failDamaged(isStorageFull(error) ? audioExtraPrompts.storageFull : audioExtraPrompts.damagedPackage);
      return;
    }
    try {
      // The reciter pinned until now stays installed beside this one, whenever it came.
      if (globals.pinnedReaderId !== '' && globals.pinnedReaderId !== this.target.identifier) await this.rememberInstalled(globals.pinnedReaderId, true);
      this.pinReader(this.target.identifier);
      // Pinned only once the preference is stored: a restart must not download again.
      if (!(await CashHelper.setSavedString('pinnedReader', this.target.identifier))) throw new Error('The pinned reciter was not stored');
      await this.rememberInstalled(this.target.identifier, true);
    } catch (error) {
      console.log(`Pinning failed: ${String(error)}`);
      await this.failDamaged();
      return;
    }
    this.endProgress();
    await removePackage(this.deps.documents, docs);
    await this.say(audioPrompts.success);
    await this.say(audioPrompts.greeting);
  }

  /** Stops the download under way, keeping its bytes for a later resume. */
  async cancelDownload(): Promise<void> {
    const run = this.installRun;
    if (!run || !this.fetching) {
      await this.say(audioExtraPrompts.noDownloadRunning);
      return;
    }
    this.downloadCancelToken.abort(new DownloadCancelled('Cancelled by the user'));
    await run;
  }

  /** Deletes the reciter's files and unpins it, so the next long press offers the download again. */
  async deleteReciter(): Promise<void> {
    const run = this.installRun;
    if (run) {
      this.downloadCancelToken.abort(new DownloadCancelled('Deleting the reciter'));
      this.deleting = true;
      await run.catch(() => undefined);
      this.deleting = false;
    }
    const documents = this.deps.documents;
    const docs = await documents.documentsPath();
    await removePackage(documents, docs);
    const deleted = globals.pinnedReaderId || this.target.identifier;
    await removeVerseFiles(documents, docs, deleted);
    await this.rememberInstalled(deleted, false);
    const kept = await this.otherInstalled(deleted);
    if (kept) {
      // Another reciter's files are still here: deleting one must not leave the user with none.
      this.target = kept;
      this.pinReader(kept.identifier);
      await CashHelper.setSavedString('pinnedReader', kept.identifier);
      this.isDownloading = false;
      this.emit(new ReciterDeletedState());
      await this.say(audioExtraPrompts.reciterDeletedOtherKept(kept.name));
      return;
    }
    globals.pinnedReaderId = '';
    await CashHelper.setSavedString('pinnedReader', '');
    // Back to the catalogue's order, as before it was pinned.
    const rank = new Map(this.allReaders.map((r, i) => [r.identifier, i]));
    this.orderedReaders.sort((a, b) => (rank.get(a.identifier) ?? 0) - (rank.get(b.identifier) ?? 0));
    // The blind screen opens a voice command while unpinned only after a failure.
    globals.downloadFailed = true;
    this.isDownloading = false;
    this.emit(new ReciterDeletedState());
    await this.say(audioExtraPrompts.reciterDeleted);
  }

  /**
   * Brings the package to DOCS/zip, resuming from what is on disk. Never
   * rejects: every failure is spoken, with how to try again.
   */
  async downloadZipFile(): Promise<void> {
    // No unpacking follows here to check early output against the package: none is made.
    await this.download(false);
  }

  private async download(unpackEarly = OVERLAP_UNPACKING): Promise<DownloadOutcome> {
    const token = (this.downloadCancelToken = new AbortController());
    const problem = baseUrlProblem(globals.downloadBaseUrl, '/');
    if (problem) {
      console.error(`Refusing to download: ${problem}`);
      await this.reportDownloadFailure();
      return 'network';
    }
    const url = `${globals.downloadBaseUrl}${this.target.packageName}`;
    const watchdog = stallWatchdog(this.stallTimeoutMs, (reason) => token.abort(reason));
    let docs = '';
    this.fetching = true;
    try {
      const { documents, system } = this.deps;
      docs = await documents.documentsPath();
      this.filePath = packagePath(docs);
      await downloadPackage({
        documents,
        system,
        docs,
        url,
        digestUrl: () => `${globals.downloadBaseUrl}${this.target.packageName}.sha256`,
        http: () => MyHttpOverrides.current().createHttpClient(),
        signal: token.signal,
        watchdog,
        early: this.early,
        unpackEarly,
        // What the download reports back becomes the holder's fields, states and sentences.
        beforeFetch: async () => {
          if (this.persistAsked) return;
          this.persistAsked = true;
          await system.persistStorage().catch(() => false);
        },
        announce: () => TextToSpeechService.speak(audioPrompts.downloading),
        resumed: async (received, total) => {
          this.progressText = ((received / total) * 100).toFixed(0);
          this.progressValue = received / total;
          this.emit(new DownloadProgressState());
          await this.say(audioExtraPrompts.downloadResumed(this.progressText));
        },
        opened: (sink) => {
          this.zipFileSink = sink;
        },
        progress: (received, total, flags) => started(this.progressStep(received, total, flags)),
        fetched: () => {
          this.fetching = false;
        },
      });
      return 'complete';
    } catch (error) {
      watchdog.stop();
      await this.early.drop(docs);
      const kind = failureKind(error, token.signal);
      if (kind === 'cancelled') {
        console.log(`Download stopped: ${(token.signal.reason as DownloadCancelled).message}`);
        if (!this.deleting) await this.reportFailure(audioExtraPrompts.downloadCancelled);
      } else if (kind === 'damaged') {
        console.log(`Download refused: ${(error as Error).message}`);
        await this.failDamaged();
      } else if (kind === 'storage') {
        console.log(`Download stopped, no room: ${String(error)}`);
        if (docs) await removePackage(this.deps.documents, docs);
        await this.reportFailure(audioExtraPrompts.storageFull);
      } else {
        if (hasErrorName(error, 'HttpRedirectError')) console.error(`Download refused: ${String(error)}`);
        console.log(`Download failed: ${watchdog.stalled ? `stalled, no data for ${this.stallTimeoutMs} ms` : String(error)}`);
        await this.reportDownloadFailure();
      }
      return kind;
    } finally {
      this.fetching = false;
    }
  }

  /** The first reciter still installed beside `deleted`, with its folder there and known to the reciter list. */
  private async otherInstalled(deleted: string): Promise<CatalogueReciter | undefined> {
    for (const id of installedList(await CashHelper.getSavedString(INSTALLED_KEY))) {
      const entry = id === deleted ? undefined : catalogueEntry(id);
      if (!entry || !this.orderedReaders.some((r) => r.identifier === id)) continue;
      if (!(await reciterGone(this.deps.documents, id))) return entry;
    }
    return undefined;
  }

  private async rememberInstalled(reciter: string, installed: boolean): Promise<void> {
    const list = installedList(await CashHelper.getSavedString(INSTALLED_KEY)).filter((r) => r !== reciter);
    await CashHelper.setSavedString(INSTALLED_KEY, (installed ? [...list, reciter] : list).join(',')).catch(() => false);
  }

  private async progressStep(received: number, total: number, flags: MarkFlags): Promise<void> {
    if (total === -1) return;
    const x = Math.min(1, received / total);
    // Asked for at once, in order: a later read's mark must not be said between two of this read's.
    await Promise.all(takeCrossedMarks(flags, received, total).map((mark) => TextToSpeechService.speak(markPrompt[mark])));
    const text = (x * 100).toFixed(0);
    // Shown only when the whole percentage moves: a render per chunk cost the install a quarter of a second.
    const shown = text !== this.progressText || !(this.state instanceof DownloadProgressState);
    this.progressText = text;
    this.progressValue = x;
    if (shown) this.emit(new DownloadProgressState());
  }

  private endProgress(): void {
    if (this.isDownloading) this.triggerProgress();
  }

  /** Nothing of a damaged package stays: not the file, not a single verse from it. */
  private async failDamaged(sentence: string = audioExtraPrompts.damagedPackage): Promise<void> {
    const documents = this.deps.documents;
    const docs = await documents.documentsPath();
    await removePackage(documents, docs);
    await removeVerseFiles(documents, docs, this.target.identifier);
    // A reciter already pinned beside the failed one still plays.
    if (globals.pinnedReaderId === '' || globals.pinnedReaderId === this.target.identifier) {
      globals.pinnedReaderId = '';
      await CashHelper.setSavedString('pinnedReader', '').catch(() => false);
    }
    this.endProgress();
    await this.reportFailure(sentence);
  }

  /** The failure path of a broken connection, with another sentence. */
  private async reportFailure(sentence: string): Promise<void> {
    globals.downloadFailed = true;
    this.triggerDownloadError();
    await this.say(sentence);
    this.emit(new DownloadErrorState());
  }

  /** Speaks, and goes on whatever happens to the voice: the state that follows is what lets a retry in. */
  private async say(sentence: string): Promise<void> {
    try {
      await TextToSpeechService.speak(sentence);
    } catch (error) {
      console.log(`Could not speak: ${String(error)}`);
    }
  }

  private async reportDownloadFailure(): Promise<void> {
    globals.downloadFailed = true;
    this.triggerDownloadError();
    try {
      await getGlobalTts().speak(audioPrompts.networkError);
    } catch (error) {
      // The state below must still come: it is what lets a long press retry.
      console.log(`Could not speak the network error: ${String(error)}`);
    }
    this.emit(new DownloadErrorState());
  }

  private async unpack(docs: string): Promise<void> {
    this.filePath = packagePath(docs);
    const { documents, system } = this.deps;
    const result = await unpackReciter(documents, system, docs, this.early, this.target.identifier);
    console.log(`Unpacked ${result.files} verse files`);
  }

  /** Unpacks DOCS/zip into the reciter's folder; success and failure show in `downloadFailed`. */
  async decompressNestedZipFiles(): Promise<void> {
    try {
      await this.unpack(await this.deps.documents.documentsPath());
      await TextToSpeechService.speak(audioPrompts.success);
      await TextToSpeechService.speak(audioPrompts.greeting);
    } catch (error) {
      console.log(`Unpacking failed: ${String(error)}`);
      globals.downloadFailed = true;
      this.triggerDownloadError();
      this.emit(new DownloadErrorState());
      return;
    }
    deleteFile(this.filePath);
  }
}

/** The reciters installed side by side, as a comma list; the pinned one is among them. */
const INSTALLED_KEY = 'installedReciters';
const installedList = (text: string): string[] => text.split(',').filter((r) => r !== '');

const markPrompt: Record<ProgressMark, string> = { 25: audioPrompts.at25, 50: audioPrompts.at50, 75: audioPrompts.at75 };
