/*
 * Checks how text in yuan is read as a whole number of fen and written back. A table runs readFen
 * under four sets of rules, where the answer is either an amount or a named fault. fenOf is then
 * held to give null in place of a fault, and yuan is tested by reading its own output back.
 */
import { describe, expect, it } from 'vitest';
import { fenOf, readFen, yuan, type YuanTextRules } from '../../contract/money';

const strict: YuanTextRules = {};
const truncate: YuanTextRules = { finer: 'truncate' };
/**
 * One non-zero digit past the second decimal adds a whole fen: 10.001 gives 1001, while 10.0000
 * stays 1000.
 */
const roundUp: YuanTextRules = { finer: 'roundUp' };
/**
 * The cut goes toward zero, so -1.209 gives -120, and -0 must come out as plain 0 because toEqual
 * tells the two zeros apart.
 */
const signed: YuanTextRules = { finer: 'truncate', signed: true };

describe('decimal yuan read as fen', () => {
  it.each([
    ['12', strict, { fen: 1200 }],
    ['0.3', strict, { fen: 30 }],
    ['007.05', strict, { fen: 705 }],
    ['0.001', strict, { fault: 'decimals' }],
    ['12.', strict, { fault: 'format' }],
    ['.5', strict, { fault: 'format' }],
    ['-1', strict, { fault: 'format' }],
    [' 1', strict, { fault: 'format' }],
    ['1e3', strict, { fault: 'format' }],
    ['1,000', strict, { fault: 'format' }],
    ['', strict, { fault: 'format' }],
    // the largest whole part still exact, and one digit more
    ['9999999999999.99', strict, { fen: 999_999_999_999_999 }],
    ['99999999999999', strict, { fault: 'range' }],
    [`${'0'.repeat(40)}1`, strict, { fen: 100 }],
    ['19.999', truncate, { fen: 1999 }],
    ['12.', truncate, { fen: 1200 }],
    ['10.001', roundUp, { fen: 1001 }],
    ['10.0010', roundUp, { fen: 1001 }],
    ['10.0000', roundUp, { fen: 1000 }],
    ['0.999', roundUp, { fen: 100 }],
    ['-1.209', signed, { fen: -120 }],
    ['-0', signed, { fen: 0 }],
    ['-1', truncate, { fault: 'format' }],
  ])('%j by %j is %j', (text, rules, reading) => {
    expect(readFen(text, rules)).toEqual(reading);
  });

  it('names no amount where the reading has a fault', () => {
    expect(fenOf('0.001')).toBeNull();
    expect(fenOf('0.01')).toBe(1);
  });

  // every fen from 0 to ¥100 written and read back, as a float never could
  it('reads back every amount it writes', () => {
    for (let fen = 0; fen <= 10_000; fen++) expect(fenOf(yuan(fen))).toBe(fen);
  });
});
