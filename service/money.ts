import { refuse } from './refusal';

/** The largest amount any request may name: ¥10,000,000.00. */
export const MAX_FEN = 1_000_000_000;

export interface AmountRules {
  /** the field's name in the refusal texts */
  label: string;
  /** zero is an amount (a free item) only where this is true */
  allowZero?: boolean;
  /** the largest accepted amount, in fen; MAX_FEN when absent */
  maxFen?: number;
}

/**
 * Reads an amount the client sent as exact decimal text into integer fen.
 * Digits with at most two decimals and nothing else: no sign, no exponent,
 * no spaces, no thousands separators. A JSON number is read from its
 * shortest text, so 12.5 and "12.50" are the same amount, and 1e21 is refused.
 */
export function parseFen(raw: unknown, { label, allowZero = false, maxFen = MAX_FEN }: AmountRules): number {
  const text = typeof raw === 'number' && Number.isFinite(raw) ? String(raw) : raw;
  if (typeof text !== 'string' || text === '') return refuse(`请输入${label}`);
  const match = /^(\d+)(?:\.(\d{1,2}))?$/.exec(text);
  if (!match) {
    if (/^\d+\.\d{3,}$/.test(text)) return refuse(`${label}最多两位小数`);
    return refuse(`${label}格式错误`);
  }
  const [, whole, decimals = ''] = match;
  // compared as text first, so a long run of digits never becomes an inexact number
  const wholeDigits = whole.replace(/^0+(?=\d)/, '');
  if (wholeDigits.length > String(Math.floor(maxFen / 100)).length + 1) return refuse(`${label}超出上限`);
  const fen = Number(wholeDigits) * 100 + Number(decimals.padEnd(2, '0'));
  if (fen > maxFen) return refuse(`${label}超出上限`);
  if (fen === 0 && !allowZero) return refuse(`${label}必须大于0`);
  return fen;
}

/** Fen as the screens show money: yuan with two decimals. */
export function yuan(fen: number): string {
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(fen);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}
