import { afterEach, describe, expect, it, vi } from 'vitest';
import { blindApp, writeVerseFiles } from '../support/blind_app';
import { captureConsole, settle } from '../support/node_app';

type App = Awaited<ReturnType<typeof blindApp>>;

/** Opens the blind screen's holders as the screen does, in its order. */
async function openBlindScreen(app: App) {
  const audio = app.AudioCubit.get(app.context);
  const mushaf = app.MushafCubit.get(app.context);
  const blind = app.BlindCubit.get(app.context);
  const plays = vi.spyOn(mushaf, 'playPauseAudio');
  await settle(50);
  return { audio, mushaf, blind, plays };
}

const said = (app: App): string[] => app.platform.speechDriver.texts;

describe('blind dialogue with a reciter installed', () => {
  let out: ReturnType<typeof captureConsole>;
  afterEach(() => out.restore());

  it('greets on construction and starts nothing', async () => {
    out = captureConsole();
    const app = await blindApp({ pinned: 'ar.husary' });
    await openBlindScreen(app);
    expect(said(app)).toEqual([app.blindPrompts.greeting]);
  });

  it.each([
    ['memorise word', 'احفظ', 'askMemorise', { memo: true }],
    ['memorise beats listen', 'احفظ ثم اسمع', 'askMemorise', { memo: true }],
    ['listen inside a longer word', 'الاستماع', 'askListen', { memo: false }],
    ['listen', 'اسمع', 'askListen', { memo: false }],
  ] as const)('%s: asks back, then plays the named surah whole', async (_, utterance, question, { memo }) => {
    out = captureConsole();
    const app = await blindApp({ pinned: 'ar.husary' });
    writeVerseFiles(app.dir, 'ar.husary', 112, 4);
    const { blind, mushaf, plays } = await openBlindScreen(app);
    const rec = app.platform.recogniser;
    await blind.startListening(app.context);
    rec.partial(utterance.slice(0, 2));
    expect(said(app)).toHaveLength(1); // partial results trigger nothing
    rec.final(utterance);
    await rec.waitForTurns(2);
    expect(said(app).slice(1)).toEqual([app.blindPrompts[question]]);
    rec.final('سورة الإخلاص');
    await vi.waitFor(() => expect(plays).toHaveBeenCalled());
    expect(said(app).slice(2)).toEqual([app.blindPrompts.pauseHint]);
    expect(plays.mock.calls[0]!.slice(1)).toEqual([1, 112, 4, { fromBlind: memo }]);
    expect(blind.searchedSurahName?.number).toBe(112);
    await mushaf.lastStart;
    expect(mushaf.playlistEntries.filter((e) => e.endsWith('my_sound.mp3')).length > 0).toBe(memo);
  });

  it.each([
    ['download words beat listen words', 'حمل واستمع', ['reciterPresent']],
    ['no command word', 'مرحبا', []],
    ['Latin text', 'hello', []],
    ['silence', '', []],
  ] as const)('%s', async (_, utterance, prompts) => {
    out = captureConsole();
    const app = await blindApp({ pinned: 'ar.husary' });
    const { blind, plays } = await openBlindScreen(app);
    const rec = app.platform.recogniser;
    await blind.startListening(app.context);
    if (utterance) rec.final(utterance);
    else rec.end();
    await settle(50);
    expect(said(app).slice(1)).toEqual(prompts.map((k) => app.blindPrompts[k]));
    expect(rec.turns).toHaveLength(1);
    expect(plays).not.toHaveBeenCalled();
  });

  it('a follow-up naming nothing ends silently; the next turn is a fresh command turn', async () => {
    out = captureConsole();
    const app = await blindApp({ pinned: 'ar.husary' });
    const { blind, plays } = await openBlindScreen(app);
    const rec = app.platform.recogniser;
    await blind.startListening(app.context);
    rec.final('اسمع');
    await rec.waitForTurns(2);
    rec.final('zzz');
    await settle(50);
    expect(said(app)).toHaveLength(2);
    expect(blind.searchedSurahName).toBeDefined();
    expect(blind.searchedSurahName?.number).toBeUndefined();
    expect(plays).not.toHaveBeenCalled();
    await blind.startListening(app.context);
    rec.final('احفظ');
    await rec.waitForTurns(4);
    expect(rec.turns.map((t) => t.locale)).toEqual(['ar_SA', 'ar_SA', 'ar_SA', 'ar_SA']);
  });

  it('a recogniser that cannot start ends the turn without a word', async () => {
    out = captureConsole();
    const app = await blindApp({ pinned: 'ar.husary' });
    const { blind } = await openBlindScreen(app);
    app.platform.recogniser.available = false;
    await blind.startListening(app.context);
    await settle();
    expect(app.platform.recogniser.turns).toHaveLength(0);
    expect(said(app)).toHaveLength(1);
  });
});

describe('blind dialogue without a reciter', () => {
  let out: ReturnType<typeof captureConsole>;
  afterEach(() => out.restore());

  it('with the internet refused says will-download, then check-internet', async () => {
    out = captureConsole();
    const app = await blindApp({ internetAllowed: false });
    await openBlindScreen(app);
    await app.platform.speechDriver.waitForCount(2);
    await settle();
    expect(said(app)).toEqual([app.blindPrompts.willDownload, app.blindPrompts.checkInternet]);
  });

  it.each(['احفظ', 'استمع'])('%s asks for a reciter first and opens no follow-up', async (utterance) => {
    out = captureConsole();
    const app = await blindApp({ internetAllowed: false });
    const { blind } = await openBlindScreen(app);
    await app.platform.speechDriver.waitForCount(2);
    await blind.startListening(app.context);
    app.platform.recogniser.final(utterance);
    await app.platform.speechDriver.waitForCount(3);
    await settle();
    expect(said(app).at(-1)).toBe(app.blindPrompts.needReciter);
    expect(app.platform.recogniser.turns).toHaveLength(1);
  });
});
