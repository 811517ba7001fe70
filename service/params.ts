import type { ParamsRule } from '../contract/declare';
import { readingTexts, type FieldRule } from '../contract/fields';
import type { FieldCipher } from './fieldCipher';
import type { HashLane } from './hashLanes';
import { refuse } from './refusal';

/**
 * Reading a request's parameters by the contract's rules: every field is
 * checked for presence, type and length before a handler sees it, and
 * encrypted fields are decrypted here, beside the event loop and before the
 * request's transaction, so handlers only ever see well-formed plain values.
 */

const { missing, malformed, tooLong, undecryptable } = readingTexts;

/** Query values arrive as texts, body values as JSON; both are accepted for scalars. */
function scalarText(raw: unknown, name: string): string {
  if (raw === undefined || raw === null) refuse(missing(name));
  if (typeof raw === 'string') return raw;
  if (typeof raw === 'number' && Number.isFinite(raw)) return String(raw);
  return refuse(malformed(name));
}

const chars = (value: string) => [...value].length;
const absent = (raw: unknown) => raw === undefined || raw === null;

/** UTF-8 takes at most four bytes a character */
const MAX_UTF8_BYTES = 4;

/** an encrypted field whose shape passed: decrypted when the request is let on */
class Sealed {
  constructor(readonly open: (lane: HashLane) => Promise<string>) {}
}

/**
 * An encrypted field is never refused for what it decrypts to: a text of the
 * right shape that is no encryption of ours, or of a message longer than the
 * field can hold, reads as a made-up value that fails where a wrong one would
 * (see fieldCipher). So the length rule of what it holds is in bytes, inside
 * the decryption; a rule in characters is the handler's, and answers alike
 * for real and made-up values. What its shape alone rules out is refused
 * before anything is decrypted.
 */
function sealField(raw: unknown, name: string, max: number, cipher: FieldCipher): Sealed {
  const maxBytes = max * MAX_UTF8_BYTES;
  if (absent(raw)) refuse(missing(name));
  if (typeof raw !== 'string') refuse(malformed(name));
  // more blocks than the longest value needs: seen without the key, so it may be said
  if ((raw as string).length > cipher.longestText(maxBytes)) refuse(tooLong(name, max));
  const blocks = cipher.blocksOf(raw as string) ?? refuse(undecryptable);
  return new Sealed(async (lane) => (await cipher.open(blocks, maxBytes, lane)) ?? refuse(undecryptable));
}

function readField(rule: FieldRule, raw: unknown, name: string, cipher: FieldCipher): unknown {
  switch (rule.kind) {
    case 'text': {
      if (rule.emptyWhenAbsent && absent(raw)) return '';
      const value = scalarText(raw, name);
      if (chars(value) > rule.max) refuse(tooLong(name, rule.max));
      return value;
    }
    case 'encrypted':
      return sealField(raw, name, rule.max, cipher);
    case 'oneOf': {
      const value = scalarText(raw, name);
      const match = rule.values.find((v) => String(v) === value);
      return match === undefined ? refuse(malformed(name)) : match;
    }
    case 'wholeNumber': {
      const value = scalarText(raw, name);
      if (!/^\d{1,15}$/.test(value)) refuse(malformed(name));
      const n = Number(value);
      if (n < rule.min || n > rule.max) refuse(malformed(name));
      return n;
    }
    case 'optional':
      return absent(raw) ? undefined : readField(rule.field, raw, name, cipher);
    case 'emptyOr':
      return raw === '' ? '' : readField(rule.field, raw, name, cipher);
    case 'anyText':
      return typeof raw === 'string' ? raw : typeof raw === 'number' && Number.isFinite(raw) ? String(raw) : '';
  }
}

const sealedRule = (rule: FieldRule): boolean =>
  rule.kind === 'encrypted' || ((rule.kind === 'optional' || rule.kind === 'emptyOr') && sealedRule(rule.field));

/** whether any field a request may carry is encrypted: one that holds none is read whole in `clear` */
export function holdsEncrypted(params: ParamsRule): boolean {
  const sets = 'fields' in params ? [params.fields] : Object.values(params.byType);
  return sets.some((fields) => Object.values(fields).some(sealedRule));
}

/** The fields of a request: its one set, or the set its `type` picks. */
function fieldsOf(params: ParamsRule, raw: Record<string, unknown>): Readonly<Record<string, FieldRule>> {
  if ('fields' in params) return params.fields;
  const value = scalarText(raw.type, 'type');
  return Object.hasOwn(params.byType, value) ? params.byType[value] : refuse(malformed('type'));
}

/**
 * A request's parameters read in two steps. `clear` holds every field that
 * is not encrypted, read and checked, and the encrypted ones have passed
 * every check their shape allows; `decrypt` then decrypts those, side by
 * side, in the request's lane. Between the two a request can be refused for
 * what it asks (goods sold out) without decrypting what it carries.
 */
export interface StagedParams<P> {
  clear: Readonly<Record<string, unknown>>;
  decrypt(lane?: HashLane): Promise<P>;
}

/**
 * Every field is read in the declaration's order and the first failing one
 * is the refusal, so it does not depend on which decryption ended first.
 * `P` is the path's input type: the contract derives it from these same rules.
 */
export function stageParams<P>(params: ParamsRule, raw: Record<string, unknown>, cipher: FieldCipher): StagedParams<P> {
  const fields = fieldsOf(params, raw);
  const read: [string, unknown][] = Object.keys(fields).map((name) => [name, readField(fields[name], raw[name], name, cipher)]);
  const clear = Object.fromEntries(read.filter(([, value]) => !(value instanceof Sealed)));
  return {
    clear,
    async decrypt(lane = 'sign-in') {
      const values = await Promise.allSettled(read.map(async ([, value]) => (value instanceof Sealed ? value.open(lane) : value)));
      const out: Record<string, unknown> = {};
      read.forEach(([name], at) => {
        const value = values[at];
        if (value.status === 'rejected') throw value.reason;
        out[name] = value.value;
      });
      return out as P;
    },
  };
}

/** both steps at once */
export async function readParams<P>(params: ParamsRule, raw: Record<string, unknown>, cipher: FieldCipher): Promise<P> {
  return stageParams<P>(params, raw, cipher).decrypt();
}
