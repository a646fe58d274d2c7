// «تنزيل» from the blind dialogue while the first download runs: one download, and the percentage said.
import { rmSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { blindApp } from '../support/blind_app';
import { halfSentPackage, untilProgress } from '../support/half_sent_package';
import type { TestServer } from '../support/http_server';
import { captureConsole } from '../support/node_app';

/**
 * Kept outside the test and possibly undefined, so the cleanup can handle a test that failed
 * before creating all three.
 */
let server: TestServer | undefined;
let out: ReturnType<typeof captureConsole> | undefined;
let docs: string | undefined;
afterEach(async () => {
  out?.restore();
  await server?.close();
  // The preferences file lies beside the app directory, not inside it, so it needs its own
  // removal. `force` ignores a path that does not exist.
  if (docs) for (const path of [docs, `${docs}.preferences.json`]) rmSync(path, { recursive: true, force: true });
  server = undefined;
  docs = undefined;
});

describe('a download request during the download', () => {
  it('answers with the percentage and starts nothing', async () => {
    out = captureConsole();
    server = await halfSentPackage();
    const app = await blindApp();
    docs = app.dir;
    // Has to be set before the holders are fetched, because opening them starts the first download
    // from this address.
    app.globals.downloadBaseUrl = server.url;
    const { audioExtraPrompts } = await import('../../src/modules/audio/presentation/cubit/audio_prompts');
    const audio = app.AudioCubit.get(app.context);
    const blind = app.BlindCubit.get(app.context);
    await untilProgress(audio, '50');
    await blind.downloadReciter(app.context);
    expect(app.platform.speechDriver.texts.at(-1)).toBe(audioExtraPrompts.downloadUnderWay('50'));
    // One request in total belongs to the download already running; a second would mean the
    // command had started another.
    expect(server.requests.filter((r) => r.url === '/Alhosary.zip')).toHaveLength(1);
    expect(app.globals.downloadFailed).toBe(false);
    // Ends the download that is still under way before the cleanup closes the server and removes
    // the directory.
    await audio.cancelDownload();
    expect(app.platform.speechDriver.texts.at(-1)).toBe(audioExtraPrompts.downloadCancelled);
  });
});
