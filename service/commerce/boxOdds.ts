import type { PrizeRarity } from '../../contract';

/**
 * The weights of a box's pool and what follows from them: the draw, and the
 * chances the box pages show. Both read the same `weights`, so a chance shown
 * is the chance the draw gives, to the rounding of the percent.
 */

export const RARE: PrizeRarity = '稀有款';
export const COMMON: PrizeRarity = '普通款';

/** a pool's collectible is rare when it was put in at most half as often as the pool's most common one */
export function rarityOf(issued: number, mostIssued: number): PrizeRarity {
  return issued * 2 <= mostIssued ? RARE : COMMON;
}

export interface PoolEntry {
  nft_id: number;
  issued: number;
  left_count: number;
}

/**
 * Each entry's weight in a draw: what is left of it, so every copy still in
 * the pool is as likely as any other.
 */
export function weights(pool: readonly PoolEntry[]): number[] {
  return pool.map((entry) => Math.max(0, entry.left_count));
}

/**
 * The entry a ticket in [0, total weight) falls on, entries taking the
 * tickets in their order; undefined when nothing is left.
 */
export function entryAt(weighted: readonly number[], ticket: number): number | undefined {
  let rest = ticket;
  for (let i = 0; i < weighted.length; i++) {
    if (rest < weighted[i]) return i;
    rest -= weighted[i];
  }
  return undefined;
}

/** the total weight, and the entry that `randomBelow(total)` draws; undefined when nothing is left */
export function drawIndex(pool: readonly PoolEntry[], randomBelow: (n: number) => number): number | undefined {
  const weighted = weights(pool);
  const total = weighted.reduce((sum, w) => sum + w, 0);
  if (total === 0) return undefined;
  return entryAt(weighted, randomBelow(total));
}

/**
 * Each entry's chance in hundredths of a percent (1234 reads 12.34 %).
 * Rounded by largest remainder: every entry gets its share rounded down, and
 * the hundredths still missing from 10000 go one each to the entries whose
 * shares lost the most (the earlier entry first among equals), so the shown
 * chances add up to exactly 100.00 % whenever anything is left, and all read
 * 0 when nothing is. An entry with nothing left never gets one: its share has
 * no remainder to lose.
 */
export function chanceHundredths(pool: readonly PoolEntry[]): number[] {
  const weighted = weights(pool);
  const total = weighted.reduce((sum, w) => sum + w, 0);
  if (total === 0) return weighted.map(() => 0);
  const WHOLE = 10_000;
  // integer arithmetic throughout: weight × 10000 stays far below 2^53 for any pool the store can hold
  const floors = weighted.map((w) => Math.floor((w * WHOLE) / total));
  const remainders = weighted.map((w, i) => ({ i, lost: w * WHOLE - floors[i] * total }));
  let missing = WHOLE - floors.reduce((sum, f) => sum + f, 0);
  remainders.sort((a, b) => b.lost - a.lost || a.i - b.i);
  for (const { i, lost } of remainders) {
    if (missing === 0 || lost === 0) break;
    floors[i] += 1;
    missing -= 1;
  }
  return floors;
}

/** hundredths of a percent as the pages show them: "12.34" */
export function percentText(hundredths: number): string {
  return `${Math.floor(hundredths / 100)}.${String(hundredths % 100).padStart(2, '0')}`;
}
