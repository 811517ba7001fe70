import { describe, expect, it } from 'vitest';
import { shuffled } from '@/pages/startCreate/wallet';

/** a source of the given draws, in turn */
const draws = (...values: number[]) => {
  let at = 0;
  return () => values[at++ % values.length];
};

describe('the word shuffle', () => {
  it.each([
    // from the end: i = 4 swaps places 3 and 2, i = 3 keeps place 2, i = 2 swaps 1 and 0
    { random: draws(0.5, 0.9, 0.1, 0.3), expected: ['b', 'a', 'd', 'c'] },
    // every draw at the top of its range picks i − 1 itself: nothing moves
    { random: draws(0.999999), expected: ['a', 'b', 'c', 'd'] },
    // every draw 0: each place swaps with the first, turning the list one place to the left
    { random: draws(0), expected: ['b', 'c', 'd', 'a'] },
  ])('draws → $expected, the list itself unchanged', ({ random, expected }) => {
    const list = ['a', 'b', 'c', 'd'];
    expect(shuffled(list, random)).toEqual(expected);
    expect(list).toEqual(['a', 'b', 'c', 'd']);
  });

  it('draws once per place; an empty list stays empty', () => {
    const asked: number[] = [];
    shuffled([1, 2, 3], () => (asked.push(asked.length), 0));
    expect(asked).toHaveLength(3);
    expect(shuffled([], () => 0)).toEqual([]);
  });
});
