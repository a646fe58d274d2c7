/*
 * Exercises the translation cubit and the notification permission check on a fresh app with its
 * own temp folder. One local HTTP server, started before all tests, replies with whatever the
 * shared variable answer holds when a request comes in, so a test sets it before asking for the
 * list. The tests record the class names of the emitted states and, where a failure should be
 * logged, search the captured console lines. Pinned translation text comes from files written into
 * the app's folder instead of from the server.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { NotificationPermission } from '../../src/platform/system';
import { captureConsole, freshApp as freshNodeApp } from '../support/node_app';

/** Every temp folder this file made, removed after each test. */
const made: string[] = [];
/**
 * Wraps the shared helper so that each app's folder is noted for removal; calling freshNodeApp
 * directly would leave it behind.
 */
async function freshApp(options?: Parameters<typeof freshNodeApp>[0]) {
  const app = await freshNodeApp(options);
  made.push(app.dir);
  return app;
}
afterEach(() => {
  // splice(0) empties the list while handing over its items, so no folder is handled twice. The
  // preferences file lies beside the folder, not in it, and force accepts that either may not
  // exist.
  for (const dir of made.splice(0)) for (const path of [dir, `${dir}.preferences.json`]) rmSync(path, { recursive: true, force: true });
});
import { startTestServer, type TestServer } from '../support/http_server';
import { settings } from '../../src/shared/settings';
import { TranslationCubit } from '../../src/modules/translations/presentation/cubit/translation_cubit';
import { ApiService } from '../../src/shared/network_helper';
import { globals } from '../../src/shared/globals';
import { checkNotificationPermissionState } from '../../src/shared/functions';
import { HomeCubit } from '../../src/modules/home/cubit/home_cubit';

const editionList = {
  code: 200,
  status: 'OK',
  data: [
    { identifier: 'az.mammadaliyev', language: 'az', name: 'Məmmədəliyev & Bünyadov', englishName: 'Vasim Mammadaliyev and Ziya Bunyadov', format: 'text', type: 'translation', direction: 'ltr' },
    { identifier: 'en.ahmedali', language: 'en', name: 'Ahmed Ali', englishName: 'Ahmed Ali', format: 'text', type: 'translation', direction: 'ltr' },
  ],
};

/**
 * Read by the server at request time and not reset between tests.
 */
let answer: { status: number; body: string; type?: string } | 'drop' | 'stall' | 'flood' = { status: 200, body: '' };
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer((req, res) => {
    if (answer === 'drop') {
      // Closing the socket before any header makes the request itself fail, rather than return an
      // error status.
      req.socket.destroy();
      return;
    }
    if (answer === 'stall') {
      // The headers and the start of the body do go out, so a time limit that covered only the
      // wait for headers would not catch this.
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('{"data": [');
      return;
    }
    if (answer === 'flood') {
      // No length announced, and more than any edition list.
      res.writeHead(200, { 'content-type': 'application/json' });
      // Pieces of 256 KiB up to 12 MiB, about six times the 2097152 bytes at which the client
      // should give up.
      const piece = Buffer.alloc(256 * 1024, 0x20);
      let sent = 0;
      const more = (): void => {
        // write returns false once the buffer is full; sending then pauses until drain, so the
        // flood does not pile up in memory.
        while (sent < 12 << 20 && res.write(piece)) sent += piece.length;
        if (sent < 12 << 20) res.once('drain', more);
        else res.end();
      };
      // The client hangs up in the middle of the body, and an error event without a listener would
      // bring down the test run.
      res.on('error', () => undefined);
      more();
      return;
    }
    res.writeHead(answer.status, { 'content-type': answer.type ?? 'application/json' }).end(answer.body);
  });
});
afterAll(() => server.close());

/**
 * Points the shared settings at the given address, which must happen before the cubit asks for the
 * list. The address ends in a slash because the endpoint name follows it directly.
 */
async function translationsWith(apiBase: string) {
  const app = await freshApp();
  settings.quranApiBaseUrl = apiBase;
  return { ...app, TranslationCubit };
}

/**
 * Returns a live array that keeps growing with each later state. States emitted before the call
 * are not in it, so subscribe before starting the action under test.
 */
function statesOf(cubit: { subscribe(fn: (s: object) => void): () => void }): string[] {
  const names: string[] = [];
  cubit.subscribe((s) => names.push(s.constructor.name));
  return names;
}

/** Resolves once the cubit has emitted `count` states in all, however long a loaded machine takes. */
function untilStates(cubit: { subscribe(fn: (s: object) => void): () => void }, states: readonly string[], count: number): Promise<void> {
  return new Promise((resolve) => {
    // The states may all have arrived before this call; waiting for another one would then never
    // end.
    if (states.length >= count) return resolve();
    const stop = cubit.subscribe(() => {
      // Counts the array filled by the listener from statesOf, so that listener has to be
      // subscribed first and run first. Otherwise the last state would not be counted yet.
      if (states.length < count) return;
      stop();
      resolve();
    });
  });
}

describe('edition list', () => {
  let out: ReturnType<typeof captureConsole>;
  afterEach(() => out.restore());

  // Each row gives the reply, the final state and a pattern for the log. A null data field still
  // counts as success, while 201 is an error although it is a 2xx status, and it is logged as the
  // bare number without the "Error occurred" prefix.
  it.each<[string, typeof answer, string, RegExp | undefined]>([
    ['a real-shaped list', { status: 200, body: JSON.stringify(editionList) }, 'GetTranslationLangSuccess', undefined],
    ['data null', { status: 200, body: '{"code":200,"status":"OK","data":null}' }, 'GetTranslationLangSuccess', undefined],
    ['status 201', { status: 201, body: '{}' }, 'GetTranslationLangError', /^201$/],
    ['status 404', { status: 404, body: 'nope', type: 'text/plain' }, 'GetTranslationLangError', /^Error occurred: .*404/],
    ['a dropped connection', 'drop', 'GetTranslationLangError', /^Error occurred: /],
    ['bad JSON', { status: 200, body: '{"data": [' }, 'GetTranslationLangError', /^Error occurred: /],
    ['a body that is not an object', { status: 200, body: '[1,2]' }, 'GetTranslationLangError', /expected a JSON object/],
    ['an identifier that is a number', { status: 200, body: '{"data":[{"identifier":7}]}' }, 'GetTranslationLangError', /identifier: expected string/],
  ])('%s', async (_, reply, last, line) => {
    out = captureConsole();
    answer = reply;
    const { TranslationCubit } = await translationsWith(`${server.url}v1/`);
    const cubit = new TranslationCubit();
    const states = statesOf(cubit);
    await cubit.getQuranLanguages();
    // The awaited call returns with only the loading state emitted; the outcome comes later, hence
    // the wait for a second state.
    expect(states).toEqual(['GetTranslationLangLoading']);
    await untilStates(cubit, states, 2);
    expect(states).toEqual(['GetTranslationLangLoading', last]);
    if (line) expect(out.lines.some((l) => line.test(l))).toBe(true);
    // The server is shared by the whole file, so the latest request is the one this test made.
    const request = server.requests.at(-1)!;
    expect(request).toMatchObject({ method: 'GET', url: '/v1/edition?format=text&type=translation', bodyLength: 0 });
    expect(request.headers['content-type']).toBeUndefined();
  });

  // The stalled reply gets a short limit to keep the test quick. The flood gets 15 s, so that the
  // size limit ends it and not the clock.
  it.each([
    ['a server that stops sending', 'stall' as const, 200, /No answer within 200 ms/],
    ['a body past 2 MB', 'flood' as const, 15_000, /past 2097152 bytes/],
  ])('gives up on %s', async (_label, reply, timeoutMs, line) => {
    out = captureConsole();
    answer = reply;
    const { TranslationCubit } = await translationsWith(`${server.url}v1/`);
    // A static field, so the value applies to every ApiService user and not just this cubit.
    ApiService.timeoutMs = timeoutMs;
    const cubit = new TranslationCubit();
    const states = statesOf(cubit);
    await cubit.getQuranLanguages();
    await untilStates(cubit, states, 2);
    expect(states).toEqual(['GetTranslationLangLoading', 'GetTranslationLangError']);
    expect(out.lines.some((l) => line.test(l))).toBe(true);
  });

  it('waits 15 s for the edition list by default', async () => {
    // A test above sets the static limit to 200 ms, so the default is read only after a fresh app
    // has been set up.
    await freshApp();
    expect(ApiService.timeoutMs).toBe(15_000);
  });

  it('without a server at all ends in the error state', async () => {
    out = captureConsole();
    // A port this test opened and closed again, so nothing listens there.
    const gone = await startTestServer(() => undefined);
    await gone.close();
    const { TranslationCubit } = await translationsWith(`${gone.url}v1/`);
    const cubit = new TranslationCubit();
    const states = statesOf(cubit);
    await cubit.getQuranLanguages();
    await untilStates(cubit, states, 2);
    expect(states).toEqual(['GetTranslationLangLoading', 'GetTranslationLangError']);
  });

  it('carries the fixed table of 46 languages in order', async () => {
    out = captureConsole();
    const { TranslationCubit } = await translationsWith(`${server.url}v1/`);
    const cubit = new TranslationCubit();
    expect(cubit.languages).toHaveLength(46);
    expect(cubit.editionIdentifiers).toHaveLength(46);
    // The two lists are matched by position. Checking the first and last pair catches an entry
    // added to or dropped from just one of them.
    expect([cubit.languages[0], cubit.editionIdentifiers[0]]).toEqual(['Azərbaycanca', 'az.mammadaliyev']);
    expect([cubit.languages[45], cubit.editionIdentifiers[45]]).toEqual(['پښتو', 'ps.abdulwali']);
  });
});

describe('pinned translation text', () => {
  let out: ReturnType<typeof captureConsole>;
  afterEach(() => out.restore());

  // The last column tells whether loading succeeds. An absent data field is accepted, but a field
  // of the wrong type is not, as with page given as the string "2".
  it.each<[string, string, string | undefined, boolean]>([
    ['no translation pinned reads the folder and fails', '', undefined, false],
    ['a root object {} loads', 'en.ahmedali', '{}', true],
    ['sajda of any kind loads', 'en.ahmedali', '{"data":{"surahs":[{"ayahs":[{"sajda":{"id":1}},{"sajda":true},{"sajda":false}]}]}}', true],
    ['a missing file fails', 'en.ahmedali', undefined, false],
    ['a malformed verse fails', 'en.ahmedali', '{"data":{"surahs":[{"ayahs":[{"page":"2"}]}]}}', false],
  ])('%s', async (_, pinned, file, ok) => {
    out = captureConsole();
    const { dir, TranslationCubit } = await translationsWith(`${server.url}v1/`);
    globals.pinnedTranslationId = pinned;
    if (file !== undefined) {
      mkdirSync(join(dir, 'trans'), { recursive: true });
      // The file is named by the bare edition identifier, with no extension.
      writeFileSync(join(dir, 'trans', pinned), file);
    }
    const cubit = new TranslationCubit();
    const states = statesOf(cubit);
    // Kept as a promise so that a rejection can be checked below instead of failing the test here.
    const load = cubit.getQuranTranslationFromAppDoc();
    if (ok) await load;
    else await expect(load).rejects.toThrow();
    // A failed load rejects and emits no state at all, unlike the edition list, which turns
    // failures into an error state.
    expect(states).toEqual(ok ? ['GetTranslationFromAppDocSuccess'] : []);
  });
});

describe('notification permission', () => {
  let out: ReturnType<typeof captureConsole>;
  afterEach(() => out.restore());

  // Only granted counts as permission; provisional is treated like a refusal.
  it.each<[NotificationPermission, boolean]>([
    ['granted', true],
    ['denied', false],
    ['provisional', false],
    ['permanentlyDenied', false],
  ])('%s → %s, with one state after the answer', async (permission, granted) => {
    out = captureConsole();
    await freshApp({ notificationPermission: permission });
    expect(await checkNotificationPermissionState()).toBe(granted);
    expect(out.lines).toContain(granted ? 'Notification permission is granted' : 'Notification permission is not granted');
    const cubit = new HomeCubit();
    const states = statesOf(cubit);
    await cubit.checkNotificationPermissionStateCubit();
    // The state's class is the same for every answer, so it signals that the check is done, not
    // how it turned out.
    expect(states).toEqual(['GetCurrentNotificationPermissionState']);
  });
});
