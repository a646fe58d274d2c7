/*
 * Checks speech output against a driver that the test controls. An utterance goes from the
 * service, or from another handle, to the driver, and its end comes back to settle the waiting
 * promise and clear globals.ttsSpeaking. In manual mode the test decides when that end comes,
 * which makes the time in between observable.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { captureConsole, freshApp } from '../support/node_app';
import { TextToSpeechService } from '../../src/shared/services/text_to_speech_service';
import { globals } from '../../src/shared/globals';
import { getGlobalTts } from '../../src/shared/functions';

describe('speech output', () => {
  let out: ReturnType<typeof captureConsole>;
  afterEach(() => out.restore());

  // A fresh app comes first, since initTTS has to set up speech on the new platform whose driver
  // is returned here.
  async function service() {
    const { platform } = await freshApp();
    await TextToSpeechService.initTTS();
    return { driver: platform.speechDriver, TextToSpeechService, globals, getGlobalTts };
  }

  it('configures Arabic and waits for the end of each utterance', async () => {
    out = captureConsole();
    const { driver, TextToSpeechService, globals } = await service();
    expect(globals.ttsSpeaking).toBe(false);
    // Set before speaking; otherwise the utterance could end by itself before the flags are looked
    // at.
    driver.manual = true;
    let done = false;
    // done flips only when the speak promise resolves, so a false value below proves the wait is
    // still running.
    const speaking = TextToSpeechService.speak('مرحبا').then(() => (done = true));
    // A manual utterance ends only on finish(), so it is still being spoken once it reaches the engine.
    await driver.waitForCount(1);
    expect([done, globals.ttsSpeaking]).toEqual([false, true]);
    driver.finish();
    await speaking;
    expect(globals.ttsSpeaking).toBe(false);
    expect(driver.spoken[0]).toMatchObject({ text: 'مرحبا', language: 'ar-SA', outcome: 'ended' });
    expect(out.lines).toEqual(expect.arrayContaining(['TTS started speaking', 'TTS completed speaking']));
  });

  it('keeps ttsSpeaking true to the engine even when another handle speaks', async () => {
    out = captureConsole();
    const { driver, globals, getGlobalTts } = await service();
    driver.manual = true;
    const failure = getGlobalTts();
    // Makes this handle's speak promise last until the utterance ends, which the awaits further
    // down depend on.
    await failure.awaitSpeakCompletion(true);
    const said = failure.speak('تأكد');
    await driver.waitForCount(1);
    // The flag follows the engine, so it is right even though this utterance did not go through
    // the service.
    expect(globals.ttsSpeaking).toBe(true);
    driver.finish();
    await said;
    expect(globals.ttsSpeaking).toBe(false);
  });

  it('stop ends the current utterance and settles every queued wait', async () => {
    out = captureConsole();
    const { driver, TextToSpeechService, globals } = await service();
    driver.manual = true;
    const waits = [TextToSpeechService.speak('one'), TextToSpeechService.speak('two'), TextToSpeechService.speak('three')];
    // All three must have reached the driver before the stop, or it would not be tested on queued
    // utterances.
    await driver.waitForCount(3);
    await TextToSpeechService.stop();
    // A single stop has to settle every wait. If one stayed open, this line would hang until the
    // test timed out.
    await Promise.all(waits);
    expect(globals.ttsSpeaking).toBe(false);
    expect(driver.spoken.map((s) => s.outcome)).toEqual(['stopped', 'stopped', 'stopped']);
  });

  it('an utterance the engine fails still ends the wait, and the error is printed', async () => {
    out = captureConsole();
    const { driver, TextToSpeechService, globals } = await service();
    driver.failAll = 'synthesis-failed';
    // The promise resolves in spite of the failure, so a caller that awaits speech carries on, and
    // the error shows only in the printed line.
    await TextToSpeechService.speak('x');
    expect(globals.ttsSpeaking).toBe(false);
    expect(out.lines).toContain('TTS error: synthesis-failed');
  });
});
