// The own hand's check against the server: what the server last sent for the hand, the count
// it last gave for the own seat, and the periodic check while a game runs. A hand drawn with
// another count than the server's is asked for again, at most once per debounce.
import type { CardName } from '../core/protocol';
import { SYNC_DEBOUNCE_MS, SYNC_PERIOD_MS } from './constants';

export interface SyncModel {
  /** The own hand as the server last sent it. */
  sent: readonly CardName[];
  /** The own seat's card count as the server last gave it. */
  serverCount: number;
  /** When the hand was last asked for; 0 before the first ask. */
  lastAsk: number;
  /** The running check's chain, null while none runs; a step of an older chain does nothing. */
  chain: number | null;
  nextChain: number;
}

export type SyncMsg =
  | { kind: 'ownHandSent'; cards: readonly CardName[] }
  | { kind: 'ownCountSent'; count: number }
  /** The table's reset: no hand sent, no count. */
  | { kind: 'ownHandForgotten' }
  /** Asks for the own hand if it is out of step with the server. */
  | { kind: 'syncHoleCards' };

export type SyncStep = { kind: 'syncTick'; chain: number };

export function initialSync(): SyncModel {
  return { sent: [], serverCount: 0, lastAsk: 0, chain: null, nextChain: 1 };
}

/** What the check reads of the rest of the table. */
export interface SyncContext {
  seated: boolean;
  dealMuted: boolean;
  shown: number;
  roomId: string | null;
  username: string | null;
}

export interface SyncOut {
  sync: SyncModel;
  /** The request for the hand, when one goes out. */
  ask: { roomId: string; username: string } | null;
}

export function checkSync(model: SyncModel, at: number, c: SyncContext): SyncOut {
  if (!c.seated || c.dealMuted) return { sync: model, ask: null };
  if (c.shown === model.serverCount || at - model.lastAsk <= SYNC_DEBOUNCE_MS)
    return { sync: model, ask: null };
  if (!c.roomId || !c.username) return { sync: model, ask: null };
  return { sync: { ...model, lastAsk: at }, ask: { roomId: c.roomId, username: c.username } };
}

export function reduceSync(model: SyncModel, msg: Exclude<SyncMsg, { kind: 'syncHoleCards' }>) {
  switch (msg.kind) {
    case 'ownHandSent':
      return { ...model, sent: msg.cards };
    case 'ownCountSent':
      return model.serverCount === msg.count ? model : { ...model, serverCount: msg.count };
    case 'ownHandForgotten':
      return model.sent.length === 0 && model.serverCount === 0
        ? model
        : { ...model, sent: [], serverCount: 0 };
  }
}

/** The check starts at the deal's end of a running game, unless one runs already. */
export function startChecks(model: SyncModel): { sync: SyncModel; tick: SyncStep | null } {
  if (model.chain !== null) return { sync: model, tick: null };
  const chain = model.nextChain;
  return { sync: { ...model, chain, nextChain: chain + 1 }, tick: { kind: 'syncTick', chain } };
}

/** The next deal stops the check. */
export function stopChecks(model: SyncModel): SyncModel {
  return model.chain === null ? model : { ...model, chain: null };
}

export { SYNC_PERIOD_MS };
