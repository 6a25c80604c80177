// An in-memory accounts port with the same rules as the account service's: exact kobo moves,
// no move that would take an account below zero. Used by the game tests and the benchmark.
import type { AccountIdentity, GameAccountsPort, TournamentJoin } from './accounts-port.ts';

export class MemoryAccounts implements GameAccountsPort {
  private readonly users = new Map<number, { username: string; kobo: number }>();
  private readonly tokens = new Map<string, number>();
  private readonly bots = new Map<string, number>();
  readonly tournaments = new Map<
    string,
    { roomId: string; betAmountKobo: number; registered: Set<number> }
  >();
  houseKobo = 0;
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

  revoke(token: string): void {
    this.tokens.delete(token);
  }

  userForToken(token: string | null | undefined): AccountIdentity | null {
    const id = typeof token === 'string' ? this.tokens.get(token) : undefined;
    const u = id === undefined ? undefined : this.users.get(id);
    return u && id !== undefined ? { userId: id, username: u.username } : null;
  }

  balanceKobo(userId: number): number | null {
    return this.users.get(userId)?.kobo ?? null;
  }

  takeToTable(userId: number, amountKobo: number): number | null {
    const u = this.users.get(userId);
    if (!u || !Number.isSafeInteger(amountKobo) || amountKobo <= 0 || u.kobo < amountKobo)
      return null;
    u.kobo -= amountKobo;
    return u.kobo;
  }

  returnFromTable(userId: number, amountKobo: number): number {
    const u = this.users.get(userId);
    if (!u || !Number.isSafeInteger(amountKobo) || amountKobo < 0) throw new Error('bad return');
    u.kobo += amountKobo;
    return u.kobo;
  }

  recordHouseCut(_roomId: string, amountKobo: number): void {
    if (!Number.isSafeInteger(amountKobo) || amountKobo < 0) throw new Error('bad cut');
    this.houseKobo += amountKobo;
  }

  ensureBotAccount(name: string, startingBalanceKobo: number): AccountIdentity {
    let id = this.bots.get(name);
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

  allBalances(): number[] {
    return [...this.users.values()].map((u) => u.kobo);
  }
}
