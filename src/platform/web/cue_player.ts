import type { AssetBundle } from '../assets';
import type { CuePlayer } from '../audio_player';

let sharedContext: AudioContext | undefined;

/** One context for every cue; made on first use, remade if the system closed it. */
function cueContext(): AudioContext {
  if (!sharedContext || sharedContext.state === 'closed') sharedContext = new AudioContext({ latencyHint: 'interactive' });
  return sharedContext;
}

/** A short asset sound, decoded once with Web Audio so that it starts without delay. */
export class WebCuePlayer implements CuePlayer {
  private buffer: AudioBuffer | null = null;

  constructor(private readonly assets: AssetBundle) {}

  async load(assetPath: string): Promise<void> {
    const bytes = await this.assets.loadBytes(assetPath);
    // decodeAudioData detaches the buffer it gets, so it gets a copy.
    this.buffer = await cueContext().decodeAudioData(bytes.slice().buffer);
  }

  async play(): Promise<void> {
    if (!this.buffer) throw new Error('No cue loaded');
    const context = cueContext();
    if (context.state !== 'running') await context.resume();
    const source = context.createBufferSource();
    source.buffer = this.buffer;
    source.connect(context.destination);
    source.start();
  }
}
