/**
 * The shapes of the sensitive numbers a user gives us: a resident identity
 * number, a bank card number, a legal name, a mobile number, and how the
 * numbers are shown once stored. Nothing here logs or echoes a number.
 */

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const CHECK_CHARS = '10X98765432';

/** the check character of the first 17 digits of an identity number */
export function identityCheckChar(first17: string): string {
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * WEIGHTS[i]!;
  return CHECK_CHARS[sum % 11]!;
}

/**
 * An 18-character identity number with a real date of birth (not in the
 * future, not before 1900) and a matching check character; "x" is read as "X".
 */
export function isIdentityNumber(value: string, now = Date.now()): boolean {
  if (!/^\d{17}[\dXx]$/.test(value)) return false;
  const year = Number(value.slice(6, 10));
  const month = Number(value.slice(10, 12));
  const day = Number(value.slice(12, 14));
  const born = new Date(Date.UTC(year, month - 1, day));
  if (born.getUTCFullYear() !== year || born.getUTCMonth() !== month - 1 || born.getUTCDate() !== day) return false;
  if (year < 1900 || born.getTime() > now) return false;
  return identityCheckChar(value.slice(0, 17)) === value[17]!.toUpperCase();
}

/** the stored form of an identity number: its check character upper case */
export const normalIdentity = (value: string) => value.toUpperCase();

/** first four and last four characters, "*" between: the same length as the number */
export const maskIdentity = (value: string) => `${value.slice(0, 4)}${'*'.repeat(Math.max(0, value.length - 8))}${value.slice(-4)}`;

/** A card number as typed: digits, spaces between them ignored. null when it is no card number's shape. */
export function cardDigits(value: string): string | null {
  const digits = value.replace(/ /g, '');
  return /^\d{12,19}$/.test(digits) ? digits : null;
}

/** A legal name: 2–20 Chinese characters, "·" allowed between parts (names of minorities and of foreign origin). */
export const isLegalName = (value: string) =>
  /^[\u3400-\u9fff](?:[\u3400-\u9fff]|·(?=[\u3400-\u9fff]))+$/u.test(value) && [...value].length >= 2 && [...value].length <= 20;

export const isMobile = (value: string) => /^1[3-9]\d{9}$/.test(value);

// A demo bank for the first digits of a card; a real provider looks the BIN up.
const BANKS: [prefix: string, name: string][] = [
  ['6222', '中国工商银行'],
  ['6217', '中国建设银行'],
  ['6228', '中国农业银行'],
  ['6216', '中国银行'],
  ['6225', '招商银行'],
];

export const bankNameOf = (cardNo: string) => BANKS.find(([prefix]) => cardNo.startsWith(prefix))?.[1] ?? '银行卡';
