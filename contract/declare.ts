import type { Field, FieldRule, ValueOfField, WireOfField } from './fields.ts';

export type Method = 'GET' | 'POST';

/** The fields of a request, each under its name, in the order the reader reads them. */
export type Fields = { readonly [name: string]: Field<unknown, unknown> };

/** The rule of a request's parameters: one set of fields, or a set per value of `type`. */
export type ParamsRule =
  | { readonly fields: Readonly<Record<string, FieldRule>> }
  | { readonly byType: Readonly<Record<string, Readonly<Record<string, FieldRule>>>> };

export type NoParams = Record<string, never>;
/** the fields of a path that takes none */
type NoFields = Record<never, never>;

type Simplify<T> = { [K in keyof T]: T[K] } & {};
type OptionalKeys<F> = { [K in keyof F]-?: undefined extends WireOfField<F[K]> ? K : never }[keyof F];

/** The request as the app sends it: a field the app may leave out is an optional key. */
export type WireOf<F> = [keyof F] extends [never]
  ? NoParams
  : Simplify<
      { -readonly [K in Exclude<keyof F, OptionalKeys<F>>]: WireOfField<F[K]> } & {
        -readonly [K in OptionalKeys<F>]?: Exclude<WireOfField<F[K]>, undefined>;
      }
    >;

/** The parameters as a handler reads them: read, checked, decrypted. */
export type ValueOf<F> = { -readonly [K in keyof F]: ValueOfField<F[K]> };

declare const types: unique symbol;

/** One request path: its method and its reading rules, carrying its types. */
export interface Declaration<M extends Method = Method, Wire = unknown, Value = unknown, Result = unknown> {
  readonly method: M;
  readonly params: ParamsRule;
  readonly [types]?: { wire: Wire; value: Value; result: Result };
}

declare const resultType: unique symbol;
/** The result type of a path, written where the path is declared. */
export interface Returns<R> {
  readonly [resultType]?: R;
}
export const returns = <R>(): Returns<R> => ({});
/** The service answers nothing beyond the envelope: the screens act on `status` and `info` alone. */
export const nothing: Returns<null> = {};

declare const sentType: unique symbol;
/** The request's type where it is narrower than its fields say (one of two fields, say); it must fit them. */
export interface Sends<W> {
  readonly [sentType]?: W;
}
export const sends = <W>(): Sends<W> => ({});

interface Shape<F, R, W> {
  /** the fields in the order they are read; none when left out */
  params?: F;
  result: Returns<R>;
  sends?: Sends<W>;
}

export function get<const F extends Fields = NoFields, R = null, W extends Partial<WireOf<F>> = WireOf<F>>(
  shape: Shape<F, R, W>,
): Declaration<'GET', W, ValueOf<F>, R> {
  return { method: 'GET', params: { fields: shape.params ?? {} } };
}

export function post<const F extends Fields = NoFields, R = null, W extends Partial<WireOf<F>> = WireOf<F>>(
  shape: Shape<F, R, W>,
): Declaration<'POST', W, ValueOf<F>, R> {
  return { method: 'POST', params: { fields: shape.params ?? {} } };
}

/**
 * A POST whose parameters are one of several sets, told apart by `type`: a
 * set per value. (One set of the union would know only the keys every set shares.)
 */
export function postByType<const C extends { readonly [type: number]: Fields }, R>(shape: {
  paramsByType: C;
  result: Returns<R>;
}): Declaration<'POST', { [T in keyof C]: WireOf<C[T]> }[keyof C], { [T in keyof C]: ValueOf<C[T]> }[keyof C], R> {
  return { method: 'POST', params: { byType: shape.paramsByType } };
}

type TypesOf<D> = D extends Declaration<infer M, infer W, infer V, infer R> ? { method: M; wire: W; value: V; result: R } : never;

export type MethodOfDeclaration<D> = TypesOf<D>['method'];
export type WireOfDeclaration<D> = TypesOf<D>['wire'];
export type ValueOfDeclaration<D> = TypesOf<D>['value'];
export type ResultOfDeclaration<D> = TypesOf<D>['result'];
