// What the game server needs from the account service. The account service implements it
// over its SQLite database; game tests may use an in-memory implementation with the same rules.
//
// Money crosses this boundary in kobo (integer minor units: 100 kobo = ₦1) so that every
// move is exact; the wire speaks naira.

export interface AccountIdentity {
  userId: number;
  username: string;
}

/** One account's money on one table: on its seat, and its stake in the running game's pot. */
export interface TableHolding {
  roomId: string;
  userId: number;
  seatKobo: number;
  potKobo: number;
}

export interface Stake {
  userId: number;
  kobo: number;
}

export type TournamentJoin =
  { ok: true; roomId: string; betAmountKobo: number } | { ok: false; error: string };

export interface GameAccountsPort {
  /** The account a login token belongs to; null for an unknown, expired or absent token. */
  userForToken(token: string | null | undefined): AccountIdentity | null;

  /** The account balance in kobo; null for an unknown user. */
  balanceKobo(userId: number): number | null;

  /**
   * Moves money from the account to its seat's holding on a table (sitting down, topping up),
   * with its transaction record, in one database transaction. Returns the new account balance,
   * or null when the account holds less than the amount (nothing is moved then).
   */
  takeToTable(userId: number, amountKobo: number, roomId: string): number | null;

  /**
   * Moves money from the seat's holding back to the account (standing up, leaving). Returns the
   * new account balance; throws, moving nothing, when the seat holds less.
   */
  returnFromTable(userId: number, amountKobo: number, roomId: string): number;

  /** Moves each stake from its seat's holding into the table's pot, all or none. */
  stakeInPot(roomId: string, stakes: Stake[]): void;

  /**
   * Pays out the table's whole pot: each share onto its winner's seat, the rest (`cutKobo`)
   * to the house; throws, moving nothing, unless shares and cut add up to the pot exactly.
   */
  payPot(roomId: string, shares: Stake[], cutKobo: number): void;

  /**
   * Gives every holding of a table back to its account (the seat and any stake in a pot: a game
   * that cannot finish is void), one transaction row each; `roomId` null: of every table.
   * Returns what went back.
   */
  refundTables(roomId: string | null): TableHolding[];

  /** Every holding, as stored. */
  holdings(): TableHolding[];

  /** Calls `listener` whenever logins of an account end (a password reset, a logout). */
  onLoginsEnded(listener: (userId: number) => void): void;

  /**
   * The account a computer player plays from, created on first use with the given starting
   * balance, so that computer players' money moves through the same exact ledger as people's.
   */
  ensureBotAccount(name: string, startingBalanceKobo: number): AccountIdentity;

  /** Checks a tournament join for the account (registered, tournament ongoing) and names its table. */
  joinTournament(userId: number, tournamentId: string): TournamentJoin;
}
