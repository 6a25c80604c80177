/*
 * Drives one test server through many money operations and checks its books against a model kept
 * in the test. The first test takes 240 random steps for four users, mirrors the accepted moves in
 * two maps in kobo (account balance and money at the table), and compares both with the server at
 * the end. The second sends many stakes at once for one user. Both use the same server, so the
 * second ledger check also covers what the first test left behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ledgerTotals } from '../src/api/test-control';
import { DEPOSIT_FIRST_TEXT } from '../src/payments';
import { startTestServer, type TestServer, type TestUser } from './helpers/server';

let t: TestServer;

beforeAll(async () => {
  t = await startTestServer({ testControl: true });
});
afterAll(async () => {
  await t.close();
});

/** A small fixed-seed generator, so a failing sequence can be replayed. */
function mulberry32(seed: number): () => number {
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let x = Math.imul(a ^ (a >>> 15), 1 | a);
    x = (x + Math.imul(x ^ (x >>> 7), 61 | x)) ^ x;
    // `>>> 0` makes the value unsigned and the division by 2^32 maps it to 0 up to but not
    // including 1, so the index in `pick` stays below the list length.
    return ((x ^ (x >>> 14)) >>> 0) / 4294967296;
  };
}

describe('money over many operations', () => {
  it('keeps every kobo: balances, house, tables and held withdrawals add up to what came in', async () => {
    const random = mulberry32(20261223);
    const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)] as T;
    const users: TestUser[] = [];
    for (let i = 0; i < 4; i += 1) users.push(await t.register());
    const port = t.server.services.accounts;
    const seated = new Map<string, number>();
    const expected = new Map<string, number>(users.map((u) => [u.username, 100_000]));
    const add = (u: TestUser, kobo: number) =>
      expected.set(u.username, (expected.get(u.username) ?? 0) + kobo);
    let depositsIn = 0;

    for (let step = 0; step < 240; step += 1) {
      const user = pick(users);
      const id = Number(user.userId);
      // 'slot' is listed twice, so it is drawn about two times in seven. Adding, dropping or
      // moving a `random()` call changes the whole sequence that this seed gives.
      const op = pick(['deposit', 'withdraw', 'slot', 'slot', 'table', 'leave', 'cut'] as const);
      if (op === 'deposit') {
        const amount = 100 + Math.floor(random() * 20_000);
        const r = await t.request('POST', '/api/deposit/bank-transfer', {
          token: user.token,
          body: { amount },
        });
        expect(r.body.success).toBe(true);
        await t.request('POST', `/__test/accounts/deposits/${r.body.deposit_id}/approve`);
        add(user, amount * 100);
        depositsIn += amount * 100;
      } else if (op === 'withdraw') {
        // Amounts to the kobo, sometimes more than the balance.
        const amount = 1000 + Math.floor(random() * 1_500_000) / 100;
        const r = await t.request('POST', '/api/withdraw', {
          token: user.token,
          body: {
            amount,
            bank_name: 'Access',
            bank_account_number: '0000000001',
            account_name: 'X',
          },
        });
        // Only an accepted request changes the model. The rounding is needed because an amount
        // with kobo, times 100 in floating point, can land just beside the whole number.
        if (r.status === 200) add(user, -Math.round(amount * 100));
        else expect(['Insufficient balance', DEPOSIT_FIRST_TEXT]).toContain(r.body.error);
      } else if (op === 'slot') {
        const stake = pick([50, 100, 200, 500]);
        const b = await t.request('POST', '/api/slot-bet', {
          token: user.token,
          body: { amount: stake },
        });
        if (b.status !== 200) {
          expect(b.body.error).toBe('Insufficient balance');
          continue;
        }
        add(user, -stake * 100);
        const s = await t.request('POST', '/api/slot-spin', {
          token: user.token,
          body: { betAmount: stake, outcome: b.body.outcome },
        });
        add(user, Math.round(s.body.payout * 100));
        // Each stake is reported before the next step, so no unpaid win is carried into a later
        // bet and the balance matches the model at once.
        expect(Math.round(s.body.newBalance * 100)).toBe(expected.get(user.username));
      } else if (op === 'table') {
        const amount = (1 + Math.floor(random() * 50)) * 1000 + Math.floor(random() * 100);
        const after = port.takeToTable(id, amount, 'lagos-100');
        // Null means the balance did not cover the amount: nothing moved, so the model stays as it
        // is.
        if (after !== null) {
          add(user, -amount);
          seated.set(user.username, (seated.get(user.username) ?? 0) + amount);
          expect(after).toBe(expected.get(user.username));
        }
      } else if (op === 'leave') {
        const onTable = seated.get(user.username) ?? 0;
        // A seat gives back what it holds, never more.
        expect(() => port.returnFromTable(id, onTable + 1, 'lagos-100')).toThrow();
        expect(port.returnFromTable(id, onTable, 'lagos-100')).toBe(
          (expected.get(user.username) ?? 0) + onTable,
        );
        add(user, onTable);
        seated.set(user.username, 0);
      } else {
        // A game: a stake from the seat into the pot, paid back less the house's cut.
        const onTable = seated.get(user.username) ?? 0;
        const stake = Math.min(onTable, 100 + Math.floor(random() * 5000));
        if (stake > 0) {
          port.stakeInPot('lagos-100', [{ userId: id, kobo: stake }]);
          const cut = Math.min(stake, 7);
          // Payout plus cut is one kobo more than the pot: a stake of 1,200 with a cut of 7 allows
          // 1,193, and 1,194 must throw. The refusal must also leave the pot whole, since the next
          // call pays it out in full.
          expect(() =>
            port.payPot('lagos-100', [{ userId: id, kobo: stake - cut + 1 }], cut),
          ).toThrow();
          port.payPot('lagos-100', [{ userId: id, kobo: stake - cut }], cut);
          // The stake left the seat and came back less the cut, so the seat is down by the cut
          // alone.
          seated.set(user.username, onTable - cut);
        }
      }
    }

    for (const u of users) {
      expect(
        Math.round((await t.request('GET', '/api/user', { token: u.token })).body.balance * 100),
      ).toBe(expected.get(u.username));
    }
    const x = ledgerTotals(t.server.services);
    expect(x.depositsApprovedKobo).toBe(depositsIn);
    expect(x.tablesKobo).toBe([...seated.values()].reduce((a, b) => a + b, 0));
    // Starting balances are not deposits, so the house total has to carry them: a new account
    // holding 100,000 kobo needs -100,000 on the house side for the sum to hold.
    expect(x.usersKobo + x.houseKobo + x.tablesKobo + x.withdrawalsHeldKobo).toBe(
      x.depositsApprovedKobo - x.withdrawalsPaidKobo,
    );
    const balances = t.server.db
      .prepare('SELECT balance_kobo FROM users')
      .pluck()
      .all() as number[];
    expect(balances.every((b) => Number.isInteger(b) && b >= 0)).toBe(true);
  });

  it('never lets two concurrent stakes spend the same money', async () => {
    const user = await t.register();
    const bets = await Promise.all(
      Array.from({ length: 30 }, () =>
        t.request('POST', '/api/slot-bet', { token: user.token, body: { amount: 500 } }),
      ),
    );
    // ₦1,000 covers two ₦500 stakes; any win is paid only when the next stake is taken.
    const taken = bets.filter((b) => b.status === 200).length;
    // The exact count depends on the draws, because a win can pay for further stakes.
    expect(taken).toBeGreaterThanOrEqual(2);
    const balance = (await t.request('GET', '/api/user', { token: user.token })).body
      .balance as number;
    expect(balance).toBeGreaterThanOrEqual(0);
    const x = ledgerTotals(t.server.services);
    expect(x.usersKobo + x.houseKobo + x.tablesKobo + x.withdrawalsHeldKobo).toBe(
      x.depositsApprovedKobo - x.withdrawalsPaidKobo,
    );
  });
});
