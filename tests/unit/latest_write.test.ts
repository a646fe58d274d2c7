/*
 * Checks a background writer that runs one write at a time and keeps just the newest waiting
 * value. A test puts values into the keeper, takes the started write from heldWrites with next,
 * and decides itself when that write lands or fails. What the keeper does in between shows in two
 * shared lists: pending for writes started but not yet taken, landed for values finished, in
 * order. settle is the keeper's way to wait for its work, and also where a failure comes out.
 */
import { describe, expect, it } from 'vitest';
import { latestWrite } from '../../src/modules/audio/presentation/cubit/latest_write';

/** A write that lands only when the test lets it. */
function heldWrites() {
  const landed: number[] = [];
  const pending: { value: number; land(): void; fail(e: Error): void }[] = [];
  const write = (value: number): Promise<void> =>
    new Promise((resolve, reject) =>
      pending.push({
        value,
        // The value is recorded before the promise resolves, so code waiting on the write already
        // finds it in landed.
        land: () => (landed.push(value), resolve()),
        fail: reject,
      }),
    );
  const next = async (): Promise<(typeof pending)[number]> => {
    // A write may start some microtasks after put, so this yields up to 50 times and then throws,
    // which fails the test with a clear message instead of letting it hang.
    for (let i = 0; i < 50 && pending.length === 0; i++) await Promise.resolve();
    const p = pending.shift();
    if (!p) throw new Error('no write started');
    return p;
  };
  return { landed, pending, write, next };
}

describe('latest-wins background write', () => {
  it('writes one at a time, skips values overtaken while a write runs, and ends on the last', async () => {
    const w = heldWrites();
    const keeper = latestWrite(w.write);
    keeper.put(1);
    const first = await w.next();
    // Both values arrive while 1 is being written; 3 replaces 2, which is why 2 never shows up in
    // landed.
    keeper.put(2);
    keeper.put(3);
    // Nothing more starts while the first is under way.
    expect(w.pending).toHaveLength(0);
    first.land();
    const second = await w.next();
    expect(second.value).toBe(3);
    // Called while the write of 3 is still open, so settle has something to wait for.
    const settled = keeper.settle();
    second.land();
    await settled;
    expect(w.landed).toEqual([1, 3]);
  });

  it('settles at once with nothing put, and a later put starts a new write', async () => {
    const w = heldWrites();
    const keeper = latestWrite(w.write);
    await keeper.settle();
    keeper.put(7);
    (await w.next()).land();
    await keeper.settle();
    expect(w.landed).toEqual([7]);
  });

  it('a failed write fails the settle and the next put, and nothing after it is written', async () => {
    const w = heldWrites();
    const keeper = latestWrite(w.write);
    keeper.put(1);
    const first = await w.next();
    keeper.put(2);
    first.fail(new Error('disk full'));
    await expect(keeper.settle()).rejects.toThrow('disk full');
    // put throws at once rather than returning a rejected promise, so the caller learns of the
    // earlier failure without awaiting. The waiting 2 is dropped as well, as the empty lists below
    // show.
    expect(() => keeper.put(3)).toThrow('disk full');
    expect(w.pending).toHaveLength(0);
    expect(w.landed).toEqual([]);
  });
});
