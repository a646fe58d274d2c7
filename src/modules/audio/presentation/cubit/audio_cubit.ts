import { StorageFullError, type DocumentStore, type WriteSink } from '../../../../platform/files';
import { type HttpClient, type HttpResponse, type RedirectPolicy } from '../../../../platform/http';
import { platform, type Platform } from '../../../../platform/platform';
import { CashHelper } from '../../../../shared/cash_helper';
import type { BuildContext } from '../../../../shared/context';
import { deleteFile, getGlobalTts } from '../../../../shared/functions';
import { globals } from '../../../../shared/globals';
import { MyHttpOverrides } from '../../../../shared/http_overrides';
import { TextToSpeechService } from '../../../../shared/services/text_to_speech_service';
import { baseUrlProblem, settings } from '../../../../shared/settings';
import { started } from '../../../../shared/started';
import { Cubit } from '../../../../shared/state/cubit';
import { loadReadersFile } from '../../model/readers_file';
import { ReaderModel } from '../../model/sheikh_data';
import { coalescingSink } from '../../package/coalescing_sink';
import { type ExtractOptions } from '../../package/extract_package';
import { extractWithOverlap, OVERLAP_UNPACKING, StreamingUnpack } from '../../package/streaming_unpack';
import { formatDownloadRecord, ifRangeValue, parseContentRange, parseDownloadRecord, type DownloadRecord } from './download_record';
import { marksBefore, takeCrossedMarks, type MarkFlags, type ProgressMark } from './progress_marks';
import { Sha256 } from './sha256';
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

const RECITER = 'ar.husary';
const PACKAGE_NAME = 'Alhosary.zip';
const DIGEST_NAME = 'Alhosary.zip.sha256';

/** With no length announced, a body past this is refused: the full recitation is far smaller. */
export const MAX_PACKAGE_BYTES = 2 * 1024 ** 3;
/** A published digest is one line; anything longer is not one. */
const MAX_DIGEST_BYTES = 4096;
/** A phone on a weak network waits this long for data before it is told to retry. */
const DEFAULT_STALL_MS = 20_000;
/** Enough for a CDN hop or two, not a loop. */
const MAX_REDIRECTS = 5;

/** Redirects only to https, or plain http on a loopback address for development. */
const redirectPolicy: RedirectPolicy = { max: MAX_REDIRECTS, allow: (url) => baseUrlProblem(url.href, '') === undefined };

export interface AudioCubitOptions {
  /** No bytes for this long counts as a broken connection. */
  readonly stallTimeoutMs?: number;
  /** Where the package lands, and the device's storage facts; the installed platform's by default. */
  readonly platform?: Pick<Platform, 'documents' | 'system'>;
}

class DownloadFailure extends Error {
  override name = 'DownloadFailure';
}
/** The bytes can't be the package: wrong length, wrong digest, not a zip. */
class DamagedPackage extends Error {
  override name = 'DamagedPackage';
}
/** The user asked to stop; the partial file stays for a resume. */
class DownloadCancelled extends Error {
  override name = 'DownloadCancelled';
}

type DownloadOutcome = 'complete' | 'network' | 'damaged' | 'storage' | 'cancelled';

/** By name: the platform's classes may come from another copy of the module. */
function hasErrorName(error: unknown, name: string): boolean {
  let e: unknown = error;
  while (e instanceof Error) {
    if (e.name === name) return true;
    e = e.cause;
  }
  return false;
}

const isStorageFull = (error: unknown): boolean =>
  hasErrorName(error, 'StorageFullError') || hasErrorName(error, 'QuotaExceededError') || hasErrorName(error, 'PackageSpaceError');

/** Lengths of surahs 1 to 114 from the generated index, when it is loaded and whole. */
function surahLengths(): readonly number[] | undefined {
  const surahs = globals.surahIndex?.surah;
  if (!surahs || surahs.length !== 114) return undefined;
  const lengths: number[] = [];
  for (const s of surahs) {
    if (s.number === undefined || s.length === undefined) return undefined;
    lengths[s.number - 1] = s.length;
  }
  if (lengths.length !== 114 || !lengths.some((n) => n > 0)) return undefined;
  const only = settings.packageSurahs;
  return only === null ? lengths : lengths.map((n, i) => (only.includes(i + 1) ? n : 0));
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
  private overlap: StreamingUnpack | undefined;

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

  pinReader(): void {
    const matches = this.orderedReaders.filter((r) => r.identifier === RECITER);
    if (matches.length !== 1) throw new Error(`Expected one ${RECITER} reciter, found ${matches.length}`);
    this.orderedReaders.splice(this.orderedReaders.indexOf(matches[0]!), 1);
    this.orderedReaders.unshift(matches[0]!);
    started(CashHelper.setSavedString('pinnedReader', RECITER));
    globals.pinnedReaderId = RECITER;
    this.emit(new PinReaderState());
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
  async installReciter(): Promise<void> {
    if (this.installRun) {
      await this.say(audioExtraPrompts.downloadUnderWay(this.progressText));
      return;
    }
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
      this.pinReader();
      // Pinned only once the preference is stored: a restart must not download again.
      if (!(await CashHelper.setSavedString('pinnedReader', RECITER))) throw new Error('The pinned reciter was not stored');
    } catch (error) {
      console.log(`Pinning failed: ${String(error)}`);
      await this.failDamaged();
      return;
    }
    this.endProgress();
    await this.removePackage(docs);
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
    await this.removePackage(docs);
    await documents.removeFilesIn(`${docs}/${RECITER}`).catch((error: unknown) => console.log(`Could not remove the verse files: ${String(error)}`));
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

  private recordPath(docs: string): string {
    return `${docs}/zip.download.json`;
  }

  private async readRecord(docs: string, url: string): Promise<{ record: DownloadRecord | undefined; onDisk: number }> {
    const documents = this.deps.documents;
    let onDisk = 0;
    if (await documents.isFile(`${docs}/zip`)) {
      const reader = await documents.openRead(`${docs}/zip`);
      onDisk = reader.size;
      await reader.close();
    }
    const path = this.recordPath(docs);
    const record = (await documents.isFile(path)) ? parseDownloadRecord(await documents.readText(path).catch(() => '')) : undefined;
    return { record: record?.url === url ? record : undefined, onDisk };
  }

  /** Chunks still reach the file in arrival order, a megabyte at a time. */
  private async openPackage(docs: string, append: boolean): Promise<WriteSink> {
    const documents = this.deps.documents;
    const path = `${docs}/zip`;
    return (this.zipFileSink = coalescingSink(append ? await documents.openAppend(path) : await documents.openWrite(path)));
  }

  private async writeRecord(docs: string, record: DownloadRecord): Promise<void> {
    await this.deps.documents.writeText(this.recordPath(docs), formatDownloadRecord(record));
  }

  private async download(unpackEarly = OVERLAP_UNPACKING): Promise<DownloadOutcome> {
    const token = (this.downloadCancelToken = new AbortController());
    const problem = baseUrlProblem(globals.downloadBaseUrl, '/');
    if (problem) {
      console.error(`Refusing to download: ${problem}`);
      await this.reportDownloadFailure();
      return 'network';
    }
    const url = `${globals.downloadBaseUrl}${PACKAGE_NAME}`;
    let stalled = false;
    let watchdog: ReturnType<typeof setTimeout> | undefined;
    const rearm = (): void => {
      clearTimeout(watchdog);
      watchdog = setTimeout(() => {
        stalled = true;
        token.abort(new DownloadFailure(`No data for ${this.stallTimeoutMs} ms`));
      }, this.stallTimeoutMs);
    };
    let docs = '';
    this.fetching = true;
    try {
      const documents = this.deps.documents;
      docs = await documents.documentsPath();
      this.filePath = `${docs}/zip`;
      const { record, onDisk } = await this.readRecord(docs, url);
      if (record && onDisk === record.total) {
        // A complete package from an earlier run: never fetched twice.
        if (!record.verified) await this.verify(docs, url, record, token.signal);
        return 'complete';
      }
      if (!this.persistAsked) {
        this.persistAsked = true;
        await this.deps.system.persistStorage().catch(() => false);
      }
      const resumeFrom = record && onDisk > 0 && onDisk < record.total && ifRangeValue(record) ? onDisk : 0;
      // Opened first, so an unwritable file is told before anything is fetched.
      const sink = { current: await this.openPackage(docs, resumeFrom > 0) };
      try {
        await TextToSpeechService.speak(audioPrompts.downloading);
        rearm();
        const client = MyHttpOverrides.current().createHttpClient();
        await this.transfer(client, docs, url, resumeFrom ? record : undefined, resumeFrom, token.signal, rearm, sink, unpackEarly);
      } finally {
        clearTimeout(watchdog);
        // Flushes what came, for a resume; a failure here is only worth a line when another one is on its way.
        await sink.current.close().catch((error: unknown) => {
          if (!(isStorageFull(error))) console.log(`Closing the package file: ${String(error)}`);
          else throw error;
        });
      }
      this.fetching = false;
      const done = await this.readRecord(docs, url);
      if (!done.record) throw new DamagedPackage('No record of the finished download');
      await this.verify(docs, url, done.record, token.signal);
      return 'complete';
    } catch (error) {
      clearTimeout(watchdog);
      await this.dropOverlap(docs);
      const reason: unknown = token.signal.aborted ? token.signal.reason : undefined;
      if (reason instanceof DownloadCancelled) {
        console.log(`Download stopped: ${reason.message}`);
        if (!this.deleting) await this.reportFailure(audioExtraPrompts.downloadCancelled);
        return 'cancelled';
      }
      if (error instanceof DamagedPackage) {
        console.log(`Download refused: ${error.message}`);
        await this.failDamaged();
        return 'damaged';
      }
      if (isStorageFull(error)) {
        console.log(`Download stopped, no room: ${String(error)}`);
        if (docs) await this.removePackage(docs);
        await this.reportFailure(audioExtraPrompts.storageFull);
        return 'storage';
      }
      if (hasErrorName(error, 'HttpRedirectError')) console.error(`Download refused: ${String(error)}`);
      console.log(`Download failed: ${stalled ? `stalled, no data for ${this.stallTimeoutMs} ms` : String(error)}`);
      await this.reportDownloadFailure();
      return 'network';
    } finally {
      this.fetching = false;
    }
  }

  /** One request for the rest of the package, appended to what is on disk. */
  private async transfer(
    client: HttpClient,
    docs: string,
    url: string,
    record: DownloadRecord | undefined,
    resumeFrom: number,
    signal: AbortSignal,
    rearm: () => void,
    sink: { current: WriteSink },
    unpackEarly: boolean,
  ): Promise<void> {
    const documents = this.deps.documents;
    const headers: Record<string, string> = { 'accept-encoding': 'identity' };
    if (record && resumeFrom > 0) {
      headers['range'] = `bytes=${resumeFrom}-`;
      headers['if-range'] = ifRangeValue(record)!;
    }
    let response: HttpResponse;
    try {
      response = await client.get(url, { signal, headers, redirects: redirectPolicy });
    } catch (error) {
      // A cross-origin server may refuse the preflight that If-Range brings: ask for the whole package instead.
      if (resumeFrom === 0 || signal.aborted || !hasErrorName(error, 'HttpNetworkError')) throw error;
      console.log(`Resuming refused (${String(error)}); starting over`);
      delete headers['range'];
      delete headers['if-range'];
      response = await client.get(url, { signal, headers, redirects: redirectPolicy });
    }
    let start = 0;
    if (response.status === 206) {
      const range = parseContentRange(response.headers['content-range']);
      if (record && range && range.start === resumeFrom && range.total === record.total) {
        start = resumeFrom;
      } else {
        // A range we did not ask for: start over rather than splice unknown bytes.
        await drain(response);
        delete headers['range'];
        delete headers['if-range'];
        response = await client.get(url, { signal, headers, redirects: redirectPolicy });
      }
    } else if (response.status === 416) {
      await drain(response);
      delete headers['range'];
      delete headers['if-range'];
      response = await client.get(url, { signal, headers, redirects: redirectPolicy });
    }
    if (response.status !== 206 && (response.status < 200 || response.status > 299)) {
      await drain(response);
      throw new DownloadFailure(`Http status error [${response.status}]`);
    }
    if ((response.headers['content-type'] ?? '').toLowerCase().includes('text/html')) {
      await drain(response);
      throw new DamagedPackage(`An HTML page instead of the package (${response.url})`);
    }
    const announced = response.contentLength;
    const total = start > 0 ? record!.total : announced;
    const limit = announced >= 0 ? announced : MAX_PACKAGE_BYTES - start;
    if (total > MAX_PACKAGE_BYTES) {
      await drain(response);
      throw new DamagedPackage(`Announced ${total} bytes, more than a package can be`);
    }
    let room: number | undefined;
    if (total >= 0) {
      room = await this.deps.system.storageRoom().catch(() => undefined);
      // The unpacked files take about as much again as the package.
      const needed = total - start + total;
      if (room !== undefined && room < needed) {
        await drain(response);
        throw new StorageFullError(`${room} bytes free, ${needed} needed`);
      }
    }
    const encoded = (response.headers['content-encoding'] ?? 'identity').toLowerCase() !== 'identity';
    const validators = { etag: response.headers['etag'], lastModified: response.headers['last-modified'] };
    if (start === 0 && total >= 0) {
      // Resuming is only sound over the bytes as sent, not over a decoded stream.
      await this.writeRecord(docs, { url, total, ...(encoded ? {} : validators), verified: false });
    } else if (start === 0) {
      await documents.remove(this.recordPath(docs)).catch(() => undefined);
    }
    if (start === 0 && resumeFrom > 0) {
      // The server sends the whole package again: the bytes on disk go.
      await sink.current.close();
      sink.current = await this.openPackage(docs, false);
    }
    const flags = start > 0 ? marksBefore(start, total) : freshFlags();
    await this.dropOverlap(docs);
    // The package's first byte is needed to follow its headers; a resumed download is unpacked afterwards.
    let overlap: StreamingUnpack | undefined;
    if (unpackEarly && start === 0) {
      // Only files this download writes may later count as checked.
      await documents.removeFilesIn(`${docs}/${RECITER}`);
      const budget = room !== undefined ? { budget: room - total } : {};
      overlap = this.overlap = new StreamingUnpack({ documents, targetDir: `${docs}/${RECITER}`, ...budget });
    }
    let written = 0;
    for await (const chunk of response.chunks()) {
      rearm();
      if (written + chunk.byteLength > limit) throw new DamagedPackage(`The body runs past ${limit} bytes`);
      written += chunk.byteLength;
      started(this.progressStep(start + written, total, flags));
      await sink.current.write(chunk);
      if (overlap) {
        await overlap.feed(chunk);
        // Waiting for the unpacking is no silence of the network.
        rearm();
      }
    }
    await sink.current.close();
    if (total < 0) await this.writeRecord(docs, { url, total: written, verified: false });
  }

  /** Checks the package against the digest published beside it; none published means no check. */
  private async verify(docs: string, url: string, record: DownloadRecord, signal: AbortSignal): Promise<void> {
    const client = MyHttpOverrides.current().createHttpClient();
    let response: HttpResponse;
    try {
      response = await client.get(`${globals.downloadBaseUrl}${DIGEST_NAME}`, { signal, headers: { 'accept-encoding': 'identity' }, redirects: redirectPolicy });
    } catch (error) {
      // In a browser a missing digest on a server without CORS on its 404 looks like this; the package itself just came.
      if (signal.aborted || !hasErrorName(error, 'HttpNetworkError')) throw error;
      console.log(`No digest could be fetched (${String(error)}); unpacking without the check`);
      await this.writeRecord(docs, { ...record, url, verified: true });
      return;
    }
    if (response.status === 404 || response.status === 410) {
      await drain(response);
    } else if (response.status < 200 || response.status > 299) {
      await drain(response);
      throw new DownloadFailure(`Http status error [${response.status}] for the digest`);
    } else {
      const expected = await readDigest(response);
      const actual = await digestOf(this.deps.documents, `${docs}/zip`);
      if (actual !== expected) throw new DamagedPackage(`SHA-256 ${actual}, published ${expected}`);
    }
    await this.writeRecord(docs, { ...record, url, verified: true });
  }

  private async progressStep(received: number, total: number, flags: MarkFlags): Promise<void> {
    if (total === -1) return;
    const x = Math.min(1, received / total);
    // Asked for at once, in order: a later read's mark must not be said between two of this read's.
    await Promise.all(takeCrossedMarks(flags, received, total).map((mark) => TextToSpeechService.speak(markPrompt[mark])));
    this.progressText = (x * 100).toFixed(0);
    this.progressValue = x;
    this.emit(new DownloadProgressState());
  }

  /** Early output of a download that did not finish counts for nothing: it waits, then goes. */
  private async dropOverlap(docs: string): Promise<void> {
    const overlap = this.overlap;
    if (!overlap) return;
    this.overlap = undefined;
    await overlap.abandon();
    if (docs) await this.deps.documents.removeFilesIn(`${docs}/${RECITER}`).catch((error: unknown) => console.log(`Could not remove the verse files: ${String(error)}`));
  }

  private endProgress(): void {
    if (this.isDownloading) this.triggerProgress();
  }

  private async removePackage(docs: string): Promise<void> {
    const documents = this.deps.documents;
    for (const path of [`${docs}/zip`, this.recordPath(docs)]) {
      if (await documents.exists(path)) await documents.remove(path).catch((error: unknown) => console.log(`Could not remove ${path}: ${String(error)}`));
    }
  }

  /** Nothing of a damaged package stays: not the file, not a single verse from it. */
  private async failDamaged(sentence: string = audioExtraPrompts.damagedPackage): Promise<void> {
    const documents = this.deps.documents;
    const docs = await documents.documentsPath();
    await this.removePackage(docs);
    await documents.removeFilesIn(`${docs}/${RECITER}`).catch((error: unknown) => console.log(`Could not remove the verse files: ${String(error)}`));
    globals.pinnedReaderId = '';
    await CashHelper.setSavedString('pinnedReader', '').catch(() => false);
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
    this.filePath = `${docs}/zip`;
    const lengths = surahLengths();
    const options: ExtractOptions = {
      documents: this.deps.documents,
      packagePath: this.filePath,
      targetDir: `${docs}/${RECITER}`,
      freeBytes: () => this.deps.system.storageRoom().then((room) => room ?? null, () => null),
      ...(lengths ? { surahLengths: lengths } : {}),
    };
    // Whatever was unpacked during the download is checked against the finished, verified package here.
    const early = await this.overlap?.finish();
    this.overlap = undefined;
    // Files left by a download cut mid-unpacking were never checked: only this unpacking's count.
    if (!early) await options.documents.removeFilesIn(options.targetDir);
    const result = await extractWithOverlap(options, early);
    console.log(`Unpacked ${result.files} verse files`);
  }

  /** Unpacks DOCS/zip into DOCS/ar.husary; success and failure show in `downloadFailed`. */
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

const markPrompt: Record<ProgressMark, string> = { 25: audioPrompts.at25, 50: audioPrompts.at50, 75: audioPrompts.at75 };

function freshFlags(): MarkFlags {
  return marksBefore(0, 1);
}

async function drain(response: HttpResponse): Promise<void> {
  try {
    for await (const chunk of response.chunks()) void chunk;
  } catch {
    // Only the socket's release matters here.
  }
}

async function readDigest(response: HttpResponse): Promise<string> {
  let text = '';
  const decoder = new TextDecoder();
  for await (const chunk of response.chunks()) {
    text += decoder.decode(chunk, { stream: true });
    if (text.length > MAX_DIGEST_BYTES) throw new DamagedPackage('The published digest is too long');
  }
  const hex = /^\s*([0-9a-fA-F]{64})(\s|$)/.exec(text)?.[1];
  if (!hex) throw new DamagedPackage('The published digest is not a SHA-256');
  return hex.toLowerCase();
}

/** Read back from disk a megabyte at a time: the package is never held whole. */
async function digestOf(documents: DocumentStore, path: string): Promise<string> {
  const reader = await documents.openRead(path);
  try {
    const hash = new Sha256();
    for (let at = 0; at < reader.size; at += 1 << 20) hash.update(await reader.read(at, Math.min(1 << 20, reader.size - at)));
    return hash.hex();
  } finally {
    await reader.close();
  }
}
