/*
 * Checks when the table runtime reduces, runs effects and draws, on a fake platform whose frames
 * move when a test calls step. The runtime of setUp has one view that stores its (previous, next)
 * pair per drawing, so the length of renders counts drawings and the pairs show what each started
 * from. Dispatched messages are drawn at a frame, inputs in a microtask, and flush draws on the
 * spot.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../core/testing/fake-platform';
import type { Effect } from './effects';
import { initialModel, type TableModel } from './model';
import { createTableRuntime } from './runtime';

function setUp(run: (effects: readonly Effect[]) => void = () => undefined) {
  const fake = createFakePlatform();
  const renders: Array<[TableModel, TableModel]> = [];
  const runtime = createTableRuntime({
    platform: fake.platform,
    model: initialModel(),
    views: [{ render: (previous, next) => renders.push([previous, next]) }],
    run,
  });
  return { fake, runtime, renders };
}

describe('the table runtime', () => {
  it('runs effects as each message is reduced and draws a burst once, at the next frame', () => {
    const run = vi.fn();
    const { fake, runtime, renders } = setUp(run);
    const start = runtime.model;
    runtime.dispatch({ kind: 'appendCardToCommunityDeck', card: 'circle_1.png' });
    runtime.dispatch({ kind: 'appendCardToCommunityDeck', card: 'circle_2.png' });
    runtime.dispatch({ kind: 'createMarketDeck', count: 9 });
    // Three messages give two runs: each laid card returns a dealSound, while the market count
    // returns an empty list, for which run is not called.
    expect(run).toHaveBeenCalledTimes(2);
    expect(renders).toEqual([]);
    fake.frames.step(16);
    expect(renders).toHaveLength(1);
    // The previous model moves on at a drawing, not at a message, so the view goes from the start
    // straight to the last model and does not see the two between.
    expect(renders[0]?.[0]).toBe(start);
    expect(renders[0]?.[1]).toBe(runtime.model);
    expect(runtime.model.pile.cards.map((c) => c.card)).toEqual(['circle_1.png', 'circle_2.png']);
  });

  it('asks for no frame when a message changes nothing', () => {
    const { fake, runtime, renders } = setUp();
    // Resetting an empty pile without a market hands back the same object, and the runtime asks
    // for a frame when the model's identity has changed.
    runtime.dispatch({ kind: 'tableReset' });
    expect(fake.frames.pending).toBe(0);
    fake.frames.step(16);
    expect(renders).toEqual([]);
  });

  it('reduces a message sent from an effect after the one that caused it', () => {
    // The effect callback needs the runtime that setUp has yet to return, hence the variable
    // filled in afterwards.
    let runtime: ReturnType<typeof setUp>['runtime'] | null = null;
    const seen: string[] = [];
    const set = setUp(() => {
      seen.push(`effect with ${String(runtime?.model.pile.cards.length)} cards`);
      runtime?.dispatch({ kind: 'communityCardDealt', card: 'star_1.png' });
      seen.push(`after dispatch: ${String(runtime?.model.pile.cards.length)} cards`);
    });
    runtime = set.runtime;
    runtime.dispatch({ kind: 'appendCardToCommunityDeck', card: 'circle_1.png' });
    // The inner dispatch finds the runtime busy and just queues, so the count is still 1 when it
    // returns. The dealt card has no effects, so the callback does not run again.
    expect(seen).toEqual(['effect with 1 cards', 'after dispatch: 1 cards']);
    expect(runtime.model.pile.cards.map((c) => c.card)).toEqual(['circle_1.png', 'star_1.png']);
  });

  it('draws a view that arrives later from the start, at the next frame, then keeps it drawn', () => {
    const { fake, runtime } = setUp();
    const start = runtime.model;
    runtime.dispatch({ kind: 'createMarketDeck', count: 3 });
    // This frame moves the last drawn model past the start; without it the blank model and the
    // previous one would be the same for the late view.
    fake.frames.step(16);
    const later: Array<[TableModel, TableModel]> = [];
    const remove = runtime.addView({ render: (previous, next) => later.push([previous, next]) });
    expect(later).toEqual([]);
    fake.frames.step(32);
    expect(later).toEqual([[start, runtime.model]]);
    const drawn = runtime.model;
    runtime.dispatch({ kind: 'createMarketDeck', count: 2 });
    fake.frames.step(48);
    expect(later[1]).toEqual([drawn, runtime.model]);
    remove();
    runtime.dispatch({ kind: 'createMarketDeck', count: 1 });
    fake.frames.step(64);
    expect(later).toHaveLength(2);
  });

  it('draws a user input as soon as its handling is over, not a frame later', async () => {
    const { fake, runtime, renders } = setUp();
    runtime.input({ kind: 'createMarketDeck', count: 3 });
    runtime.input({ kind: 'createMarketDeck', count: 4 });
    expect(renders).toHaveLength(0);
    // The drawing was queued as a microtask by the first input, ahead of this await; the second
    // input joins it.
    await Promise.resolve();
    expect(renders).toHaveLength(1);
    expect(renders[0]?.[1].pile.market).toBe(4);
    fake.frames.step(16);
    expect(renders).toHaveLength(1);
  });

  it('draws at once on flush and nothing after its dispose', () => {
    const { fake, runtime, renders } = setUp();
    runtime.dispatch({ kind: 'createMarketDeck', count: 3 });
    runtime.flush();
    expect(renders).toHaveLength(1);
    runtime.dispatch({ kind: 'createMarketDeck', count: 2 });
    runtime.dispose();
    fake.frames.step(16);
    expect(renders).toHaveLength(1);
  });
});
