// An in-memory accounts port with the same rules as the account service's: exact kobo moves,
// no move that would take an account below zero. Used by the game tests and the benchmark.
import type {
  AccountIdentity,
  GameAccountsPort,
  Stake,
  TableHolding,
  TournamentJoin,
} from './accounts-port.ts';

/**
 * Keeps accounts, login tokens and table money in maps, moving kobo between three places: an
 * account balance, a seat holding and that holding's share of the pot. takeToTable fills a seat,
 * stakeInPot moves seat money to the pot, payPot returns it to seats or to the house, and
 * returnFromTable or refundTables credits accounts. No move creates or destroys kobo, so
 * totalKobo, heldKobo and houseKobo together equal mintedKobo.
 */
export class MemoryAccounts implements GameAccountsPort {
  private readonly users = new Map<number, { username: string; kobo: number }>();
  private readonly tokens = new Map<string, number>();
  private readonly bots = new Map<string, number>();
  readonly tournaments = new Map<
    string,
    { roomId: string; betAmountKobo: number; registered: Set<number> }
  >();
  houseKobo = 0;
  /**
   * One record per room and user; potKobo is what that user staked, so the pot of a room is the
   * sum over its records.
   */
  private readonly held = new Map<string, TableHolding>();
  private readonly loginListeners: ((userId: number) => void)[] = [];
  /** Every kobo that ever came into being here: the starting balances. */
  mintedKobo = 0;
  private nextId = 1;

  addUser(
    username: string,
    kobo: number,
    token = `token-${username}`,
  ): AccountIdentity & { token: string } {
    const userId = this.nextId++;
    this.users.set(userId, { username, kobo });
    this.mintedKobo += kobo;
    this.tokens.set(token, userId);
    return { userId, username, token };
  }

  /** Ends one login; tells the listeners when it was the account's. */
  revoke(token: string): void {
    const id = this.tokens.get(token);
    this.tokens.delete(token);
    // The token is already gone here, so a listener that looks it up again gets null.
    if (id !== undefined) for (const l of this.loginListeners) l(id);
  }

  /** Ends one login without telling anyone, as an expiry does. */
  expire(token: string): void {
    this.tokens.delete(token);
  }

  onLoginsEnded(listener: (userId: number) => void): void {
    this.loginListeners.push(listener);
  }

  private holding(roomId: string, userId: number): TableHolding {
    // The separator keeps pairs distinct: without it, room "t1" with user 23 and room "t12" with
    // user 3 would both give "t123".
    const key = `${roomId}\u0000${userId}`;
    let h = this.held.get(key);
    if (!h) {
      h = { roomId, userId, seatKobo: 0, potKobo: 0 };
      this.held.set(key, h);
    }
    return h;
  }

  private dropEmpty(): void {
    // Both amounts must be zero: a player who cashes out mid-game still has a stake, and payPot
    // must find it to make the pot add up.
    for (const [k, h] of this.held) if (h.seatKobo === 0 && h.potKobo === 0) this.held.delete(k);
  }

  userForToken(token: string | null | undefined): AccountIdentity | null {
    const id = typeof token === 'string' ? this.tokens.get(token) : undefined;
    const u = id === undefined ? undefined : this.users.get(id);
    return u && id !== undefined ? { userId: id, username: u.username } : null;
  }

  balanceKobo(userId: number): number | null {
    return this.users.get(userId)?.kobo ?? null;
  }

  takeToTable(userId: number, amountKobo: number, roomId: string): number | null {
    const u = this.users.get(userId);
    // Every check comes before the first write, so a refused amount returns null and changes
    // nothing.
    if (!u || !Number.isSafeInteger(amountKobo) || amountKobo <= 0 || u.kobo < amountKobo)
      return null;
    u.kobo -= amountKobo;
    this.holding(roomId, userId).seatKobo += amountKobo;
    return u.kobo;
  }

  returnFromTable(userId: number, amountKobo: number, roomId: string): number {
    const u = this.users.get(userId);
    const h = this.holding(roomId, userId);
    // Zero is accepted, unlike in takeToTable: a player with an empty seat can still cash out and
    // gets the unchanged balance back.
    if (!u || !Number.isSafeInteger(amountKobo) || amountKobo < 0 || h.seatKobo < amountKobo)
      throw new Error('bad return');
    h.seatKobo -= amountKobo;
    u.kobo += amountKobo;
    this.dropEmpty();
    return u.kobo;
  }

  stakeInPot(roomId: string, stakes: Stake[]): void {
    const all = stakes.map((s) => ({ s, h: this.holding(roomId, s.userId) }));
    if (
      !all.every(({ s, h }) => Number.isSafeInteger(s.kobo) && s.kobo > 0 && h.seatKobo >= s.kobo)
    )
      throw new Error('bad stake');
    // Moves begin only after all stakes have passed, so one bad stake leaves every seat untouched.
    for (const { s, h } of all) {
      h.seatKobo -= s.kobo;
      h.potKobo += s.kobo;
    }
  }

  payPot(roomId: string, shares: Stake[], cutKobo: number): void {
    const inRoom = [...this.held.values()].filter((h) => h.roomId === roomId);
    const pot = inRoom.reduce((sum, h) => sum + h.potKobo, 0);
    // Shares and cut must use up the pot exactly. With 1001 kobo, three shares of 300 and a cut of
    // 101 pass; a cut of 100 would throw.
    if (shares.reduce((sum, s) => sum + s.kobo, 0) + cutKobo !== pot || cutKobo < 0)
      throw new Error('bad payout');
    for (const h of inRoom) h.potKobo = 0;
    // Winnings go to the seat, not the account; they reach the account through returnFromTable or
    // refundTables.
    for (const s of shares) this.holding(roomId, s.userId).seatKobo += s.kobo;
    this.houseKobo += cutKobo;
    this.dropEmpty();
  }

  /**
   * Null refunds every room. Each stake goes back to whoever put it in, and the result lists the
   * amounts as they stood before the refund.
   */
  refundTables(roomId: string | null): TableHolding[] {
    const out: TableHolding[] = [];
    for (const [k, h] of this.held) {
      if (roomId !== null && h.roomId !== roomId) continue;
      const u = this.users.get(h.userId);
      if (u) u.kobo += h.seatKobo + h.potKobo;
      out.push({ ...h });
      this.held.delete(k);
    }
    return out;
  }

  holdings(): TableHolding[] {
    return [...this.held.values()].map((h) => ({ ...h }));
  }

  /** Every kobo held on tables (seats and pots). */
  heldKobo(): number {
    let sum = 0;
    for (const h of this.held.values()) sum += h.seatKobo + h.potKobo;
    return sum;
  }

  ensureBotAccount(name: string, startingBalanceKobo: number): AccountIdentity {
    let id = this.bots.get(name);
    // The starting balance is minted only on the first call for a name; later calls return the
    // same id and ignore the amount.
    if (id === undefined) {
      id = this.nextId++;
      this.users.set(id, { username: name, kobo: startingBalanceKobo });
      this.mintedKobo += startingBalanceKobo;
      this.bots.set(name, id);
    }
    return { userId: id, username: name };
  }

  joinTournament(userId: number, tournamentId: string): TournamentJoin {
    const t = this.tournaments.get(tournamentId);
    if (!t) return { ok: false, error: 'Tournament not found' };
    if (!t.registered.has(userId))
      return { ok: false, error: 'You are not registered for this tournament' };
    return { ok: true, roomId: t.roomId, betAmountKobo: t.betAmountKobo };
  }

  /** Sum of every account balance, in kobo. */
  totalKobo(): number {
    let sum = 0;
    for (const u of this.users.values()) sum += u.kobo;
    return sum;
  }

  /**
   * Money at tables is not included; balances come in the order the accounts were created.
   */
  allBalances(): number[] {
    return [...this.users.values()].map((u) => u.kobo);
  }
}
