/**
 * Money for the app and the service alike: amounts are integer fen, read
 * from and written as decimal yuan text digit by digit, so no float ever
 * decides an amount.
 */

/** The largest amount any request may name: ¥10,000,000.00. */
export const MAX_FEN = 1_000_000_000;

/** What to do with decimals finer than the fen. */
export type FinerThanFen = 'refuse' | 'truncate' | 'roundUp';

export interface YuanTextRules {
  /** 'refuse' (the default): at most two decimals and at least one after a point */
  finer?: FinerThanFen;
  /** a leading '-' is read only where this is true */
  signed?: boolean;
}

/** Why a text is not an amount: not decimal yuan, finer than the fen where that is refused, beyond exact integers. */
export type FenFault = 'format' | 'decimals' | 'range';

export type FenReading = { fen: number } | { fault: FenFault };

const DECIMAL_YUAN = /^(-?)(\d+)(?:\.(\d*))?$/;
// more whole digits than this could leave the integers a float holds exactly
const MAX_WHOLE_DIGITS = 13;

/**
 * Reads yuan as decimal text into fen: digits, optionally a point and
 * decimals, nothing else (no spaces, exponent, separators). The strict rule
 * takes one or two decimals after a point; the others take any number and cut
 * the rest off or round it up (away from zero).
 */
export function readFen(text: string, { finer = 'refuse', signed = false }: YuanTextRules = {}): FenReading {
  const match = DECIMAL_YUAN.exec(text);
  if (!match || (match[1] && !signed)) return { fault: 'format' };
  const [, sign, whole, fraction] = match;
  if (finer === 'refuse' && fraction !== undefined) {
    if (fraction === '') return { fault: 'format' };
    if (fraction.length > 2) return { fault: 'decimals' };
  }
  const wholeDigits = whole.replace(/^0+(?=\d)/, '');
  if (wholeDigits.length > MAX_WHOLE_DIGITS) return { fault: 'range' };
  const decimals = fraction ?? '';
  const beyond = finer === 'roundUp' && /[1-9]/.test(decimals.slice(2)) ? 1 : 0;
  const fen = Number(wholeDigits) * 100 + Number(decimals.slice(0, 2).padEnd(2, '0')) + beyond;
  return { fen: sign && fen ? -fen : fen };
}

/** The amount a text names, in fen, by `rules`; null when it names none. */
export function fenOf(text: string, rules?: YuanTextRules): number | null {
  const reading = readFen(text, rules);
  return 'fen' in reading ? reading.fen : null;
}

/** Fen as the screens show money: yuan with two decimals. */
export function yuan(fen: number): string {
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(fen);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** Basis points in a whole: 10,000 bps is 100%. */
const BPS_WHOLE = 10_000;

/**
 * What the market keeps of a sale and what reaches the seller, for a price in
 * fen at a fee of `feeBps` basis points. The fee is rounded down to the fen,
 * so a seller is never charged more than the rate, and never more than the
 * price. The sale form shows this figure and the sale credits it: one
 * function, so the two cannot part.
 */
export function saleProceeds(priceFen: number, feeBps: number): { feeFen: number; creditFen: number } {
  const feeFen = Math.min(Math.floor((priceFen * feeBps) / BPS_WHOLE), priceFen);
  return { feeFen, creditFen: priceFen - feeFen };
}

/** A rate in basis points as a percentage, without trailing zeros: 500 "5%", 250 "2.5%", 5 "0.05%". */
export function rateText(bps: number): string {
  const fraction = String(bps % 100).padStart(2, '0').replace(/0+$/, '');
  return `${Math.floor(bps / 100)}${fraction ? `.${fraction}` : ''}%`;
}
