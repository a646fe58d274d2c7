// «تنزيل» from the blind dialogue while the first download runs: one download, and the percentage said.
import { rmSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { blindApp } from '../support/blind_app';
import { startTestServer, type TestServer } from '../support/http_server';
import { captureConsole } from '../support/node_app';

let server: TestServer | undefined;
let out: ReturnType<typeof captureConsole> | undefined;
let docs: string | undefined;
afterEach(async () => {
  out?.restore();
  await server?.close();
  if (docs) for (const path of [docs, `${docs}.preferences.json`]) rmSync(path, { recursive: true, force: true });
  server = undefined;
  docs = undefined;
});

describe('a download request during the download', () => {
  it('answers with the percentage and starts nothing', async () => {
    out = captureConsole();
    const body = new Uint8Array(40_000);
    server = await startTestServer((req, res) => {
      if (req.url !== '/Alhosary.zip') return void res.writeHead(404).end();
      res.writeHead(200, { 'content-length': body.length });
      // Half, then silence until the test ends.
      res.write(body.subarray(0, 20_000));
    });
    const app = await blindApp();
    docs = app.dir;
    app.globals.downloadBaseUrl = server.url;
    const { audioExtraPrompts } = await import('../../src/modules/audio/presentation/cubit/audio_prompts');
    const audio = app.AudioCubit.get(app.context);
    const blind = app.BlindCubit.get(app.context);
    await new Promise<void>((resolve) => (audio.progressText === '50' ? resolve() : audio.subscribe(() => audio.progressText === '50' && resolve())));
    await blind.downloadReciter(app.context);
    expect(app.platform.speechDriver.texts.at(-1)).toBe(audioExtraPrompts.downloadUnderWay('50'));
    expect(server.requests.filter((r) => r.url === '/Alhosary.zip')).toHaveLength(1);
    expect(app.globals.downloadFailed).toBe(false);
    await audio.cancelDownload();
    expect(app.platform.speechDriver.texts.at(-1)).toBe(audioExtraPrompts.downloadCancelled);
  });
});
