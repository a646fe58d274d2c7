import type { ListenOptions, SpeechRecogniser } from '../recogniser';

interface WebResultAlternative {
  readonly transcript: string;
}
interface WebResult {
  readonly isFinal: boolean;
  readonly length: number;
  readonly [index: number]: WebResultAlternative;
}
interface WebResultEvent extends Event {
  readonly results: { readonly length: number; readonly [index: number]: WebResult };
}
interface WebRecognition extends EventTarget {
  lang: string;
  interimResults: boolean;
  continuous: boolean;
  maxAlternatives: number;
  start(): void;
  stop(): void;
  abort(): void;
}
type RecognitionCtor = new () => WebRecognition;

const Recognition: RecognitionCtor | undefined =
  typeof window === 'undefined'
    ? undefined
    : ((window as unknown as { SpeechRecognition?: RecognitionCtor; webkitSpeechRecognition?: RecognitionCtor }).SpeechRecognition ??
      (window as unknown as { webkitSpeechRecognition?: RecognitionCtor }).webkitSpeechRecognition);

export const supportsSpeechRecognition = Recognition !== undefined;

/** How long after stop() an `end` may take before the turn is ended by force. */
const endWatchdogMs = 3000;

/**
 * Rebuilds the transcript from the whole result list: Android Chrome resends finals
 * with resultIndex reset and may append a concatenation of them just before `end`.
 */
export function transcriptOf(results: WebResultEvent['results']): { transcript: string; final: boolean } {
  const parts: string[] = [];
  let allFinal = results.length > 0;
  for (let i = 0; i < results.length; i += 1) {
    const r = results[i]!;
    const text = (r.length > 0 ? r[0]!.transcript : '').trim();
    if (!r.isFinal) allFinal = false;
    if (!text) continue;
    const joined = parts.join(' ');
    if (joined && text === joined) continue; // the concatenated repeat
    if (parts[parts.length - 1] === text) continue; // a resent final
    parts.push(text);
  }
  return { transcript: parts.join(' '), final: allFinal };
}

/** SpeechRecognition mapped to one result callback and one end per turn. */
export class WebRecogniser implements SpeechRecogniser {
  private session: { recognition: WebRecognition; finish: () => void; discard: () => void } | undefined;

  initialize(): Promise<boolean> {
    return Promise.resolve(supportsSpeechRecognition);
  }

  listen(options: ListenOptions): Promise<void> {
    // A new turn replaces the old one, whose words must not be acted on any more.
    this.session?.discard();
    if (!Recognition) {
      options.onEnd?.();
      return Promise.resolve();
    }
    const recognition = new Recognition();
    recognition.lang = options.locale.replace('_', '-');
    recognition.interimResults = options.partialResults;
    recognition.continuous = true;
    recognition.maxAlternatives = 1;

    let ended = false;
    let finalSent = false;
    let latest = { transcript: '', final: false };
    let pauseTimer: ReturnType<typeof setTimeout> | undefined;

    const deliverFinal = (): void => {
      if (finalSent) return;
      finalSent = true;
      if (latest.transcript) options.onResult({ transcript: latest.transcript, final: true });
    };
    const finish = (): void => {
      if (ended) return;
      ended = true;
      clearTimeout(pauseTimer);
      if (this.session?.recognition === recognition) this.session = undefined;
      deliverFinal();
      options.onEnd?.();
    };
    // The Web API has no pause limit: stop after a quiet spell, re-armed by every result.
    const armPause = (): void => {
      clearTimeout(pauseTimer);
      pauseTimer = setTimeout(() => this.stopRecognition(recognition, finish), options.pauseForMs);
    };

    recognition.addEventListener('result', (event) => {
      if (ended || finalSent) return;
      latest = transcriptOf((event as WebResultEvent).results);
      armPause();
      if (latest.final) {
        deliverFinal();
      } else {
        options.onResult({ transcript: latest.transcript, final: false });
      }
    });
    recognition.addEventListener('error', () => finish());
    recognition.addEventListener('end', () => finish());
    const discard = (): void => {
      finalSent = true;
      recognition.abort();
      finish();
    };
    this.session = { recognition, finish, discard };
    try {
      recognition.start();
      armPause();
    } catch {
      // InvalidStateError while an old session still runs, or no permission: the turn ends silently.
      finish();
    }
    return Promise.resolve();
  }

  private stopRecognition(recognition: WebRecognition, finish: () => void): void {
    try {
      recognition.stop();
    } catch {
      finish();
      return;
    }
    // `end` sometimes never comes.
    setTimeout(() => {
      recognition.abort();
      finish();
    }, endWatchdogMs);
  }

  stop(): Promise<void> {
    const s = this.session;
    if (s) this.stopRecognition(s.recognition, s.finish);
    return Promise.resolve();
  }
}

export function createWebRecogniser(): SpeechRecogniser {
  return new WebRecogniser();
}
