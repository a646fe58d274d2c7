// The progress panel alone, fed by a real AudioCubit whose fields the test sets.
import { render } from 'preact';
import { AudioCubit } from '../../../src/modules/audio/presentation/cubit/audio_cubit';
import type { BuildContext } from '../../../src/shared/context';
import { DownloadProgress } from '../../../src/modules/audio/presentation/widgets/download_progress';

// No platform here: the catalogue load fails and is only logged, which the panel never needs.
const cubit = new AudioCubit();
const context: BuildContext = {
  read: <T,>() => cubit as T,
  media: { width: window.innerWidth, height: window.innerHeight },
  navigator: { pushAndRemoveAll: () => Promise.resolve(), depth: 1 },
} as unknown as BuildContext;

render(<DownloadProgress context={context} />, document.getElementById('root')!);

Object.assign(window, {
  progressTest: {
    /** Sets the fields as a progress step does and emits, so the panel rebuilds. */
    step(text: string, value: number) {
      cubit.progressText = text;
      cubit.progressValue = value;
      cubit.triggerDownloadError();
    },
  },
});
