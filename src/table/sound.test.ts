/*
 * Runs the sounds on a whole table built by startTable, whose clock, audio and wake lock the tests
 * control. A test calls the sound feature, clicks the mute button or pushes a server event, then
 * reads the files played and the state of the model. Passing time does not end a cue: a test calls
 * audio.end or audio.fail first, then advances the clock by the 500 ms pause. The table lives in
 * one shared variable and is disposed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startTable, type TableHarness } from './testing';

let t: TableHarness;
afterEach(() => t?.dispose());

/**
 * These helpers are functions because t is replaced by each test; a value read while the module
 * loads would find no table.
 */
const sound = () => t.ctx.features.sound;
const plays = () => t.audio.plays.map((p) => p.replace('sprites/sounds/', ''));
const mute = () => t.$<HTMLButtonElement>('#mute-button');

describe('cue chain', () => {
  it('plays cues one after another, each 500 ms after the end of the one before', async () => {
    t = startTable();
    sound().queueSound('picktwo.mp3');
    sound().queueSound('lastcard.mp3');
    expect(plays()).toEqual(['picktwo.mp3']);
    // Five seconds without an end change nothing: the chain waits for the end of the cue, not for
    // a length of time.
    await t.clock.advance(5000);
    expect(plays()).toEqual(['picktwo.mp3']);
    await t.audio.end();
    // Checked from both sides, 499 ms and then 1 ms more, so a pause that is too short fails as
    // well as one that is too long.
    await t.clock.advance(499);
    expect(plays()).toEqual(['picktwo.mp3']);
    await t.clock.advance(1);
    expect(plays()).toEqual(['picktwo.mp3', 'lastcard.mp3']);
    await t.audio.end();
    // This pause ends with an empty queue, which is what sets the flag back to false.
    await t.clock.advance(500);
    expect(t.model.sound.playing).toBe(false);
    // A new cue starts a chain at once.
    sound().queueSound('holdon.mp3');
    expect(plays()).toEqual(['picktwo.mp3', 'lastcard.mp3', 'holdon.mp3']);
  });

  it('counts the pause as part of the chain', async () => {
    t = startTable();
    sound().queueSound('holdon.mp3');
    await t.audio.end();
    // The cue is over but the flag holds until the pause ends. Were it false here, star would
    // start at once and the gap would be lost.
    expect(t.model.sound.playing).toBe(true);
    sound().queueSound('star.mp3');
    expect(plays()).toEqual(['holdon.mp3']);
    await t.clock.advance(500);
    expect(plays()).toEqual(['holdon.mp3', 'star.mp3']);
  });

  it('skips a cue that cannot be played after the usual pause', async () => {
    t = startTable();
    sound().queueSound('circle.mp3');
    sound().queueSound('square.mp3');
    // A failure reaches the model as the same message as an end; otherwise the chain would hang on
    // circle and square would never play.
    await t.audio.fail();
    await t.clock.advance(500);
    expect(plays()).toEqual(['circle.mp3', 'square.mp3']);
  });

  it('lets a muted cue play to its end, then stops; unmuting resumes with the queued cues first', async () => {
    t = startTable();
    sound().queueSound('holdon.mp3');
    sound().queueSound('picktwo.mp3');
    // The click only flips a flag. The playing cue goes on, and the mute takes hold when the next
    // one is due.
    mute().click();
    await t.audio.end();
    await t.clock.advance(500);
    expect(plays()).toEqual(['holdon.mp3']);
    expect(t.model.sound.playing).toBe(false);
    // Cues that come while muted are lost.
    sound().queueSound('lastcard.mp3');
    expect(t.model.sound.queue).toEqual(['picktwo.mp3']);
    mute().click();
    expect(plays()).toEqual(['holdon.mp3']);
    sound().queueSound('generalmarket.mp3');
    // The new cue goes to the end of the queue but restarts the stopped chain, so picktwo, kept
    // from before the mute, is heard first.
    expect(plays()).toEqual(['holdon.mp3', 'picktwo.mp3']);
    await t.audio.end();
    await t.clock.advance(500);
    expect(plays()).toEqual(['holdon.mp3', 'picktwo.mp3', 'generalmarket.mp3']);
  });

  it('drops cues between muteOn and muteOff and stops the chain there', async () => {
    t = startTable();
    sound().queueSound('holdon.mp3');
    sound().queueSound('picktwo.mp3');
    // The server's mute is a flag of its own, apart from the user's button, and only muteOff
    // clears it.
    t.push('muteOn');
    sound().queueSound('lastcard.mp3');
    await t.audio.end();
    await t.clock.advance(500);
    expect(plays()).toEqual(['holdon.mp3']);
    t.push('muteOff');
    sound().queueSound('star.mp3');
    expect(plays()).toEqual(['holdon.mp3', 'picktwo.mp3']);
    // Restarting takes one cue off the queue, picktwo, so star, which caused the restart, still
    // waits.
    expect(t.model.sound.queue).toEqual(['star.mp3']);
  });
});

describe('deal sound', () => {
  it('plays at once beside cues and other deal sounds, also during the initial deal', () => {
    t = startTable();
    sound().queueSound('holdon.mp3');
    sound().playDealSound();
    t.push('muteOn');
    sound().playDealSound();
    // Three plays without an end between them: deal sounds pass by the queue, and the server's
    // mute holds back cues only.
    expect(plays()).toEqual(['holdon.mp3', 'deal.ogg', 'deal.ogg']);
  });

  it('is silent while the user has muted sound', () => {
    t = startTable();
    mute().click();
    sound().playDealSound();
    expect(plays()).toEqual([]);
  });
});

describe('mute button', () => {
  it('reads "Mute" at load and flips between "Unmute" (greyed) and "Mute"', () => {
    t = startTable();
    expect(mute().textContent).toBe('Mute');
    expect(mute().classList.contains('muted')).toBe(false);
    // The click goes to the model and returns to the button as a redraw, all before click()
    // returns, as nothing is awaited here.
    mute().click();
    expect([
      mute().textContent,
      mute().classList.contains('muted'),
      t.$('#mute-button').classList.contains('muted'),
    ]).toEqual(['Unmute', true, true]);
    mute().click();
    expect([
      mute().textContent,
      mute().classList.contains('muted'),
      t.$('#mute-button').classList.contains('muted'),
    ]).toEqual(['Mute', false, false]);
  });
});

describe('vibration', () => {
  it('pulses for 200 ms', () => {
    t = startTable();
    sound().vibrate();
    expect(t.vibrations).toEqual([200]);
  });
});

describe('wake lock', () => {
  it('holds one lock for two requests in a row and lets it go on release', async () => {
    t = startTable();
    sound().requestWakeLock();
    sound().requestWakeLock();
    // Advancing by 0 lets the answer to the request arrive. The second request meets the state
    // "asking" and the third meets "held", so neither asks again.
    await t.clock.advance(0);
    sound().requestWakeLock();
    expect(t.wakeLock.requests).toBe(1);
    expect(t.wakeLock.held).toBe(true);
    sound().releaseWakeLock();
    await t.clock.advance(0);
    expect(t.wakeLock.held).toBe(false);
    expect(t.ctx.table.model.sound.wakeLock.state).toBe('off');
    sound().releaseWakeLock();
    // The second release finds the state already off and drops nothing, so the count stays at 1.
    expect(t.wakeLock.releases).toBe(1);
  });

  it('forgets a lock the system released, so the next game asks again', async () => {
    t = startTable();
    sound().requestWakeLock();
    await t.clock.advance(0);
    // If the model still thought the lock was held, the next request would be passed over and the
    // screen left without one.
    t.wakeLock.systemRelease();
    expect(t.ctx.table.model.sound.wakeLock.state).toBe('off');
    sound().requestWakeLock();
    await t.clock.advance(0);
    expect(t.wakeLock.requests).toBe(2);
    expect(t.wakeLock.held).toBe(true);
  });

  it('lets a lock granted after a release go at once', async () => {
    t = startTable();
    sound().requestWakeLock();
    // Nothing is held yet, so this release has no lock to drop and only sets the state to off. The
    // grant that follows matches no request under way and is dropped.
    sound().releaseWakeLock();
    await t.clock.advance(0);
    expect(t.wakeLock.held).toBe(false);
    expect(t.ctx.table.model.sound.wakeLock.state).toBe('off');
  });

  it('does nothing on a device without a wake lock, and ignores a refusal', async () => {
    t = startTable({ wakeLockSupported: false });
    sound().requestWakeLock();
    expect(t.wakeLock.requests).toBe(0);
    t = startTable({ wakeLockRefusal: 'denied' });
    sound().requestWakeLock();
    await t.clock.advance(0);
    expect(t.ctx.table.model.sound.wakeLock.state).toBe('off');
    // The refusal put the state back to off, so this request asks again instead of being taken for
    // a repeat.
    sound().requestWakeLock();
    expect(t.wakeLock.requests).toBe(2);
  });
});

describe('cues of a card play', () => {
  it('queues "picktwo.mp3" then "lastcard.mp3" for a 2 that leaves one card, 500 ms apart', async () => {
    t = startTable();
    await t.profile('amaka');
    t.connect();
    t.push('playersDataUpdated', [
      { id: 0, name: 'amaka', balance: 1000, active: true, holeCardsCount: 5 },
      { id: 1, name: 'bola', balance: 1000, active: true, holeCardsCount: 2 },
    ]);
    t.push('cardPlayed', {
      playerId: 1,
      username: 'bola',
      holeCardsCount: 1,
      card: 'circle_2.png',
    });
    const cues = () => plays().filter((p) => p.endsWith('.mp3'));
    expect(cues()).toEqual(['picktwo.mp3']);
    // The position is looked up among all plays, not among the filtered cues, because a deal sound
    // before the cue would shift it.
    await t.audio.end(plays().indexOf('picktwo.mp3'));
    await t.clock.advance(499);
    expect(cues()).toEqual(['picktwo.mp3']);
    await t.clock.advance(1);
    expect(cues()).toEqual(['picktwo.mp3', 'lastcard.mp3']);
  });
});

describe('the screen’s end', () => {
  it('lets the wake lock go', async () => {
    t = startTable();
    sound().requestWakeLock();
    await t.clock.advance(0);
    expect(t.wakeLock.held).toBe(true);
    // The test sends no release itself: ending the table has to do it. The hook then disposes the
    // same table again, so dispose must bear a second call.
    t.dispose();
    await t.clock.advance(0);
    expect(t.wakeLock.held).toBe(false);
  });
});
