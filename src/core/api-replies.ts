// Body first, one of the three ways of judging a reply to an account call (status first is in
// api.ts, body only in lobby-replies.ts): the account dialogs' and Spin and Win's calls use it,
// both from code fetched after the start.
import { isSuccess, readJson, refusal, refused, type Judged, type RawReply } from './api';

/**
 * Body first: the body is read as JSON whatever the status; a failure status then fails with
 * the body's `error`, or `fixedText` when it has none. A success status with `error` is a
 * refusal too.
 */
export function bodyFirst(r: RawReply, fixedText: string): Judged {
  if ('transportError' in r) {
    return { ok: false, status: null, reason: 'transport', message: r.transportError };
  }
  const read = readJson(r);
  if (!read.ok) return { ok: false, status: r.status, reason: 'json', message: read.message };
  const error = refusal(read.data);
  if (!isSuccess(r.status)) {
    return {
      ok: false,
      status: r.status,
      reason: 'status',
      message: typeof error === 'string' ? error : fixedText,
      data: read.data,
    };
  }
  if (error !== undefined) return refused(r.status, read.data, error, fixedText);
  return { ok: true, status: r.status, data: read.data };
}
