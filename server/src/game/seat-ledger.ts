// One table's money: what each seat holds and each account's stake in the running game's pot.
// Every change is written to the accounts' database (in the same transaction as the account's
// side of it) before it counts here, so that a stop of the process at any moment leaves every
// kobo with its owner's holding; the next start gives holdings back.
import type { GameAccountsPort, Stake, TableHolding } from './accounts-port.ts';
import { payout } from './payout.ts';

export class SeatLedger {
  /** Stakes in the pot, by account. */
  private readonly stakes = new Map<number, number>();
  /** The house's cuts of this table's pots since the process started. */
  houseCutKobo = 0;

  constructor(
    private readonly roomId: string,
    private readonly accounts: GameAccountsPort,
    private readonly onError: (what: string, err: unknown) => void,
  ) {}

  get potKobo(): number {
    let sum = 0;
    for (const kobo of this.stakes.values()) sum += kobo;
    return sum;
  }

  private attempt<T>(what: string, fn: () => T, fallback: T): T {
    try {
      return fn();
    } catch (err) {
      this.onError(what, err);
      return fallback;
    }
  }

  balanceKobo(userId: number): number | null {
    return this.attempt('balanceKobo', () => this.accounts.balanceKobo(userId), null);
  }

  /** Account to seat (sitting down, topping up); the account's new balance, or null when it is short. */
  buyIn(userId: number, kobo: number): number | null {
    return this.attempt(
      'takeToTable',
      () => this.accounts.takeToTable(userId, kobo, this.roomId),
      null,
    );
  }

  /**
   * Seat to account (standing up); the account's new balance, or null when the move failed
   * (the holding then stays stored and goes back at the next close or start).
   */
  cashOut(userId: number, kobo: number): number | null {
    if (kobo <= 0) return this.balanceKobo(userId);
    return this.attempt(
      'returnFromTable',
      () => this.accounts.returnFromTable(userId, kobo, this.roomId),
      null,
    );
  }

  /** Seats to pot at the deal, all or none. */
  stake(stakes: Stake[]): boolean {
    const ok = this.attempt(
      'stakeInPot',
      () => {
        this.accounts.stakeInPot(this.roomId, stakes);
        return true;
      },
      false,
    );
    if (ok)
      for (const s of stakes) this.stakes.set(s.userId, (this.stakes.get(s.userId) ?? 0) + s.kobo);
    return ok;
  }

  /**
   * Pays the pot out: the house's cut, the rest shared equally by the winners. Null when the
   * move failed; the stakes then stay stored and go back to their owners at the next close or start.
   */
  pay(winners: number[], houseCutPercent: number): { cutKobo: number; shareKobo: number } | null {
    const split = payout(this.potKobo, houseCutPercent, winners.length);
    const ok = this.attempt(
      'payPot',
      () => {
        this.accounts.payPot(
          this.roomId,
          winners.map((userId) => ({ userId, kobo: split.shareKobo })),
          split.cutKobo,
        );
        return true;
      },
      false,
    );
    this.stakes.clear();
    if (!ok) return null;
    this.houseCutKobo += split.cutKobo;
    return split;
  }

  /** Every holding of this table back to its account: seats, and stakes of a game that is void. */
  refundAll(): TableHolding[] {
    this.stakes.clear();
    return this.attempt('refundTables', () => this.accounts.refundTables(this.roomId), []);
  }
}
