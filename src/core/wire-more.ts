// The combinators that only the table's declarations use, and the table's payload edge: apart
// from ./wire so that the lobby's first download, which shares ./wire, leaves them out.
import {
  decoder,
  IGNORED,
  is,
  isObject,
  or,
  some,
  type Decoder,
  type Ignored,
  type Unread,
  type WireOptional,
} from './wire';

export const finite = /* @__PURE__ */ is<number>(Number.isFinite);
export const text = /* @__PURE__ */ is<string>((v) => typeof v === 'string');
/** A text that is not empty. */
export const filled = /* @__PURE__ */ is<string>((v) => typeof v === 'string' && v !== '');
export const bool = /* @__PURE__ */ is<boolean>((v) => typeof v === 'boolean');
/** Only `true` itself: anything else reads as false (with `or`). */
export const isTrue = /* @__PURE__ */ is<boolean>((v) => v === true);
export const oneOf = <T extends string>(...values: T[]) => is<T>((v) => values.includes(v as T));

/** Anything, as it came: the reader decides (with `map`). */
export const any = <I>() => decoder<I, unknown>((v) => v);

/** The event carries nothing that is read: it reads as undefined, whatever came. */
export const none = <I = undefined>() => decoder<I, undefined>(() => undefined);

/** Null is a value of its own; anything else as `d` reads it. */
export const nullable = <I, O>(d: Decoder<I, O>) =>
  decoder<I | null, O | null>((v) => (v === null ? null : d(v)));

/** May be left out, and then (or when unusable) reads as `fallback`. */
export const optOr = <I, O, F>(d: Decoder<I, O>, fallback: F) =>
  or(d, fallback) as Decoder<I, O | F> & WireOptional;

/** Travels, but nothing reads it. */
export const unread = <I>() =>
  decoder<I, undefined>(() => undefined) as Decoder<I, undefined> & WireOptional & Unread;

/** Nothing at all (undefined or null) reads as `fallback`; anything else as `d` reads it. */
export const nothingAs = <I, O, F>(d: Decoder<I, O>, fallback: F) =>
  decoder<I, O | F>((v) => (v === undefined || v === null ? fallback : d(v)));

/** Reads the value on with `f`, which may still refuse it. */
export const map = <I, O, R>(d: Decoder<I, O>, f: (o: O) => R | Ignored) =>
  decoder<I, R>((v) => {
    const r = d(v);
    return r === IGNORED ? IGNORED : f(r);
  });

/** An object that names each of `keys`, whatever their values. */
export const naming = <I, O>(keys: string[], d: Decoder<I, O>) =>
  decoder<I, O>((v) => (isObject(v) && keys.every((k) => k in v) ? d(v) : IGNORED));

/** A list; one unusable element makes it unusable. */
export const list = <I, O>(d: Decoder<I, O>) =>
  decoder<I[], O[]>((v) => {
    if (!Array.isArray(v)) return IGNORED;
    const out: O[] = [];
    for (const x of v) {
      const r = d(x);
      if (r === IGNORED) return IGNORED;
      out.push(r);
    }
    return out;
  });

/** The usable elements of a list; anything but a list has none. */
export const usable = <I, O>(d: Decoder<I, O>) => or(some(d), [] as O[]);

/** An object whose fields are all optional: anything unusable reads as none of them. */
export const loose = <I, O>(d: Decoder<I, O>) => or(d, {} as O);

/**
 * Where a screen's deliveries are decoded: a payload that is ignored is warned of the first
 * time for its event, then only counted, so that a flood of bad payloads costs a count each.
 */
export interface PayloadEdge<M> {
  decode<E extends keyof M & string>(event: E, raw: unknown): M[E] | Ignored;
  /** Ignored payloads so far, per event. */
  readonly ignored: Readonly<Partial<Record<keyof M, number>>>;
}

export function payloadEdge<M>(
  decoders: { readonly [E in keyof M]: (raw: unknown) => M[E] | Ignored },
  log: { warn(...args: unknown[]): void },
): PayloadEdge<M> {
  const ignored: Partial<Record<keyof M, number>> = {};
  return {
    ignored,
    decode(event, raw) {
      let value: M[typeof event] | Ignored = IGNORED;
      try {
        if (Object.hasOwn(decoders, event)) value = decoders[event](raw);
      } catch {
        // A decoder reads defensively; should one still fail, the payload is ignored all the same.
      }
      if (value === IGNORED) {
        const count = (ignored[event] ?? 0) + 1;
        ignored[event] = count;
        if (count === 1) log.warn(`Ignored a "${event}" payload that is not usable:`, raw);
      }
      return value;
    },
  };
}
