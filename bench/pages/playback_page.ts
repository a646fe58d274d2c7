// The browser side of the playback benchmark. Every figure comes from the rendered samples.
import { silenceOfPause, type MemorisePlan } from '../../src/modules/memorise/memorise_plan';
import { fileItem, silenceLengthMs, type PlaylistPlayer } from '../../src/platform/audio_player';
import { MushafCubit } from '../../src/modules/mushaf/presentation/cubit/mushaf_cubit';
import { installPlatform, type Platform } from '../../src/platform/platform';
import { verseFileName } from '../../src/shared/verse_file';
import type { SpeechHandle } from '../../src/platform/speech';
import { WebPlaylistPlayer } from '../../src/platform/web/audio_player';
import { MsePlaylistPlayer } from '../../src/platform/web/mse_player';
import { OpfsDocumentStore } from '../../src/platform/web/documents';
import type { BuildContext } from '../../src/shared/context';
import { globals } from '../../src/shared/globals';
import { padding, soundRuns, startCapture, type Capture } from './capture';

const documents = new OpfsDocumentStore();
let capture: Capture;

/** One reciter's files as the page decoded them. */
interface FileSet {
  readonly paths: string[];
  readonly buffers: AudioBuffer[];
  readonly pads: { head: number; tail: number }[];
}
const sets = new Map<string, FileSet>();
const set = (reciter: string): FileSet => sets.get(reciter)!;

export interface RunResult {
  /** Silence added at each join beyond the two files' own padding, ms. */
  readonly addedMs: number[];
  /** From the play call to the first sounding sample, ms. */
  readonly startMs: number;
  /** The first file's own leading silence, part of startMs. */
  readonly headPadMs: number;
  readonly sounded: number;
}

/** Writes one reciter's verse files (surah 2 from verse 1) and decodes them for their own padding. */
async function setUp(reciter: string, urls: string[]): Promise<{ sampleRate: number; ownPadMs: number }> {
  capture ??= await startCapture();
  const files: FileSet = { paths: [], buffers: [], pads: [] };
  await documents.mkdirp(`/documents/${reciter}`);
  for (const [k, url] of urls.entries()) {
    const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
    const path = `/documents/${reciter}/${verseFileName(2, k + 1)}`;
    await documents.writeBytes(path, bytes);
    const buffer = await capture.context.decodeAudioData(bytes.slice().buffer);
    files.paths.push(path);
    files.buffers.push(buffer);
    files.pads.push(padding(buffer));
  }
  sets.set(reciter, files);
  const { pads } = files;
  const ownPad = pads.slice(1).reduce((n, p, k) => n + p.head + pads[k]!.tail, 0) / (pads.length - 1);
  return { sampleRate: capture.sampleRate, ownPadMs: (ownPad / capture.sampleRate) * 1000 };
}

/** Well below the padding at any join (about 20 ms with these files), well above the ringing gaps (about 1 ms). */
const MIN_GAP_S = 0.005;
const ms = (frames: number): number => (frames / capture.sampleRate) * 1000;
const sleep = (t: number): Promise<void> => new Promise((r) => setTimeout(r, t));

function analyse({ pads }: FileSet, fromFrame: number, callFrame: number): RunResult {
  // Shorter gaps are a sine crossing zero or the encoder's ringing after a file's last note.
  const runs = soundRuns(capture.since(fromFrame), Math.round(capture.sampleRate * MIN_GAP_S));
  const addedMs: number[] = [];
  for (let k = 0; k + 1 < runs.length && k + 1 < pads.length; k++) {
    addedMs.push(ms(runs[k + 1]![0] - runs[k]![1] - pads[k]!.tail - pads[k + 1]!.head));
  }
  return {
    addedMs,
    startMs: runs.length ? ms(fromFrame + runs[0]![0] - callFrame) : NaN,
    headPadMs: ms(pads[0]!.head),
    sounded: runs.length,
  };
}

async function untilDone(done: () => boolean): Promise<void> {
  while (!done()) await sleep(50);
  // Let the last blocks of samples arrive from the audio thread.
  await sleep(300);
}

function hookedElement(): HTMLAudioElement {
  const el = new Audio();
  capture.attach(el);
  return el;
}

/** Web Audio buffers laid end to end: the joins hold exactly the files' padding, so this checks the method. */
async function runScheduled(reciter: string): Promise<RunResult> {
  const from = capture.frameNow();
  let when = capture.context.currentTime + 0.1;
  const callFrame = Math.round(when * capture.sampleRate);
  for (const b of set(reciter).buffers) {
    capture.schedule(b, when);
    when += b.duration;
  }
  await untilDone(() => capture.context.currentTime > when);
  return analyse(set(reciter), from, callFrame);
}

let cubit: MushafCubit | undefined;

const done = (): Promise<void> => Promise.resolve();
const silentSpeech: SpeechHandle = {
  setHandlers: () => undefined,
  awaitSpeakCompletion: done,
  setLanguage: done,
  getVoices: () => Promise.resolve([]),
  getEngines: () => Promise.resolve([]),
  setEngine: done,
  setVoice: done,
  speak: done,
  stop: done,
};

/** The app's own holder on the app's player, with just enough of a platform around it. */
async function mushaf(): Promise<MushafCubit> {
  if (cubit) return cubit;
  installPlatform({
    documents,
    audio: {
      createPlaylistPlayer: () => new WebPlaylistPlayer(documents, { createElement: hookedElement }),
      createCuePlayer: () => {
        throw new Error('no cues here');
      },
    },
    system: { showToast: () => undefined },
    // The resume point is written on every verse, as in the app; here it is only kept in memory.
    preferences: { get: () => Promise.resolve(undefined), set: () => Promise.resolve(true) },
    // The holder speaks at a surah's end; nobody listens here.
    speech: { speaking: false, createHandle: () => silentSpeech },
  } as unknown as Platform);
  await documents.mkdirp('/documents/json');
  await documents.writeText('/documents/json/quran', '{}');
  await documents.writeText('/documents/json/quranSearch', '{}');
  await documents.writeText('/documents/json/readers', '[{"name": "bench", "identifier": "ar.bench"}]');
  cubit = new MushafCubit();
  cubit.getCurrentPlaybackPosition();
  return cubit;
}

/** Surah 2 from verse 1 to `toVerse` through playPauseAudio; `whole` plays it out, else it stops at the first sound. */
async function runMushaf(reciter: string, toVerse: number, whole: boolean): Promise<RunResult> {
  const c = await mushaf();
  globals.pinnedReaderId = reciter;
  c.stopAudio();
  await sleep(200);
  const from = capture.frameNow();
  await c.playPauseAudio({} as BuildContext, 1, 2, toVerse);
  await c.lastStart;
  const player = c.recitationPlayer;
  if (whole) {
    await untilDone(() => player.currentIndex === toVerse - 1 && player.positionMs >= (player.durationMs ?? Infinity));
  } else {
    await untilDone(() => capture.since(from).some((x) => Math.abs(x) > 0.01));
    c.stopAudio();
  }
  return analyse(set(reciter), from, from);
}

export interface PlanResult {
  /** Each pause as heard, beyond its target and the files' own padding (at the plan's speed), ms. */
  readonly driftMs: number[];
  /** The pauses' targets, ms. */
  readonly targetMs: number[];
  readonly sounded: number;
  readonly expected: number;
}

/** A memorising plan through playPlan: `verses` verses of surah 2, each `times` times, verse-length pauses, at `speed`. */
async function runPlan(reciter: string, verses: number, times: number, speed: number): Promise<PlanResult> {
  const c = await mushaf();
  globals.pinnedReaderId = reciter;
  c.stopAudio();
  await sleep(200);
  const files = set(reciter);
  let ended = false;
  const off = c.subscribe((state) => {
    if (state.constructor.name === 'PlaybackEndedState') ended = true;
  });
  const from = capture.frameNow();
  const plan: MemorisePlan = {
    surah: 2,
    from: 1,
    to: verses,
    verseRepetitions: times,
    rangeRepetitions: 1,
    pause: { kind: 'verseLength' },
    mode: 'memorise',
    speed,
  };
  await c.playPlan(plan, 1);
  await c.lastStart;
  await untilDone(() => ended);
  off();
  const runs = soundRuns(capture.since(from), Math.round(capture.sampleRate * MIN_GAP_S));
  const driftMs: number[] = [];
  const targetMs: number[] = [];
  for (let k = 0; k + 1 < runs.length && k + 1 < verses * times; k++) {
    const played = Math.floor(k / times);
    const nextFile = Math.floor((k + 1) / times);
    const target = silenceLengthMs(silenceOfPause(plan.pause), (files.buffers[played]!.duration * 1000) / speed);
    const ownPad = (ms(files.pads[played]!.tail) + ms(files.pads[nextFile]!.head)) / speed;
    targetMs.push(target);
    driftMs.push(ms(runs[k + 1]![0] - runs[k]![1]) - ownPad - target);
  }
  return { driftMs, targetMs, sounded: runs.length, expected: verses * times };
}

/** Fills verses `from` to `to` of a reciter with copies of its first file. *//** Fills verses `from` to `to` of a reciter with copies of its first file. */
async function addCopies(reciter: string, from: number, to: number): Promise<void> {
  const bytes = await documents.readBytes(`/documents/${reciter}/002001.mp3`);
  const writes: Promise<void>[] = [];
  for (let v = from; v <= to; v++) writes.push(documents.writeBytes(`/documents/${reciter}/${verseFileName(2, v)}`, bytes));
  await Promise.all(writes);
}

/** The plain way: one element, its source swapped when a file ends. */
async function runSwapped(reciter: string): Promise<RunResult> {
  const el = hookedElement();
  const urls = await Promise.all(set(reciter).paths.map((p) => documents.playableUrl(p)));
  let i = 0;
  el.addEventListener('ended', () => {
    if (++i >= urls.length) return;
    el.src = urls[i]!;
    void el.play();
  });
  const from = capture.frameNow();
  el.src = urls[0]!;
  await el.play();
  await untilDone(() => i >= urls.length);
  urls.forEach((u) => documents.releaseUrl(u));
  return analyse(set(reciter), from, from);
}

export interface Trim {
  /** Samples of encoder delay to drop at the head, samples to keep after it, and their rate. */
  readonly delay: number;
  readonly keep: number;
  readonly rate: number;
}

const once = (target: EventTarget, event: string): Promise<unknown> => new Promise((r) => target.addEventListener(event, r, { once: true }));

/**
 * Not the app's player: one element fed through Media Source Extensions, every file appended
 * end to end, and with `trims` cut to what each file's LAME tag says is audio.
 */
async function runMse(reciter: string, trims: Trim[] | null): Promise<RunResult> {
  const files = set(reciter);
  const el = hookedElement();
  const source = new MediaSource();
  el.src = URL.createObjectURL(source);
  await once(source, 'sourceopen');
  const buffer = source.addSourceBuffer('audio/mpeg');
  // MP3 carries no timestamps of its own, so only sequence mode is allowed.
  buffer.mode = 'sequence';
  const from = capture.frameNow();
  let end = 0;
  for (const [k, path] of files.paths.entries()) {
    const trim = trims?.[k];
    if (trim) {
      buffer.appendWindowStart = 0;
      buffer.appendWindowEnd = Infinity;
      buffer.timestampOffset = end - trim.delay / trim.rate;
      buffer.appendWindowStart = end;
      buffer.appendWindowEnd = end + trim.keep / trim.rate;
    }
    buffer.appendBuffer((await documents.readBytes(path)).slice());
    await once(buffer, 'updateend');
    end = trim ? end + trim.keep / trim.rate : buffer.buffered.end(buffer.buffered.length - 1);
    if (k === 0) void el.play();
  }
  source.endOfStream();
  await untilDone(() => el.ended);
  return analyse(files, from, from);
}

export type PlayerKind = 'elements' | 'mse';

/** One of the app's players on its own, the whole playlist from its first entry to its end. */
async function runPlayer(reciter: string, kind: PlayerKind): Promise<RunResult> {
  const files = set(reciter);
  const player: PlaylistPlayer =
    kind === 'mse' ? new MsePlaylistPlayer(documents, { createElement: hookedElement }) : new WebPlaylistPlayer(documents, { createElement: hookedElement });
  let ended = false;
  player.onEvent((e) => void (e === 'ended' && (ended = true)));
  await player.load(files.paths.map(fileItem), 0, 0);
  const from = capture.frameNow();
  await player.play();
  await untilDone(() => ended);
  player.dispose();
  return analyse(files, from, from);
}

Object.assign(window, { bench: { setUp, runScheduled, runMushaf, runSwapped, addCopies, runMse, runPlan, runPlayer } });
