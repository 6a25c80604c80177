// Tournaments: a schedule seeded on first start and kept alive (always one running, one soon),
// registration with its fee, and the table a registered player joins once it runs.
import type { Db } from './db';
import type { Ledger } from './ledger';
import { koboToNaira } from './money';

/**
 * Milliseconds, the unit of now() and of the stored start and end times.
 */
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
/** How many ended tournaments the list still shows. */
const SHOWN_ENDED = 3;

/**
 * Not a stored column: statusAt derives it from the clock at each request, so no job has to move a
 * tournament from one state to the next.
 */
export type TournamentStatus = 'Upcoming' | 'Ongoing' | 'Completed';

/**
 * A row as SELECT * returns it, so the field names must match the column names. Amounts are whole
 * kobo and times are epoch milliseconds.
 */
interface TournamentRow {
  id: number;
  name: string;
  type: string;
  prize_pool_kobo: number;
  bonus_kobo: number;
  registration_fee_kobo: number;
  table_bet_kobo: number;
  /**
   * JSON text of an array of percentages, best place first; details parses it and takes its length
   * as the number of paid places.
   */
  prize_split: string;
  min_players: number;
  max_players: number;
  qualifying_criteria: string;
  start_time: number;
  end_time: number;
  /**
   * JSON text of the final figures, or null when the tournament was added without any.
   */
  results: string | null;
}

/**
 * What add needs to create a tournament. Money is in kobo here, except for the prizes inside
 * results.
 */
export interface TournamentSeed {
  name: string;
  type: string;
  prizePoolKobo: number;
  bonusKobo: number;
  registrationFeeKobo: number;
  tableBetKobo: number;
  prizeSplit: number[];
  minPlayers: number;
  maxPlayers: number;
  qualifyingCriteria: string;
  startTime: number;
  endTime: number;
  /**
   * Standings stored with the tournament. The names are plain text and need not belong to any
   * account, which is why playerCount has to count them separately.
   */
  rankings?: { username: string; points: number }[];
  results?: {
    total_players: number;
    games_played: number;
    /**
     * Prizes are in naira: details sends results out as stored, without the conversion the other
     * amounts get.
     */
    winners: { username: string; prize: number }[];
  };
}

/**
 * Expected refusals are returned with an HTTP-style status and a message and are not thrown;
 * balanceKobo is the balance once any fee has been taken.
 */
export type RegisterOutcome =
  { ok: true; balanceKobo: number } | { ok: false; status: number; error: string };

export type JoinOutcome =
  { ok: true; roomId: string; betAmountKobo: number } | { ok: false; error: string };

export interface Tournaments {
  ensureSchedule(): void;
  add(seed: TournamentSeed): number;
  list(userId: number | null): Record<string, unknown>[];
  details(id: number): Record<string, unknown> | null;
  register(userId: number, id: number): RegisterOutcome;
  join(userId: number, id: number): JoinOutcome;
}

/** The table room of a tournament. */
export function tournamentRoomId(id: number): string {
  // The id alone decides the name, so everyone who joins tournament 7 is sent to "tournament-7".
  return `tournament-${id}`;
}

/**
 * Builds five seeds with times relative to now: one running, three to come and one ended.
 * ensureSchedule relies on the order, since it reuses the first as the running pattern and the
 * second as the upcoming one; reordering the list would make it add the wrong kind.
 */
export function defaultSchedule(now: number): TournamentSeed[] {
  // Lets the amounts below be written in naira: naira(200) is 20,000 kobo.
  const naira = (n: number) => n * 100;
  return [
    {
      name: 'Quick Sprint',
      type: 'Sit and Go',
      prizePoolKobo: naira(20_000),
      bonusKobo: 0,
      registrationFeeKobo: naira(200),
      tableBetKobo: naira(100),
      prizeSplit: [50, 30, 20],
      minPlayers: 4,
      maxPlayers: 24,
      qualifyingCriteria: 'Open to every registered player',
      startTime: now - 20 * MINUTE,
      endTime: now + 100 * MINUTE,
      rankings: [
        { username: 'AdaWhot', points: 42 },
        { username: 'KingTunde', points: 35 },
        { username: 'LagosQueen', points: 28 },
        { username: 'ChiefEmeka', points: 19 },
      ],
    },
    {
      name: 'Daily Whot Cup',
      type: 'Knockout',
      prizePoolKobo: naira(50_000),
      bonusKobo: naira(10_000),
      registrationFeeKobo: naira(500),
      tableBetKobo: naira(200),
      prizeSplit: [50, 30, 20],
      minPlayers: 6,
      maxPlayers: 36,
      qualifyingCriteria: 'Open to every registered player',
      startTime: now + 45 * MINUTE,
      endTime: now + 45 * MINUTE + 3 * HOUR,
    },
    {
      name: 'Evening Classic',
      type: 'Points',
      prizePoolKobo: naira(100_000),
      bonusKobo: 0,
      registrationFeeKobo: naira(1_000),
      tableBetKobo: naira(500),
      prizeSplit: [40, 25, 15, 10, 10],
      minPlayers: 6,
      maxPlayers: 48,
      qualifyingCriteria: 'At least one deposit on the account',
      startTime: now + 5 * HOUR,
      endTime: now + 8 * HOUR,
    },
    {
      name: 'Weekend Championship',
      type: 'Knockout',
      prizePoolKobo: naira(250_000),
      bonusKobo: naira(50_000),
      registrationFeeKobo: naira(2_000),
      tableBetKobo: naira(1_000),
      prizeSplit: [40, 25, 15, 10, 10],
      minPlayers: 12,
      maxPlayers: 64,
      qualifyingCriteria: 'Open to every registered player',
      startTime: now + 3 * DAY,
      endTime: now + 3 * DAY + 6 * HOUR,
    },
    {
      name: "Last Week's Masters",
      type: 'Points',
      prizePoolKobo: naira(80_000),
      bonusKobo: naira(20_000),
      registrationFeeKobo: naira(1_000),
      tableBetKobo: naira(500),
      prizeSplit: [50, 30, 20],
      minPlayers: 6,
      maxPlayers: 36,
      qualifyingCriteria: 'Open to every registered player',
      startTime: now - 7 * DAY,
      endTime: now - 7 * DAY + 3 * HOUR,
      rankings: [
        { username: 'KingTunde', points: 88 },
        { username: 'AdaWhot', points: 74 },
        { username: 'Naija4Life', points: 61 },
      ],
      results: {
        total_players: 28,
        games_played: 64,
        winners: [
          { username: 'KingTunde', prize: 50_000 },
          { username: 'AdaWhot', prize: 30_000 },
          { username: 'Naija4Life', prize: 20_000 },
        ],
      },
    },
  ];
}

/**
 * The start belongs to the tournament and the end does not: at exactly start_time it is Ongoing,
 * at exactly end_time Completed. The ongoingCount and upcomingCount queries use the same bounds
 * and must change with this.
 */
export function statusAt(
  row: { start_time: number; end_time: number },
  now: number,
): TournamentStatus {
  if (now < row.start_time) return 'Upcoming';
  if (now < row.end_time) return 'Ongoing';
  return 'Completed';
}

function countdownText(row: { start_time: number; end_time: number }, now: number): string {
  const status = statusAt(row, now);
  if (status === 'Completed') return 'Finished';
  if (status === 'Ongoing') return 'In progress';
  // Whole seconds, rounded down, then split into days, hours, minutes and seconds. A start 45
  // minutes away gives 2,700 seconds and "45m 00s"; one 5 hours away gives "5h 0m". Seconds are
  // shown only in the last hour.
  let left = Math.floor((row.start_time - now) / 1000);
  const d = Math.floor(left / 86_400);
  left -= d * 86_400;
  const h = Math.floor(left / 3600);
  left -= h * 3600;
  const m = Math.floor(left / 60);
  const s = left - m * 60;
  if (d > 0) return `${d}d ${h}h ${m}m`;
  if (h > 0) return `${h}h ${m}m`;
  return `${m}m ${String(s).padStart(2, '0')}s`;
}

function iso(ms: number): string {
  return new Date(ms).toISOString();
}

export function createTournaments(db: Db, ledger: Ledger, now: () => number): Tournaments {
  const insert = db.prepare(
    `INSERT INTO tournaments (name, type, prize_pool_kobo, bonus_kobo, registration_fee_kobo, table_bet_kobo, prize_split,
       min_players, max_players, qualifying_criteria, start_time, end_time, results)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertRanking = db.prepare(
    'INSERT INTO tournament_rankings (tournament_id, username, points) VALUES (?, ?, ?)',
  );
  const byId = db.prepare('SELECT * FROM tournaments WHERE id = ?');
  const all = db.prepare('SELECT * FROM tournaments ORDER BY start_time, id');
  const count = db.prepare('SELECT COUNT(*) FROM tournaments').pluck();
  // Both placeholders take the same moment.
  const ongoingCount = db
    .prepare('SELECT COUNT(*) FROM tournaments WHERE start_time <= ? AND end_time > ?')
    .pluck();
  // Takes the present moment and the far edge of the window; a start exactly on that edge still
  // counts.
  const upcomingCount = db
    .prepare('SELECT COUNT(*) FROM tournaments WHERE start_time > ? AND start_time <= ?')
    .pluck();
  const registeredIds = db
    .prepare('SELECT tournament_id FROM tournament_registrations WHERE user_id = ?')
    .pluck();
  const isRegistered = db
    .prepare('SELECT 1 FROM tournament_registrations WHERE tournament_id = ? AND user_id = ?')
    .pluck();
  const registrations = db
    .prepare('SELECT COUNT(*) FROM tournament_registrations WHERE tournament_id = ?')
    .pluck();
  // Counts ranked names that do not belong to a registered account, so a player who is both
  // registered and ranked is not counted twice.
  const outsideRanked = db
    .prepare(
      `SELECT COUNT(*) FROM tournament_rankings r WHERE r.tournament_id = ? AND NOT EXISTS (
         SELECT 1 FROM tournament_registrations g JOIN users u ON u.id = g.user_id
         WHERE g.tournament_id = r.tournament_id AND u.username = r.username)`,
    )
    .pluck();
  // The username settles ties, which keeps the order the same from one request to the next.
  const rankings = db.prepare(
    'SELECT username, points FROM tournament_rankings WHERE tournament_id = ? ORDER BY points DESC, username',
  );
  const insertRegistration = db.prepare(
    'INSERT INTO tournament_registrations (tournament_id, user_id, created_at) VALUES (?, ?, ?)',
  );

  const get = (id: number) => byId.get(id) as TournamentRow | undefined;
  // Registered accounts plus ranked names without a registration. A fresh Quick Sprint has 0 + 4 =
  // 4 players; if the account named AdaWhot registers, it is 1 + 3, still 4.
  const playerCount = (id: number) =>
    (registrations.get(id) as number) + (outsideRanked.get(id) as number);

  // The tournament and its rankings are written in one transaction, so a failing ranking leaves no
  // half-filled tournament behind. db.transaction returns a function, hence the call at the end.
  const add = (seed: TournamentSeed): number =>
    db.transaction(() => {
      const id = Number(
        insert.run(
          seed.name,
          seed.type,
          seed.prizePoolKobo,
          seed.bonusKobo,
          seed.registrationFeeKobo,
          seed.tableBetKobo,
          JSON.stringify(seed.prizeSplit),
          seed.minPlayers,
          seed.maxPlayers,
          seed.qualifyingCriteria,
          seed.startTime,
          seed.endTime,
          seed.results ? JSON.stringify(seed.results) : null,
        ).lastInsertRowid,
      );
      for (const r of seed.rankings ?? []) insertRanking.run(id, r.username, r.points);
      return id;
    })();

  const ensureSchedule = (): void => {
    const t = now();
    const seeds = defaultSchedule(t);
    // An empty table gets the whole schedule, which already holds a running and an upcoming entry,
    // so the top-up below is skipped.
    if ((count.get() as number) === 0) {
      for (const seed of seeds) add(seed);
      return;
    }
    // A long-running stand-in keeps one running tournament and one starting within the day,
    // each added afresh from the schedule's pattern when the last one has moved on.
    if ((ongoingCount.get(t, t) as number) === 0) add(seeds[0] as TournamentSeed);
    // Looks one day ahead, so the Weekend Championship, three days off at seeding, does not count
    // at first. With the first schedule, the Evening Classic still satisfies this check after the
    // Daily Whot Cup has begun; once it starts too, at five hours, the next call adds a new cup.
    if ((upcomingCount.get(t, t + DAY) as number) === 0) add(seeds[1] as TournamentSeed);
  };

  return {
    add,
    ensureSchedule,
    list(userId) {
      // Topping up on each listing keeps the schedule going without a timer. It must come before
      // the rows are read, or a tournament added now would be absent from this answer.
      ensureSchedule();
      // One reading of the clock serves all the filters and the status field, so a tournament that
      // starts or ends meanwhile cannot land in two groups or in none.
      const t = now();
      // A null user is a visitor without an account, for whom is_registered is false throughout.
      const mine = new Set(userId === null ? [] : (registeredIds.all(userId) as number[]));
      // Running first, then the coming ones soonest first, then the last few that have ended.
      const rows = all.all() as TournamentRow[];
      // The query orders by start time, which suits the other two groups; ended ones are sorted
      // again by latest end, so that the slice below keeps the most recent.
      const ended = rows
        .filter((r) => statusAt(r, t) === 'Completed')
        .sort((x, y) => y.end_time - x.end_time);
      const shown = [
        ...rows.filter((r) => statusAt(r, t) === 'Ongoing'),
        ...rows.filter((r) => statusAt(r, t) === 'Upcoming'),
        ...ended.slice(0, SHOWN_ENDED),
      ];
      return shown.map((row) => ({
        id: row.id,
        name: row.name,
        prize_pool: koboToNaira(row.prize_pool_kobo + row.bonus_kobo),
        registration_fee: koboToNaira(row.registration_fee_kobo),
        start_time: iso(row.start_time),
        end_time: iso(row.end_time),
        status: statusAt(row, t),
        is_registered: mine.has(row.id),
      }));
    },
    details(id) {
      const row = get(id);
      if (!row) return null;
      const t = now();
      const split = JSON.parse(row.prize_split) as number[];
      // Ranks follow the query's order, so players level on points get successive ranks and do not
      // share one.
      const ranked = (rankings.all(id) as { username: string; points: number }[]).map((r, i) => ({
        rank: i + 1,
        username: r.username,
        points: r.points,
      }));
      const out: Record<string, unknown> = {
        id: row.id,
        name: row.name,
        type: row.type,
        total_prize: koboToNaira(row.prize_pool_kobo + row.bonus_kobo),
        bonus: koboToNaira(row.bonus_kobo),
        registration_fee: koboToNaira(row.registration_fee_kobo),
        table_bet: koboToNaira(row.table_bet_kobo),
        paid_spots: split.length,
        prize_split: split,
        start_time: iso(row.start_time),
        end_time: iso(row.end_time),
        countdown: countdownText(row, t),
        min_players: row.min_players,
        max_players: row.max_players,
        registered_players: playerCount(id),
        qualifying_criteria: row.qualifying_criteria,
        status: statusAt(row, t),
        rankings: ranked,
      };
      // The key is left out altogether when there are no results, so a client should test for its
      // presence.
      if (row.results) out.results = JSON.parse(row.results) as unknown;
      return out;
    },
    register(userId, id) {
      // Checks, fee and registration share one transaction, so a throw at any step undoes what was
      // written through db. Returning a refusal does not roll back, so the checks stand ahead of
      // the writes.
      return db.transaction((): RegisterOutcome => {
        const row = get(id);
        if (!row) return { ok: false, status: 404, error: 'Tournament not found' };
        // Only an ended tournament is closed; a running one still takes players.
        if (statusAt(row, now()) === 'Completed') {
          return { ok: false, status: 400, error: 'Registration is closed for this tournament' };
        }
        // Tested before the player limit, so someone already registered in a full tournament gets
        // the 409 and not the message that it is full.
        if (isRegistered.get(id, userId)) {
          return {
            ok: false,
            status: 409,
            error: 'You are already registered for this tournament',
          };
        }
        if (playerCount(id) >= row.max_players)
          return { ok: false, status: 400, error: 'This tournament is full' };
        // This is the balance reported when the tournament is free; with a fee it is replaced by
        // the balance after the debit.
        let balance = ledger.balanceKobo(userId) ?? 0;
        if (row.registration_fee_kobo > 0) {
          const paid = ledger.debit(
            userId,
            row.registration_fee_kobo,
            'tournament_fee',
            `tournament:${id}`,
          );
          if (!paid) return { ok: false, status: 400, error: 'Insufficient balance' };
          // Books the same amount to the house under the same reason and reference, so the two
          // entries can be matched.
          ledger.house('tournament_fee', row.registration_fee_kobo, `tournament:${id}`);
          balance = paid.balanceKobo;
        }
        insertRegistration.run(id, userId, now());
        return { ok: true, balanceKobo: balance };
      })();
    },
    // Writes nothing and takes no money: it checks that the player may enter and names the room
    // and its bet. Registration is tested before the times, so an unregistered player hears about
    // that even when the tournament has ended.
    join(userId, id) {
      const row = get(id);
      if (!row) return { ok: false, error: 'Tournament not found' };
      if (!isRegistered.get(id, userId))
        return { ok: false, error: 'You are not registered for this tournament' };
      const status = statusAt(row, now());
      if (status === 'Upcoming') return { ok: false, error: 'This tournament has not started yet' };
      if (status === 'Completed') return { ok: false, error: 'This tournament has ended' };
      return { ok: true, roomId: tournamentRoomId(id), betAmountKobo: row.table_bet_kobo };
    },
  };
}
