// Asking the browser to keep the recitations: when, how often, and the one warning.
import { describe, expect, it } from 'vitest';
import { afterAnswer, DAY_MS, dueToAsk, keepStorage, type KeepRecord } from '../../src/modules/audio/storage/keep_storage';
import { storagePrompts } from '../../src/modules/audio/storage/storage_prompts';
import { freshApp } from '../support/node_app';

/**
 * A fixed instant, so the cases can sit exactly on the one-day limit or one millisecond inside it.
 */
const T = 1_800_000_000_000;
const never: KeepRecord = { answer: '', askedAt: 0 };
const refusedAt = (at: number): KeepRecord => ({ answer: 'refused', askedAt: at });

describe('when to ask', () => {
  // An install is due whatever the record says. A start is due unless the answer was granted or
  // the last ask lies less than DAY_MS back: asked at T - DAY_MS is due, asked one millisecond
  // later is not. An askedAt ahead of now is due too, otherwise a clock set back would hold off
  // the asking until it caught up.
  it.each<[string, KeepRecord, 'install' | 'start', number, boolean]>([
    ['after an install, whatever came before', { answer: 'refused', askedAt: T }, 'install', T, true],
    ['after an install, even when granted before', { answer: 'granted', askedAt: T }, 'install', T, true],
    ['a start with nothing asked yet', never, 'start', T, true],
    ['a start while granted', { answer: 'granted', askedAt: T - 9 * DAY_MS }, 'start', T, false],
    ['a start the same day as a refusal', refusedAt(T - DAY_MS + 1), 'start', T, false],
    ['a start a day after a refusal', refusedAt(T - DAY_MS), 'start', T, true],
    ['a start after the user was told, a day later', { answer: 'refused-told', askedAt: T - 2 * DAY_MS }, 'start', T, true],
    ['a clock set back before the last ask', refusedAt(T + DAY_MS), 'start', T, true],
  ])('%s', (_name, record, moment, now, due) => {
    expect(dueToAsk(record, moment, now)).toBe(due);
  });

  // The warning needs a refusal, an install and a record not yet told; the answer then turns to
  // refused-told in the same step, which keeps a second install quiet. A refusal at a start is
  // stored as plain refused, so the warning is still to come at a later install.
  it.each<[string, KeepRecord, 'install' | 'start', boolean, KeepRecord['answer'], boolean]>([
    ['granted', never, 'install', true, 'granted', false],
    ['first refusal after an install: told now', never, 'install', false, 'refused-told', true],
    ['a refusal after an install, already told', { answer: 'refused-told', askedAt: T }, 'install', false, 'refused-told', false],
    ['a refusal at a start: never told there', never, 'start', false, 'refused', false],
    ['granted after being told', { answer: 'refused-told', askedAt: T }, 'start', true, 'granted', false],
  ])('after the answer: %s', (_name, record, moment, granted, answer, warn) => {
    // The time of asking is renewed with either answer, which restarts the one-day wait after a
    // refusal.
    expect(afterAnswer(record, moment, granted, T)).toEqual({ record: { answer, askedAt: T }, warn });
  });
});

describe('keepStorage over the stored preferences', () => {
  it('asks after the install and once a day at starts while refused, and warns only once', async () => {
    const app = await freshApp();
    const answers: boolean[] = [];
    let asked = 0;
    const said: string[] = [];
    let now = T;
    // Counts the call, then takes the next queued answer; an empty queue counts as a refusal.
    const deps = {
      system: { persistStorage: () => Promise.resolve(((asked += 1), answers.shift() ?? false)) },
      say: (s: string) => Promise.resolve(void said.push(s)),
      now: () => now,
    };
    await keepStorage('install', deps);
    expect([asked, said]).toEqual([1, [storagePrompts.mayBeRemoved]]);
    now += DAY_MS / 2;
    await keepStorage('start', deps);
    expect(asked).toBe(1);
    // One and a half days after the first ask the start is due again. The install right after it
    // asks as well, giving three asks, and the start's refusal in between must not wipe the told
    // mark or a second warning would appear.
    now += DAY_MS;
    await keepStorage('start', deps);
    await keepStorage('install', deps);
    expect([asked, said.length]).toEqual([3, 1]);
    answers.push(true);
    now += 2 * DAY_MS;
    // This fourth ask gets the one granted answer, so the start two days later no longer asks.
    await keepStorage('start', deps);
    now += 2 * DAY_MS;
    await keepStorage('start', deps);
    expect(asked).toBe(4);
    expect(await app.platform.preferences.get('storageKeep')).toBe('granted');
  });

  it('a browser that throws is a refusal, and nothing rejects', async () => {
    // The dependencies passed to keepStorage hold no preferences, so a fresh app is set up first
    // to start from a record with no earlier answer.
    await freshApp();
    const said: string[] = [];
    await keepStorage('install', { system: { persistStorage: () => Promise.reject(new Error('no storage manager')) }, say: (s) => Promise.resolve(void said.push(s)), now: () => T });
    expect(said).toEqual([storagePrompts.mayBeRemoved]);
  });
});
