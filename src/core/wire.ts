// A few small combinators that declare a wire payload once: each declaration is the decoder
// that reads it at the edge, and it carries two types, what the sender is typed to send
// (`Wire<>`) and what a reader gets (`Decoded<>`). A decoder never throws: it gives the
// decoded value or IGNORED. Lenient fields say so in the declaration (`or`, `orNull`,
// `opt`, `some`), so the partial rules are written where the shape is.

/** What a decoder gives for a payload that is not to be acted on. */
export const IGNORED: unique symbol = Symbol('ignored');
export type Ignored = typeof IGNORED;

declare const sent: unique symbol;
declare const wireOptional: unique symbol;
declare const absent: unique symbol;

/** Reads one value off the wire; `I` is what the sender is typed to send, `O` what it reads as. */
export type Decoder<I, O> = ((raw: unknown) => O | Ignored) & { readonly [sent]: I };
/** A field the sender may leave out. */
type WireOptional = { readonly [wireOptional]: true };
/** A field that may be missing from what a reader gets. */
type MaybeAbsent = { readonly [absent]: true };
/** A field that travels but is not read: missing from what a reader gets. */
type Unread = { readonly [absent]: false };

export type Wire<D> = D extends { readonly [sent]: infer I } ? I : never;
export type Decoded<D> = D extends (raw: unknown) => infer O ? Exclude<O, Ignored> : never;

type AnyDecoder = Decoder<unknown, unknown>;
type Shape = Record<string, AnyDecoder>;
type Flat<T> = { [K in keyof T]: T[K] } & {};
type KeysOf<S, M> = { [K in keyof S]: S[K] extends M ? K : never }[keyof S];

export type ObjWire<S extends Shape> = Flat<
  { [K in Exclude<keyof S, KeysOf<S, WireOptional>>]: Wire<S[K]> } & {
    [K in KeysOf<S, WireOptional>]?: Wire<S[K]>;
  }
>;
export type ObjDecoded<S extends Shape> = Flat<
  { [K in Exclude<keyof S, KeysOf<S, MaybeAbsent> | KeysOf<S, Unread>>]: Decoded<S[K]> } & {
    [K in KeysOf<S, MaybeAbsent>]?: Decoded<S[K]>;
  }
>;

type Raw = Record<string, unknown>;

export function isObject(v: unknown): v is Raw {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A hand-written decoder, typed as a declaration. */
export const decoder = <I, O = I>(read: (raw: unknown) => O | Ignored) => read as Decoder<I, O>;

/** The value itself when it passes the test. */
export const is = <T>(test: (v: unknown) => boolean) =>
  decoder<T>((v) => (test(v) ? (v as T) : IGNORED));

export const num = is<number>((v) => typeof v === 'number');
export const finite = is<number>(Number.isFinite);
export const text = is<string>((v) => typeof v === 'string');
/** A text that is not empty. */
export const filled = is<string>((v) => typeof v === 'string' && v !== '');
export const bool = is<boolean>((v) => typeof v === 'boolean');
/** Only `true` itself: anything else reads as false (with `or`). */
export const isTrue = is<boolean>((v) => v === true);
export const oneOf = <T extends string>(...values: T[]) => is<T>((v) => values.includes(v as T));

/** Anything, as it came: the reader decides (with `map`). */
export const any = <I>() => decoder<I, unknown>((v) => v);

/** The event carries nothing that is read: it reads as undefined, whatever came. */
export const none = <I = undefined>() => decoder<I, undefined>(() => undefined);

/** An unusable value reads as `fallback`. */
export const or = <I, O, F>(d: Decoder<I, O>, fallback: F) =>
  decoder<I, O | F>((v) => {
    const r = d(v);
    return r === IGNORED ? fallback : r;
  });

/** An unusable value reads as null: the reader keeps what it had. */
export const orNull = <I, O>(d: Decoder<I, O>) => or(d, null);

/** Null is a value of its own; anything else as `d` reads it. */
export const nullable = <I, O>(d: Decoder<I, O>) =>
  decoder<I | null, O | null>((v) => (v === null ? null : d(v)));

/** May be left out; an unusable value is left out of what the reader gets as well. */
export const opt = <I, O>(d: Decoder<I, O>) =>
  or(d, undefined) as unknown as Decoder<I, O> & WireOptional & MaybeAbsent;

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

/** An object of these fields; one unusable field makes it unusable. */
export function obj<S extends Shape>(shape: S): Decoder<ObjWire<S>, ObjDecoded<S>> {
  const keys = Object.keys(shape);
  return decoder((v) => {
    if (!isObject(v)) return IGNORED;
    const out: Raw = {};
    for (const key of keys) {
      const r = (shape[key] as AnyDecoder)(v[key]);
      if (r === IGNORED) return IGNORED;
      if (r !== undefined) out[key] = r;
    }
    return out as ObjDecoded<S>;
  });
}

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

/** A list of its usable elements, the others left out. */
export const some = <I, O>(d: Decoder<I, O>) =>
  decoder<I[], O[]>((v) =>
    Array.isArray(v) ? (v.map(d).filter((r) => r !== IGNORED) as O[]) : IGNORED,
  );

/** The usable elements of a list; anything but a list has none. */
export const usable = <I, O>(d: Decoder<I, O>) => or(some(d), [] as O[]);

/** An object whose fields are all optional: anything unusable reads as none of them. */
export const loose = <I, O>(d: Decoder<I, O>) => or(d, {} as O);
