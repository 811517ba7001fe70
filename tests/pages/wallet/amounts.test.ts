/*
 * Tables of cases for turning a minimum in yuan, given as number or text, into whole fen, and for
 * testing a typed amount against it.
 */
import { describe, expect, it } from 'vitest';
import { belowMinimum, minimumFen } from '@/pages/mine/wallet/wallet';

describe('the minimum in fen', () => {
  it.each([
    { minimum: 100, fen: 10000 },
    { minimum: '100.5', fen: 10050 },
    { minimum: 0.1, fen: 10 },
    // finer than the fen: rounded up, so nothing under it passes
    { minimum: '10.001', fen: 1001 },
    { minimum: '', fen: null },
    { minimum: '  ', fen: null },
    { minimum: null, fen: null },
    { minimum: undefined, fen: null },
    { minimum: '十元', fen: null },
  ])('"$minimum" is $fen', ({ minimum, fen }) => {
    expect(minimumFen(minimum)).toBe(fen);
  });

  // A minimum of 10.001 counts as 1001 fen, so 10 (1000 fen) is below it and 10.01 (1001 fen) is
  // not.
  it.each([
    { amount: '10', minimum: '10.001', below: true },
    { amount: '10.01', minimum: '10.001', below: false },
    { amount: '0.29', minimum: 0.3, below: true },
    { amount: '0.3', minimum: 0.3, below: false },
  ])('$amount against $minimum', ({ amount, minimum, below }) => {
    expect(belowMinimum(amount, minimum)).toBe(below);
  });
});
