// What a command turn that ends without words answers, by how it ended and how it was opened.
import { describe, expect, it } from 'vitest';
import { blindExtraPrompts as p } from '../../src/modules/blind/cubit/blind_prompts';
import { turnEndAnswer, type TurnStart } from '../../src/modules/blind/cubit/turn_end_answer';
import type { TurnEnd } from '../../src/platform/recogniser';

describe('the answer to a turn without words', () => {
  // Only silence depends on how the turn was opened; a refused microphone gets the same phrase
  // either way. For 'final' and 'replaced' the expected value is undefined, so there is no phrase
  // to speak.
  it.each<[TurnEnd, TurnStart, string | undefined]>([
    ['silence', 'press', p.heardNothing],
    ['silence', 'activation', p.heardNothingActivated],
    ['refused', 'press', p.microphoneRefused],
    ['refused', 'activation', p.microphoneRefused],
    ['unavailable', 'activation', p.recogniserUnavailable],
    ['final', 'activation', undefined],
    ['replaced', 'press', undefined],
  ])('%s after a %s', (how, startedBy, answer) => {
    expect(turnEndAnswer(how, startedBy)).toBe(answer);
  });

  it('a double-tapped turn is never told to hold a finger on the screen', () => {
    expect(p.heardNothing).toMatch(/إِصْبَعُ/);
    // The word is matched with its vowel marks and bare, since a regular expression compares code
    // points and would miss the other spelling.
    expect(p.heardNothingActivated).not.toMatch(/إِصْبَع|إصبع|مُطَوَّلَة/);
  });
});
