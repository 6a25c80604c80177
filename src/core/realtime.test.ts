/*
 * Exercises RealtimeConnection against a fake platform, with no network or real timers involved.
 * Each test gets a fresh connection and its fake socket from one helper, registers handlers or
 * sends events, then plays the server's side by hand through the socket. Assertions read either
 * what the handlers recorded or what the socket was given, so order and repetition count as much
 * as content.
 */
import { describe, expect, it } from 'vitest';
import { LOBBY_CONNECTION_OPTIONS, RealtimeConnection, TABLE_CONNECTION_OPTIONS } from './realtime';
import { createFakePlatform } from './testing/fake-platform';

const URL = 'https://games.tablewin.test';

/**
 * The socket is fetched after the connection is built, because the constructor is what calls
 * connect. Passing null really tests a missing token: the default 'tok' replaces only undefined.
 */
function open(token: string | null = 'tok', options = TABLE_CONNECTION_OPTIONS) {
  const fake = createFakePlatform();
  const connection = new RealtimeConnection(fake.platform, URL, options, token);
  return { fake, connection, socket: fake.lastSocket() };
}

describe('RealtimeConnection', () => {
  it.each([
    [
      'table',
      TABLE_CONNECTION_OPTIONS,
      {
        transports: ['websocket'],
        reconnection: true,
        reconnectionAttempts: Infinity,
        reconnectionDelay: 1000,
        reconnectionDelayMax: 5000,
        randomizationFactor: 0.5,
        auth: { token: 'tok' },
      },
    ],
    [
      'lobby',
      LOBBY_CONNECTION_OPTIONS,
      {
        transports: ['websocket'],
        reconnection: true,
        reconnectionAttempts: 45,
        reconnectionDelay: 1000,
        reconnectionDelayMax: 5000,
        auth: { token: 'tok' },
      },
    ],
  ])('opens the %s connection at once with its settings', (_screen, options, expected) => {
    const { fake, socket } = open('tok', options);
    // Nothing but the constructor has run, so one socket here proves that opening needs no further
    // call.
    expect(fake.sockets).toHaveLength(1);
    expect(socket.url).toBe(URL);
    expect(socket.options).toEqual(expected);
  });

  it.each([[null], ['']])('sends no handshake data without a token (%j)', (token) => {
    const { socket } = open(token);
    // Checks that the key itself is absent; toEqual would also accept auth set to undefined.
    expect(socket.options).not.toHaveProperty('auth');
  });

  it('runs every handler of an event in the order added, and once-handlers once', () => {
    const { connection, socket } = open();
    const seen: string[] = [];
    connection.on('updatePot', (p) => seen.push(`a:${JSON.stringify(p)}`));
    connection.once('updatePot', () => seen.push('once'));
    // Removed before the first push, yet registered between two handlers that stay, so the result
    // also shows that removal leaves its neighbours in order.
    const off = connection.on('updatePot', () => seen.push('removed'));
    connection.on('updatePot', () => seen.push('c'));
    off();
    socket.push('updatePot', { pot: 1 });
    socket.push('updatePot', { pot: 2 });
    expect(seen).toEqual(['a:{"pot":1}', 'once', 'c', 'a:{"pot":2}', 'c']);
  });

  // The throwing handler is added first; were its error not caught per handler, the second would
  // never run and 'rj-1' would be missing.
  it('keeps running the other handlers when one throws, and logs it', () => {
    const { fake, connection, socket } = open();
    const seen: string[] = [];
    connection.on('rejoinToken', () => {
      throw new Error('boom');
    });
    connection.on('rejoinToken', (token) => seen.push(String(token)));
    socket.push('rejoinToken', 'rj-1');
    expect(seen).toEqual(['rj-1']);
    expect(fake.logs.map((l) => l.level)).toEqual(['error']);
  });

  it('a once-handler added during a delivery waits for the next one', () => {
    const { connection, socket } = open();
    const seen: number[] = [];
    // This handler adds a new once-handler on every push. The first push runs a snapshot taken
    // before the addition, so nothing is recorded; the second runs the one waiting and queues
    // another, giving [2] and not [2, 2].
    connection.on('showShapeSelection', () => {
      connection.once('showShapeSelection', () => seen.push(2));
    });
    socket.push('showShapeSelection');
    expect(seen).toEqual([]);
    socket.push('showShapeSelection');
    expect(seen).toEqual([2]);
  });

  it('reports connected and the id, which is absent while down', () => {
    const { connection, socket } = open();
    const events: string[] = [];
    // The id is read inside the handler, so it must already be set when connect is delivered, and
    // it must be the new one after a reconnect.
    connection.on('connect', () => events.push(`connect ${String(connection.id)}`));
    connection.on('disconnect', (reason) => events.push(`disconnect ${String(reason)}`));
    expect(connection.connected).toBe(false);
    expect(connection.id).toBeUndefined();
    socket.serverConnect('s-9');
    expect(connection.connected).toBe(true);
    socket.serverDisconnect('ping timeout');
    expect(connection.id).toBeUndefined();
    socket.serverConnect('s-10');
    expect(events).toEqual(['connect s-9', 'disconnect ping timeout', 'connect s-10']);
  });

  it('sends the payload, holds what is sent while down, and answers an ack at most once', () => {
    const { connection, socket } = open();
    const replies: unknown[] = [];
    connection.emit('leave', { roomId: 'r1', username: 'ada' }, (reply) => replies.push(reply));
    connection.emit('sendMessage', { message: 'Hello everyone' });
    // Both sends precede any connect, so they must wait in the socket and then leave in the order
    // made.
    expect(socket.emitted).toEqual([]);
    socket.serverConnect();
    expect(socket.emitted.map((e) => [e.event, e.args])).toEqual([
      ['leave', [{ roomId: 'r1', username: 'ada' }]],
      ['sendMessage', [{ message: 'Hello everyone' }]],
    ]);
    const ack = socket.emitted[0]?.ack;
    ack?.({ status: 'success' });
    // The second reply is dropped by the answered flag that emit keeps for each send.
    ack?.({ status: 'again' });
    expect(replies).toEqual([{ status: 'success' }]);
    expect(socket.emitted[1]?.ack).toBeUndefined();
  });
});

describe('releasing the handlers', () => {
  it('takes every handler off the socket and delivers nothing afterwards', () => {
    const { connection, socket } = open();
    const seen: unknown[] = [];
    connection.on('updatePot', (p) => seen.push(p));
    connection.once('showShapeSelection', (p) => seen.push(p));
    connection.on('connect', () => seen.push('connect'));
    connection.removeAllHandlers();
    // The counts show that the socket's own listeners are gone; the pushes below show that nothing
    // is delivered either.
    expect(socket.listenerCount('updatePot')).toBe(0);
    expect(socket.listenerCount('showShapeSelection')).toBe(0);
    expect(socket.listenerCount('connect')).toBe(0);
    socket.serverConnect('s-1');
    socket.push('updatePot', { pot: 1 });
    expect(seen).toEqual([]);
  });
});
