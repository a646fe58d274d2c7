import type { DocumentStore, WriteSink } from '../../../../platform/files';
import type { HttpResponse } from '../../../../platform/http';
import { platform } from '../../../../platform/platform';
import { CashHelper } from '../../../../shared/cash_helper';
import type { BuildContext } from '../../../../shared/context';
import { deleteFile, getGlobalTts } from '../../../../shared/functions';
import { globals } from '../../../../shared/globals';
import { MyHttpOverrides } from '../../../../shared/http_overrides';
import { TextToSpeechService } from '../../../../shared/services/text_to_speech_service';
import { started } from '../../../../shared/started';
import { Cubit } from '../../../../shared/state/cubit';
import { loadReadersFile } from '../../model/readers_file';
import { ReaderModel } from '../../model/sheikh_data';
import { coalescingSink } from '../../package/coalescing_sink';
import { extractPackage } from '../../package/extract_package';
import { audioPrompts } from './audio_prompts';
import {
  AudioInitial,
  AudioLoadingSheikhListState,
  AudioSuccuessSheikhListState,
  AudioTriggerProgress,
  DownloadErrorState,
  DownloadErrorTriggerState,
  DownloadProgressState,
  PinReaderState,
  type AudioState,
} from './audio_state';

const RECITER = 'ar.husary';
const PACKAGE_NAME = 'Alhosary.zip';

export interface AudioCubitOptions {
  /** No bytes for this long counts as a broken connection. */
  readonly stallTimeoutMs?: number;
  /** Where the package lands and unpacks; the installed platform's by default. */
  readonly documents?: DocumentStore;
}

class DownloadFailure extends Error {
  override name = 'DownloadFailure';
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
  private readonly documents: DocumentStore;

  constructor(options: AudioCubitOptions = {}) {
    super(new AudioInitial());
    this.stallTimeoutMs = options.stallTimeoutMs ?? 60_000;
    this.documents = options.documents ?? platform().documents;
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

  /**
   * Streams the package to DOCS/zip. Never rejects: a refused request, an
   * unwritable file or a stalled transfer is reported like a broken
   * connection, so the user always hears how to try again.
   */
  async downloadZipFile(): Promise<void> {
    const token = (this.downloadCancelToken = new AbortController());
    let stalled = false;
    let watchdog: ReturnType<typeof setTimeout> | undefined;
    const rearm = (): void => {
      clearTimeout(watchdog);
      watchdog = setTimeout(() => {
        stalled = true;
        token.abort(new DownloadFailure(`No data for ${this.stallTimeoutMs} ms`));
      }, this.stallTimeoutMs);
    };
    try {
      const client = MyHttpOverrides.current().createHttpClient();
      const documents = this.documents;
      this.filePath = `${await documents.documentsPath()}/zip`;
      // Chunks still reach the file in arrival order, a megabyte at a time.
      const sink = (this.zipFileSink = coalescingSink(await documents.openWrite(this.filePath)));
      const flags = { at25: true, at50: true, at75: true };
      try {
        await TextToSpeechService.speak(audioPrompts.downloading);
        rearm();
        const response: HttpResponse = await client.get(`${globals.downloadBaseUrl}${PACKAGE_NAME}`, {
          signal: token.signal,
          onProgress: (received, total) => {
            rearm();
            started(this.progressStep(received, total, flags));
          },
        });
        if (response.status < 200 || response.status > 299) {
          token.abort();
          throw new DownloadFailure(`Http status error [${response.status}]`);
        }
        for await (const chunk of response.chunks()) await sink.write(chunk);
      } finally {
        clearTimeout(watchdog);
        await sink.close();
      }
    } catch (error) {
      console.log(`Download failed: ${stalled ? `stalled, no data for ${this.stallTimeoutMs} ms` : String(error)}`);
      await this.reportDownloadFailure();
    }
  }

  private async progressStep(received: number, total: number, flags: { at25: boolean; at50: boolean; at75: boolean }): Promise<void> {
    if (total === -1) return;
    const x = received / total;
    const p = Math.ceil(x * 100);
    if (p === 25 && flags.at25) {
      flags.at25 = false;
      await TextToSpeechService.speak(audioPrompts.at25);
    } else if (p === 50 && flags.at50) {
      flags.at50 = false;
      await TextToSpeechService.speak(audioPrompts.at50);
    } else if (p === 75 && flags.at75) {
      flags.at75 = false;
      await TextToSpeechService.speak(audioPrompts.at75);
    }
    this.progressText = (x * 100).toFixed(0);
    this.progressValue = x;
    this.emit(new DownloadProgressState());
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

  /** Unpacks DOCS/zip into DOCS/ar.husary; success and failure show in `downloadFailed`. */
  async decompressNestedZipFiles(): Promise<void> {
    try {
      const documents = this.documents;
      const docs = await documents.documentsPath();
      this.filePath = `${docs}/zip`;
      const result = await extractPackage({ documents, packagePath: this.filePath, targetDir: `${docs}/${RECITER}` });
      console.log(`Unpacked ${result.files} verse files`);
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
