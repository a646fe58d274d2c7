/*
 * Exercises the work MushafCubit begins as soon as it is constructed: it loads the Quran text and
 * the reciter list side by side and picks a default reciter. The tests put JSON documents into a
 * test app, construct the cubit, record the class names of the states it emits and wait for the
 * loads they care about. Files and the pinned reader must be in place before construction, since
 * that starts the loads. A failure in one load leaves the other to finish.
 */
import { describe, expect, it, vi } from 'vitest';
import { captureConsole } from '../support/node_app';
import { recitationApp } from '../support/recitation_app';

/**
 * The percentage stays at 0 because readersFile rewrites that exact text; a value such as 0.5
 * would come out as 0.0.5 and break the JSON.
 */
const reader = (name: string | null, identifier: string): Record<string, unknown> => ({
  name,
  identifier,
  photo: '',
  isDownloaded: false,
  lastDownloadedPercentage: 0.0,
  currentIndex: 0,
  endPoint: '',
});
/** JSON.stringify drops the fraction of 0.0, which the readers file must keep. */
const readersFile = (readers: unknown[]): string => JSON.stringify(readers).replaceAll('"lastDownloadedPercentage":0', '"lastDownloadedPercentage":0.0');

describe('MushafCubit construction', () => {
  it('starts both loads: the Quran text first says it is loading, then both succeed', async () => {
    const app = await recitationApp();
    app.globals.pinnedReaderId = 'ar.alafasy';
    await app.localization.initLocalization();
    const cubit = new app.mushaf.MushafCubit();
    // Read straight after construction, because the loading state is set before subscribe can run
    // and would not appear in emitted.
    const first = cubit.state.constructor.name;
    const emitted: string[] = [];
    cubit.subscribe((s) => emitted.push(s.constructor.name));
    await vi.waitFor(() => expect(cubit.quranSearchModel).not.toBeNull());
    await vi.waitFor(() => expect(emitted).toContain('GetSheikhListFromJsonSuccessState'));

    expect(first).toBe('GetVersesForPageLoadingState');
    // The two loads run independently, so the place of the text's success state among the reciter
    // states is not fixed. It is filtered out here and checked by itself on the next line.
    expect(emitted.filter((s) => s !== 'GetVersesForPageSuccessState')).toEqual(['ChangDropDownValueState', 'GetSheikhListFromJsonSuccessState']);
    expect(emitted).toContain('GetVersesForPageSuccessState');
    expect(cubit.sheikhList.map((r) => r.identifier)).toContain('ar.husary');
    // The pinned ar.alafasy appears under its translated name because localization was initialised
    // before the cubit was built.
    expect(cubit.dropDownValue).toBe('مشاري راشد العفاسي');
    expect(cubit.quranModel?.data?.surahs).toEqual([]);
    expect({
      from: cubit.fromVerseController.text,
      to: cubit.toVerseController.text,
      isPlaying: cubit.isPlaying,
      entries: cubit.playlistEntries,
      surah: cubit.playingSurahNumber,
      verse: cubit.currentVerseNumber,
      shift: cubit.husaryShiftPending,
      slider: cubit.sliderValue,
      max: cubit.maxSliderValue,
    }).toEqual({ from: '', to: '', isPlaying: false, entries: [], surah: null, verse: null, shift: true, slider: 0, max: 0.1 });
  });
});

describe('getDefaultReaderItem', () => {
  // An empty or unknown pin falls back to the first entry. When two entries share the identifier
  // the earlier one wins, so ar.twin gives twin one.
  it.each([
    ['no reciter pinned', '', 'first'],
    ['the pinned reciter', 'ar.second', 'second'],
    ['a pinned reciter not in the file', 'ar.gone', 'first'],
    ['two reciters sharing the pinned identifier', 'ar.twin', 'twin one'],
  ])('%s', async (_name, pinned, expected) => {
    const app = await recitationApp();
    app.writeDoc(
      'json/readers',
      readersFile([reader('first', 'ar.first'), reader('second', 'ar.second'), reader('twin one', 'ar.twin'), reader('twin two', 'ar.twin')]),
    );
    app.globals.pinnedReaderId = pinned;
    const cubit = new app.mushaf.MushafCubit();
    const emitted: string[] = [];
    cubit.subscribe((s) => emitted.push(s.constructor.name));
    await vi.waitFor(() => expect(emitted).toContain('GetSheikhListFromJsonSuccessState'));
    expect(cubit.getDefaultReaderItem().name).toBe(expected);
    // Without a translation for the key, the key itself is shown.
    expect(cubit.dropDownValue).toBe(expected);
  });
});

describe('reciter list failures end the load quietly', () => {
  // The last column is how many reciters stay in sheikhList. A bad second object leaves the first
  // one in place, so the list is not rolled back. A nameless default also leaves its one entry,
  // since the entry itself is accepted and the failure comes from using it as the default.
  it.each([
    ['a missing readers file', null, 0],
    ['a file that is not JSON', '[{"name": ', 0],
    ['an object at the top', '{"name": "x"}', 0],
    ['an empty list', '[]', 0],
    ['a wrong type in the second object', readersFile([reader('first', 'ar.first'), { name: 'bad', identifier: 5 }]), 1],
    ['a default reciter without a name', readersFile([reader(null, 'ar.first')]), 1],
  ])('%s', async (_name, content, kept) => {
    const app = await recitationApp({ readers: content !== null });
    if (content !== null) app.writeDoc('json/readers', content);
    // Capturing starts before construction, since the load logs its failure without any further
    // call. The finally block gives the console back even when a check fails, so later tests are
    // not muted.
    const log = captureConsole();
    try {
      const cubit = new app.mushaf.MushafCubit();
      const emitted: string[] = [];
      cubit.subscribe((s) => emitted.push(s.constructor.name));
      await vi.waitFor(() => expect(log.lines.join('\n')).toContain('getSheikhListFromJson: '));
      // The text load has to finish as well, or the exact comparison of emitted below would depend
      // on timing.
      await vi.waitFor(() => expect(cubit.quranSearchModel).not.toBeNull());
      expect(cubit.sheikhList).toHaveLength(kept);
      expect(cubit.dropDownValue).toBeUndefined();
      // A failed reciter list emits no state of its own; a listener sees just the success of the
      // Quran text.
      expect(emitted).toEqual(['GetVersesForPageSuccessState']);
    } finally {
      log.restore();
    }
  });
});

describe('Quran text loading', () => {
  it('a broken Quran text file: loading only, the model stays, the search text is not read', async () => {
    const app = await recitationApp();
    // This is well-formed JSON, so the failure comes from the fractional surah number and not from
    // the parser. The offending value must show up in the log.
    app.writeDoc('json/quran', '{"data": {"surahs": [{"number": 1.5}]}}');
    const log = captureConsole();
    try {
      const cubit = new app.mushaf.MushafCubit();
      const emitted: string[] = [];
      cubit.subscribe((s) => emitted.push(s.constructor.name));
      await vi.waitFor(() => expect(log.lines.join('\n')).toContain('storeQuranJsonData: '));
      // The reciter list succeeds despite the broken text. Waiting for it and for the log line
      // first gives the checks for absent states something to stand on: both loads are done by
      // then.
      await vi.waitFor(() => expect(emitted).toContain('GetSheikhListFromJsonSuccessState'));
      expect(emitted).not.toContain('GetVersesForPageSuccessState');
      expect([cubit.quranModel, cubit.quranSearchModel]).toEqual([null, null]);
      expect(log.lines.join('\n')).toContain('1.5');
    } finally {
      log.restore();
    }
  });
});
