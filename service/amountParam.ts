import { MAX_FEN, readFen } from '../contract/money';
import { refuse } from './refusal';

export interface AmountRules {
  /** the field's name in the refusal texts */
  label: string;
  /** zero is an amount (a free item) only where this is true */
  allowZero?: boolean;
  /** the largest accepted amount, in fen; MAX_FEN when absent */
  maxFen?: number;
}

/**
 * Reads an amount the client sent as exact decimal text into integer fen, or
 * refuses it naming the field. A JSON number is read from its shortest text,
 * so 12.5 and "12.50" are the same amount, and 1e21 is refused.
 */
export function parseFen(raw: unknown, { label, allowZero = false, maxFen = MAX_FEN }: AmountRules): number {
  const text = typeof raw === 'number' && Number.isFinite(raw) ? String(raw) : raw;
  if (typeof text !== 'string' || text === '') return refuse(`请输入${label}`);
  const reading = readFen(text);
  if ('fault' in reading) {
    if (reading.fault === 'decimals') return refuse(`${label}最多两位小数`);
    return refuse(reading.fault === 'range' ? `${label}超出上限` : `${label}格式错误`);
  }
  if (reading.fen > maxFen) return refuse(`${label}超出上限`);
  if (reading.fen === 0 && !allowZero) return refuse(`${label}必须大于0`);
  return reading.fen;
}
