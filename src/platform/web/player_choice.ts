export type PlayerChoice = 'mse' | 'elements';

/**
 * Media Source where the platform plays MP3 through it, else two elements. A test (or a user
 * chasing a fault) can pick one with `?player=mse` or `?player=elements` in the address.
 */
export function pickPlayer(query: string, mseSupported: boolean): PlayerChoice {
  const asked = new URLSearchParams(query).get('player');
  if (asked === 'elements') return 'elements';
  if (asked === 'mse' && mseSupported) return 'mse';
  return mseSupported ? 'mse' : 'elements';
}
