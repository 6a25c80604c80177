/*
 * Runs the deposit watch on a fake clock, fake HTTP and a fake page, so that minutes of polling
 * can be stepped through and its requests counted and timed. The pure helpers are tested first on
 * plain rows: the back-off, the reading of deposits from a list and the matching of waiting rows
 * to settled ones. The later tests build a watch with setup, choose the server's answer, start it
 * with check or expect, advance the clock and read what the callbacks collected. An answer must be
 * set before the clock reaches the check meant to receive it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AccountApi } from '../core/api';
import { LocalStore } from '../core/store';
import { createFakePlatform, type FakeReply } from '../core/testing/fake-platform';
import {
  createDepositWatch,
  depositsOf,
  nextCheckDelay,
  settledSince,
  type DepositRow,
  type DepositWatch,
} from './pending';

describe('the wait between two checks', () => {
  // Columns: time since the watch began, the wait before the check just made, the wait expected
  // next. The two-minute limit is exclusive: 119_999 still gives 5 s, while 120_000 doubles the
  // last wait to 10 s. At 150_000 the doubled 20 s would be 40 s and is cut to the 30 s ceiling.
  it.each([
    [0, 0, 5000],
    [60_000, 5000, 5000],
    [119_999, 5000, 5000],
    [120_000, 5000, 10_000],
    [130_000, 10_000, 20_000],
    [150_000, 20_000, 30_000],
    [600_000, 30_000, 30_000],
    // A watch that began out of sight and came back late starts its back-off from 5 s.
    [600_000, 0, 10_000],
  ])('is %i ms in, after a wait of %i ms, %i ms', (sinceStart, last, next) => {
    expect(nextCheckDelay(sinceStart, last)).toBe(next);
  });
});

const row = (createdAt: string, amount: number, status: string): DepositRow => ({
  createdAt,
  amount,
  status,
});

describe('deposits in a transactions list', () => {
  // Odd fields must not drop a deposit: the text '200' becomes 200, 'lots' is not a number and
  // becomes 0, and a missing time or a status that is not text becomes ''.
  it('keeps the deposits only, with their time, amount and status', () => {
    expect(
      depositsOf([
        { type: 'welcome_bonus', amount: 1000, status: 'approved', created_at: 'a' },
        { type: 'deposit', amount: 5000, status: 'pending', created_at: 'b' },
        { type: 'deposit', amount: '200', status: 'approved', created_at: 'c' },
        { type: 'deposit', amount: 'lots', status: 7 },
      ]),
    ).toEqual([row('b', 5000, 'pending'), row('c', 200, 'approved'), row('', 0, '')]);
  });

  // Each case gives a name, the list before, the list now and the rows expected as settled. Rows
  // match on time and amount, so t2 with 900 is the same deposit in both lists whatever its
  // status. In the last case t4 was not in the earlier list as waiting, so it does not count here;
  // the watch covers that situation separately when a deposit is expected.
  it.each([
    ['nothing waited', [row('t1', 500, 'approved')], [row('t1', 500, 'approved')], []],
    [
      'a waiting deposit approved',
      [row('t2', 900, 'pending'), row('t1', 500, 'approved')],
      [row('t2', 900, 'approved'), row('t1', 500, 'approved')],
      [row('t2', 900, 'approved')],
    ],
    [
      'one of two rejected, the other still waiting',
      [row('t3', 100, 'pending'), row('t2', 900, 'pending')],
      [row('t3', 100, 'pending'), row('t2', 900, 'rejected')],
      [row('t2', 900, 'rejected')],
    ],
    [
      'a new deposit decided before it was seen waiting',
      [row('t1', 500, 'approved')],
      [row('t4', 700, 'approved'), row('t1', 500, 'approved')],
      [],
    ],
  ])('finds what got its outcome: %s', (_case, before, now, settled) => {
    expect(settledSince(before, now)).toEqual(settled);
  });
});

interface Check {
  pending: DepositRow[];
  settled: DepositRow[];
}

/**
 * Held outside the tests so that the watch is disposed even when an assertion throws midway.
 * Disposing twice does no harm, since the first call empties the list of listeners to release.
 */
let watch: DepositWatch | null = null;
afterEach(() => {
  watch?.dispose();
  watch = null;
});

function setup(token: string | null = 'tok-1') {
  const fake = createFakePlatform();
  const checks: Check[] = [];
  const lists: unknown[][] = [];
  const times: number[] = [];
  let reply: FakeReply = { body: { success: true, data: [] } };
  // The reply is looked up when a request is answered, so a test can change it between two checks.
  // The handler may use start, declared further down, because creating the watch sends nothing: no
  // request can arrive before start has its value.
  fake.http.respond('GET', '/api/transactions', () => {
    times.push(fake.clock.now() - start);
    return reply;
  });
  const start = fake.clock.now();
  watch = createDepositWatch({
    platform: fake.platform,
    api: new AccountApi(
      fake.platform,
      'https://api.tablewin.test',
      token,
      new LocalStore(fake.platform.store),
    ),
    onTransactions: (entries) => lists.push(entries),
    onChecked: (pending, settled) => checks.push({ pending, settled }),
  });
  const requests = () => fake.http.requests.filter((r) => r.url.endsWith('/api/transactions'));
  return {
    fake,
    watch,
    checks,
    lists,
    times,
    requests,
    answer(next: FakeReply) {
      reply = next;
    },
    list(...deposits: Array<[string, number, string]>) {
      reply = {
        body: {
          success: true,
          data: deposits.map(([created_at, amount, status]) => ({
            type: 'deposit',
            created_at,
            amount,
            status,
          })),
        },
      };
    },
  };
}

describe('watching a waiting deposit', () => {
  it('checks every 5 s for two minutes, then ever less often up to every 30 s, and stops once it is approved', async () => {
    const t = setup();
    t.list(['t1', 5000, 'pending']);
    t.watch.expect();
    await t.fake.clock.advance(240_000);
    // Dropping the first time shifts the indexes by one, so times[i] is the check just before the
    // one at hand.
    const gaps = t.times.slice(1).map((at, i) => at - (t.times[i] as number));
    expect(t.times[0]).toBe(0);
    // 24 checks 5 s apart fill the first two minutes.
    expect(gaps.slice(0, 24)).toEqual(Array<number>(24).fill(5000));
    // The check at 120 s is the first to double its wait, so the next ones fall at 130, 150, 180,
    // 210 and 240 s, the last exactly at the end of the advance.
    expect(gaps.slice(24)).toEqual([10_000, 20_000, 30_000, 30_000, 30_000]);
    expect(t.watch.watching).toBe(true);

    t.list(['t1', 5000, 'approved']);
    await t.fake.clock.advance(30_000);
    expect(t.checks.at(-1)).toEqual({ pending: [], settled: [row('t1', 5000, 'approved')] });
    expect(t.watch.watching).toBe(false);
    const made = t.requests().length;
    await t.fake.clock.advance(600_000);
    expect(t.requests()).toHaveLength(made);
    expect(t.fake.clock.pending()).toBe(0);
  });

  it('shows an approval within 10 s in the first two minutes', async () => {
    const t = setup();
    t.list(['t1', 5000, 'pending']);
    t.watch.expect();
    // At 73 s the last check was at 70 s and the next is due at 75 s, so the approval should show
    // 2 s after it is set.
    await t.fake.clock.advance(73_000);
    t.list(['t1', 5000, 'approved']);
    const approvedAt = t.fake.clock.now();
    while (t.checks.at(-1)?.settled.length === 0) await t.fake.clock.advance(500);
    expect(t.fake.clock.now() - approvedAt).toBeLessThanOrEqual(5000);
  });

  it('looks once at the start and stays quiet when nothing waits', async () => {
    const t = setup();
    t.list(['t1', 5000, 'approved']);
    t.watch.check();
    await t.fake.clock.advance(60_000);
    expect(t.requests()).toHaveLength(1);
    expect(t.checks).toEqual([{ pending: [], settled: [] }]);
    // The first list has nothing to be compared with, so it only becomes the baseline and is not
    // handed on.
    expect(t.lists).toEqual([]);
  });

  it('sends nothing without a login', async () => {
    const t = setup(null);
    t.watch.check();
    t.watch.expect();
    await t.fake.clock.advance(60_000);
    expect(t.requests()).toHaveLength(0);
  });

  it('picks up a deposit found waiting at the start and hands on the list that changed', async () => {
    const t = setup();
    t.list(['t1', 800, 'pending']);
    t.watch.check();
    await t.fake.clock.advance(0);
    expect(t.checks).toEqual([{ pending: [row('t1', 800, 'pending')], settled: [] }]);
    t.list(['t1', 800, 'rejected']);
    await t.fake.clock.advance(5000);
    expect(t.checks.at(-1)).toEqual({ pending: [], settled: [row('t1', 800, 'rejected')] });
    // Two lists came in, but only the second differs from a known one: the same deposit went from
    // pending to rejected.
    expect(t.lists).toHaveLength(1);
    expect(t.lists[0]).toMatchObject([{ type: 'deposit', status: 'rejected' }]);
  });

  it('names the newest deposit when the one just sent was decided before any check saw it wait', async () => {
    const t = setup();
    t.list(['2027-01-04T10:00:00.000Z', 300, 'approved']);
    t.watch.check();
    await t.fake.clock.advance(0);
    t.list(
      ['2027-01-04T11:00:00.000Z', 900, 'approved'],
      ['2027-01-04T10:00:00.000Z', 300, 'approved'],
    );
    t.watch.expect();
    await t.fake.clock.advance(0);
    // Neither list has a pending row, so nothing can be matched as settled. Because a deposit was
    // expected, the row with the latest time is reported instead: 11:00 with 900, not 10:00 with
    // 300.
    expect(t.checks.at(-1)?.settled).toEqual([row('2027-01-04T11:00:00.000Z', 900, 'approved')]);
    expect(t.lists).toHaveLength(1);
  });
});

describe('when the watch checks', () => {
  it('waits while the page is out of sight, and checks at once when it is back', async () => {
    const t = setup();
    t.list(['t1', 5000, 'pending']);
    t.watch.expect();
    await t.fake.clock.advance(0);
    t.fake.concealPage();
    await t.fake.clock.advance(300_000);
    // The check due 5 s in found the page hidden and sent nothing.
    expect(t.requests()).toHaveLength(1);
    t.fake.showPage();
    await t.fake.clock.advance(0);
    expect(t.requests()).toHaveLength(2);
    // More than two minutes have passed since the start and the last wait was 5 s, so the wait
    // after the return is 10 s.
    await t.fake.clock.advance(10_000);
    expect(t.requests()).toHaveLength(3);
  });

  it('checks at once when the window takes the focus, one request however many triggers', async () => {
    const t = setup();
    t.list(['t1', 5000, 'pending']);
    t.watch.expect();
    await t.fake.clock.advance(1000);
    t.fake.focusPage();
    t.fake.showPage();
    t.fake.focusPage();
    await t.fake.clock.advance(0);
    // The first trigger puts a request on its way and cancels the timer due at 5 s; the others
    // find that request in flight and add nothing.
    expect(t.times).toEqual([0, 1000]);
    // The regular check comes 5 s after the last one.
    await t.fake.clock.advance(5000);
    expect(t.times).toEqual([0, 1000, 6000]);
  });

  it('ignores the focus and the page coming back when nothing waits', async () => {
    const t = setup();
    t.watch.check();
    await t.fake.clock.advance(0);
    t.fake.focusPage();
    t.fake.showPage();
    await t.fake.clock.advance(60_000);
    expect(t.requests()).toHaveLength(1);
  });

  it('checks again after a check that left before the deposit was sent', async () => {
    const t = setup();
    // The start's check is on its way with the old list when the deposit is accepted.
    t.watch.check();
    t.list(['t1', 700, 'pending']);
    t.watch.expect();
    await t.fake.clock.advance(0);
    expect(t.times).toEqual([0, 0]);
    // Two requests but one report: the answer to the first is thrown away, because expect was
    // called while it was on its way.
    expect(t.checks).toEqual([{ pending: [row('t1', 700, 'pending')], settled: [] }]);
    expect(t.watch.watching).toBe(true);
  });

  it.each([
    ['a transport failure', 'fail', true],
    ['a server error', { status: 500, body: { success: false, error: 'down' } }, true],
    ['an ended login', { status: 401, body: { success: false, error: 'Unauthorized' } }, false],
  ] as const)(
    'goes on checking after %s only while the login holds',
    async (_case, failure, goesOn) => {
      const t = setup();
      t.list(['t1', 5000, 'pending']);
      t.watch.expect();
      await t.fake.clock.advance(0);
      // 'fail' stands for a request that gets no reply at all; the other cases are replies
      // carrying an error status.
      if (failure === 'fail') t.fake.http.fail('GET', '/api/transactions', 'Failed to fetch');
      else t.answer(failure);
      await t.fake.clock.advance(5000);
      expect(t.requests()).toHaveLength(2);
      await t.fake.clock.advance(5000);
      expect(t.requests()).toHaveLength(goesOn ? 3 : 2);
      // A 401 ends the watch and clears its timer, while the other failures keep the 5 s rhythm,
      // which gives the third request at 10 s.
      expect(t.watch.watching).toBe(goesOn);
    },
  );

  it('stops every timer and listener when disposed', async () => {
    const t = setup();
    t.list(['t1', 5000, 'pending']);
    t.watch.expect();
    await t.fake.clock.advance(0);
    t.watch.dispose();
    t.fake.focusPage();
    t.fake.showPage();
    await t.fake.clock.advance(60_000);
    expect(t.requests()).toHaveLength(1);
    expect(t.fake.clock.pending()).toBe(0);
  });
});
