/*
 * Runs the recitation app on a test clock with a test player and checks that cubit and player
 * still agree after a pause, from a remote button or in a silence. Both tests set up an app, a
 * pinned reader, a loaded cubit and its verses, start through playPauseAudio and wait for
 * lastStart. Only then do they move the clock, so the elapsed time counts from a started player.
 */
import { describe, expect, it } from 'vitest';
import { itemName } from '../support/item_names';
import { context, loadedCubit, recitationApp, VERSE_MS, verses } from '../support/recitation_app';

describe('headset and lock-screen buttons', () => {
  it('go through the holder, so the next tap still toggles the right way', async () => {
    const app = await recitationApp();
    app.globals.pinnedReaderId = 'ar.alafasy';
    const cubit = await loadedCubit(app);
    app.addVerses('ar.alafasy', 112, verses(0, 4));
    await cubit.playPauseAudio(context, 1, 112, 4);
    await cubit.lastStart;
    // The first item has ended and the next is half a second in, so the remote pause lands in
    // mid-item.
    await app.clock.advance(VERSE_MS + 500);

    app.player().remote('pause');
    // Both flags are compared at once, because a pause known only to the player would leave the
    // cubit believing it plays and turn the next tap the wrong way.
    expect([cubit.isPlaying, app.player().playing]).toEqual([false, false]);
    app.player().remote('play');
    expect([cubit.isPlaying, app.player().playing]).toEqual([true, true]);

    // A tap now pauses, as it would after the app's own start.
    await cubit.playPauseAudio(context, cubit.currentVerseNumber, 112, 4);
    expect([cubit.isPlaying, app.player().playing]).toEqual([false, false]);
    expect(cubit.currentVerseNumber).toBe(1);
  });
});

describe('pausing in a repetition silence', () => {
  it('resumes that verse from its beginning, its silences kept', async () => {
    const app = await recitationApp();
    app.globals.pinnedReaderId = 'ar.alafasy';
    const cubit = await loadedCubit(app);
    app.addVerses('ar.alafasy', 2, verses(0, 3));
    cubit.getCurrentPlaybackPosition();
    await cubit.playPauseAudio(context, 2, 2, 3, { fromBlind: true });
    await cubit.lastStart;
    await app.clock.advance(VERSE_MS + 3000); // three seconds into the silence after verse 2
    // Item 0 is verse 2 and item 1 its silence, so index 1 proves the pause below falls in the
    // silence.
    expect(app.player().currentIndex).toBe(1);
    await cubit.playPauseAudio(context, cubit.currentVerseNumber, 2, 3);
    // The verse stays 2 although its sound has ended, and the next tap starts from that number.
    expect([cubit.isPlaying, cubit.currentVerseNumber]).toEqual([false, 2]);

    await cubit.playPauseAudio(context, cubit.currentVerseNumber, 2, 3);
    await cubit.lastStart;
    expect(app.player().loads.at(-1)!.map(itemName)).toEqual(['002002.mp3', 'my_sound.mp3', '002003.mp3', 'my_sound.mp3']);
    // Continuing in place would stand about 3000 ms into the silence; a position under 1000 shows
    // a fresh start of the first loaded item.
    expect(app.player().positionMs).toBeLessThan(1000);
  });
});
