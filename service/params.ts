import type { FieldCipher } from './fieldCipher';
import { refuse } from './refusal';

/**
 * Reading a request's parameters: every field is checked for presence, type
 * and length before a handler sees it, and encrypted fields are decrypted
 * here, beside the event loop and before the request's transaction, so
 * handlers only ever see well-formed plain values.
 */
export interface Field<T> {
  read(raw: unknown, name: string, cipher: FieldCipher): T | Promise<T>;
}

export type Schema<P> = { [K in keyof P]-?: Field<P[K]> };

const pickSchema = Symbol('pickSchema');

/**
 * The parameters of a path that takes one of several sets, told apart by
 * `type`: a schema per value. (A schema of the union itself would know only
 * the keys every set shares.)
 */
export interface SchemaByType<P> {
  [pickSchema](raw: Record<string, unknown>): Schema<P>;
}

/** What a route reads its parameters with. */
export type ParamsSchema<P> = Schema<P> | SchemaByType<P>;

type TypeOf<P> = P extends { type: infer T extends string | number } ? T : never;

export function byType<P extends { type: string | number }>(schemas: { [T in TypeOf<P>]: Schema<Extract<P, { type: T }>> }): SchemaByType<P> {
  const values = Object.keys(schemas);
  return {
    [pickSchema](raw) {
      const value = scalarText(raw.type, 'type');
      if (!values.includes(value)) refuse(malformed('type'));
      return (schemas as Record<string, Schema<P>>)[value];
    },
  };
}

export const missing = (name: string) => `缺少参数 ${name}`;
export const malformed = (name: string) => `参数 ${name} 格式错误`;
export const tooLong = (name: string, max: number) => `参数 ${name} 过长（最多 ${max} 个字符）`;
export const UNDECRYPTABLE = '加密参数无法解密，请刷新后重试';

/** Query values arrive as texts, body values as JSON; both are accepted for scalars. */
function scalarText(raw: unknown, name: string): string {
  if (raw === undefined || raw === null) refuse(missing(name));
  if (typeof raw === 'string') return raw;
  if (typeof raw === 'number' && Number.isFinite(raw)) return String(raw);
  return refuse(malformed(name));
}

const chars = (value: string) => [...value].length;

export interface TextOptions {
  /** longest accepted value, in characters */
  max: number;
  /** an absent field reads as "" */
  optional?: boolean;
}

/** A field sent as typed. */
export function text({ max, optional = false }: TextOptions): Field<string> {
  return {
    read(raw, name) {
      if (optional && (raw === undefined || raw === null)) return '';
      const value = scalarText(raw, name);
      if (chars(value) > max) refuse(tooLong(name, max));
      return value;
    },
  };
}

/** UTF-8 takes at most four bytes a character */
const MAX_UTF8_BYTES = 4;

/**
 * A field the app encrypts; the handler gets the plaintext. It is never
 * refused for what it decrypts to: a text of the right shape that is no
 * encryption of ours, or of a message longer than the field can hold, reads
 * as a made-up value that fails where a wrong one would (see fieldCipher).
 * So the length rule of what it holds is in bytes, inside the decryption;
 * a rule in characters is the handler's, and answers alike for real and
 * made-up values.
 */
export function encrypted({ max }: { max: number }): Field<string> {
  const maxBytes = max * MAX_UTF8_BYTES;
  return {
    async read(raw, name, cipher) {
      if (raw === undefined || raw === null) refuse(missing(name));
      if (typeof raw !== 'string') refuse(malformed(name));
      // more blocks than the longest value needs: seen without the key, so it may be said
      if ((raw as string).length > cipher.longestText(maxBytes)) refuse(tooLong(name, max));
      return (await cipher.decryptAsync(raw as string, maxBytes)) ?? refuse(UNDECRYPTABLE);
    },
  };
}

/** One of a few fixed values; numbers may come as their texts. */
export function oneOf<const T extends string | number>(values: readonly T[]): Field<T> {
  return {
    read(raw, name) {
      const value = scalarText(raw, name);
      const match = values.find((v) => String(v) === value);
      if (match === undefined) refuse(malformed(name));
      return match as T;
    },
  };
}

function boundedInt(min: number, max: number): Field<number> {
  return {
    read(raw, name) {
      const value = scalarText(raw, name);
      if (!/^\d{1,15}$/.test(value)) refuse(malformed(name));
      const n = Number(value);
      if (n < min || n > max) refuse(malformed(name));
      return n;
    },
  };
}

/** A whole number from 1 to `max`; numbers may come as their texts. */
export const positiveInt = ({ max }: { max: number }): Field<number> => boundedInt(1, max);

/** A whole number from 0 to `max` (0 standing for "none"); numbers may come as their texts. */
export const wholeNumber = ({ max }: { max: number }): Field<number> => boundedInt(0, max);

/** A field that may be left out (absent or null reads as undefined). */
export function optional<T>(field: Field<T>): Field<T | undefined> {
  return {
    read: (raw, name, cipher) => (raw === undefined || raw === null ? undefined : field.read(raw, name, cipher)),
  };
}

/**
 * Every field is read, the encrypted ones side by side; the refusal is the
 * first failing field's in the schema's order, so it does not depend on
 * which decryption ended first.
 */
export async function readParams<P>(params: ParamsSchema<P>, raw: Record<string, unknown>, cipher: FieldCipher): Promise<P> {
  const schema = pickSchema in params ? params[pickSchema](raw) : params;
  const names = Object.keys(schema) as (keyof P & string)[];
  const values = await Promise.allSettled(names.map(async (name) => schema[name].read(raw[name], name, cipher)));
  const out: Partial<P> = {};
  names.forEach((name, at) => {
    const value = values[at];
    if (value.status === 'rejected') throw value.reason;
    out[name] = value.value;
  });
  return out as P;
}
