import type { ParamsRule } from '../contract/declare';
import { readingTexts, type FieldRule } from '../contract/fields';
import type { FieldCipher } from './fieldCipher';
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

/**
 * An encrypted field is never refused for what it decrypts to: a text of the
 * right shape that is no encryption of ours, or of a message longer than the
 * field can hold, reads as a made-up value that fails where a wrong one would
 * (see fieldCipher). So the length rule of what it holds is in bytes, inside
 * the decryption; a rule in characters is the handler's, and answers alike
 * for real and made-up values.
 */
async function decrypt(raw: unknown, name: string, max: number, cipher: FieldCipher): Promise<string> {
  const maxBytes = max * MAX_UTF8_BYTES;
  if (absent(raw)) refuse(missing(name));
  if (typeof raw !== 'string') refuse(malformed(name));
  // more blocks than the longest value needs: seen without the key, so it may be said
  if ((raw as string).length > cipher.longestText(maxBytes)) refuse(tooLong(name, max));
  return (await cipher.decryptAsync(raw as string, maxBytes)) ?? refuse(undecryptable);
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
      return decrypt(raw, name, rule.max, cipher);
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

/** The fields of a request: its one set, or the set its `type` picks. */
function fieldsOf(params: ParamsRule, raw: Record<string, unknown>): Readonly<Record<string, FieldRule>> {
  if ('fields' in params) return params.fields;
  const value = scalarText(raw.type, 'type');
  return Object.hasOwn(params.byType, value) ? params.byType[value] : refuse(malformed('type'));
}

/**
 * Every field is read, the encrypted ones side by side; the refusal is the
 * first failing field's in the declaration's order, so it does not depend on
 * which decryption ended first. `P` is the path's input type: the contract
 * derives it from these same rules.
 */
export async function readParams<P>(params: ParamsRule, raw: Record<string, unknown>, cipher: FieldCipher): Promise<P> {
  const fields = fieldsOf(params, raw);
  const names = Object.keys(fields);
  const values = await Promise.allSettled(names.map(async (name) => readField(fields[name], raw[name], name, cipher)));
  const out: Record<string, unknown> = {};
  names.forEach((name, at) => {
    const value = values[at];
    if (value.status === 'rejected') throw value.reason;
    out[name] = value.value;
  });
  return out as P;
}
