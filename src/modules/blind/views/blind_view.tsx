/*
 * Shows the full-screen surface a blind user operates and turns its gestures into command turns
 * and pausing. attachGestures reports a hold, its release or a tap; each report starts the
 * matching steps with the build context, and a failure there ends in the console. The view keeps
 * no state of its own: what it draws comes from the cubits and globals at render time. The cue
 * sound is shared across the app, and its loading starts on mount, before the first hold needs it.
 */
import { useLayoutEffect, useRef } from 'preact/hooks';
import { useBuildContext } from '../../../shared/state/use_build_context';
import type { CuePlayer } from '../../../platform/audio_player';
import { perApp, platform } from '../../../platform/platform';
import type { BuildContext } from '../../../shared/context';
import { globals } from '../../../shared/globals';
import { useCubit } from '../../../shared/state/use_cubit';
import { DownloadProgress } from '../../audio/presentation/widgets/download_progress';
import { AudioCubit } from '../../audio/presentation/cubit/audio_cubit';
import { MushafCubit } from '../../mushaf/presentation/cubit/mushaf_cubit';
import { BlindCubit } from '../cubit/blind_cubit';
import { longPressSteps, releaseSteps, tapSteps } from '../cubit/blind_gestures';
import { commandControlLabel, pauseControlLabels, type PauseControlState } from './blind_labels';
import { attachGestures } from './gesture_surface';

const CUE_ASSET = 'assets/lavalier-lav-microphone-pop-82848.mp3';
/** The phones' standard long-press delay and double-tap interval. */
const LONG_PRESS_MS = 500;
/**
 * A single tap is answered this much late: a finger lifted at 0 ms reaches onTap at 300 ms, unless
 * a second press lands first.
 */
const DOUBLE_TAP_MS = 300;


/**
 * The surface stacks above the download overlay, so holds and taps still reach it during a
 * download. Picture sizes take the smallest of three limits: on a 300 by 600 px viewport the logo
 * is min(200, 180, 240) = 180 px wide.
 */
const styles = `
.blind-screen { position: absolute; inset: 0; overflow: hidden; }
.blind-safe {
  position: absolute;
  top: env(safe-area-inset-top, 0px); right: env(safe-area-inset-right, 0px);
  bottom: env(safe-area-inset-bottom, 0px); left: env(safe-area-inset-left, 0px);
}
.blind-safe img { position: absolute; display: block; object-fit: fill; }
.blind-background { inset: 0; width: 100%; height: 100%; }
.blind-logo { top: 0; left: 50%; width: min(200px, 60vw, 40vh); height: min(200px, 60vw, 40vh); transform: translateX(-50%); }
.blind-corner { right: 0; bottom: 0; width: min(150px, 45vw, 30vh); height: min(150px, 45vw, 30vh); }
.blind-blur {
  position: absolute; inset: 0; display: flex; align-items: center; justify-content: center;
  background: rgba(255, 255, 255, 0); backdrop-filter: blur(5px); -webkit-backdrop-filter: blur(5px);
}
.blind-blur > * { flex: 1 1 auto; max-height: 100%; overflow-y: auto; }
.blind-surface { position: absolute; inset: 0; z-index: 1; }
/* Two invisible halves, so explore-by-touch finds each control wherever the finger lands. */
.blind-control {
  position: absolute; left: 0; right: 0; margin: 0; padding: 0; border: 0; background: transparent;
  color: transparent; font: inherit; -webkit-tap-highlight-color: transparent;
}
.blind-control.command { top: 0; height: 50%; }
.blind-control.pause { bottom: 0; height: 50%; }
.blind-control:focus { outline: none; }
.blind-control:focus-visible { outline: 0.25rem solid #f6931e; outline-offset: -0.25rem; }
`;

// Decoded once per app, so every long press can start the cue at once.
const appCue = perApp((): { player: CuePlayer; loaded: Promise<void> | undefined } => ({ player: platform().audio.createCuePlayer(), loaded: undefined }));

function loadedCue(): Promise<CuePlayer> {
  const current = appCue();
  // Callers share one load: a long press during decoding waits for the promise stored on mount.
  // The catch below only clears the slot, so the caller still receives the failure.
  const loaded = (current.loaded ??= current.player.load(CUE_ASSET));
  // A failed load is tried again by the next long press.
  loaded.catch(() => {
    // Several callers may have hooked the same failed load; once a retry is stored, their handlers
    // must leave it alone.
    if (current.loaded === loaded) current.loaded = undefined;
  });
  return loaded.then(() => current.player);
}

function longPress(context: BuildContext, activated: boolean): Promise<void> {
  return longPressSteps(
    context,
    async () => {
      const player = await loadedCue();
      await player.play();
    },
    activated ? 'activation' : 'press',
  );
}

function tap(context: BuildContext): Promise<void> {
  return tapSteps(context);
}

/**
 * The gesture handlers return nothing, so nobody awaits these tasks; without the catch a failed
 * step would be an unhandled rejection.
 */
const report = (task: Promise<unknown>): void => {
  task.catch((error: unknown) => console.error('Uncaught (in promise)', error));
};

/** The screen the user lives on: hold to speak a command, tap to pause or resume. */
export function BlindView() {
  const context = useBuildContext();
  // Looked up in this order, so the first build creates them in this order.
  const audio = useCubit(AudioCubit.get(context));
  const mushaf = useCubit(MushafCubit.get(context));
  const blind = useCubit(BlindCubit.get(context));
  const surface = useRef<HTMLDivElement>(null);

  // In the commit that removes the page before, so its focused control never hands focus to the body.
  useLayoutEffect(() => {
    // Key events bubble to the gesture surface only from a focused element inside it, so this
    // focus also lets Space and Enter work from the start.
    surface.current!.querySelector<HTMLElement>('.blind-control.pause')?.focus({ preventScroll: true });
  }, []);

  // In the same commit that shows the controls: a press on the screen's first frame must not be lost.
  useLayoutEffect(() => {
    // Decode the cue now, so the first long press has it.
    loadedCue().catch((error: unknown) => console.log(`Cue sound failed: ${String(error)}`));
    // The returned function is the effect's cleanup: it removes the listeners and timers before a
    // new context attaches its own, so one press is not reported twice.
    return attachGestures(
      surface.current!,
      {
        onLongPress: (activated) => report(longPress(context, activated === true)),
        onLongPressEnd: () => report(releaseSteps(context)),
        onTap: () => report(tap(context)),
        // A quick second tap cancels the waiting first one, so the pair neither pauses nor
        // resumes.
        onDoubleTap: () => undefined,
      },
      { longPressMs: LONG_PRESS_MS, doubleTapMs: DOUBLE_TAP_MS },
    );
  }, [context]);

  const downloading = audio.isDownloading && !globals.downloadFailed;
  // Playing wins over a chosen surah. With surah 2 chosen and nothing sounding the state is
  // "paused"; with none chosen it is "idle".
  const pauseState: PauseControlState = mushaf.isPlaying ? 'playing' : blind.searchedSurahName?.number !== undefined ? 'paused' : 'idle';
  return (
    <main class="blind-screen">
      <style>{styles}</style>
      <div class="blind-safe">
        <img class="blind-background" src="assets/images/background.png" alt="" aria-hidden="true" draggable={false} />
        <img class="blind-logo" src="assets/images/logo.png" alt="" aria-hidden="true" draggable={false} />
        <img class="blind-corner" src="assets/images/voice_corner.png" alt="" aria-hidden="true" draggable={false} />
        {downloading ? (
          <div class="blind-blur">
            <DownloadProgress context={context} />
          </div>
        ) : null}
      </div>
      <div class="blind-surface" ref={surface}>
        <button type="button" class="blind-control command" data-gesture="long-press" aria-label={commandControlLabel} />
        <button
          type="button"
          class="blind-control pause"
          data-gesture="tap"
          data-state={pauseState}
          aria-label={pauseControlLabels[pauseState]}
        />
      </div>
    </main>
  );
}
