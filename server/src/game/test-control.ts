// Test control: loopback-only HTTP endpoints that let tests seat computer players at once,
// read a table's state and fix the next deal. Mounted under /__test when test control is on.
import express, { type Router } from 'express';
import { isRecord } from './protocol.ts';
import { arrangement } from './rig.ts';
import type { GameServer } from './server.ts';

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

export function createTestRouter(server: GameServer): Router {
  const router = express.Router();
  // Stands ahead of the body parser and the routes, so a refused caller gets its 403 before any
  // body is read. A socket that no longer has a remote address counts as '' and is refused too.
  router.use((req, res, next) => {
    if (!LOOPBACK.has(req.socket.remoteAddress ?? '')) {
      res.status(403).json({ error: 'Test control answers loopback callers only.' });
      return;
    }
    next();
  });
  router.use(express.json({ limit: '16kb' }));

  const roomOf = (id: unknown) => (typeof id === 'string' ? server.rooms.get(id) : undefined);

  router.get('/rooms', (_req, res) => {
    res.json([...server.rooms.values()].map((r) => r.summary()));
  });

  router.get('/rooms/:roomId', (req, res) => {
    const room = roomOf(req.params.roomId);
    if (!room) return void res.status(404).json({ error: 'Unknown room.' });
    res.json(room.summary());
  });

  router.post('/rooms/:roomId/bots', (req, res) => {
    const room = roomOf(req.params.roomId);
    if (!room) return void res.status(404).json({ error: 'Unknown room.' });
    const body: unknown = req.body;
    const count = isRecord(body) && typeof body.count === 'number' ? Math.trunc(body.count) : 1;
    // Written as a negated range so that NaN would fail as well. The count is already truncated:
    // 6.9 passes as 6, 0.5 becomes 0 and is refused, and a missing or non-numeric count means 1.
    if (!(count >= 1 && count <= 6))
      return void res.status(400).json({ error: 'count must be 1 to 6.' });
    // Set before the bots sit down and `evaluate` runs; without a boolean `play` the room keeps
    // its present setting.
    if (isRecord(body) && typeof body.play === 'boolean') room.botOnlyPlay = body.play;
    const seated = room.seatBots(count, false);
    room.evaluate();
    res.json({ seated, room: room.summary() });
  });

  router.delete('/rooms/:roomId/bots', (req, res) => {
    const room = roomOf(req.params.roomId);
    if (!room) return void res.status(404).json({ error: 'Unknown room.' });
    room.botOnlyPlay = false;
    room.dismissBots();
    res.json({ room: room.summary() });
  });

  router.post('/rooms/:roomId/rig', (req, res) => {
    const room = roomOf(req.params.roomId);
    if (!room) return void res.status(404).json({ error: 'Unknown room.' });
    const body: unknown = req.body;
    if (!isRecord(body)) return void res.status(400).json({ error: 'Send a JSON object.' });
    // Entries that are not strings are dropped without an error, so ["a", 5] becomes ["a"];
    // anything but an array counts as no hand given.
    const hand = Array.isArray(body.hand)
      ? body.hand.filter((c): c is string => typeof c === 'string')
      : undefined;
    // A field of the wrong type is left out of the object altogether, just like one that was not
    // sent.
    room.setRig(
      arrangement({
        ...(typeof body.seatId === 'number' ? { seatId: body.seatId } : {}),
        ...(typeof body.firstPlayerId === 'number' ? { firstPlayerId: body.firstPlayerId } : {}),
        ...(hand ? { hand } : {}),
        ...(typeof body.startCard === 'string' ? { startCard: body.startCard } : {}),
      }),
    );
    res.json({ ok: true });
  });

  return router;
}
