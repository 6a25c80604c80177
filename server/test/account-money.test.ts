/*
 * Plays the money flows of the account service over HTTP against a running server: deposits,
 * withdrawals, referral bonuses and slot spins, then checks the slot's pay rules directly. A test
 * registers fresh users, sends requests as them, and uses the /__test routes to approve or reject
 * what is pending. Nearly all tests share one server with its clock and database, so balances are
 * checked per new user, while the ledger check also sums over what earlier tests left behind.
 * Amounts in requests and replies are naira, those of the ledger and the pay functions kobo, 100
 * to the naira.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ledgerTotals } from '../src/api/test-control';
import { DEPOSIT_FIRST_TEXT } from '../src/payments';
import { PAY_TABLE, payLine, payoutKobo, SLOT_CARDS } from '../src/slot';
import { startTestServer, type TestServer, type TestUser } from './helpers/server';

let t: TestServer;

beforeAll(async () => {
  t = await startTestServer({ testControl: true });
});
afterAll(async () => {
  await t.close();
});

const balanceOf = async (user: TestUser): Promise<number> =>
  (await t.request('GET', '/api/user', { token: user.token })).body.balance as number;
/**
 * Index 0 is the newest entry, which is what the tests read right after a request. A new account
 * has one entry already, for its starting ₦1,000.
 */
const transactionsOf = async (user: TestUser) =>
  (await t.request('GET', '/api/transactions', { token: user.token })).body.data as {
    type: string;
    amount: number;
    status: string;
    failure_reason?: string;
    created_at: string;
  }[];
const deposit = (user: TestUser, body: Record<string, unknown>) =>
  t.request('POST', '/api/deposit/bank-transfer', { token: user.token, body });
/**
 * Works on the whole shared server, not on one user's deposits, so a test that needs a deposit to
 * stay pending must make its checks before calling this.
 */
const approveAll = () => t.request('POST', '/__test/accounts/deposits/approve-all');
const withdraw = (user: TestUser, amount: unknown) =>
  t.request('POST', '/api/withdraw', {
    token: user.token,
    body: {
      amount,
      bank_name: 'GTBank',
      bank_account_number: '0123456789',
      account_name: 'Test Person',
    },
  });

/** Every kobo accounted for: what users, the house, tables and held withdrawals hold came in as deposits. */
function expectLedgerBalanced(): void {
  // A held withdrawal has left the user's balance but has not been paid out, so it is a term of
  // its own until it is paid or rejected. Without it the sum would fall short as soon as a request
  // is pending. The starting ₦1,000 comes from no deposit, so it has to be matched by a fall on
  // the house's side.
  const x = ledgerTotals(t.server.services);
  expect(x.usersKobo + x.houseKobo + x.tablesKobo + x.withdrawalsHeldKobo).toBe(
    x.depositsApprovedKobo - x.withdrawalsPaidKobo,
  );
  // And each balance is the sum of its own moves.
  const off = t.server.db
    .prepare(
      `SELECT u.id FROM users u WHERE u.balance_kobo != (SELECT COALESCE(SUM(amount_kobo), 0) FROM transactions x
         WHERE x.user_id = u.id AND (x.status = 'approved' OR (x.type = 'withdrawal' AND x.status = 'pending')))`,
    )
    .all();
  // The query lists users whose balance differs from their moves. A pending withdrawal counts,
  // since its amount is already taken, but a pending deposit does not: with 5000 approved and
  // 2500.5 asked for, the naira sum is 1000 + 5000 - 2500.5 = 3499.5.
  expect(off).toEqual([]);
}

describe('bank-transfer deposits', () => {
  it('records a deposit as pending and raises the balance only when it is approved', async () => {
    const user = await t.register();
    const reply = await deposit(user, { userId: user.userId, amount: 300000 });
    expect(reply.status).toBe(200);
    expect(reply.body.success).toBe(true);
    expect(await balanceOf(user)).toBe(1000);
    expect((await transactionsOf(user))[0]).toMatchObject({
      type: 'deposit',
      amount: 300000,
      status: 'pending',
    });

    const approved = await t.request(
      'POST',
      `/__test/accounts/deposits/${reply.body.deposit_id}/approve`,
    );
    expect(approved.status).toBe(200);
    expect(await balanceOf(user)).toBe(301000);
    expect((await transactionsOf(user))[0]).toMatchObject({
      type: 'deposit',
      amount: 300000,
      status: 'approved',
    });
    // Approving twice moves nothing.
    expect(
      (await t.request('POST', `/__test/accounts/deposits/${reply.body.deposit_id}/approve`))
        .status,
    ).toBe(404);
    expect(await balanceOf(user)).toBe(301000);
    expectLedgerBalanced();
  });

  it('takes a body without userId, and a rejection shows its reason', async () => {
    const user = await t.register();
    const reply = await deposit(user, { amount: 100 });
    expect(reply.body.success).toBe(true);
    await t.request('POST', `/__test/accounts/deposits/${reply.body.deposit_id}/reject`, {
      body: { reason: 'No transfer found' },
    });
    expect((await transactionsOf(user))[0]).toMatchObject({
      status: 'rejected',
      failure_reason: 'No transfer found',
    });
    expect(await balanceOf(user)).toBe(1000);
  });

  it.each([
    // The dialog shows the reason of a refusal only from a success status.
    ['below the minimum', { amount: 99 }, 200, /Minimum deposit amount is ₦100/],
    ['zero', { amount: 0 }, 200, /valid deposit amount/],
    ['negative', { amount: -500 }, 200, /valid deposit amount/],
    ['a fraction of a naira', { amount: 100.5 }, 200, /valid deposit amount/],
    ['too large', { amount: 1e12 }, 200, /Maximum deposit amount is ₦5,000,000\./],
    ['as text', { amount: '500' }, 400, /amount must be a number/],
    ['missing', {}, 400, /amount is required/],
    ["for someone else's account", { amount: 500, userId: '999999' }, 403, /your own account/],
  ])('refuses an amount %s with success false and error', async (_name, body, status, reason) => {
    const user = await t.register();
    const reply = await deposit(user, body);
    expect(reply.status).toBe(status);
    expect(reply.body.success).toBe(false);
    expect(reply.body.error).toMatch(reason);
    // One entry is what a new account starts with, so the refused deposit has left no record, not
    // even a rejected one.
    expect(await transactionsOf(user)).toHaveLength(1);
  });

  it('approves deposits by itself after the set delay when asked to', async () => {
    // A server of its own: automatic approval would disturb the tests that need a deposit to stay
    // pending, and this test moves the clock. The finally block closes it, as afterAll knows just
    // the shared one.
    const auto = await startTestServer({
      autoApproveDeposits: true,
      depositApprovalDelayMs: 30_000,
    });
    try {
      const user = await auto.register();
      await auto.request('POST', '/api/deposit/bank-transfer', {
        token: user.token,
        body: { amount: 2500 },
      });
      // Moves the clock, then asks for the balance. 29,999 ms is one short of the delay, one more
      // reaches it, and another minute shows that the deposit is credited once: 1000 + 2500 =
      // 3500.
      const balanceAfter = async (ms: number): Promise<number> => {
        auto.clock.advance(ms);
        return (await auto.request('GET', '/api/user', { token: user.token })).body.balance;
      };
      expect(await balanceAfter(29_999)).toBe(1000);
      expect(await balanceAfter(1)).toBe(3500);
      expect(await balanceAfter(60_000)).toBe(3500);
    } finally {
      await auto.close();
    }
  });
});

describe('withdrawals', () => {
  it('holds the amount at once and records the request as pending; a rejection gives it back', async () => {
    const user = await t.register();
    await deposit(user, { amount: 5000 });
    await approveAll();
    // Unlike a deposit, a withdrawal may include part of a naira: 6000 - 2500.5 leaves 3499.5
    // while the request is pending.
    const reply = await withdraw(user, 2500.5);
    expect(reply.status).toBe(200);
    expect(reply.body.success).toBe(true);
    expect(await balanceOf(user)).toBe(3499.5);
    expect((await transactionsOf(user))[0]).toMatchObject({
      type: 'withdrawal',
      amount: 2500.5,
      status: 'pending',
    });
    expectLedgerBalanced();

    await t.request('POST', `/__test/accounts/withdrawals/${reply.body.withdrawal_id}/reject`, {
      body: { reason: 'Account name mismatch' },
    });
    expect(await balanceOf(user)).toBe(6000);
    expect((await transactionsOf(user))[0]).toMatchObject({
      status: 'rejected',
      failure_reason: 'Account name mismatch',
    });
    expectLedgerBalanced();
  });

  /** A new account with one approved ₦100 deposit: ₦1,100 in all. */
  const depositor = async (): Promise<TestUser> => {
    const user = await t.register();
    await deposit(user, { amount: 100 });
    await approveAll();
    return user;
  };

  // The account holds ₦1,100, so 999 is covered and fails on the minimum alone, while 1100.01 is a
  // single kobo too much. As a number 1000 would be accepted, so the '1000' row shows that text is
  // not converted.
  it.each([
    ['below the ₦1,000 minimum', 999, /Minimum withdrawal is ₦1,000/],
    ['above the balance', 1100.01, /^Insufficient balance$/],
    ['zero', 0, /valid amount/],
    ['as text', '1000', /must be a number/],
  ])('refuses an amount %s with 400 and error, holding nothing', async (_name, amount, reason) => {
    const user = await depositor();
    const reply = await withdraw(user, amount);
    expect(reply.status).toBe(400);
    expect(reply.body.error).toMatch(reason);
    expect(await balanceOf(user)).toBe(1100);
  });

  it('pays out exactly the balance when asked for all of it', async () => {
    const user = await depositor();
    expect((await withdraw(user, 1100)).status).toBe(200);
    expect(await balanceOf(user)).toBe(0);
    expect((await withdraw(user, 1000)).body.error).toBe('Insufficient balance');
  });

  it('refuses a first withdrawal until a deposit is approved, so that a welcome bonus cannot be cashed out', async () => {
    const user = await t.register();
    // 1000 meets the minimum and is covered by the starting balance, so the missing deposit is the
    // sole reason left for a refusal.
    const refused = await withdraw(user, 1000);
    expect(refused.status).toBe(400);
    expect(refused.body.error).toBe(DEPOSIT_FIRST_TEXT);
    // Neither a pending nor a rejected deposit opens withdrawals.
    const asked = await deposit(user, { amount: 500 });
    expect((await withdraw(user, 1000)).body.error).toBe(DEPOSIT_FIRST_TEXT);
    await t.request('POST', `/__test/accounts/deposits/${asked.body.deposit_id}/reject`, {
      body: { reason: 'No transfer arrived' },
    });
    expect((await withdraw(user, 1000)).body.error).toBe(DEPOSIT_FIRST_TEXT);
    expect(await balanceOf(user)).toBe(1000);
    await deposit(user, { amount: 500 });
    await approveAll();
    expect((await withdraw(user, 1000)).status).toBe(200);
    expect(await balanceOf(user)).toBe(500);
    expectLedgerBalanced();
  });
});

describe('referrals', () => {
  it('links a sign-up by code and pays the referrer 10% of the first approved deposit, capped at ₦2,000', async () => {
    const referrer = await t.register();
    const code = (await t.request('GET', '/api/user', { token: referrer.token })).body
      .referralCode as string;
    const friend = await t.register(undefined, { referral_code: `  ${code.toUpperCase()} ` });
    const big = await t.register(undefined, { referral_code: code });

    let refs = (await t.request('GET', '/api/referrals', { token: referrer.token })).body;
    expect(refs.total_referral_bonus).toBe(0);
    expect(refs.referrals).toHaveLength(2);
    expect(
      refs.referrals.find((r: { username: string }) => r.username === friend.username),
    ).toMatchObject({
      deposit_status: 'No deposit yet',
      game_status: 'Not played yet',
      created_at: expect.stringMatching(/Z$/),
    });

    // A pending deposit earns nothing yet; the first approved one does; later ones do not.
    await deposit(friend, { amount: 5000 });
    expect(
      (await t.request('GET', '/api/referrals', { token: referrer.token })).body
        .total_referral_bonus,
    ).toBe(0);
    await approveAll();
    // The 5000 is approved before this deposit exists, which makes it the friend's first: it earns
    // 500 and the 8000 nothing. The 50000 is the other friend's first; 10% would be 5000, and the
    // cap makes it 2000.
    await deposit(friend, { amount: 8000 });
    await deposit(big, { amount: 50000 });
    await approveAll();
    refs = (await t.request('GET', '/api/referrals', { token: referrer.token })).body;
    expect(refs.total_referral_bonus).toBe(500 + 2000);
    expect(refs.available_referral_bonus).toBe(2500);
    expect(
      refs.referrals.every((r: { deposit_status: string }) => r.deposit_status === 'Deposited'),
    ).toBe(true);

    // Moves the bonus into the ordinary balance: 1000 + 2500 = 3500. The total keeps what was
    // earned and the available part falls to 0, so a second request finds nothing and is refused
    // with 400.
    const moved = await t.request('POST', '/api/referrals/withdraw-bonus', {
      token: referrer.token,
      body: {},
    });
    expect(moved.status).toBe(200);
    expect(moved.body.message).toMatch(/2,500/);
    expect(await balanceOf(referrer)).toBe(3500);
    expect((await transactionsOf(referrer))[0]).toMatchObject({
      type: 'referral_bonus',
      amount: 2500,
      status: 'approved',
    });
    refs = (await t.request('GET', '/api/referrals', { token: referrer.token })).body;
    expect([refs.total_referral_bonus, refs.available_referral_bonus]).toEqual([2500, 0]);

    const again = await t.request('POST', '/api/referrals/withdraw-bonus', {
      token: referrer.token,
      body: {},
    });
    expect(again.status).toBe(400);
    expect(again.body.error).toBeTruthy();
    expect(await balanceOf(referrer)).toBe(3500);
    expectLedgerBalanced();
  });
});

describe('slot machine', () => {
  // A spin takes two requests. bet takes the stake and answers with the cards the server drew;
  // spin sends the same stake and cards back to collect the payout.
  const bet = (user: TestUser, amount: unknown) =>
    t.request('POST', '/api/slot-bet', { token: user.token, body: { amount } });
  const spin = (user: TestUser, betAmount: unknown, outcome: unknown) =>
    t.request('POST', '/api/slot-spin', { token: user.token, body: { betAmount, outcome } });

  it('takes the stake, names four cards of the slot set, and pays on its own draw once', async () => {
    const user = await t.register();
    const placed = await bet(user, 200);
    expect(placed.status).toBe(200);
    expect(placed.body.success).toBe(true);
    expect(placed.body.newBalance).toBe(800);
    expect(placed.body.outcome).toHaveLength(4);
    for (const card of placed.body.outcome) expect(SLOT_CARDS).toContain(card);

    const paid = await spin(user, 200, placed.body.outcome);
    expect(paid.status).toBe(200);
    // The expected payout is worked out from the drawn cards: ₦200 is 20000 kobo, so a draw on the
    // one_whot line pays 30000 kobo, which is ₦300.
    expect(paid.body.payout).toBe(payoutKobo(20000, placed.body.outcome) / 100);
    expect(paid.body.newBalance).toBe(800 + paid.body.payout);
    expect(await balanceOf(user)).toBe(paid.body.newBalance);

    const second = await spin(user, 200, placed.body.outcome);
    expect(second.status).toBe(409);
    expect(second.body.error).toBeTruthy();
    expect(await balanceOf(user)).toBe(paid.body.newBalance);
  });

  it('refuses a reported outcome that differs from the draw, and still pays the true one', async () => {
    const user = await t.register();
    const placed = await bet(user, 500);
    const drawn: string[] = placed.body.outcome;
    const jackpot = ['whot_20.png', 'whot_20.png', 'whot_20.png', 'whot_20.png'];
    // A real draw may happen to be the jackpot itself; another set of cards is then used so that
    // the forged one is sure to differ.
    const forged =
      drawn.join() === jackpot.join()
        ? ['circle_1.png', 'star_2.png', 'cross_3.png', 'square_5.png']
        : jackpot;
    for (const outcome of [
      forged,
      [...drawn].reverse(),
      drawn.slice(0, 3),
      'whot_20.png',
      [1, 2, 3, 4],
    ]) {
      // Reversing a draw that reads the same both ways gives the true outcome, which would be paid
      // and close the spin, so it is skipped.
      if (JSON.stringify(outcome) === JSON.stringify(drawn)) continue;
      const refused = await spin(user, 500, outcome);
      expect(refused.status, JSON.stringify(outcome)).toBe(400);
      expect(refused.body.error).toBeTruthy();
    }
    // The stake reported must be the one placed, 500. None of the refusals closes the spin, so the
    // true report is still paid afterwards.
    expect((await spin(user, 100, drawn)).body.error).toMatch(/bet amount/);
    expect(await balanceOf(user)).toBe(500);
    const paid = await spin(user, 500, drawn);
    expect(paid.body.newBalance).toBe(500 + payoutKobo(50000, drawn) / 100);
  });

  it('pays a winning spin that was never reported before taking the next stake', async () => {
    const user = await t.register();
    await deposit(user, { amount: 5000 });
    await approveAll();
    // The 6000 outlasts the loop: 60 stakes of 50 come to 3000, so no bet can fail for lack of
    // money.
    let balance = 6000;
    // About one draw in four wins; leave the first winning one unreported.
    for (let tries = 0; tries < 60; tries += 1) {
      const placed = await bet(user, 50);
      balance -= 50;
      expect(placed.body.newBalance).toBe(balance);
      const owed = payoutKobo(5000, placed.body.outcome) / 100;
      // A losing spin is reported so that it is closed before the next bet; it pays nothing, so
      // balance stays right.
      if (owed === 0) {
        await spin(user, 50, placed.body.outcome);
        continue;
      }
      const next = await bet(user, 50);
      // The new bet settles the open spin first. If the very first draw wins on one_whot, the
      // balance is 5950 with 75 owed, and the next stake leaves 5950 + 75 - 50 = 5975.
      expect(next.body.newBalance).toBe(balance + owed - 50);
      // The first spin is closed: its report is refused, and the open one is the new draw.
      expect((await spin(user, 50, placed.body.outcome)).status).toBe(400);
      const paid = await spin(user, 50, next.body.outcome);
      expect(paid.status).toBe(200);
      expectLedgerBalanced();
      return;
    }
    throw new Error('no winning draw in 60 spins');
  });

  it('pays a winning spin whose player went away, and answers its late report once', async () => {
    const user = await t.register();
    await deposit(user, { amount: 5000 });
    await approveAll();
    for (let tries = 0; tries < 60; tries += 1) {
      const placed = await bet(user, 50);
      const owed = payoutKobo(5000, placed.body.outcome) / 100;
      if (owed === 0) {
        await spin(user, 50, placed.body.outcome);
        continue;
      }
      const staked = placed.body.newBalance as number;
      // Still within the time a report may take: nothing is paid yet.
      t.clock.advance(60_000);
      // settleStale is called by hand, so the test decides when the sweep sees the moved clock.
      // After one minute the spin may still be reported; after six in all it is paid without the
      // player.
      t.server.services.slot.settleStale();
      expect(await balanceOf(user)).toBe(staked);
      t.clock.advance(5 * 60_000);
      expect(t.server.services.slot.settleStale()).toBeGreaterThan(0);
      expect(await balanceOf(user)).toBe(staked + owed);
      expectLedgerBalanced();

      // The late report is answered with the payout already credited, so the player can still see
      // the result, but the balance must not rise again. A further report gets 409 like a repeated
      // one in the ordinary case.
      const late = await spin(user, 50, placed.body.outcome);
      expect(late.status).toBe(200);
      expect(late.body).toMatchObject({ payout: owed, newBalance: staked + owed });
      expect((await spin(user, 50, placed.body.outcome)).status).toBe(409);
      expect(await balanceOf(user)).toBe(staked + owed);
      return;
    }
    throw new Error('no winning draw in 60 spins');
  });

  // 75 is covered by the balance and lies above the accepted stake of 50, so a stake can be
  // refused for its size alone.
  it.each([[75], [0], [-50], ['50'], [1e9]])(
    'refuses the stake %s with 400 and error',
    async (amount) => {
      const user = await t.register();
      const reply = await bet(user, amount);
      expect(reply.status).toBe(400);
      expect(reply.body.error).toBeTruthy();
      expect(await balanceOf(user)).toBe(1000);
    },
  );

  it('says exactly "Insufficient balance" when the stake exceeds the balance', async () => {
    const user = await t.register();
    await t.request('POST', `/__test/accounts/users/${user.username}/adjust`, {
      body: { amount: -1000 },
    });
    const reply = await bet(user, 50);
    expect(reply.status).toBe(400);
    expect(reply.body.error).toBe('Insufficient balance');
  });
});

describe('pay table', () => {
  // The rows fix which line wins when several fit. Four whot_20 cards pay 1000 as four_whot, not
  // 100 as a kind; four equal circle_1 cards share a shape too, but count as a kind, 100 rather
  // than 20. The last row shows that a single pair pays nothing, while two pairs pay 3.
  it.each([
    [['whot_20.png', 'whot_20.png', 'whot_20.png', 'whot_20.png'], 'four_whot', 1000],
    [['circle_7.png', 'star_7.png', 'cross_7.png', 'square_7.png'], 'four_of_a_kind', 100],
    [['circle_1.png', 'circle_1.png', 'circle_1.png', 'circle_1.png'], 'four_of_a_kind', 100],
    [['star_1.png', 'star_2.png', 'star_8.png', 'star_4.png'], 'four_of_a_shape', 20],
    [['whot_20.png', 'whot_20.png', 'whot_20.png', 'star_4.png'], 'three_whot', 100],
    [['circle_2.png', 'cross_2.png', 'star_2.png', 'square_11.png'], 'three_of_a_kind', 8],
    [['whot_20.png', 'circle_2.png', 'whot_20.png', 'square_11.png'], 'two_whot', 15],
    [['cross_1.png', 'cross_13.png', 'cross_5.png', 'square_11.png'], 'three_of_a_shape', 2],
    [['cross_1.png', 'whot_20.png', 'star_5.png', 'square_11.png'], 'one_whot', 1.5],
    [['cross_1.png', 'circle_1.png', 'star_5.png', 'square_5.png'], 'two_pairs', 3],
    [['cross_1.png', 'circle_2.png', 'star_5.png', 'square_7.png'], null, 0],
    [['cross_1.png', 'circle_1.png', 'star_5.png', 'square_7.png'], null, 0],
  ])('%j pays on %s (%s times the stake)', (outcome, line, multiplier) => {
    expect(payLine(outcome)).toBe(line);
    expect(payoutKobo(5000, outcome)).toBe(5000 * multiplier);
  });

  it('returns less than the stakes over every equally likely draw (house edge positive, modest)', () => {
    // Each reel stops on any of the 50 cards with equal chance: walk every multiset of four cards
    // once, weighted by the number of reel orders that give it.
    const n = SLOT_CARDS.length;
    // The index is how often a card repeats. Four different cards have 24 orders, two pairs 24 /
    // (2 * 2) = 6, and four equal cards 24 / 24 = 1.
    const factorial = [1, 1, 2, 6, 24];
    let paid = 0;
    let wins = 0;
    // Each inner index starts at the one outside it, so a set of cards comes up once: 292,825 sets
    // for 50 cards instead of 6,250,000 draws.
    for (let a = 0; a < n; a += 1)
      for (let b = a; b < n; b += 1)
        for (let c = b; c < n; c += 1)
          for (let d = c; d < n; d += 1) {
            const picks = [a, b, c, d];
            const repeats = new Map<number, number>();
            for (const i of picks) repeats.set(i, (repeats.get(i) ?? 0) + 1);
            let orders = 24;
            for (const k of repeats.values()) orders /= factorial[k] as number;
            const p = payoutKobo(
              100,
              picks.map((i) => SLOT_CARDS[i] as string),
            );
            paid += p * orders;
            if (p > 0) wins += orders;
          }
    // The weights add up to n ** 4, the number of draws, so this is the mean payout per unit
    // staked: about 0.9174 comes back and some 8% stays with the house.
    const rtp = paid / (100 * n ** 4);
    expect(rtp).toBeCloseTo(0.9174, 4);
    expect(rtp).toBeLessThan(0.95);
    expect(wins / n ** 4).toBeGreaterThan(0.2);
    expect(PAY_TABLE.every((p) => p.multiplier > 0)).toBe(true);
    expect(new Set(SLOT_CARDS).size).toBe(50);
  });
});
