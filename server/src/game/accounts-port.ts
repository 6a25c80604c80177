// What the game server needs from the account service. The account service implements it
// over its SQLite database; game tests may use an in-memory implementation with the same rules.
//
// Money crosses this boundary in kobo (integer minor units: 100 kobo = ₦1) so that every
// move is exact; the wire speaks naira.

export interface AccountIdentity {
  userId: number;
  username: string;
}

export type TournamentJoin =
  { ok: true; roomId: string; betAmountKobo: number } | { ok: false; error: string };

export interface GameAccountsPort {
  /** The account a login token belongs to; null for an unknown, expired or absent token. */
  userForToken(token: string | null | undefined): AccountIdentity | null;

  /** The account balance in kobo; null for an unknown user. */
  balanceKobo(userId: number): number | null;

  /**
   * Moves money from the account to a table (sitting down, topping up), with its transaction
   * record, in one database transaction. Returns the new account balance, or null when the
   * account holds less than the amount (nothing is moved then).
   */
  takeToTable(userId: number, amountKobo: number, roomId: string): number | null;

  /** Moves a table balance back to the account (standing up, leaving). Returns the new account balance. */
  returnFromTable(userId: number, amountKobo: number, roomId: string): number;

  /** Records the house's cut of a pot. */
  recordHouseCut(roomId: string, amountKobo: number): void;

  /**
   * The account a computer player plays from, created on first use with the given starting
   * balance, so that computer players' money moves through the same exact ledger as people's.
   */
  ensureBotAccount(name: string, startingBalanceKobo: number): AccountIdentity;

  /** Checks a tournament join for the account (registered, tournament ongoing) and names its table. */
  joinTournament(userId: number, tournamentId: string): TournamentJoin;
}
