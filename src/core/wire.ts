// A few small combinators that declare a wire payload once: each declaration is the decoder
// that reads it at the edge, and it carries two types, what the sender is typed to send
// (`Wire<>`) and what a reader gets (`Decoded<>`). A decoder never throws: it gives the
// decoded value or IGNORED. Lenient fields say so in the declaration (`or`, `orNull`,
// `opt`, `some`), so the partial rules are written where the shape is. The ones only the
// table's declarations use are in ./wire-more, so that the lobby's download leaves them out.

/** What a decoder gives for a payload that is not to be acted on. */
export const IGNORED: unique symbol = Symbol('ignored');
export type Ignored = typeof IGNORED;

declare const sent: unique symbol;
declare const wireOptional: unique symbol;
declare const absent: unique symbol;

/** Reads one value off the wire; `I` is what the sender is typed to send, `O` what it reads as. */
export type Decoder<I, O> = ((raw: unknown) => O | Ignored) & { readonly [sent]: I };
/** A field the sender may leave out. */
export type WireOptional = { readonly [wireOptional]: true };
/** A field that may be missing from what a reader gets. */
export type MaybeAbsent = { readonly [absent]: true };
/** A field that travels but is not read: missing from what a reader gets. */
export type Unread = { readonly [absent]: false };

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

export const num = /* @__PURE__ */ is<number>((v) => typeof v === 'number');
/** An unusable value reads as `fallback`. */
export const or = <I, O, F>(d: Decoder<I, O>, fallback: F) =>
  decoder<I, O | F>((v) => {
    const r = d(v);
    return r === IGNORED ? fallback : r;
  });

/** An unusable value reads as null: the reader keeps what it had. */
export const orNull = <I, O>(d: Decoder<I, O>) => or(d, null);

/** May be left out; an unusable value is left out of what the reader gets as well. */
export const opt = <I, O>(d: Decoder<I, O>) =>
  or(d, undefined) as unknown as Decoder<I, O> & WireOptional & MaybeAbsent;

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

/** A list of its usable elements, the others left out. */
export const some = <I, O>(d: Decoder<I, O>) =>
  decoder<I[], O[]>((v) =>
    Array.isArray(v) ? (v.map(d).filter((r) => r !== IGNORED) as O[]) : IGNORED,
  );

/** The payload types a map of declarations gives, event by event. */
export type Declared<M> = { [E in keyof M]: Wire<M[E]> };
