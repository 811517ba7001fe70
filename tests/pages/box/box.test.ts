/*
 * Checks two number helpers against tables: a bar's fill as a whole percentage within 0 to 100,
 * and an amount in yuan as whole fen, or null.
 */
import { describe, expect, it } from 'vitest';
import { barPercent } from '@/domain/box';
import { yuanToFen } from '@/pages/index/goodsPay/balance';

describe('barPercent', () => {
  it.each([
    [40, 100, 40],
    [1, 3, 33],
    ['7', '10', 70],
    [5, 0, 0],
    [0, 0, 0],
    [3, -1, 0],
    [150, 100, 100],
    [-5, 100, 0],
    ['', '', 0],
    [undefined, 100, 0],
  ])('%s of %s is %s %', (part, total, percent) => {
    expect(barPercent(part, total)).toBe(percent);
  });
});

describe('yuanToFen', () => {
  it.each([
    ['0.3', 30],
    ['0.30', 30],
    ['1000.00', 100000],
    ['12', 1200],
    [' 8.5 ', 850],
    ['19.999', 1999],
    [100, 10000],
    ['-1.20', -120],
    ['', null],
    ['1e3', null],
    ['abc', null],
    [undefined, null],
  ])('%s yuan is %s fen', (yuan, fen) => {
    // "19.999" gives 1999: digits past the second decimal are cut, not rounded up.
    expect(yuanToFen(yuan)).toBe(fen);
  });
});
