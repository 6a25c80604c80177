// Drives the table's model in tests as the runtime would, without a page or timers.
import type { Effect } from './effects';
import { initialModel, reduce, type MsgInput, type TableModel } from './model';

/**
 * Plays a timeline as the runtime would: before each message, every timed step due before its
 * time is reached at its own time (messages of one time come in one burst, ahead of the timers
 * due then); after the last, the steps still due within `until` ms are.
 */
export function timeline(
  events: Array<[number, MsgInput]>,
  model: TableModel = initialModel(),
  until = 10_000,
) {
  const out: Array<[number, Effect]> = [];
  const feed = (at: number, msg: MsgInput) => {
    const reduced = reduce(model, { ...msg, at });
    model = reduced.model;
    for (const effect of reduced.effects) out.push([at, effect]);
  };
  const reachUntil = (time: number) => {
    for (;;) {
      const due = [...model.steps].sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (!due || due.at >= time) return;
      feed(due.at, { kind: 'step', id: due.id });
    }
  };
  for (const [at, msg] of events) {
    reachUntil(at);
    feed(at, msg);
  }
  reachUntil((events.at(-1)?.[0] ?? 0) + until + 1);
  return { model, out };
}

/** Reduces messages one after another at one time, as a burst; the effects of all, in order. */
export function reduceAll(msgs: readonly MsgInput[], model: TableModel = initialModel(), at = 0) {
  const effects: Effect[] = [];
  for (const msg of msgs) {
    const out = reduce(model, { ...msg, at });
    model = out.model;
    effects.push(...out.effects);
  }
  return { model, effects };
}
