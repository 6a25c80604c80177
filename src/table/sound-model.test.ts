/*
 * Drives the sound model with timed messages and checks the effects that come out and the state
 * left behind; no sound is played. Each event pairs a time in milliseconds with a message, and
 * timeline replays them and gives back the final model and the effects with their times. The cue
 * tests boil these down to strings such as "1200 lastcard.mp3", the wake lock tests to "ask 1" or
 * "drop 1". No cue ends by itself here: a row has to send cueEnded, or the chain waits.
 */
import { describe, expect, it } from 'vitest';
import type { Effect } from './effects';
import { initialModel, type MsgInput } from './model';
import { timeline } from './model-testing';

/**
 * An empty array makes flatMap drop an effect, so effects other than plays never reach the
 * expected lists.
 */
const played = (out: Array<[number, Effect]>) =>
  out.flatMap(([at, e]) =>
    e.kind === 'play' ? [`${at} ${e.file.replace('sprites/sounds/', '')}`] : [],
  );

const cue = (file: string): MsgInput => ({ kind: 'cue', file });
const ended: MsgInput = { kind: 'cueEnded' };

describe('the cue chain', () => {
  // In the first row picktwo starts at 0 and lastcard queues behind it. The end at 700 starts the
  // 500 ms pause, so lastcard plays at 1200. After its end at 1900 the pause finds an empty queue
  // and the chain stops, which is why holdon at 5000 plays at once.
  it.each<[string, Array<[number, MsgInput]>, string[]]>([
    [
      'cues play one after another, each 500 ms after the end of the one before',
      [
        [0, cue('picktwo.mp3')],
        [0, cue('lastcard.mp3')],
        [700, ended],
        [1900, ended],
        [5000, cue('holdon.mp3')],
      ],
      ['0 picktwo.mp3', '1200 lastcard.mp3', '5000 holdon.mp3'],
    ],
    [
      'a cue queued in the pause waits for the pause',
      [
        [0, cue('holdon.mp3')],
        [300, ended],
        [400, cue('star.mp3')],
      ],
      ['0 holdon.mp3', '800 star.mp3'],
    ],
    [
      'a cue that is never heard to end holds the chain',
      [
        [0, cue('holdon.mp3')],
        [100, cue('star.mp3')],
      ],
      ['0 holdon.mp3'],
    ],
    [
      'muting lets the playing cue end and stops the chain; the queue plays first after unmuting',
      [
        [0, cue('holdon.mp3')],
        [0, cue('picktwo.mp3')],
        [100, { kind: 'toggleMute' }],
        [200, cue('lastcard.mp3')],
        [300, ended],
        [2000, { kind: 'toggleMute' }],
        [3000, cue('generalmarket.mp3')],
        [3400, ended],
      ],
      ['0 holdon.mp3', '3000 picktwo.mp3', '3900 generalmarket.mp3'],
    ],
    [
      'cues between muteOn and muteOff are lost; the deal sound plays through the mute',
      [
        [0, cue('holdon.mp3')],
        [0, cue('picktwo.mp3')],
        [10, { kind: 'muteOn' }],
        [20, cue('lastcard.mp3')],
        [30, { kind: 'dealSound' }],
        [300, ended],
        [2000, { kind: 'muteOff' }],
        [2100, cue('star.mp3')],
      ],
      ['0 holdon.mp3', '30 deal.ogg', '2100 picktwo.mp3'],
    ],
    [
      'the user’s mute silences the deal sound',
      [
        [0, { kind: 'toggleMute' }],
        [10, { kind: 'dealSound' }],
        [20, { kind: 'appendCardToCommunityDeck', card: 'circle_4.png' }],
      ],
      [],
    ],
    [
      'the deal sound plays beside a cue and beside itself',
      [
        [0, cue('holdon.mp3')],
        [10, { kind: 'dealSound' }],
        [10, { kind: 'appendCardToCommunityDeck', card: 'circle_4.png' }],
      ],
      ['0 holdon.mp3', '10 deal.ogg', '10 deal.ogg'],
    ],
    [
      'a game’s end does not cut the pause short or stop the chain',
      [
        [0, cue('holdon.mp3')],
        [0, cue('lastcard.mp3')],
        [200, ended],
        [300, { kind: 'gameEnded' }],
      ],
      ['0 holdon.mp3', '700 lastcard.mp3'],
    ],
  ])('%s', (_, events, plays) => {
    // A mute counts when the next cue is due, not when it is switched on. In the toggleMute row
    // the pause is over at 800, while muted, so the chain stops with picktwo still queued.
    // Unmuting at 2000 plays nothing; the cue at 3000 joins the queue and restarts the chain,
    // which takes picktwo first. The replay also runs on past the last message: the gameEnded row
    // stops at 300 and still expects a play at 700.
    expect(played(timeline(events).out)).toEqual(plays);
  });

  it('asks to hear the end of a cue, not of a deal sound', () => {
    const { out } = timeline([
      [0, cue('holdon.mp3')],
      [0, { kind: 'dealSound' }],
    ]);
    // Only plays with the cue flag belong to the chain. If a deal sound reported its end as well,
    // that would start the pause while holdon is still playing.
    expect(out.flatMap(([, e]) => (e.kind === 'play' ? [e.cue] : []))).toEqual([true, false]);
  });

  // The flag stays true through the pause, so that a cue arriving then queues up. In the last row
  // the second muteOn changes nothing in the model, as that mute is already on; it carries the
  // replay to 600, when the pause begun at 100 ends and the chain stops.
  it.each<[string, Array<[number, MsgInput]>, { queue: string[]; playing: boolean }]>([
    ['at rest', [], { queue: [], playing: false }],
    ['a cue plays', [[0, cue('holdon.mp3')]], { queue: [], playing: true }],
    [
      'the pause runs',
      [
        [0, cue('holdon.mp3')],
        [100, ended],
      ],
      { queue: [], playing: true },
    ],
    [
      'the chain stopped by the mute keeps its cues',
      [
        [0, cue('holdon.mp3')],
        [0, cue('picktwo.mp3')],
        [0, { kind: 'muteOn' }],
        [100, ended],
        // The pause is over by then.
        [600, { kind: 'muteOn' }],
      ],
      { queue: ['picktwo.mp3'], playing: false },
    ],
  ])('the chain as data: %s', (_, events, expected) => {
    // Read just after the last message, before any pause is over.
    const { model } = timeline(events, initialModel(), 0);
    expect({ queue: model.sound.queue, playing: model.sound.playing }).toEqual(expected);
    // The whole model must survive a trip through JSON, so it can hold plain data only: a Date,
    // for one, would come back as a string and fail here.
    expect(JSON.parse(JSON.stringify(model))).toEqual(model);
  });
});

describe('the wake lock', () => {
  const asks = (out: Array<[number, Effect]>) =>
    out.flatMap(([, e]) =>
      e.kind === 'askWakeLock'
        ? [`ask ${e.ask}`]
        : e.kind === 'dropWakeLock'
          ? [`drop ${e.ask}`]
          : [],
    );
  const request: MsgInput = { kind: 'requestWakeLock' };
  const release: MsgInput = { kind: 'releaseWakeLock' };
  // The answer names the request it belongs to. Numbers start at 1 and go up only when a request
  // really asks, so a repeated request uses none up.
  const granted = (ask: number): MsgInput => ({ kind: 'wakeLockGranted', ask });

  // With a release between two requests, the grant of 1 arrives while the model waits for 2. The
  // numbers differ, so lock 1 is dropped, and the grant of 2 is then held.
  it.each<[string, Array<[number, MsgInput]>, string[], string]>([
    [
      'two game starts in a row ask once',
      [
        [0, request],
        [0, request],
        [5, granted(1)],
        [9, request],
      ],
      ['ask 1'],
      'held',
    ],
    [
      'the end of the game lets the lock go',
      [
        [0, request],
        [5, granted(1)],
        [9, release],
        [10, release],
      ],
      ['ask 1', 'drop 1'],
      'off',
    ],
    [
      'a lock granted after the release goes at once',
      [
        [0, request],
        [1, release],
        [5, granted(1)],
      ],
      ['ask 1', 'drop 1'],
      'off',
    ],
    [
      'of two requests with a release between, only the second is kept',
      [
        [0, request],
        [1, release],
        [2, request],
        [5, granted(1)],
        [6, granted(2)],
      ],
      ['ask 1', 'ask 2', 'drop 1'],
      'held',
    ],
    [
      'a refusal is forgotten and the next start asks again',
      [
        [0, request],
        [5, { kind: 'wakeLockRefused', ask: 1 }],
        [9, request],
      ],
      ['ask 1', 'ask 2'],
      'asking',
    ],
    [
      'a lock the system let go is asked for again by the next start',
      [
        [0, request],
        [5, granted(1)],
        [7, { kind: 'wakeLockLost', ask: 1 }],
        [9, request],
      ],
      ['ask 1', 'ask 2'],
      'asking',
    ],
    ['a release without a lock does nothing', [[0, release]], [], 'off'],
  ])('%s', (_, events, effects, state) => {
    const { model, out } = timeline(events);
    expect(asks(out)).toEqual(effects);
    expect(model.sound.wakeLock.state).toBe(state);
  });

  // The request stops before it gets a number, so the state never waits in "asking" for an answer
  // that would not come.
  it('is never asked for on a device without one', () => {
    const { model, out } = timeline([[0, request]], initialModel({ wakeLockSupported: false }));
    expect(asks(out)).toEqual([]);
    expect(model.sound.wakeLock.state).toBe('off');
  });
});
