// The account service's JSON-over-HTTPS interface. Every call sends exactly one request and
// hands back the raw status and body; it never rejects and never retries. Callers judge the
// reply with one of the three tests (status first below, body first in api-replies.ts, body
// only in lobby-replies.ts) and say what they show.

import type { HttpRequest, Platform } from './platform';
import type { LocalStore } from './store';

export type RawReply = { transportError: string } | { status: number; text: string };

export type Judged =
  | { ok: true; status: number; data: Record<string, unknown> | unknown[] | unknown }
  | {
      ok: false;
      status: number | null;
      reason: 'transport' | 'json' | 'status' | 'error';
      message: string;
      data?: unknown;
    };

export interface DepositFields {
  userId?: string | number | null;
  amount: number;
}

const JSON_TYPE = 'application/json';

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

export function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}

export function readJson(r: {
  status: number;
  text: string;
}): { ok: true; data: unknown } | { ok: false; message: string } {
  try {
    return { ok: true, data: JSON.parse(r.text) as unknown };
  } catch (error) {
    return { ok: false, message: errorText(error) };
  }
}

/** A refusal said in the body's `error` field. */
export function refusal(data: unknown): unknown {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return undefined;
  const error = (data as Record<string, unknown>).error;
  return error === null ? undefined : error;
}

export function refused(status: number, data: unknown, error: unknown, fixedText?: string): Judged {
  const message =
    typeof error === 'string' ? error : fixedText !== undefined ? fixedText : String(error);
  return { ok: false, status, reason: 'error', message, data };
}

/**
 * Status first: a status outside 200-299 fails before the body is read; then the body must
 * be JSON, and a body carrying `error` is a refusal.
 */
export function statusFirst(r: RawReply): Judged {
  if ('transportError' in r) {
    return { ok: false, status: null, reason: 'transport', message: r.transportError };
  }
  if (!isSuccess(r.status)) {
    return {
      ok: false,
      status: r.status,
      reason: 'status',
      message: `Request failed with status ${r.status}`,
    };
  }
  const read = readJson(r);
  if (!read.ok) return { ok: false, status: r.status, reason: 'json', message: read.message };
  const error = refusal(read.data);
  if (error !== undefined) return refused(r.status, read.data, error);
  return { ok: true, status: r.status, data: read.data };
}

/**
 * The profile call both screens make at the start, and the one request every call goes through
 * (the lobby's own calls are in lobby-api.ts, the deposit's and Spin and Win's in
 * money-api.ts). `token` is the screen's token, read when the screen started.
 */
export class AccountApi {
  private readonly origin: string;

  constructor(
    private readonly platform: Platform,
    apiOrigin: string,
    /** The screen's token, read when the screen started. */
    readonly token: string | null,
    readonly store: LocalStore,
  ) {
    this.origin = apiOrigin.replace(/\/+$/, '');
  }

  /** The profile. Right after a login the caller passes the login reply's token. */
  getUser(tokenOverride?: string): Promise<RawReply> {
    return this.send('GET', '/api/user', { auth: tokenOverride ?? this.token });
  }

  /** One request; the calls of lobby-api.ts and money-api.ts are made through it too. */
  async send(
    method: HttpRequest['method'],
    path: string,
    parts: { auth?: string | null; json?: unknown; contentTypeOnly?: boolean },
  ): Promise<RawReply> {
    const headers: Record<string, string> = {};
    if (parts.auth !== undefined && parts.auth !== null) headers.Authorization = parts.auth;
    if (parts.json !== undefined || parts.contentTypeOnly) headers['Content-Type'] = JSON_TYPE;
    const request: HttpRequest = { method, url: this.origin + path, headers };
    if (parts.json !== undefined) request.body = JSON.stringify(parts.json);
    try {
      const response = await this.platform.http(request);
      return { status: response.status, text: response.body };
    } catch (error) {
      return { transportError: errorText(error) };
    }
  }
}
