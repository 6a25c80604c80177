// Small helpers shared by the API routes: refusals as JSON, and field-by-field body checks.
import type { NextFunction, Request, RequestHandler, Response } from 'express';

/** A refusal: its status and the `error` text the client shows, plus any fields the reply carries. */
export class HttpError extends Error {
  /**
   * The readonly parameters become fields that errorHandler reads: extra is merged into the JSON
   * reply and headers are set on the response.
   */
  constructor(
    readonly status: number,
    message: string,
    readonly extra: Record<string, unknown> = {},
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

export type Body = Record<string, unknown>;

/**
 * Reads a JSON body of at most `limitBytes`, whatever its content type (the client's GET requests
 * carry one with no body). A body that passes the limit is refused as soon as it does, declared or
 * streamed: the rest is not read, and the connection closes after the 413 instead of taking in
 * whatever the sender goes on sending.
 */
export function jsonBodyReader(limitBytes: number): RequestHandler {
  return (req, res, next) => {
    const declared = req.headers['content-length'];
    const streamed = req.headers['transfer-encoding'] !== undefined;
    if (!streamed && declared === undefined) {
      next();
      return;
    }
    const refuse = (err: HttpError): void => {
      req.pause();
      res.set('Connection', 'close');
      next(err);
    };
    const encoding = (req.headers['content-encoding'] ?? 'identity').toLowerCase();
    if (encoding !== 'identity') {
      refuse(new HttpError(415, 'The request body must not be compressed'));
      return;
    }
    if (declared !== undefined && Number(declared) > limitBytes) {
      refuse(new HttpError(413, 'The request body is too large'));
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let done = false;
    const finish = (err: HttpError | null): void => {
      if (done) return;
      done = true;
      req.off('data', onData);
      req.off('end', onEnd);
      req.off('error', onError);
      if (err) {
        refuse(err);
        return;
      }
      const text = Buffer.concat(chunks, size)
        .toString('utf8')
        .replace(/^\uFEFF/, '');
      // An empty body is read as an empty object, as a client that sends no fields means.
      if (text.trim() === '') {
        req.body = {};
        next();
        return;
      }
      try {
        req.body = JSON.parse(text) as unknown;
      } catch {
        next(new HttpError(400, 'The request body is not valid JSON'));
        return;
      }
      next();
    };
    const onData = (chunk: Buffer): void => {
      size += chunk.length;
      if (size > limitBytes) finish(new HttpError(413, 'The request body is too large'));
      else chunks.push(chunk);
    };
    const onEnd = (): void => finish(null);
    const onError = (): void => finish(new HttpError(400, 'The request could not be read'));
    req.on('data', onData);
    req.on('end', onEnd);
    req.on('error', onError);
  };
}

/** The parsed JSON body; anything but an object is refused. */
export function jsonBody(req: Request, extra: Record<string, unknown> = {}): Body {
  const body: unknown = req.body;
  // typeof gives "object" for null and arrays too, so both need their own test. A missing body is
  // undefined and is refused here as well.
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new HttpError(400, 'The request body must be a JSON object', extra);
  }
  return body as Body;
}

interface TextRule {
  max: number;
  optional?: boolean;
  extra?: Record<string, unknown>;
}

/**
 * This overload must come first: a rule with optional: true also fits the plain TextRule below,
 * which would hide the possible undefined from the caller.
 */
export function textField(
  body: Body,
  name: string,
  rule: TextRule & { optional: true },
): string | undefined;
export function textField(body: Body, name: string, rule: TextRule): string;
export function textField(body: Body, name: string, rule: TextRule): string | undefined {
  // Only the body's own properties count, so a name such as "constructor" is not picked up from
  // the prototype.
  const value = Object.prototype.hasOwnProperty.call(body, name) ? body[name] : undefined;
  // An explicit null counts as absent. An empty string does not: it passes even for a required
  // field, so callers check for blank text themselves.
  if (value === undefined || value === null) {
    if (rule.optional) return undefined;
    throw new HttpError(400, `${name} is required`, rule.extra);
  }
  if (typeof value !== 'string') throw new HttpError(400, `${name} must be text`, rule.extra);
  if (value.length > rule.max)
    throw new HttpError(400, `${name} is too long (at most ${rule.max} characters)`, rule.extra);
  return value;
}

export function numberField(body: Body, name: string, extra: Record<string, unknown> = {}): number {
  const value = Object.prototype.hasOwnProperty.call(body, name) ? body[name] : undefined;
  if (value === undefined || value === null) throw new HttpError(400, `${name} is required`, extra);
  // Numeric strings such as "5" are refused, not converted. Negative and fractional numbers pass,
  // so range checks belong to the caller.
  if (typeof value !== 'number' || !Number.isFinite(value))
    throw new HttpError(400, `${name} must be a number`, extra);
  return value;
}

/** Refusals and unexpected faults as JSON; body-parser faults (bad JSON, too large) included. */
export function errorHandler(log: {
  error(message: string, details?: Record<string, string | number>): void;
}) {
  return (err: unknown, req: Request, res: Response, next: NextFunction): void => {
    // Once headers are out the status can't change, so the error goes to Express's default
    // handler, which closes the connection.
    if (res.headersSent) {
      next(err);
      return;
    }
    // In the reply, error is written after the spread of extra, so an extra field of that name
    // can't replace the message.
    if (err instanceof HttpError) {
      res
        .set(err.headers)
        .status(err.status)
        .json({ ...err.extra, error: err.message });
      return;
    }
    // Anything can be thrown, null included, hence the optional chaining and the type checks on
    // each property.
    const e = err as { type?: unknown; status?: unknown; statusCode?: unknown } | null;
    const type = typeof e?.type === 'string' ? e.type : '';
    if (type === 'entity.too.large') {
      res.status(413).json({ error: 'The request body is too large' });
      return;
    }
    if (type === 'entity.parse.failed') {
      res.status(400).json({ error: 'The request body is not valid JSON' });
      return;
    }
    // Takes status, then statusCode, then 500. A 415 keeps its status with a general message,
    // while a 503 falls through to be logged and answered as 500.
    const status =
      typeof e?.status === 'number'
        ? e.status
        : typeof e?.statusCode === 'number'
          ? e.statusCode
          : 500;
    if (status >= 400 && status < 500) {
      res.status(status).json({ error: 'The request could not be read' });
      return;
    }
    // The fault's own text goes to the log only; the client gets a fixed sentence.
    log.error('request failed', {
      method: req.method,
      path: req.path,
      fault: err instanceof Error ? err.message : String(err),
    });
    res.status(500).json({ error: 'Something went wrong on our side. Please try again.' });
  };
}
