// The table screen's model: plain data that says everything the screen shows.
//
// How a message travels. A pushed event is decoded at the socket edge (events.ts) and comes
// here as a message, as do the screen's own steps (a card that lands, the table's reset).
// `reduce` takes the model and the message and gives the next model and the effects to run,
// as data: it touches no page, timer or socket. The runtime (runtime.ts) keeps the model,
// hands the effects to their one runner (effects.ts), and asks for a frame; at the frame the
// views draw the difference between the model they drew last and the model now, keyed by
// card instance, so a burst of messages between two frames is drawn once.
//
// The parts of the screen still outside the model (seats, hands, flights, panels, chat,
// captions) draw themselves as before and send the model what it needs to know.
import type { Effect } from './effects';
import { initialPile, reducePile, type PileModel, type PileMsg } from './pile';

export interface TableModel {
  pile: PileModel;
}

/** A message as dispatched; the runtime stamps it with its arrival time. */
export type MsgInput = PileMsg;
export type Msg = MsgInput & { at: number };

export function initialModel(): TableModel {
  return { pile: initialPile() };
}

export interface Reduced {
  model: TableModel;
  effects: readonly Effect[];
}

export function reduce(model: TableModel, msg: Msg): Reduced {
  const { pile, effects } = reducePile(model.pile, msg);
  return { model: pile === model.pile ? model : { ...model, pile }, effects };
}
