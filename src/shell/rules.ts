import type { FieldValidateTrigger } from 'vant';
import { fenOf } from '@contract/money';

/**
 * Form rules for the kit's form fields (`:rules` of a field). A field's rules
 * are tested in the order given and the first failing rule's message is the
 * one shown under the field. Every rule is tested as the user types, when the
 * field loses focus and again on submit.
 *
 * Each rule's own test refuses the empty value too, so a format rule never
 * passes an empty field by accident; put `required` first to get its message.
 */
export interface Rule {
  required?: boolean;
  pattern?: RegExp;
  validator?: (value: unknown) => boolean;
  message: string;
  trigger: FieldValidateTrigger[];
}

/** The account forms' text inputs (`maxlength`). */
export const accountInputMaxLength = 20;

const everyTrigger = (): FieldValidateTrigger[] => ['onChange', 'onBlur', 'onSubmit'];

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/** The kit's own notion of an empty field value: 0 is a value, "" is not. */
const isEmpty = (value: unknown): boolean => (Array.isArray(value) ? value.length === 0 : value !== 0 && !value);

function byTest(message: string, test: (value: string) => boolean): Rule {
  return { validator: (value) => test(text(value)), message, trigger: everyTrigger() };
}

export function required(message: string): Rule {
  return { required: true, validator: (value) => !isEmpty(value), message, trigger: everyTrigger() };
}

/** At least `n` characters, counted as the input's maxlength counts them (code points). */
export function minLength(n: number, message: string): Rule {
  return byTest(message, (v) => [...v].length >= n);
}

/** A mainland mobile number: 11 digits beginning with 1. */
export function mobile(message: string): Rule {
  return byTest(message, (v) => /^1\d{10}$/.test(v));
}

/** Equal to another field, e.g. a password confirmation. */
export function sameAs(other: () => unknown, message: string): Rule {
  return byTest(message, (v) => v === text(other()));
}

/** Different from another field, e.g. a new password against the old one. */
export function differentFrom(other: () => unknown, message: string): Rule {
  return byTest(message, (v) => v !== text(other()));
}

const AMOUNT = /^(0|[1-9]\d*)(\.\d{1,2})?$/;

/**
 * An amount with at most two decimals: "0", "10", "0.5", "10.25". No sign, no
 * thousands separators, no leading zeros ("01.5"), no bare "." ends. Zero is
 * an amount: where it makes no sense (an asking price) the service says so.
 */
export function amount(message: string): Rule {
  return byTest(message, (v) => AMOUNT.test(v));
}

/**
 * A positive amount with at most two decimals, as `amount`; "0" and "0.00"
 * are refused since nothing is paid or withdrawn as zero. Read digit by
 * digit: an amount too long to read exactly is still not zero.
 */
export function money(message: string): Rule {
  return byTest(message, (v) => AMOUNT.test(v) && fenOf(v) !== 0);
}

/** One or more CJK unified ideographs and nothing else (a legal name). */
export function chineseOnly(message: string): Rule {
  return byTest(message, (v) => /^\p{Unified_Ideograph}+$/u.test(v));
}

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const ID_CHECK = '10X98765432';

/** The ISO 7064 MOD 11-2 check character of the first 17 digits. */
function idCardCheckChar(first17: string): string {
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * ID_WEIGHTS[i];
  return ID_CHECK[sum % 11];
}

function isBirthDate(yyyymmdd: string): boolean {
  const y = Number(yyyymmdd.slice(0, 4));
  const m = Number(yyyymmdd.slice(4, 6));
  const d = Number(yyyymmdd.slice(6, 8));
  const date = new Date(Date.UTC(y, m - 1, d));
  const real = date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d;
  return real && y >= 1900 && date.getTime() <= Date.now();
}

/**
 * A mainland 18-character identity card number: a region code not starting
 * with 0, a real birth date from 1900 to today, a sequence number and the
 * MOD 11-2 check character ("X" in either case).
 */
export function idCard(message: string): Rule {
  return byTest(message, (v) => {
    if (!/^[1-9]\d{16}[\dXx]$/.test(v)) return false;
    return isBirthDate(v.slice(6, 14)) && idCardCheckChar(v) === v[17].toUpperCase();
  });
}

/**
 * The message of the first rule the value fails, or null when it passes all;
 * the same order and tests the form applies, for callers outside a form.
 */
export function firstFailure(value: unknown, rules: readonly Rule[]): string | null {
  for (const rule of rules) {
    if (rule.required && isEmpty(value)) return rule.message;
    if (rule.pattern && !rule.pattern.test(text(value))) return rule.message;
    if (rule.validator && !rule.validator(value)) return rule.message;
  }
  return null;
}

/**
 * `rule`, except that the value the service answered for the field passes it
 * when that value is masked (holds "*"): sent back unchanged, it keeps the
 * stored number, which the user never sees in full.
 */
export function orMasked(rule: Rule, answered: () => string | null | undefined): Rule {
  const masked = (value: unknown): boolean => {
    const shown = answered();
    return !!shown && shown.includes('*') && text(value) === shown;
  };
  const own = (value: unknown): boolean =>
    (!rule.pattern || rule.pattern.test(text(value))) && (rule.validator?.(value) ?? true);
  return { ...rule, pattern: undefined, validator: (value) => masked(value) || own(value) };
}
