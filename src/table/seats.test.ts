/*
 * Starts a whole table in the test harness, pushes server events into it and reads the result from
 * the page and from t.model. Most tests go through ready(), which loads the user's profile before
 * connecting, since records are ignored until the user is known. The helpers all read the one
 * shared harness `t`, so a table must be started before they are called. Pushed events are checked
 * on the page right after the push. Malformed payloads go in through pushRaw and are expected to
 * leave what was drawn.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { seatOrder } from './seats';
import { fullGameState, players, startTable, type TableHarness } from './testing';

/**
 * Shared by the helpers below and replaced by each start, so only the table started last can be
 * reached through it.
 */
let t: TableHarness;
// The optional call covers a test that fails before it starts a table. The avatar test has already
// disposed its last table when this runs, so dispose has to bear a second call.
afterEach(() => t?.dispose());

/** The seat id each position (1 to 6) shows. */
function positions(): number[] {
  // Walks positions, not seats: entry 0 is the seat at the bottom. Requiring exactly one match
  // catches two seats left with the same position class after the ring turns.
  return [1, 2, 3, 4, 5, 6].map((p) => {
    const found = t.$$(`.player.player${p}`);
    expect(found).toHaveLength(1);
    return Number(found[0]?.dataset.seatId);
  });
}

/**
 * Reads the `hidden` property of the control itself, so hiding by a style or by a parent element
 * would not count.
 */
const visibleChats = () =>
  t
    .$$('.messageCentre')
    .filter((c) => !c.hidden)
    .map((c) => c.id);
/**
 * Gives undefined when the part is missing, so an expected '' still fails if the element is not
 * there.
 */
const seatText = (s: number, part: string) => t.seat(s).querySelector(part)?.textContent;

/**
 * The profile is awaited before the connection opens; a list pushed earlier would be dropped, as
 * the test of playersDataUpdated before the profile shows.
 */
async function ready(name = 'amaka', options: Parameters<typeof startTable>[0] = {}) {
  t = startTable(options);
  await t.profile(name);
  t.connect();
}

describe('seat order', () => {
  it.each([
    [null, [0, 1, 2, 3, 4, 5]],
    [0, [0, 1, 2, 3, 4, 5]],
    [3, [3, 4, 5, 0, 1, 2]],
    [5, [5, 0, 1, 2, 3, 4]],
  ])('with the user at seat %s the positions show %j', (seat, expected) => {
    // Seat 3 gives (3 + i) % 6 for i from 0 to 5, that is 3, 4, 5, 0, 1, 2. A watcher's null
    // counts from 0, which is the same order as a user at seat 0.
    expect(seatOrder(seat)).toEqual(expected);
  });
});

describe('drawing the seats', () => {
  // No profile and no records here: this is the page before its first drawing. "Sit In" and "Leave
  // Table" belong to that state only; a drawn empty seat reads "Seat n", and a drawing sets the
  // leave control to one of its two other labels.
  it('starts with "Sit In" seats in natural order', () => {
    t = startTable();
    expect(positions()).toEqual([0, 1, 2, 3, 4, 5]);
    for (let s = 0; s < 6; s += 1) {
      expect(seatText(s, '.player-name')).toBe('Sit In');
      expect(seatText(s, '.table-balance')).toBe('₦');
      expect(t.seat(s).querySelector('.turn-timer')?.hasAttribute('hidden')).toBe(true);
      // Dealer button ids count from 1 while seat ids count from 0, so seat 3 has dealer-button-4.
      expect(t.$(`#dealer-button-${s + 1}`).hidden).toBe(true);
    }
    expect(t.$('#leave-button').textContent).toBe('Leave Table');
  });

  it('turns the ring so the user at seat 3 sits at the bottom', async () => {
    await ready();
    t.push('playersDataUpdated', players({ 3: 'amaka', 0: 'bola', 5: 'chidi' }));
    expect(positions()).toEqual([3, 4, 5, 0, 1, 2]);
    // The two kinds of id differ: the seat element of seat 3 is player4, counted from 1, but its
    // chat control is messageCentre-3, counted from 0.
    expect(t.$$('.index-player').map((s) => s.id)).toEqual(['player4']);
    expect(visibleChats()).toEqual(['messageCentre-3']);
    expect(t.$('#leave-button').textContent).toBe('Stand Up');
  });

  // None of the records bears the user's name, so userSeat is null. The ring keeps its order, and
  // the leave control offers the lobby, because there is no seat to stand up from.
  it('keeps the natural order for a watcher, with no own seat and no chat control', async () => {
    await ready();
    t.push('playersDataUpdated', players({ 3: 'bola', 1: 'chidi' }));
    expect(positions()).toEqual([0, 1, 2, 3, 4, 5]);
    expect(t.$$('.index-player')).toEqual([]);
    expect(visibleChats()).toEqual([]);
    expect(t.$('#leave-button').textContent).toBe('Go to Lobby');
  });

  // Two rules meet here: the own seat is found by name whatever `active` says, while "Stand Up"
  // needs an active record. A disconnected user thus sits at the bottom and is still offered the
  // lobby.
  it('turns an inactive own record to the bottom too, shown as disconnected', async () => {
    await ready();
    t.push('playersDataUpdated', players({ 2: { name: 'amaka', active: false } }));
    expect(positions()[0]).toBe(2);
    expect(seatText(2, '.table-balance')).toBe('Disconnected');
    expect(t.seat(2).querySelector('.player-info')?.classList.contains('inactive')).toBe(true);
    expect(visibleChats()).toEqual(['messageCentre-2']);
    expect(t.$('#leave-button').textContent).toBe('Go to Lobby');
  });

  it('draws occupied, disconnected and empty seats', async () => {
    await ready('amaka');
    t.push(
      'playersDataUpdated',
      players({ 0: { name: 'bola', balance: 2500 }, 1: { name: 'chidi', active: false } }),
    );
    const avatar = (s: number) => t.seat(s).querySelector<HTMLImageElement>('.avatar-img');
    expect(seatText(0, '.player-name')).toBe('bola');
    expect(seatText(0, '.table-balance')).toBe('₦2,500');
    // The picture is drawn at random, so only its range can be checked: a value in [0, 1) times 6,
    // rounded down, plus 1 gives 1 to 6. A value of 0.99 gives 5.94, then 5, then picture 6.
    expect(avatar(0)?.getAttribute('src')).toMatch(/^\/sprites\/avatar_[1-6]\.webp$/);
    expect(avatar(0)?.classList.contains('empty-seat')).toBe(false);
    expect(seatText(1, '.player-name')).toBe('chidi');
    expect(seatText(1, '.table-balance')).toBe('Disconnected');
    expect(t.seat(1).querySelector('.table-balance')?.classList.contains('disconnected')).toBe(
      true,
    );
    expect(avatar(1)?.getAttribute('src')).toMatch(/^\/sprites\/avatar_[1-6]\.webp$/);
    // An empty seat reads its seat number, not its position.
    expect(seatText(4, '.player-name')).toBe('Seat 5');
    expect(seatText(4, '.table-balance')).toBe('');
    expect(avatar(4)?.getAttribute('src')).toBe('/sprites/seat.webp');
    expect(avatar(4)?.classList.contains('empty-seat')).toBe(true);
  });

  it('draws the avatars anew at each drawing, from a stream taken once at the start', async () => {
    async function drawings(random: number[]): Promise<Array<string | null | undefined>> {
      await ready('amaka', { random });
      const seen = [];
      for (let i = 0; i < 8; i += 1) {
        // With one occupied seat, each drawing takes exactly one step of the random stream,
        // because empty seats take none. The eight sources are therefore eight values in a row.
        t.push('playersDataUpdated', players({ 0: 'bola' }));
        seen.push(t.seat(0).querySelector('.avatar-img')?.getAttribute('src'));
      }
      // This helper starts several tables within one test, and afterEach reaches only the last of
      // them.
      t.dispose();
      return seen;
    }
    const first = await drawings([0.25]);
    expect(first.every((src) => /^\/sprites\/avatar_[1-6]\.webp$/.test(src ?? ''))).toBe(true);
    // The next seed is kept in the model from drawing to drawing; if each drawing began from the
    // same seed, all eight pictures would be equal.
    expect(new Set(first).size).toBeGreaterThan(1);
    // The same start draws the same pictures; another start draws others.
    expect(await drawings([0.25])).toEqual(first);
    expect(await drawings([0.75])).not.toEqual(first);
  });

  it('empties the hand and clears the turn of a seat drawn empty, and shows the name as text', async () => {
    await ready();
    t.push('playersDataUpdated', players({ 1: '<b>bola</b>' }));
    // innerHTML gives the text back escaped; a name inserted as markup would read as a real b
    // element here.
    expect(t.seat(1).querySelector('.player-name')?.innerHTML).toBe('&lt;b&gt;bola&lt;/b&gt;');
    // The child and the class are put on the page directly, and the model knows of neither. The
    // drawing of the empty seat has to remove them by itself, not because the turn in the model
    // changed.
    t.ctx.features.hands.handOf(1)?.append(t.doc.createElement('div'));
    t.seat(1).querySelector('.player-info')?.classList.add('turn');
    t.push('playersDataUpdated', players());
    expect(t.ctx.features.hands.handOf(1)?.children).toHaveLength(0);
    expect(t.seat(1).querySelector('.player-info')?.classList.contains('turn')).toBe(false);
  });

  it('lets the chat attach its listeners after every drawing', async () => {
    await ready();
    const attach = vi.fn();
    // Replaced after the table has started, so the call must look the method up on the chat
    // feature each time. The second list equals the first and still counts, since every drawing is
    // a new one.
    t.ctx.features.chat.attachMessageCentreListeners = attach;
    t.push('playersDataUpdated', players({ 0: 'amaka' }));
    t.push('playersDataUpdated', players({ 0: 'amaka' }));
    expect(attach).toHaveBeenCalledTimes(2);
  });
});

describe('playersDataUpdated', () => {
  // A list is taken whole or not at all: the last case has one good record, and the null beside it
  // rejects both.
  it.each([
    ['rooms (no active key)', [{ id: 1, name: 'Room 1', betAmount: 100 }]],
    ['a bare object', { id: 1, name: 'x', active: true }],
    ['a list holding a non-object', [...players({ 0: 'bola' }), null]],
  ])('ignores %s', async (_, payload) => {
    await ready();
    t.push('playersDataUpdated', players({ 0: 'bola' }));
    const held = t.model.seats.held;
    t.pushRaw('playersDataUpdated', payload);
    // Identity, not equality: an accepted list would become the held one, so the same reference
    // shows that nothing was stored.
    expect(t.model.seats.held).toBe(held);
    expect(seatText(0, '.player-name')).toBe('bola');
  });

  it('is ignored before the profile has loaded', () => {
    t = startTable();
    t.connect();
    t.push('playersDataUpdated', players({ 0: 'bola' }));
    expect(t.model.seats.held[0]?.name).toBe('');
    expect(seatText(0, '.player-name')).toBe('Sit In');
  });

  it('draws all six seats empty from an empty list', async () => {
    await ready();
    t.push('playersDataUpdated', players({ 0: 'bola' }));
    t.push('playersDataUpdated', []);
    // The held list really is empty, yet six seats are drawn, because a drawing goes through the
    // seat numbers and treats a missing record as an empty seat.
    expect(t.model.seats.held).toEqual([]);
    for (let s = 0; s < 6; s += 1) expect(seatText(s, '.player-name')).toBe(`Seat ${s + 1}`);
  });
});

describe('fullGameState', () => {
  // The room and the bet are checked before anything else happens. The expectations cover the
  // steps that would follow: the table's name, the bet, the held records, the drawing and the
  // reset.
  it.each([
    ['without betAmount', { betAmount: undefined }],
    ['with an empty roomId', { roomId: '' }],
    ['without roomId', { roomId: undefined }],
  ])('changes nothing at all %s', async (_, overrides) => {
    await ready();
    // The table's reset would empty the pot line.
    t.push('updatePot', { pot: 500 });
    t.push('fullGameState', fullGameState({ ...overrides, playersData: players({ 0: 'bola' }) }));
    expect(t.$('#table-name').textContent).toBe('');
    expect(t.model.seating.bet).toBeNull();
    expect(t.model.seats.held[0]?.name).toBe('');
    expect(seatText(0, '.player-name')).toBe('Sit In');
    expect(t.$('#pot-amount').textContent).toBe('POT: ₦500');
  });

  it('takes the room and bet, names the table and stores the room', async () => {
    await ready();
    t.push('fullGameState', fullGameState({ roomId: 'room-9', betAmount: 1000 }));
    expect(t.model.connection.roomId).toBe('room-9');
    expect(t.model.seating.bet).toBe(1000);
    expect(t.store.get('roomId')).toBe('room-9');
    expect(t.$('#table-name').textContent).toBe('Table: room-9 (₦1,000)');
  });

  it('opens a pending join dialog in join mode', async () => {
    await ready();
    // The flag alone opens nothing; the dialog waits for the full state, and the flag is cleared
    // once it has opened.
    t.dispatch({ kind: 'setPendingJoin', pending: true });
    expect(t.$('#join-game-modal').classList.contains('show')).toBe(false);
    t.push('fullGameState', fullGameState());
    expect(t.$('#join-game-modal').classList.contains('show')).toBe(true);
    expect(t.model.seating.join?.topUp).toBe(false);
    expect(t.model.seating.pending).toBe(false);
  });

  it('only resets and draws the seats when no game runs', async () => {
    await ready();
    // Gives seat 4 a counter of 3 beforehand. The reset must clear it, and the record's own count
    // of 5 must not be written either, as no game runs.
    t.push('updateCardCounter', { playerId: 4, holeCardsCount: 3 });
    t.push(
      'fullGameState',
      fullGameState({
        isStarted: false,
        playersData: players({ 2: 'amaka', 4: { name: 'bola', holeCardsCount: 5 } }),
        marketDeck: 30,
        communityCards: ['circle_1.png'],
        pot: 2000,
      }),
    );
    expect(t.model.flow.started).toBe(false);
    expect(positions()[0]).toBe(2);
    expect(t.$('#join-message').hidden).toBe(true);
    expect(t.$$('.market-box')).toHaveLength(0);
    expect(t.$$('#community-cards .played-card')).toHaveLength(0);
    expect(t.$('#pot-amount').textContent).toBe('');
    expect(seatText(4, '.card-counter')).toBe('');
  });

  // isStarted is true, but the user has no record in the list, so flow.started stays false. The
  // timer pushed afterwards is then dropped by the same rule that drops timers between games.
  it('treats a running game watched from outside as not running', async () => {
    await ready();
    t.push('updatePot', { pot: 500 });
    t.push(
      'fullGameState',
      fullGameState({ isStarted: true, playersData: players({ 1: 'bola' }) }),
    );
    // The table was reset: the pot line is empty.
    expect(t.$('#pot-amount').textContent).toBe('');
    expect(t.model.flow.started).toBe(false);
    expect(t.$('#join-message').hidden).toBe(false);
    t.push('updateTimer', { playerId: 1, timeLeft: 15 });
    expect(t.seat(1).querySelector<HTMLElement>('.turn-timer')?.hidden).toBe(true);
  });

  it('draws the whole running game for a seated user', async () => {
    await ready();
    // What the table's reset would forget of the own hand, and the waiting box it hides.
    t.push('playerHoleCards', { holeCards: ['circle_5.png'] });
    t.push('waitingForPlayers', {});
    expect(t.$('#waitingTextBox').hidden).toBe(false);
    t.push(
      'fullGameState',
      fullGameState({
        isStarted: true,
        playersData: players({
          1: { name: 'amaka', holeCardsCount: 5 },
          3: { name: 'bola', holeCardsCount: 7 },
          4: { name: 'chidi', holeCardsCount: 1, active: false },
        }),
        currentPlayerId: 3,
        currentTurnTimeLeft: 8,
        dealerId: 3,
        pot: 1500,
        marketDeck: 35,
        communityCards: ['circle_1.png', { shape: 'star', number: '7' }],
      }),
    );
    // The hand was received before the full state, and the reset inside that state must not lose
    // it.
    expect(t.model.sync.sent).toEqual(['circle_5.png']);
    expect(t.model.flow.started).toBe(true);
    expect(positions()[0]).toBe(1);
    // Seat 3 holds seven cards but only four are drawn; the counter carries the real number.
    expect(t.seat(3).querySelectorAll('.hole-cards .card')).toHaveLength(4);
    expect(seatText(3, '.card-counter')).toBe('7');
    expect(seatText(1, '.card-counter')).toBe('5');
    expect(t.model.sync.serverCount).toBe(5);
    // An inactive record gets no counter.
    expect(seatText(4, '.card-counter')).toBe('');
    expect(t.$('#waitingTextBox').hidden).toBe(true);
    // The market pile is capped in the same way: 35 cards left, 20 boxes drawn, and the counter
    // says 35.
    expect(t.$$('.market-box')).toHaveLength(20);
    expect(t.$('#market-counter').textContent).toBe('35');
    // A card may arrive as a file name or as a shape with a number; both end in the same form of
    // path, with png turned into webp.
    expect(
      t.$$('#community-cards .played-card').map((c) => c.querySelector('img')?.getAttribute('src')),
    ).toEqual(['sprites/cards/circle_1.webp', 'sprites/cards/star_7.webp']);
    expect(t.$('#dealer-button-4').hidden).toBe(false);
    expect(t.$('#dealer-button-2').hidden).toBe(true);
    expect(t.$('#pot-amount').textContent).toBe('POT: ₦1,500');
    expect(t.seat(3).querySelector('.player-info')?.classList.contains('turn')).toBe(true);
    const timer = t.seat(3).querySelector<HTMLElement>('.turn-timer');
    expect([timer?.hidden, timer?.textContent, timer?.classList.contains('low-time')]).toEqual([
      false,
      '8',
      true,
    ]);
    expect(t.$('#leave-button').textContent).toBe('Stand Up');
    // The own hand is not drawn here; it comes with playerHoleCards.
    expect(t.seat(1).querySelectorAll('.hole-cards .card')).toHaveLength(0);
  });

  // The fields are handled in order. The seats are drawn before marketDeck is read, so they stay;
  // the pot comes after it, so 900 is not shown.
  it('stops silently at a malformed field, keeping what was drawn', async () => {
    await ready();
    t.pushRaw(
      'fullGameState',
      fullGameState({
        isStarted: true,
        playersData: players({ 0: 'amaka', 1: 'bola' }),
        marketDeck: 'lots',
        pot: 900,
      }),
    );
    expect(positions()[0]).toBe(0);
    expect(seatText(1, '.player-name')).toBe('bola');
    expect(t.$$('.market-box')).toHaveLength(0);
    expect(t.$('#pot-amount').textContent).toBe('');
    expect(t.logs.filter((l) => l.level === 'error')).toEqual([]);
  });

  // The room and the bet are taken before the player list is looked at, so the table is named
  // although the list is refused and the six earlier records stay.
  it('keeps the held records when the list is not a list of records', async () => {
    await ready();
    t.pushRaw('fullGameState', fullGameState({ playersData: 'nope' }));
    expect(t.model.seats.held).toHaveLength(6);
    expect(t.$('#table-name').textContent).toBe('Table: room-1 (₦1,000)');
  });
});

describe('balances, turns, timers, dealer and pot', () => {
  // A running game with the three kinds of seat the tests below need: the user at 0, an active
  // opponent at 2 and an inactive one at 3. The user's active record is what makes the game count
  // as running.
  async function seated() {
    await ready();
    t.push(
      'fullGameState',
      fullGameState({
        isStarted: true,
        playersData: players({ 0: 'amaka', 2: 'bola', 3: { name: 'chidi', active: false } }),
      }),
    );
  }

  it('updateBalances with only tableBalance leaves the top bar; the next drawing shows the record again', async () => {
    await seated();
    t.push('updateBalances', { playerId: 2, tableBalance: 4200 });
    expect(t.$('#account-balance').textContent).toBe('₦5,000');
    expect(seatText(2, '.table-balance')).toBe('₦4,200');
    expect(t.model.seats.tableBalance).toBe(4200);
    // Pushes the held records back unchanged in a new array. Their balance is still 1000, because
    // the update changed only what seat 2 showed, so the drawing drops the 4,200.
    t.push('playersDataUpdated', [...t.model.seats.held]);
    expect(seatText(2, '.table-balance')).toBe('₦1,000');
  });

  it('updateBalances with accountBalance sets the top bar whatever seat it names', async () => {
    await seated();
    // Seat 4 is not the user's; an account balance is taken as this user's own without looking at
    // playerId.
    t.push('updateBalances', { playerId: 4, accountBalance: 777 });
    expect(t.model.seats.accountBalance).toBe(777);
    expect(t.$('#account-balance').textContent).toBe('₦777');
  });

  // Ten seconds already counts as low and eleven does not. Zero is a time like any other: it must
  // show "0" and not be taken for an absent value.
  it.each([
    [10, true],
    [11, false],
    [0, true],
  ])('updateTimer with %s seconds: low-time %s', async (seconds, low) => {
    await seated();
    t.push('updateTimer', { playerId: 2, timeLeft: seconds });
    const timer = t.seat(2).querySelector<HTMLElement>('.turn-timer');
    expect(timer?.hidden).toBe(false);
    expect(timer?.textContent).toBe(String(seconds));
    expect(timer?.classList.contains('low-time')).toBe(low);
    // Only one timer shows.
    expect(t.$$('.turn-timer').filter((x) => !x.hidden)).toHaveLength(1);
  });

  it('a timer going on in the same seat changes only that timer, and a repeat nothing', async () => {
    await seated();
    t.push('updateTimer', { playerId: 2, timeLeft: 11 });
    const changed: Node[] = [];
    const observer = new MutationObserver((records) => {
      for (const r of records) changed.push(r.target);
    });
    // Observing starts after the first timer is on the page, so showing it is not recorded. Going
    // from 11 to 10 changes both the text and the low-time class.
    observer.observe(t.$('.seats'), {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    });
    t.push('updateTimer', { playerId: 2, timeLeft: 10 });
    // The observer's callback runs as a microtask; without this wait the list would still be
    // empty.
    await Promise.resolve();
    const timer = t.seat(2).querySelector<HTMLElement>('.turn-timer') as HTMLElement;
    expect(changed.length).toBeGreaterThan(0);
    // A changed attribute or child reports the timer itself, while changed character data reports
    // its text node, hence the test of the parent.
    expect(changed.every((node) => node === timer || node.parentNode === timer)).toBe(true);
    expect(timer.classList.contains('low-time')).toBe(true);
    changed.length = 0;
    t.push('updateTimer', { playerId: 2, timeLeft: 10 });
    await Promise.resolve();
    observer.disconnect();
    expect(changed).toEqual([]);
  });

  it('updateTimer shows nothing with no game running, and ignores unknown seats', async () => {
    await ready();
    t.push('updateTimer', { playerId: 2, timeLeft: 5 });
    expect(t.$$('.turn-timer').filter((x) => !x.hidden)).toEqual([]);
    // The timer refused before this is not kept for later, so it has to be pushed again. Seat 9 is
    // outside 0 to 5 and must leave the timer at seat 2 showing.
    t.dispatch({ kind: 'setGameStarted', started: true });
    t.push('updateTimer', { playerId: 2, timeLeft: 5 });
    t.push('updateTimer', { playerId: 9, timeLeft: 5 });
    expect(t.seat(2).querySelector<HTMLElement>('.turn-timer')?.hidden).toBe(false);
  });

  it('updateTurn highlights the seat, empties its timer and tells the user "Your turn!!"', async () => {
    await seated();
    t.push('updateTimer', { playerId: 2, timeLeft: 5 });
    t.push('updateTurn', { nextPlayerId: 0 });
    expect(t.seat(0).querySelector('.player-info')?.classList.contains('turn')).toBe(true);
    expect(t.seat(2).querySelector('.player-info')?.classList.contains('turn')).toBe(false);
    const timer = t.seat(0).querySelector<HTMLElement>('.turn-timer');
    // The timer moves with the turn but has no seconds yet, so it is visible and empty until the
    // next updateTimer.
    expect([timer?.hidden, timer?.textContent]).toEqual([false, '']);
    expect(t.seat(2).querySelector<HTMLElement>('.turn-timer')?.hidden).toBe(true);
    const chat = t.$('#messageCentre-0');
    expect(chat.classList.contains('active')).toBe(true);
    expect(chat.textContent?.trim()).toBe('Your turn!!');
    t.push('updateTurn', { nextPlayerId: 2 });
    expect(chat.classList.contains('active')).toBe(false);
    expect(chat.textContent?.trim()).toBe('Chat');
  });

  it('updateTurn for an inactive seat leaves no seat highlighted and hides the shape choice', async () => {
    await seated();
    const panel = t.$('#shape-selection');
    // The order gives the last check its meaning: the turn of seat 2 highlights a seat, and the
    // turn of the inactive seat 3 must take that away. The shape choice is opened again in each
    // round, since either turn closes it.
    for (const seat of [2, 3]) {
      t.dispatch({ kind: 'whot20Played', seat });
      t.push('showShapeSelection');
      expect(panel.hidden).toBe(false);
      t.push('updateTurn', { nextPlayerId: seat });
      expect(panel.hidden).toBe(true);
    }
    expect(t.$$('.player-info.turn')).toEqual([]);
  });

  it('keeps the dealer button of a player who became inactive until a later assignment', async () => {
    await seated();
    t.ctx.features.seats.assignDealer(2, players({ 0: 'amaka', 2: 'bola' }));
    // assignDealer is called directly here, not pushed as an event, so the test draws the frame
    // itself before reading the page.
    t.drawFrames();
    expect(t.$('#dealer-button-3').hidden).toBe(false);
    t.ctx.features.seats.assignDealer(
      0,
      players({ 0: 'amaka', 2: { name: 'bola', active: false } }),
    );
    t.drawFrames();
    expect(t.$('#dealer-button-1').hidden).toBe(false);
    expect(t.$('#dealer-button-3').hidden).toBe(false);
    // Seat 2 is active again, so this assignment reaches it and clears its button, which the one
    // before had skipped.
    t.ctx.features.seats.assignDealer(0, players({ 0: 'amaka', 2: 'bola' }));
    t.drawFrames();
    expect(t.$('#dealer-button-3').hidden).toBe(true);
  });

  it('shows the pot grouped', async () => {
    await seated();
    t.push('updatePot', { pot: 1500 });
    expect(t.$('#pot-amount').textContent).toBe('POT: ₦1,500');
    t.push('updatePot', { pot: 1234567.5 });
    expect(t.$('#pot-amount').textContent).toBe('POT: ₦1,234,567.5');
  });

  // Both lists hold two active records. What differs is the socketId: with one missing, only one
  // player counts as connected and the waiting text shows.
  it.each([
    [
      'two active records, one without socketId',
      players({ 0: 'amaka', 2: { name: 'bola', socketId: null } }),
      true,
    ],
    ['two connected players', players({ 0: 'amaka', 2: 'bola' }), false],
  ])('lowBalance with %s: waiting text %s', async (_, list, shown) => {
    await seated();
    const box = t.$('#waitingTextBox');
    expect(box.hidden).toBe(true);
    const held = t.model.seats.held;
    t.push('lowBalance', { playersData: list, message: 'not read' });
    // The list in lowBalance serves for counting only and must not replace the held records. The
    // text in the box is the table's own, not the message sent.
    expect(t.model.seats.held).toBe(held);
    expect(box.hidden).toBe(!shown);
    if (shown) expect(box.textContent).toBe('Waiting for more players...');
  });

  // The payloads are wrong at different depths: null, an object without its field, a bare string,
  // and a list that is a string. Each is dropped without an error in the log, and the drawn seats
  // stay.
  it.each([
    ['updateBalances', null],
    ['updateTurn', {}],
    ['updateTimer', 'x'],
    ['lowBalance', { playersData: 'x' }],
    ['fullGameState', null],
  ])('ignores %s with payload %j', async (event, payload) => {
    await seated();
    t.pushRaw(event, payload);
    expect(t.logs.filter((l) => l.level === 'error')).toEqual([]);
    expect(seatText(2, '.player-name')).toBe('bola');
  });
});

describe('balances addressed by name', () => {
  it('takes both balances and redraws the seats when playerId is the user name', async () => {
    await ready();
    t.push('playersDataUpdated', players({ 0: { name: 'amaka', balance: 300 } }));
    // Needs pushRaw, as playerId holds a name where a seat number is expected. The update is first
    // applied as one by seat, which would show ₦4,700, and then by name, which replaces that with
    // the grouped form.
    t.pushRaw('updateBalances', { playerId: 'amaka', accountBalance: 4700, tableBalance: 300 });
    expect(t.model.seats.accountBalance).toBe(4700);
    expect(t.model.seats.tableBalance).toBe(300);
    // Written grouped without the sign, as the join dialog does.
    expect(t.$('#account-balance').textContent).toBe('4,700');
    // The name is another player's, so the step by name does nothing. The account balance is still
    // taken, and the sign returns with the form used for updates by seat.
    t.pushRaw('updateBalances', { playerId: 'bola', accountBalance: 1 });
    expect(t.$('#account-balance').textContent).toBe('₦1');
  });
});
