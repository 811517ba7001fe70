/*
 * Tables of raw amounts checked against parseFen, which turns what a request carries into whole
 * fen or throws a Refusal with the text for the user, and against yuan, which turns fen back into
 * text with two decimals. Rules such as allowZero and maxFen are passed per call.
 */
import { describe, expect, it } from 'vitest';
import { MAX_FEN, yuan } from '../../contract/money';
import { parseFen } from '../../service/amountParam';
import { Refusal } from '../../service/refusal';

/**
 * Returns a Refusal's text as a plain value, so one toBe serves numbers and refusals alike. Other
 * errors are rethrown and fail the case.
 */
const read = (raw: unknown, rules = {}) => {
  try {
    return parseFen(raw, { label: '金额', ...rules });
  } catch (error) {
    if (error instanceof Refusal) return error.info;
    throw error;
  }
};

describe('amounts the app sends, read as exact fen', () => {
  it.each([
    ['12.5', 1250],
    ['12.50', 1250],
    ['0.01', 1],
    ['007', 700],
    [12.5, 1250],
    [0.1, 10],
    ['10000000.00', MAX_FEN],
  ])('reads %j as %i fen', (raw, fen) => {
    expect(read(raw)).toBe(fen);
  });

  it.each([
    ['1e3', '金额格式错误'],
    [1e21, '金额格式错误'],
    ['0.001', '金额最多两位小数'],
    [0.001, '金额最多两位小数'],
    ['-1', '金额格式错误'],
    [-1, '金额格式错误'],
    ['abc', '金额格式错误'],
    [' 12', '金额格式错误'],
    ['1,000', '金额格式错误'],
    ['12.', '金额格式错误'],
    ['10000000.01', '金额超出上限'],
    ['9'.repeat(400), '金额超出上限'],
    ['0', '金额必须大于0'],
    ['0.00', '金额必须大于0'],
    ['', '请输入金额'],
    [null, '请输入金额'],
    [Number.NaN, '请输入金额'],
    [true, '请输入金额'],
  ])('refuses %j: "%s"', (raw, info) => {
    expect(read(raw)).toBe(info);
  });

  it('takes zero where the rules allow it, and a lower maximum', () => {
    expect(read('0', { allowZero: true })).toBe(0);
    // '100.01' is 10001 fen, one above the maximum of 10000.
    expect(read('100.01', { maxFen: 10_000 })).toBe('金额超出上限');
  });

  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [1250, '12.50'],
    [-1250, '-12.50'],
    [MAX_FEN, '10000000.00'],
  ])('shows %i fen as %s yuan', (fen, text) => {
    expect(yuan(fen)).toBe(text);
  });
});
