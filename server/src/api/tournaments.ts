// The tournament list, details and registration.
import { Router } from 'express';
import type { Services } from '../services';
import { optionalUser, requireUser } from './auth';
import { HttpError } from './http';

/**
 * A value that is not text becomes '' and fails the pattern, so malformed ids get the same 404 as
 * unknown ones.
 */
function tournamentId(raw: unknown): number {
  const text = typeof raw === 'string' ? raw : '';
  if (!/^\d{1,12}$/.test(text)) throw new HttpError(404, 'Tournament not found');
  return Number(text);
}

export function tournamentRoutes(services: Services): Router {
  const r = Router();
  const { tournaments } = services;

  // Visitors see the list too; a token that is sent must be a valid one.
  r.get('/tournaments', (req, res) => {
    const user = optionalUser(services, req);
    res.json(tournaments.list(user?.userId ?? null));
  });

  r.get('/tournaments/:id/details', (req, res) => {
    // The result is dropped on purpose: the call is made because it refuses a token that was sent
    // but is not valid.
    optionalUser(services, req);
    const details = tournaments.details(tournamentId(req.params.id));
    if (!details) throw new HttpError(404, 'Tournament not found');
    res.json(details);
  });

  r.post('/tournaments/:id/register', (req, res) => {
    // Checked before the id is parsed, so a caller who is not logged in learns nothing about the
    // tournament.
    const { userId } = requireUser(services, req);
    const outcome = tournaments.register(userId, tournamentId(req.params.id));
    // A refused registration comes back as a value carrying its own status and is turned into an
    // error here.
    if (!outcome.ok) throw new HttpError(outcome.status, outcome.error);
    res.json({ message: 'Registered successfully' });
  });

  return r;
}
