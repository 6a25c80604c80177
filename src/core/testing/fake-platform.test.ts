/*
 * Tests the fake platform itself, since other tests rely on its ordering. Time moves only through
 * clock.advance, which flushes promise callbacks before the first timer and after each one. HTTP
 * requests wait until a reply is scripted for their method and path, and sockets hold emits until
 * the test connects them. The cases pin the order of these events as well as their results.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform, flush } from './fake-platform';

describe('fake clock', () => {
  it('runs same-time timers in the order set, and timers set while advancing', async () => {
    const fake = createFakePlatform();
    const { timers } = fake.platform;
    const seen: string[] = [];
    timers.setTimeout(() => seen.push('b@100'), 100);
    timers.setTimeout(() => {
      seen.push('a@50');
      // Set at 50 for 50 more, this is due at 100 like b and d but was added after them, so it
      // runs last of the three.
      timers.setTimeout(() => seen.push('c@100 (set at 50)'), 50);
    }, 50);
    timers.setTimeout(() => seen.push('d@100'), 100);
    const cleared = timers.setTimeout(() => seen.push('never'), 10);
    timers.clearTimeout(cleared);
    timers.clearTimeout(undefined);
    // Stopping at 99 shows that timers due at 100 stay put until the remaining millisecond has
    // passed.
    await fake.clock.advance(99);
    expect(seen).toEqual(['a@50']);
    await fake.clock.advance(1);
    expect(seen).toEqual(['a@50', 'b@100', 'd@100', 'c@100 (set at 50)']);
    expect(fake.clock.pending()).toBe(0);
  });

  // The chain started at 1010 finishes before the clock moves to 1020, because advance flushes
  // after each callback. With no timer left, the clock still ends at the full 1030.
  it('lets promise chains run between timers and shows the time of each', async () => {
    const fake = createFakePlatform({ now: 1000 });
    const seen: string[] = [];
    fake.platform.timers.setTimeout(() => {
      void Promise.resolve()
        .then(() => Promise.resolve())
        .then(() => seen.push(`chain@${fake.platform.now()}`));
    }, 10);
    fake.platform.timers.setTimeout(() => seen.push(`next@${fake.platform.now()}`), 20);
    await fake.clock.advance(30);
    expect(seen).toEqual(['chain@1010', 'next@1020']);
    expect(fake.clock.now()).toBe(1030);
  });

  it('repeats intervals until cleared', async () => {
    const fake = createFakePlatform();
    let ticks = 0;
    const id = fake.platform.timers.setInterval(() => {
      ticks += 1;
      // The clock sets an interval's next due time before calling it, and clearing then deletes
      // the timer, so the third tick is the last. Left running, it would tick ten times in 10000
      // ms.
      if (ticks === 3) fake.platform.timers.clearInterval(id);
    }, 1000);
    await fake.clock.advance(10000);
    expect(ticks).toBe(3);
  });
});

describe('fake http', () => {
  it('answers waiting and later requests, and fails with the given words', async () => {
    const fake = createFakePlatform();
    const first = fake.platform.http({
      method: 'GET',
      url: 'https://a.test/api/user',
      headers: {},
    });
    expect(fake.http.pending).toHaveLength(1);
    // Scripting the route settles the request already waiting and stays in force for later ones.
    // The object body arrives as JSON text.
    fake.http.respond('GET', '/api/user', { status: 201, body: { username: 'ada' } });
    await expect(first).resolves.toEqual({ status: 201, body: '{"username":"ada"}' });
    // This replaces the earlier reply for the route. The function form is given the recorded
    // request, and a reply without a status gets 200.
    fake.http.respond('GET', '/api/user', (req) => ({ body: req.headers.Authorization ?? '' }));
    await expect(
      fake.platform.http({
        method: 'GET',
        url: 'https://a.test/api/user',
        headers: { Authorization: 't' },
      }),
    ).resolves.toEqual({ status: 200, body: 't' });
    fake.http.fail('POST', '/api/login', 'Failed to fetch');
    await expect(
      fake.platform.http({ method: 'POST', url: 'https://a.test/api/login', headers: {} }),
    ).rejects.toThrow('Failed to fetch');
    expect(fake.http.requests.map((r) => r.method)).toEqual(['GET', 'GET', 'POST']);
  });
});

describe('fake socket', () => {
  it('holds emits until connected, runs listeners in order, once only once, acks once', async () => {
    const fake = createFakePlatform();
    const socket = fake.platform.connect('https://g.test', {
      transports: ['websocket'],
      reconnection: true,
      reconnectionAttempts: 1,
      reconnectionDelay: 1,
      reconnectionDelayMax: 1,
    });
    const seen: unknown[] = [];
    socket.on('x', (p) => seen.push(['on1', p]));
    socket.once('x', (p) => seen.push(['once', p]));
    socket.on('x', (p) => seen.push(['on2', p]));
    const acks: unknown[] = [];
    // A function as the last argument is taken as the acknowledgement handler and kept out of the
    // recorded payload.
    socket.emit('leave', { a: 1 }, (r: unknown) => acks.push(r));
    const fs = fake.lastSocket();
    expect(fs.emitted).toHaveLength(0);
    fs.serverConnect('abc');
    expect(socket.id).toBe('abc');
    expect(fs.emittedOf('leave')).toEqual([{ a: 1 }]);
    fs.push('x', 1);
    fs.push('x', 2);
    // The once listener keeps its place between the other two for the first push and is gone by
    // the second.
    expect(seen).toEqual([
      ['on1', 1],
      ['once', 1],
      ['on2', 1],
      ['on1', 2],
      ['on2', 2],
    ]);
    fs.ack('leave', { status: 'success' });
    expect(acks).toEqual([{ status: 'success' }]);
    // An acknowledgement is marked as answered when used, so a second answer finds no open entry
    // and throws.
    expect(() => fs.ack('leave', {})).toThrow();
    fs.serverDisconnect();
    expect(socket.connected).toBe(false);
    expect(socket.id).toBeUndefined();
    await flush();
  });
});

describe('fake socket connect order', () => {
  it('delivers held emits before the connect listeners run, like socket.io-client', () => {
    const fake = createFakePlatform();
    const socket = fake.platform.connect('https://g.test', {
      transports: ['websocket'],
      reconnection: true,
      reconnectionAttempts: 1,
      reconnectionDelay: 1,
      reconnectionDelayMax: 1,
    });
    // This emit is buffered because the socket is not connected yet. serverConnect moves the
    // buffer to emitted before firing connect; the other way round, onConnect would be recorded
    // first.
    socket.emit('held', 1);
    socket.on('connect', () => socket.emit('onConnect', 2));
    fake.lastSocket().serverConnect();
    expect(fake.lastSocket().emitted.map((e) => e.event)).toEqual(['held', 'onConnect']);
  });
});
