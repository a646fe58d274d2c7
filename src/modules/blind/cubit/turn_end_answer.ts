import type { TurnCause, TurnEnd } from '../../../platform/recogniser';
import { blindExtraPrompts } from './blind_prompts';

/** How the command turn was opened: a held finger or key, or a screen reader's activation of the command control. */
export type TurnStart = 'press' | 'activation';

/** "Heard nothing", told the way the user opened the turn: no finger for someone who double-tapped. */
export function heardNothingFor(startedBy: TurnStart): string {
  return startedBy === 'activation' ? blindExtraPrompts.heardNothingActivated : blindExtraPrompts.heardNothing;
}

/** What the user hears when a turn ends without words; nothing when a newer turn took over. */
export function turnEndAnswer(how: TurnEnd, startedBy: TurnStart = 'press', cause?: TurnCause): string | undefined {
  switch (how) {
    case 'silence':
      return heardNothingFor(startedBy);
    case 'refused':
      return blindExtraPrompts.microphoneRefused;
    case 'unavailable':
      // Offline, the tap is what still works; the recitation it paused waits for it.
      return cause === 'network' ? blindExtraPrompts.voiceNeedsInternet : blindExtraPrompts.recogniserUnavailable;
    case 'final':
    case 'replaced':
      return undefined;
  }
}
