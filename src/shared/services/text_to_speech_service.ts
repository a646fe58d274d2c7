import { perApp, platform } from '../../platform/platform';
import type { SpeechHandle } from '../../platform/speech';
import { globals } from '../globals';

/** Speaks every prompt of the app; configured once at startup. */
export class TextToSpeechService {
  // One handle per installed platform: a fresh app starts with a fresh engine.
  private static readonly engine = perApp((): SpeechHandle => platform().speech.createHandle());

  static async initTTS(): Promise<void> {
    try {
      const engine = this.engine();
      engine.setHandlers({
        onStart: () => {
          globals.ttsSpeaking = true;
          console.log('TTS started speaking');
        },
        onComplete: () => {
          globals.ttsSpeaking = false;
          console.log('TTS completed speaking');
        },
        onError: (message) => {
          globals.ttsSpeaking = false;
          console.log(`TTS error: ${message}`);
        },
      });
      void this._setAwaitOptions();
      await engine.setLanguage('ar-SA');
      // The list can take hundreds of ms; the voice is picked per utterance once it is in.
      void engine
        .getVoices()
        .then((voices) => {
          if (!Array.isArray(voices)) throw new TypeError(`voices: expected a list, got ${String(voices)}`);
          console.log(voices);
        })
        .catch((error: unknown) => console.log(`Error during TTS initialization: ${String(error)}`));
      await engine.getEngines();
      await engine.setEngine('com.google.android.tts');
      await engine.setVoice({ name: 'ar-xa-x-ard-local', locale: 'ar' });
    } catch (error) {
      console.log(`Error during TTS initialization: ${String(error)}`);
    }
  }

  static _setAwaitOptions(): Promise<void> {
    return this.engine().awaitSpeakCompletion(true);
  }

  static speak(text: string): Promise<void> {
    return this.engine().speak(text);
  }

  static stop(): Promise<void> {
    return this.engine().stop();
  }
}
