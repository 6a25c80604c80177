// Body only, one of the three ways of judging a reply to an account call (status first is in
// api.ts, body first in api-replies.ts): only the lobby's calls use it.
import { readJson, refusal, refused, type Judged, type RawReply } from './api';

/** Body only: the status is not looked at; the body must be JSON and `error` is a refusal. */
export function bodyOnly(r: RawReply): Judged {
  if ('transportError' in r) {
    return { ok: false, status: null, reason: 'transport', message: r.transportError };
  }
  const read = readJson(r);
  if (!read.ok) return { ok: false, status: r.status, reason: 'json', message: read.message };
  const error = refusal(read.data);
  if (error !== undefined) return refused(r.status, read.data, error);
  return { ok: true, status: r.status, data: read.data };
}
