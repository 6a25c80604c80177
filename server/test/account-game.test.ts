/*
 * Checks that Socket.IO connections and the HTTP API work on one server and the same accounts.
 * Each test registers a user, opens a socket with that user's token, changes something over HTTP
 * and watches what the socket is told. Sockets are collected as they open and closed before the
 * server.
 */
import { io, type Socket } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './helpers/server';

let t: TestServer;
const sockets: Socket[] = [];

beforeAll(async () => {
  t = await startTestServer({ testControl: true });
});
afterAll(async () => {
  for (const s of sockets) s.close();
  await t.close();
});

/**
 * Every call opens a connection of its own, since forceNew prevents sharing. Reconnection is off
 * so that a disconnect by the server stays final and can be observed.
 */
const connect = (token: string): Socket => {
  const socket = io(t.url, {
    transports: ['websocket'],
    auth: { token },
    reconnection: false,
    forceNew: true,
  });
  sockets.push(socket);
  return socket;
};

describe('game server on the same port, over the account database', () => {
  it('pushes the room list on the Socket.IO path', async () => {
    const user = await t.register();
    const socket = connect(user.token);
    const rooms = await new Promise<unknown>((resolve) => socket.once('roomsList', resolve));
    expect(Array.isArray(rooms)).toBe(true);
    expect((rooms as unknown[]).length).toBeGreaterThan(0);
  });

  it("answers a tournament join with the tournament's table for a registered player only", async () => {
    const user = await t.register();
    const { id } = (
      await t.request('POST', '/__test/accounts/tournaments', { body: { tableBet: 100 } })
    ).body as { id: number };
    const socket = connect(user.token);
    await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
    // The promise resolves with the server's acknowledgement. It is a function because the same
    // request is sent twice on one socket, with registration for the tournament as the only change
    // in between.
    const join = () =>
      new Promise<Record<string, unknown>>((resolve) =>
        socket.emit('joinTournament', { tournamentId: id, token: user.token }, resolve),
      );
    expect((await join()).error).toMatch(/not registered/);
    await t.request('POST', `/api/tournaments/${id}/register`, { token: user.token });
    expect(await join()).toEqual({ roomId: `tournament-${id}` });
  });

  it('tells and closes the game connections of an account whose password is reset', async () => {
    const user = await t.register();
    const socket = connect(user.token);
    await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
    // Both listeners are set before the reset is requested, because the notice and the disconnect
    // may arrive before the HTTP reply.
    const told = new Promise<unknown>((resolve) => socket.once('logoutNotification', resolve));
    const gone = new Promise<string>((resolve) => socket.once('disconnect', resolve));
    await t.request('POST', '/api/initiate-reset-password', { body: { username: user.username } });
    const code = /\b(\d{6})\b/.exec(t.lastMail().text)?.[1];
    const reset = await t.request('POST', '/api/reset-password', {
      body: { username: user.username, otp: code, newPassword: 'Fresh#Pass2026' },
    });
    expect(reset.status).toBe(200);
    expect(await told).toBe('Your login has ended. Please log in again.');
    // This reason means that the server closed the connection, not the client or the network.
    expect(await gone).toBe('io server disconnect');
  });
});
