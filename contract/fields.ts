/**
 * The reading rules of a request's fields, as plain data: the service's
 * reader (service/params.ts) interprets them, the app's tables are derived
 * from them, and each carries the types it stands for — what the app sends
 * and what a handler gets — so neither side can read a field the other does
 * not write.
 */

/**
 * A field value as the app sends it encrypted (every sign-in and password
 * request): only the field encryption makes one, so a page cannot put a
 * password in clear where the service expects its cipher text.
 */
declare const encryptedBrand: unique symbol;
export type Encrypted = string & { readonly [encryptedBrand]: true };

/** The parameters as the service's handlers see them: every encrypted field decrypted. */
export type Decrypted<P> = { [K in keyof P]: P[K] extends Encrypted ? string : P[K] };

/** The rule of one field, as the reader interprets it. */
export type FieldRule =
  /** a text sent as typed; `emptyWhenAbsent`: the app always sends it, but an absent one reads as "" */
  | { readonly kind: 'text'; readonly max: number; readonly emptyWhenAbsent: boolean }
  /** a text the app encrypts; `max` is in characters of what it holds */
  | { readonly kind: 'encrypted'; readonly max: number }
  | { readonly kind: 'oneOf'; readonly values: readonly (string | number)[] }
  | { readonly kind: 'wholeNumber'; readonly min: 0 | 1; readonly max: number }
  /** absent or null reads as undefined */
  | { readonly kind: 'optional'; readonly field: FieldRule }
  /** "" stays "", anything else is read by `field` */
  | { readonly kind: 'emptyOr'; readonly field: FieldRule }
  /** any scalar as its text, anything else as "": never refused */
  | { readonly kind: 'anyText' };

declare const carries: unique symbol;

/** A field's rule with the types it stands for: `Wire` as the app sends it, `Value` as a handler reads it. */
export type Field<Wire, Value = Wire> = FieldRule & { readonly [carries]?: { wire: Wire; value: Value } };

export type WireOfField<F> = F extends Field<infer W, unknown> ? W : never;
export type ValueOfField<F> = F extends Field<unknown, infer V> ? V : never;

/**
 * A text sent as typed, at most `max` characters. `emptyWhenAbsent`: the app
 * always sends it, but an absent one reads as "" rather than being refused.
 */
export const text = ({ max, emptyWhenAbsent = false }: { max: number; emptyWhenAbsent?: boolean }): Field<string> => ({ kind: 'text', max, emptyWhenAbsent });

/**
 * A field the app encrypts; the handler gets the plaintext. `max` bounds what
 * it holds in characters, so its cipher text is refused when it has more
 * blocks than such a value needs (see the reader).
 */
export const encrypted = ({ max }: { max: number }): Field<Encrypted, string> => ({ kind: 'encrypted', max });

/** One of a few fixed values; numbers may come as their texts. */
export const oneOf = <const T extends string | number>(values: readonly T[]): Field<T> => ({ kind: 'oneOf', values });

/** A whole number from 1 to `max`; numbers may come as their texts. */
export const positiveInt = ({ max }: { max: number }): Field<number> => ({ kind: 'wholeNumber', min: 1, max });

/** A whole number from 0 to `max` (0 standing for "none"); numbers may come as their texts. */
export const wholeNumber = ({ max }: { max: number }): Field<number> => ({ kind: 'wholeNumber', min: 0, max });

/** A field the app may leave out (absent or null reads as undefined). */
export const optional = <W, V>(field: Field<W, V>): Field<W | undefined, V | undefined> => ({ kind: 'optional', field });

/** "" for none, or a value of `field`. */
export const emptyOr = <W, V>(field: Field<W, V>): Field<W | '', V | ''> => ({ kind: 'emptyOr', field });

/** Whatever the app reports, as text; an absent or odd value reads as "" and is never refused. */
export const anyText = (): Field<string> => ({ kind: 'anyText' });

/** The refusals of the reader, in the service's words. */
export const readingTexts = {
  missing: (name: string) => `缺少参数 ${name}`,
  malformed: (name: string) => `参数 ${name} 格式错误`,
  tooLong: (name: string, max: number) => `参数 ${name} 过长（最多 ${max} 个字符）`,
  undecryptable: '加密参数无法解密，请刷新后重试',
} as const;

// ---- the fields every area reads alike ----

/** Ids are SQLite rowids; anything larger names nothing. */
export const id = positiveInt({ max: Number.MAX_SAFE_INTEGER });
/** far beyond any real list; keeps the offset a sane number */
export const page = positiveInt({ max: 100_000 });
/** any size is taken; the service caps it to its page size where it has one */
export const size = positiveInt({ max: Number.MAX_SAFE_INTEGER });
/** the most rows one page of the service's lists holds */
export const MAX_PAGE_SIZE = 50;
/** a pay password, as every payment, sale and withdrawal sends it */
export const payPassword = encrypted({ max: 20 });
