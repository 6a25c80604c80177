// Played cards in the air, as data: each flight is keyed, and its landing is a timed step of
// the model, so the pile takes the card at its time whether or not a frame drew the flight.
// The chosen shape of a Whot 20 lands a second after its play in the same way.
import type { CardDetails, CardName, WireCard } from '../core/protocol';
import type { Effect } from './effects';

const CUES: Record<string, string> = {
  '1': 'holdon.mp3',
  '2': 'picktwo.mp3',
  '14': 'generalmarket.mp3',
};

/** The cue a regular play of this number calls for, if any. */
export function cueForNumber(number: string): string | null {
  return CUES[number] ?? null;
}

/** The cue for the shape chosen after a Whot 20. */
export function cueForChosenShape(card: CardDetails | null): string | null {
  if (!card || card.shape === 'whot') return null;
  return `${card.shape}.mp3`;
}

export function isWhot20(card: CardDetails | null): boolean {
  return card !== null && card.shape === 'whot' && card.number === '20';
}

/** Flight of a played card to the pile. */
export const PLAY_FLIGHT_MS = 1000;
/** The chosen-shape card lands this long after its Whot 20 play is shown. */
export const CHOSEN_SHAPE_DELAY_MS = 1000;

export interface Flight {
  key: number;
  seat: number;
  /** The user's own card that takes off (its box shows where the flight starts), or null. */
  ownKey: number | null;
  /** What lands on the pile. */
  card: WireCard;
}

export interface FlightsModel {
  flights: readonly Flight[];
  nextKey: number;
}

export type FlightsMsg =
  /** A played card takes off from a seat's hand; it lands on the pile at its step. */
  | {
      kind: 'flightStarted';
      seat: number;
      ownKey: number | null;
      card: WireCard;
      face: CardName | null;
    }
  /** A Whot 20's chosen shape, to land on it a second later with its cue. */
  | { kind: 'chosenShapePlayed'; card: WireCard; cue: string | null };

export type FlightStep =
  | { kind: 'flightLands'; key: number }
  | { kind: 'chosenLands'; card: WireCard; cue: string | null };

export function initialFlights(): FlightsModel {
  return { flights: [], nextKey: 1 };
}

export interface FlightsOut {
  flights: FlightsModel;
  effects: readonly Effect<FlightStep>[];
  /** A card that lands on the pile now, through a play. */
  lands: WireCard | null;
  cue: string | null;
}

export function reduceFlights(model: FlightsModel, msg: FlightsMsg | FlightStep): FlightsOut {
  switch (msg.kind) {
    case 'flightStarted': {
      const key = model.nextKey;
      const flight: Flight = { key, seat: msg.seat, ownKey: msg.ownKey, card: msg.card };
      const effects: Effect<FlightStep>[] = [];
      // A card that flies as a cover shows its face as it lands: fetched now, it is there by
      // then even when the set's warm-up has not brought it yet.
      if (msg.face !== null) effects.push({ kind: 'preloadCard', card: msg.face });
      effects.push({ kind: 'after', ms: PLAY_FLIGHT_MS, step: { kind: 'flightLands', key } });
      return {
        flights: { flights: [...model.flights, flight], nextKey: key + 1 },
        effects,
        lands: null,
        cue: null,
      };
    }
    case 'chosenShapePlayed':
      return {
        flights: model,
        effects: [
          {
            kind: 'after',
            ms: CHOSEN_SHAPE_DELAY_MS,
            step: { kind: 'chosenLands', card: msg.card, cue: msg.cue },
          },
        ],
        lands: null,
        cue: null,
      };
    case 'flightLands': {
      const flight = model.flights.find((f) => f.key === msg.key);
      if (!flight) return { flights: model, effects: [], lands: null, cue: null };
      return {
        flights: { ...model, flights: model.flights.filter((f) => f.key !== msg.key) },
        effects: [],
        lands: flight.card,
        cue: null,
      };
    }
    case 'chosenLands':
      return { flights: model, effects: [], lands: msg.card, cue: msg.cue };
  }
}

/** The game's end takes every card in the air with it. */
export function endFlights(model: FlightsModel): FlightsModel {
  return model.flights.length === 0 ? model : { ...model, flights: [] };
}
