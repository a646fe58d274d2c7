import type { TurnEnd } from '../../../platform/recogniser';
import { blindExtraPrompts } from './blind_prompts';

/** What the user hears when a turn ends without words; nothing when a newer turn took over. */
export function turnEndAnswer(how: TurnEnd): string | undefined {
  switch (how) {
    case 'silence':
      return blindExtraPrompts.heardNothing;
    case 'refused':
      return blindExtraPrompts.microphoneRefused;
    case 'unavailable':
      return blindExtraPrompts.recogniserUnavailable;
    case 'final':
    case 'replaced':
      return undefined;
  }
}
