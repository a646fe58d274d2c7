/*
 * Checks that a request for elements is honoured, and that every other query here, an unknown
 * player name included, gets mse when Media Source is available and elements when it is not.
 */
import { describe, expect, it } from 'vitest';
import { pickPlayer } from '../../src/platform/web/player_choice';

describe('pickPlayer', () => {
  it.each([
    { query: '', mse: true, picked: 'mse' },
    { query: '', mse: false, picked: 'elements' },
    { query: '?player=elements', mse: true, picked: 'elements' },
    // Asking for what the platform lacks must not leave the user without a player.
    { query: '?player=mse', mse: false, picked: 'elements' },
    { query: '?player=mse', mse: true, picked: 'mse' },
    { query: '?player=webaudio', mse: true, picked: 'mse' },
    { query: '?lang=ar&player=elements', mse: true, picked: 'elements' },
  ] as const)('$query with Media Source $mse picks $picked', ({ query, mse, picked }) => {
    expect(pickPlayer(query, mse)).toBe(picked);
  });
});
