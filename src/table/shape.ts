// The choice of a shape after the user's Whot 20, as data: armed by the play, shown when the
// server asks for the shape, ended by a choice, a new turn or a new game. One armed request
// at a time: however many Whot 20 plays were refused before, the next request shows it once.
import type { Effect } from './effects';

export type ShapeChoice = 'circle' | 'star' | 'cross' | 'square' | 'triangle';

export interface ShapeModel {
  shown: boolean;
  armed: boolean;
  /** The seat of the Whot 20 play that asked for a shape. */
  seat: number | null;
}

export type ShapeMsg =
  | { kind: 'whot20Played'; seat: number }
  /** The server asks for the shape. */
  | { kind: 'showShapeSelection' }
  | { kind: 'hideShapeSelection' }
  | { kind: 'shapeChosen'; shape: ShapeChoice; roomId: string | null };

export function initialShape(): ShapeModel {
  return { shown: false, armed: false, seat: null };
}

export function reduceShape(
  model: ShapeModel,
  msg: ShapeMsg,
): { shape: ShapeModel; effects: readonly Effect<never>[] } {
  switch (msg.kind) {
    case 'whot20Played':
      return { shape: { ...model, armed: true, seat: msg.seat }, effects: [] };
    case 'showShapeSelection':
      if (!model.armed) return { shape: model, effects: [] };
      return { shape: { ...model, armed: false, shown: true }, effects: [] };
    case 'hideShapeSelection':
      return { shape: model.shown ? { ...model, shown: false } : model, effects: [] };
    case 'shapeChosen': {
      if (!model.shown) return { shape: model, effects: [] };
      const shape = { ...model, shown: false };
      if (msg.roomId === null || model.seat === null) return { shape, effects: [] };
      return {
        shape,
        effects: [
          {
            kind: 'emit',
            event: 'shapeSelected',
            payload: { roomId: msg.roomId, playerId: model.seat, selectedShape: msg.shape },
          },
        ],
      };
    }
  }
}
